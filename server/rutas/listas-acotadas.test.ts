/**
 * Every list answer is bounded and, where it can be, near the asker: the drivers on duty near
 * a client, the requests near a driver, the newest offers of a service and the end of a chat.
 * Large data are written straight into the store; the calls are the app's own.
 */
import { nuevoId } from '../datos/db';
import { MAX_MENSAJES_LISTA } from '../datos/chats';
import { MAX_OFERTAS_LISTA } from '../datos/ofertas';
import { guardarUbicacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  sembrar,
  type Sesion,
} from '../pruebas/ayudas';
import { RECOGIDA, servicioEn, solicitar } from '../pruebas/ayudas-servicios';
import { MAX_PENDIENTES } from './servicios/conductor';

let p: Prueba;
beforeAll(async () => {
  // Access tokens last seven days, so moving the clock does not end a session halfway through a
  // test.
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

const get = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });

/** About 1 km of latitude, in degrees. */
const KM = 1 / 111.195;

/** Approved drivers on duty, written straight into the store: `n` of them at the points given. */
async function sembrarConductores(puntos: { lat: number; lng: number }[], prefijo: string): Promise<string[]> {
  // The uids come back in the order of the points, and the first point has the newest position.
  // Callers work out the expected answer by slicing this list, by distance or by age.
  const filas = puntos.map((punto, i) => {
    const uid = nuevoId();
    // Each a millisecond older than the one before, so "newest" has one answer.
    const en = new Date(p.reloj.ahora().getTime() - i).toISOString();
    return {
      uid,
      email: `${uid}@s.co`,
      hash_password: 'x',
      rol: 'conductor' as const,
      nombre: `${prefijo} ${i}`,
      cedula: '1',
      telefono: '3000000000',
      // Plates are one per driver in the store.
      placa: `P${uid}`,
      estado_verificacion: 'aprobado' as const,
      en_servicio: 1,
      disponible: 1,
      ubicacion_lat: punto.lat,
      ubicacion_lng: punto.lng,
      ubicacion_en: en,
      creado_en: en,
    };
  });
  await sembrar(p.db, 'usuarios', filas);
  return filas.map((f) => f.uid);
}

describe('drivers on duty', () => {
  // A separate corner of the map for this block, so the other blocks' drivers stay out of it.
  const centro = { lat: 6.25, lng: -75.57 };
  let cliente: Sesion;
  // Nearest first. Driver i stands i + 0.5 km away, so a circle of k whole kilometres holds
  // exactly the first k: 0.5, 1.5 and 2.5 km for a radius of 3. No driver stands on the edge,
  // where rounding would decide.
  let porDistancia: string[];
  beforeAll(async () => {
    cliente = await registrarCliente(p.app);
    // 0.5, 1.5, …, 34.5 km due north of the centre, one driver each.
    porDistancia = await sembrarConductores(
      Array.from({ length: 35 }, (_, i) => ({ lat: centro.lat + (i + 0.5) * KM, lng: centro.lng })),
      'Cerca',
    );
  });

  const cerca = (extra = '') =>
    get(cliente, `/api/users/conductores/en-servicio?lat=${centro.lat}&lng=${centro.lng}${extra}`);

  // The last column is both the radius and the number of drivers expected. At 30 km the five
  // drivers from 30.5 to 34.5 km are left out.
  test.each([
    ['the default 10 km', '', 10],
    ['3 km', '&radioKm=3', 3],
    ['the most, 30 km', '&radioKm=30', 30],
  ])('near a point within %s: nearest first, none beyond', async (_caso, extra, km) => {
    const r = await cerca(extra);
    expect(r.statusCode).toBe(200);
    expect(r.json().map((c: { uid: string }) => c.uid)).toEqual(porDistancia.slice(0, km));
  });

  // 31 and 0 lie just outside the two ends of the allowed radius. "4.6.1" matters because a
  // lenient parse such as parseFloat would read it as 4.6 and answer for a place nobody asked
  // about.
  test.each([
    ['a radius above 30 km', `lat=${centro.lat}&lng=${centro.lng}&radioKm=31`],
    ['a radius of 0', `lat=${centro.lat}&lng=${centro.lng}&radioKm=0`],
    ['a latitude without a longitude', `lat=${centro.lat}`],
    ['a latitude out of range', `lat=91&lng=${centro.lng}`],
    ['a latitude that is no number', `lat=4.6.1&lng=${centro.lng}`],
  ])('%s is refused with 400', async (_caso, consulta) => {
    const r = await get(cliente, `/api/users/conductores/en-servicio?${consulta}`);
    expect(r.statusCode).toBe(400);
    // Some text must be there for the user; its wording is not fixed here.
    expect(r.json().error).toEqual(expect.any(String));
  });

  test('with many drivers in the circle, the 50 nearest; without a point, the 50 newest', async () => {
    // Hundreds of kilometres from the block's own centre, so none of its 35 drivers falls inside
    // this circle.
    const otroCentro = { lat: 10.96, lng: -74.8 };
    // 70 drivers within 1 km, listed from the farthest to the nearest.
    const uids = await sembrarConductores(
      Array.from({ length: 70 }, (_, i) => ({ lat: otroCentro.lat + (70 - i) * 0.01 * KM, lng: otroCentro.lng })),
      'Denso',
    );
    const r = await get(cliente, `/api/users/conductores/en-servicio?lat=${otroCentro.lat}&lng=${otroCentro.lng}`);
    // Driver i is (70 - i) × 10 m away, so the 50 nearest are indexes 69 down to 20, from 10 m to
    // 500 m. Their positions are also the oldest of the 70, so an answer chosen by age would hold
    // indexes 0 to 49 instead.
    expect(r.json().map((c: { uid: string }) => c.uid)).toEqual(uids.slice(20).reverse());

    // The newest positions of all are the ones seeded last: each older by a millisecond.
    p.reloj.avanzar(1000);
    // All 60 share one point, so only age tells them apart. The second added to the clock keeps
    // even the last of them, 59 ms old, newer than every driver seeded before.
    const recientes = await sembrarConductores(
      Array.from({ length: 60 }, () => ({ lat: 1, lng: 1 })),
      'Reciente',
    );
    const todos = (await get(cliente, '/api/users/conductores/en-servicio')).json();
    expect(todos.map((c: { uid: string }) => c.uid)).toEqual(recientes.slice(0, 50));
  });

  test('a position as a reading gives it, with all its decimals, is read as such', async () => {
    // The shift is far below a millimetre, so the same ten drivers are expected as from the centre
    // itself.
    const lat = centro.lat + 1.23456789e-12;
    // Makes sure the sum kept its long tail; had it been rounded to a short number, the request
    // would prove nothing.
    expect(String(lat).split('.')[1].length).toBeGreaterThan(12);
    const r = await get(cliente, `/api/users/conductores/en-servicio?lat=${lat}&lng=${centro.lng}`);
    expect(r.statusCode).toBe(200);
    expect(r.json().map((c: { uid: string }) => c.uid)).toEqual(porDistancia.slice(0, 10));
  });

  test('the tracking map reads its own driver by uid, however far away', async () => {
    // At 34.5 km this driver is beyond the largest radius allowed, and more than 50 drivers seeded
    // since have newer positions. Neither the search by point nor the plain list would include it.
    const lejano = porDistancia[34];
    // The client's service with that driver, on its way.
    await sembrar(p.db, 'servicios', [
      {
        id: nuevoId(),
        estado: 'aceptado',
        cliente_uid: cliente.uid,
        cliente_nombre: 'Cliente',
        origen: 'Calle 1',
        destino: 'Calle 2',
        metodo_pago: 'efectivo',
        conductor_uid: lejano,
        creado_en: p.reloj.ahora().toISOString(),
      },
    ]);
    // The answer is still a list, here with one driver in it.
    const r = await get(cliente, `/api/users/conductores/en-servicio?uid=${lejano}`);
    expect(r.json()).toEqual([expect.objectContaining({ uid: lejano })]);
  });
});

describe('pending requests', () => {
  test('near the driver: within 15 km of its last position; off duty, the newest anywhere', async () => {
    const cliente1 = await registrarCliente(p.app);
    const cliente2 = await registrarCliente(p.app);
    const cliente3 = await registrarCliente(p.app);
    const aqui = await solicitar(p, cliente1);
    const a14 = await solicitar(p, cliente2, { ubicacionGPS: { ...RECOGIDA, lat: RECOGIDA.lat + 14 * KM } });
    // 14 km to the north and 16 km to the south leave a kilometre of margin on either side of the
    // 15 km limit, so small differences in the distance formula do not matter.
    const a16 = await solicitar(p, cliente3, { ubicacionGPS: { ...RECOGIDA, lat: RECOGIDA.lat - 16 * KM } });
    const conductor = await crearConductorAprobado(p, { saldo: 10_000, posicion: RECOGIDA });

    // Asks again on each call, so the same helper shows the list before and after the position is
    // removed.
    const ids = async () => (await get(conductor, '/api/services/pendientes')).json().map((s: { id: string }) => s.id);
    // Checks for presence and not for the exact list, because the tests in this file share one
    // store and the order is not the point here.
    expect(await ids()).toEqual(expect.arrayContaining([aqui.id, a14.id]));
    expect(await ids()).not.toContain(a16.id);

    // Clearing the position is the only change between the two readings, so it alone accounts for
    // the request 16 km away now appearing.
    await guardarUbicacion(p.db, conductor.uid, null, p.reloj.ahora());
    expect(await ids()).toEqual(expect.arrayContaining([aqui.id, a14.id, a16.id]));
  });

  test('a card carries only what it reads, never the client contact', async () => {
    const cliente = await registrarCliente(p.app);
    const s = await solicitar(p, cliente, { requisitos: ['maletas'] });
    const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA });
    // Found by id, since requests of the previous test may be in the same list.
    const tarjeta = (await get(conductor, '/api/services/pendientes'))
      .json()
      .find((x: { id: string }) => x.id === s.id);
    // An exact list of keys: any field added to the card fails here, a phone number or an address
    // included. Both sides are sorted because key order carries no meaning.
    expect(Object.keys(tarjeta).sort()).toEqual(
      [
        'clienteNombre',
        'creadoEn',
        'destino',
        'estado',
        'id',
        'metodoPago',
        'origen',
        'requisitos',
        'tarifaEstimada',
        'totalOfertas',
        'ubicacionGPS',
      ].sort(),
    );
  });

  test(`past ${MAX_PENDIENTES} open requests, the newest ${MAX_PENDIENTES}`, async () => {
    const cliente = await registrarCliente(p.app);
    // A pickup point for this test alone. The comparison below is exact, so a request from another
    // test within the driver's reach would break it.
    const punto = { lat: 3.45, lng: -76.53 };
    const ids: string[] = [];
    // Ten more than the cap, each a second older than the one before. Index 0 is the newest, and
    // the last ten are the ones that must drop out.
    const filas = Array.from({ length: MAX_PENDIENTES + 10 }, (_, i) => ({
      id: nuevoId(),
      estado: 'pendiente' as const,
      cliente_uid: cliente.uid,
      cliente_nombre: 'Ana',
      origen: 'A',
      destino: 'B',
      origen_lat: punto.lat,
      origen_lng: punto.lng,
      metodo_pago: 'efectivo',
      creado_en: new Date(p.reloj.ahora().getTime() - 1000 * i).toISOString(),
    }));
    await sembrar(p.db, 'servicios', filas);
    ids.push(...filas.map((f) => f.id));
    const conductor = await crearConductorAprobado(p, { posicion: punto });
    const lista = (await get(conductor, '/api/services/pendientes')).json();
    // Checks the order as well as the cut: newest first, with the ten oldest gone.
    expect(lista.map((s: { id: string }) => s.id)).toEqual(ids.slice(0, MAX_PENDIENTES));
  });
});

test(`offers: the ${MAX_OFERTAS_LISTA} newest of a service, cheapest first`, async () => {
  const { cliente, servicioId } = await servicioEn(p, 'pendiente');
  // Each offer gets a driver of its own, five more than the list may hold. They can all stand at
  // one point, since the offers are compared by age and amount only.
  const conductores = await sembrarConductores(
    Array.from({ length: MAX_OFERTAS_LISTA + 5 }, () => RECOGIDA),
    'Oferente',
  );
  // Offer i is i seconds old and costs 10 000 + 100 i: the oldest are the cheapest.
  await sembrar(
    p.db,
    'ofertas',
    conductores.map((uid, i) => ({
      id: nuevoId(),
      servicio_id: servicioId,
      conductor_uid: uid,
      conductor_nombre: 'X',
      monto: 10_000 + 100 * i,
      creado_en: new Date(p.reloj.ahora().getTime() - 1000 * i).toISOString(),
    })),
  );
  const lista = (await get(cliente, `/api/ofertas/${servicioId}`)).json();
  // Offer 0 is the newest and costs 10 000; the next is a second older and costs 10 100. The five
  // left out are the oldest and also the dearest.
  expect(lista.map((o: { conductorUid: string }) => o.conductorUid)).toEqual(conductores.slice(0, MAX_OFERTAS_LISTA));
  expect(lista.map((o: { monto: number }) => o.monto)).toEqual(
    Array.from({ length: MAX_OFERTAS_LISTA }, (_, i) => 10_000 + 100 * i),
  );
});

describe('chats', () => {
  /** `n` messages, one a second, ending now; answers their texts. */
  async function escribir(
    tabla: 'mensajes_servicio' | 'mensajes_directos',
    columna: 'servicio_id' | 'usuario_uid',
    clave: string,
    uid: string,
    n: number,
  ) {
    const textos = Array.from({ length: n }, (_, i) => `mensaje ${i}`);
    // Message i is n - 1 - i seconds old, so the texts run from oldest to newest and the last one
    // is dated now.
    const filas = textos.map((texto, i) => ({
      id: nuevoId(),
      [columna]: clave,
      uid,
      nombre: 'Ana',
      rol: 'cliente' as const,
      texto,
      creado_en: new Date(p.reloj.ahora().getTime() - 1000 * (n - 1 - i)).toISOString(),
    }));
    // The column name is only known at run time, so TypeScript cannot match the rows to either
    // table and the cast is needed. The caller must pair the table with its own key column.
    await sembrar(p.db, tabla, filas as never);
    return textos;
  }

  test.each([
    ['a service chat', 'servicio'],
    ['the chat with the administrator', 'directo'],
  ])(
    `%s answers its last ${MAX_MENSAJES_LISTA} messages, oldest first, and with despuesDe only the newer ones`,
    async (_caso, tipo) => {
      // Each case opens its own service with its own client, so the two never write into the same
      // chat.
      const { cliente, servicioId } = await servicioEn(p, 'aceptado');
      // Both chats get 20 messages above the cap. In the direct chat the client's uid is at once
      // the key of the chat and the author.
      const textos =
        tipo === 'servicio'
          ? await escribir('mensajes_servicio', 'servicio_id', servicioId, cliente.uid, MAX_MENSAJES_LISTA + 20)
          : await escribir('mensajes_directos', 'usuario_uid', cliente.uid, cliente.uid, MAX_MENSAJES_LISTA + 20);
      const url =
        tipo === 'servicio' ? `/api/chat/${servicioId}/mensajes` : `/api/chat/directo/${cliente.uid}/mensajes`;
      const todos = (await get(cliente, url)).json();
      // The cut falls on the oldest 20, so the answer starts at "mensaje 20" and ends with the
      // latest.
      expect(todos.map((m: { texto: string }) => m.texto)).toEqual(textos.slice(20));

      // The fourth message from the end has three after it. Its time comes from the answer itself,
      // so the query uses the same form of date the server sends.
      const desde = todos[todos.length - 4].creadoEn;
      const nuevos = (await get(cliente, `${url}?despuesDe=${encodeURIComponent(desde)}`)).json();
      // Exactly three: the message whose time was given is not repeated.
      expect(nuevos.map((m: { texto: string }) => m.texto)).toEqual(textos.slice(-3));
      // A value that is no date is refused, not ignored; ignoring it would send the whole list
      // again.
      expect((await get(cliente, `${url}?despuesDe=ayer`)).statusCode).toBe(400);
    },
  );
});
