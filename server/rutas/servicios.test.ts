/*
 * Drives the service routes over HTTP through whole lives of a ride: request, offers, acceptance,
 * arrival, completion and rating, with the balances, histories and reputation that follow. The
 * other tests cover replaced and expired requests, who may call each route, and what the offer and
 * pending lists reveal. They share one app and one clock that is moved by hand, so time advanced
 * in one test stays advanced for the later ones. The demo-data test is the exception and builds an
 * app of its own.
 */
import { crearCuentasDemo } from '../demo/cuentas';
import {
  cabecerasCon,
  crearConductorAprobado,
  crearPrueba,
  iniciarSesion,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import {
  aceptar,
  calificar,
  completar,
  llegada,
  ofertar,
  ofertasDe,
  saldo,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { estimarTarifa } from '../reglas/tarifa';
import { TEXTO_SIN_OFERTAS } from './ofertas';

let p: Prueba;
beforeAll(async () => {
  // The clock moves by hours here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * Bound to the shared `p`. The demo-data test runs on another app and therefore calls `pedir`
 * directly.
 */
const get = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });

// The steps form one chain, each resting on the state left by the one before: offers need a
// pending request, acceptance needs an offer id, and completion follows the arrival.
test('a whole service: request, two offers, acceptance, arrival, end, rating', async () => {
  const cliente = await registrarCliente(p.app, { nombre: 'Marta Ríos', telefono: '3005556677' });
  // The plates are given in lower case and expected in upper case further down, `abc123` as
  // `ABC123`, so the change of case is tested along the way.
  const carlos = await crearConductorAprobado(p, { saldo: 50_000, datos: { nombre: 'Carlos Uno', placa: 'abc123' } });
  const andres = await crearConductorAprobado(p, { saldo: 30_000, datos: { nombre: 'Andrés Dos', placa: 'xyz789' } });

  // The client's data come from its account, the extras are put in order without repeats.
  const servicio = await solicitar(p, cliente, {
    clienteNombre: 'Otro Nombre',
    requisitos: ['mascotas', 'maletas', 'mascotas'],
  });
  // `creadoEn` is compared with a clock reading taken after the call, which works because the
  // clock stands still until `avanzar` moves it. The repeated `mascotas` is gone and `maletas`
  // comes first, although it was sent second.
  expect(servicio).toMatchObject({
    estado: 'pendiente',
    clienteUid: cliente.uid,
    clienteNombre: 'Marta Ríos',
    clienteCelular: '3005556677',
    requisitos: ['maletas', 'mascotas'],
    totalOfertas: 0,
    conductorUid: null,
    tarifaAcordada: null,
    calificacion: null,
    completadoEn: null,
    creadoEn: p.reloj.ahora().toISOString(),
  });
  // These coordinates have to match the ones `solicitar` sends by default, since this call passes
  // none. The time matters as well, so the estimate is computed from the same clock.
  expect(servicio.tarifaEstimada).toEqual(
    estimarTarifa({ origenLat: 4.6, origenLng: -74.08, destinoLat: 4.65, destinoLng: -74.08 }, p.reloj.ahora()),
  );

  // Drivers see the request without the client's phone and home address.
  const pendientes = (await get(carlos, '/api/services/pendientes')).json();
  // Index 0 is this request because no other one has been made on the shared app yet. A test
  // placed before this one that leaves a request pending could break it.
  expect(pendientes[0]).toMatchObject({ id: servicio.id, totalOfertas: 0 });
  expect(pendientes[0]).not.toHaveProperty('clienteCelular');
  expect(pendientes[0]).not.toHaveProperty('clienteDireccion');

  expect((await ofertar(p, carlos, servicio.id, 16000)).statusCode).toBe(200);
  expect((await ofertar(p, andres, servicio.id, 15000, 'Llego en 5 min')).statusCode).toBe(200);
  // A second offer of the same driver replaces its first.
  expect((await ofertar(p, carlos, servicio.id, 14500)).statusCode).toBe(200);
  // Three offers were sent but only two drivers sent them, so the count is 2: Carlos's 14500 took
  // the place of his 16000.
  expect((await get(andres, '/api/services/pendientes')).json()[0].totalOfertas).toBe(2);

  const ofertas = await ofertasDe(p, cliente, servicio.id);
  // The comparison covers the order too, with 14500 ahead of 15000. The first entry is matched in
  // full, so a new field in an offer fails here; a driver with no ratings or trips carries zeros
  // and not null.
  expect(ofertas).toEqual([
    {
      id: expect.any(String),
      conductorUid: carlos.uid,
      conductorNombre: 'Carlos Uno',
      monto: 14500,
      mensaje: '',
      conductorPlaca: 'ABC123',
      conductorCelular: carlos.perfil.telefono,
      reputacion: { promedio: 0, porcentaje: 0 },
      viajesCompletados: 0,
    },
    expect.objectContaining({
      conductorUid: andres.uid,
      monto: 15000,
      mensaje: 'Llego en 5 min',
      conductorPlaca: 'XYZ789',
    }),
  ]);

  // Picked by position, relying on the order just checked. The client takes the dearer offer,
  // which shows that the choice is its own and not the lowest amount.
  const deAndres = ofertas[1];
  expect((await aceptar(p, cliente, servicio.id, deAndres.id)).json()).toEqual({ ok: true });

  const [aceptado] = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
  // The agreed fare is the 15000 of the accepted offer, and the service now carries the driver's
  // contact data, which were null or absent while it was pending.
  expect(aceptado).toMatchObject({
    id: servicio.id,
    estado: 'aceptado',
    conductorUid: andres.uid,
    conductorNombre: 'Andrés Dos',
    conductorPlaca: 'XYZ789',
    conductorCelular: andres.perfil.telefono,
    conductorReputacion: { promedio: 0, porcentaje: 0 },
    tarifaAcordada: 15000,
  });
  // The assigned driver does get the client's phone, which the pending list withheld from every
  // driver.
  expect((await get(andres, `/api/services/activo/${andres.uid}`)).json()).toMatchObject({
    tieneActivo: true,
    servicio: { id: servicio.id, clienteCelular: '3005556677' },
  });
  // An offer that was not accepted does not tie its driver to the service.
  expect((await get(carlos, `/api/services/activo/${carlos.uid}`)).json()).toEqual({ tieneActivo: false });
  expect((await get(carlos, '/api/services/pendientes')).json().map((s: { id: string }) => s.id)).not.toContain(
    servicio.id,
  );

  // The losing driver can no longer offer on it.
  const tarde = await ofertar(p, carlos, servicio.id, 14000);
  expect(tarde.statusCode).toBe(409);
  expect(tarde.json()).toEqual({ error: TEXTO_SIN_OFERTAS });

  expect((await llegada(p, andres, servicio.id)).statusCode).toBe(200);
  // Twenty minutes pass between arrival and completion, which also sets `completadoEn` apart from
  // `creadoEn`.
  p.reloj.avanzar(20 * 60_000);
  expect((await completar(p, andres, servicio.id)).statusCode).toBe(200);
  // Completion takes 1500 from the driver's balance, a tenth of the agreed 15000: 30000 becomes
  // 28500.
  expect(await saldo(p, andres)).toBe(30_000 - 1500);

  expect((await calificar(p, cliente, servicio.id, 8, 'Muy amable')).statusCode).toBe(200);
  const [calificado] = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
  // The clock has not moved since completion, so its present reading is still the completion time.
  // The score of 8 is also given as 4 stars.
  expect(calificado).toMatchObject({
    estado: 'completado',
    completadoEn: p.reloj.ahora().toISOString(),
    calificacion: { puntuacion: 8, estrellas: 4, comentario: 'Muy amable' },
  });
  const [delConductor] = (await get(andres, `/api/services/historial/${andres.uid}/conductor`)).json();
  expect(delConductor).toMatchObject({ id: servicio.id, calificacion: { puntuacion: 8 } });
  // With a single score of 8 the average is 8 and the percentage 80. The same figures were 0 and 0
  // when the offer was listed, so the rating and the trip have both been counted.
  expect((await get(andres, `/api/auth/perfil/${andres.uid}`)).json().reputacion).toEqual({
    promedio: 8,
    porcentaje: 80,
    totalCalificaciones: 1,
    totalServicios: 1,
  });
});

test('with the demo data: two offers, one accepted, the other turned down, both histories', async () => {
  // A separate app keeps the demo accounts away from the shared one. afterAll closes only `p`, so
  // this one is closed in the `finally`, even when an expectation fails.
  const prueba = await crearPrueba();
  try {
    await crearCuentasDemo(prueba.db, 'demo1234', prueba.reloj.ahora());
    // Signs in to an account that already exists and shapes the answer into the `Sesion` that the
    // helpers expect, including the headers built from its token.
    const entrar = async (email: string): Promise<Sesion> => {
      const b = (await iniciarSesion(prueba.app, email, 'demo1234')).json();
      return {
        uid: b.uid,
        email,
        password: 'demo1234',
        token: b.token,
        refreshToken: b.refreshToken,
        perfil: b.perfil,
        cabeceras: cabecerasCon(b.token),
      };
    };
    const laura = await entrar('cliente@demo.co');
    const carlos = await entrar('conductor@demo.co');
    const andres = await entrar('conductor2@demo.co');

    const servicio = await solicitar(prueba, laura);
    expect((await ofertar(prueba, carlos, servicio.id, 15000)).statusCode).toBe(200);
    expect((await ofertar(prueba, andres, servicio.id, 14000)).statusCode).toBe(200);
    const ofertas = await ofertasDe(prueba, laura, servicio.id);
    // Found by driver and not by index, so this test does not depend on the order of the list.
    // Carlos's 15000 is accepted although Andrés asked for 14000.
    const deCarlos = ofertas.find((o: { conductorUid: string }) => o.conductorUid === carlos.uid);
    expect((await aceptar(prueba, laura, servicio.id, deCarlos.id)).statusCode).toBe(200);

    const otra = await ofertar(prueba, andres, servicio.id, 13000);
    expect(otra.statusCode).toBe(409);

    const [delCliente] = (
      await pedir(prueba.app, laura, { method: 'GET', url: `/api/services/historial/${laura.uid}/cliente` })
    ).json();
    const [delConductor] = (
      await pedir(prueba.app, carlos, { method: 'GET', url: `/api/services/historial/${carlos.uid}/conductor` })
    ).json();
    // Both histories must show the same service with the same names and fare, whichever side reads
    // it.
    for (const s of [delCliente, delConductor]) {
      expect(s).toMatchObject({
        id: servicio.id,
        estado: 'aceptado',
        clienteNombre: 'Laura Gómez',
        conductorNombre: 'Carlos Pérez',
        conductorPlaca: 'ABC123',
        tarifaAcordada: 15000,
      });
    }
    const deAndres = (
      await pedir(prueba.app, andres, { method: 'GET', url: `/api/services/historial/${andres.uid}/conductor` })
    ).json();
    // Having offered is not enough to enter a driver's history: the service belongs to the one
    // that was accepted.
    expect(deAndres).toEqual([]);
  } finally {
    await prueba.cerrar();
  }
});

describe('requests', () => {
  test('a new request replaces the earlier pending one; the lists go newest first', async () => {
    const cliente = await registrarCliente(p.app);
    const primera = await solicitar(p, cliente);
    const segunda = await solicitar(p, cliente, { destino: 'Otro destino' });
    const lista = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
    // The exact list shows that the first request stays in the history as cancelled instead of
    // being deleted, and that the newer one precedes it.
    expect(lista.map((s: { id: string; estado: string }) => [s.id, s.estado])).toEqual([
      [segunda.id, 'pendiente'],
      [primera.id, 'cancelado'],
    ]);
  });

  test('without points there is no estimate; unaccepted for 30 minutes it cancels itself', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    // Both ends are removed, the pick-up point through `ubicacionGPS` and the destination through
    // its two coordinates.
    const servicio = await solicitar(p, cliente, { ubicacionGPS: null, destinoLat: null, destinoLng: null });
    expect(servicio.tarifaEstimada).toBeNull();
    expect(servicio.ubicacionGPS).toBeNull();

    // One millisecond past the half hour, 1,800,001 ms in all, so the result does not hang on how
    // the exact limit is treated.
    p.reloj.avanzar(30 * 60_000 + 1);
    const pendientes = (await get(conductor, '/api/services/pendientes')).json();
    expect(pendientes.map((s: { id: string }) => s.id)).not.toContain(servicio.id);
    // The test never cancels anything itself: the reads after the deadline already report the
    // request as cancelled, and a late offer is refused with 409.
    const [vencido] = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
    expect(vencido).toMatchObject({ id: servicio.id, estado: 'cancelado' });
    expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(409);
  });

  test('the fare estimate', async () => {
    const cliente = await registrarCliente(p.app);
    const cuerpo = { origenLat: 4.6, origenLng: -74.08, destinoLat: 4.7, destinoLng: -74.08 };
    const r = await pedir(p.app, cliente, { method: 'POST', url: '/api/services/estimar-tarifa', payload: cuerpo });
    // The route is held to the same function and clock reading, so a change of tariff needs no new
    // figures here.
    expect(r.json()).toEqual(estimarTarifa(cuerpo, p.reloj.ahora()));
  });
});

describe('who may call', () => {
  test.each([
    ['a driver does not request', 'conductor', 'POST', '/api/services/solicitar'],
    ['a client does not see the pending list', 'cliente', 'GET', '/api/services/pendientes'],
    ['a client does not offer', 'cliente', 'POST', '/api/ofertas/SERVICIO'],
    ['a client does not confirm arrival', 'cliente', 'PUT', '/api/services/llegada/SERVICIO'],
    ['a client does not complete', 'cliente', 'PUT', '/api/services/completar/SERVICIO'],
    ['a driver does not see the client history', 'conductor', 'GET', '/api/services/historial/YO/cliente'],
  ])('%s: 403', async (_caso, rol, method, plantilla) => {
    // The service belongs to a third account, so the session under test is refused for its role
    // and has no part in the service.
    const dueno = await registrarCliente(p.app);
    const servicio = await solicitar(p, dueno);
    const sesion = rol === 'cliente' ? await registrarCliente(p.app) : await registrarConductor(p.app);
    const url = plantilla.replace('SERVICIO', servicio.id).replace('YO', sesion.uid);
    // Keyed by the final URL, so each call finds its body after the placeholders are replaced. The
    // GET rows find none and send undefined.
    const cuerpos: Record<string, unknown> = {
      '/api/services/solicitar': { origen: 'A', destino: 'B', metodoPago: 'efectivo' },
      [`/api/ofertas/${servicio.id}`]: { monto: 9000 },
      [`/api/services/llegada/${servicio.id}`]: { ubicacionConductor: { lat: 4.6, lng: -74 } },
      [`/api/services/completar/${servicio.id}`]: { clientePago: true },
    };
    const r = await pedir(p.app, sesion, { method: method as 'GET', url, payload: cuerpos[url] as object | undefined });
    expect(r.statusCode).toBe(403);
    expect(typeof r.json().error).toBe('string');
  });

  test("someone else's service: 404 on every call that names it", async () => {
    // The service is taken as far as acceptance on purpose. `exigirConductorAsignado` answers a
    // driver that is not assigned with 409 while a request is pending, and with 404 only once it
    // has left that state.
    const { cliente, conductor, servicioId } = await (async () => {
      const c = await registrarCliente(p.app);
      const d = await crearConductorAprobado(p, { saldo: 20_000 });
      const s = await solicitar(p, c);
      await ofertar(p, d, s.id);
      const [o] = await ofertasDe(p, c, s.id);
      await aceptar(p, c, s.id, o.id);
      return { cliente: c, conductor: d, servicioId: s.id };
    })();
    const otroCliente = await registrarCliente(p.app);
    const otroConductor = await crearConductorAprobado(p, { saldo: 20_000 });
    // Each row is session, method, URL and optional body. The bodies are filled in so that the
    // calls differ from a proper one in who makes them. The assigned driver is in the list too:
    // even it cannot read the offers made on its own service.
    const llamadas: [Sesion, 'GET' | 'PUT' | 'POST', string, object?][] = [
      [otroCliente, 'GET', `/api/services/verificar-penalizacion/${servicioId}`],
      [otroCliente, 'PUT', `/api/services/cancelar/${servicioId}`, { motivo: 'No lo quiero', canceladoPor: 'cliente' }],
      [otroCliente, 'PUT', `/api/services/calificar/${servicioId}`, { calificacion: 1, comentario: '' }],
      [otroCliente, 'GET', `/api/ofertas/${servicioId}`],
      [otroCliente, 'PUT', `/api/ofertas/${servicioId}/aceptar/xyz`],
      [
        otroConductor,
        'PUT',
        `/api/services/cancelar/${servicioId}`,
        { motivo: 'No puedo ir', canceladoPor: 'conductor' },
      ],
      [otroConductor, 'PUT', `/api/services/llegada/${servicioId}`, { ubicacionConductor: { lat: 4.6, lng: -74 } }],
      [otroConductor, 'PUT', `/api/services/completar/${servicioId}`, { clientePago: true }],
      [conductor, 'GET', `/api/ofertas/${servicioId}`],
      [otroCliente, 'GET', `/api/services/historial/${cliente.uid}/cliente`],
      [otroConductor, 'GET', `/api/services/historial/${conductor.uid}/conductor`],
      [otroConductor, 'GET', `/api/services/activo/${conductor.uid}`],
    ];
    for (const [sesion, method, url, payload] of llamadas) {
      const r = await pedir(p.app, sesion, { method, url, payload });
      // URL and method are put on both sides only so that a failure names the call that caused it;
      // inside a loop a bare status would not.
      expect({ url, method, status: r.statusCode }).toEqual({ url, method, status: 404 });
    }
    // A body naming someone else is refused as well.
    const ajeno = await pedir(p.app, otroCliente, {
      method: 'POST',
      url: '/api/services/solicitar',
      payload: { clienteUid: cliente.uid, origen: 'A', destino: 'B', metodoPago: 'efectivo' },
    });
    expect(ajeno.statusCode).toBe(404);
    // And cancelling for the other side is not allowed.
    const comoConductor = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/services/cancelar/${servicioId}`,
      payload: { motivo: 'Me equivoqué', canceladoPor: 'conductor' },
    });
    // This caller is a party to the service and knows it exists, so it gets 403 and not the 404
    // given to strangers.
    expect(comoConductor.statusCode).toBe(403);
  });

  test('signed out: 401', async () => {
    // Goes straight to the app, without `pedir` and with no headers, so no session comes with the
    // request.
    const r = await p.app.inject({ method: 'GET', url: '/api/services/pendientes' });
    expect(r.statusCode).toBe(401);
  });
});

test("a client's offers: none yet is an empty list, a driver's new offer shows, an unknown service is 404", async () => {
  const cliente = await registrarCliente(p.app);
  const s = await solicitar(p, cliente);
  const vacia = await get(cliente, `/api/ofertas/${s.id}`);
  expect(vacia.statusCode).toBe(200);
  expect(vacia.json()).toEqual([]);
  const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
  await ofertar(p, conductor, s.id, 13_000);
  // The empty rest proves that there is exactly one offer.
  const [o, ...resto] = await ofertasDe(p, cliente, s.id);
  expect(resto).toEqual([]);
  expect(o).toMatchObject({ conductorUid: conductor.uid, monto: 13_000 });
  const desconocido = await get(cliente, '/api/ofertas/no-existe');
  expect(desconocido.statusCode).toBe(404);
  expect(desconocido.json()).toEqual({ error: 'Servicio no encontrado' });
});

test("the pending list tells each driver the requests it offered on, with its own amount, and no one else's", async () => {
  // Two clients are needed, because a second request by the same client would cancel its first and
  // leave only one card in the list.
  const ana = await registrarCliente(p.app);
  const beto = await registrarCliente(p.app);
  const carlos = await crearConductorAprobado(p, { saldo: 50_000 });
  const andres = await crearConductorAprobado(p, { saldo: 50_000 });
  const ofertado = await solicitar(p, ana);
  const otro = await solicitar(p, beto);
  expect((await ofertar(p, carlos, ofertado.id, 9_500)).statusCode).toBe(200);
  expect((await ofertar(p, andres, otro.id, 11_000)).statusCode).toBe(200);

  // Reads the pending list as the given driver and maps each request id to that driver's own
  // offer. A card without one gives undefined.
  const tarjetas = async (s: Sesion) =>
    new Map(
      (await get(s, '/api/services/pendientes'))
        .json()
        .map((t: { id: string; ofertaPropia?: unknown }) => [t.id, t.ofertaPropia]),
    );
  const deCarlos = await tarjetas(carlos);
  // The comparison is exact, so the card carries the amount and nothing more of the offer.
  expect(deCarlos.get(ofertado.id)).toEqual({ monto: 9_500 });
  expect(deCarlos.get(otro.id)).toBeUndefined();
  expect((await tarjetas(andres)).get(ofertado.id)).toBeUndefined();

  // A new offer replaces the driver's earlier one, and the card reads the new amount.
  await ofertar(p, carlos, ofertado.id, 10_000);
  // The amount goes from 9500 to 10000, so a new offer counts even when it is higher than the
  // earlier one.
  expect((await tarjetas(carlos)).get(ofertado.id)).toEqual({ monto: 10_000 });
});
