/**
 * The kept lists near a point: each asker's answer is the one its own query would give, an
 * unchanged poll is served without reading the store, the writes that change a list show at
 * once, and an entry goes after its time.
 */
import { cercaniaDe } from './cercania';
import { nuevoId } from './db';
import * as servicios from './servicios';
import * as usuarios from './usuarios';
import { CELDA_GRADOS, crearListasCercanas, FILAS_EN_SERVICIO, FILAS_PENDIENTES } from './listas-cercanas';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  sembrar,
  type Sesion,
} from '../pruebas/ayudas';
import { aceptar, cancelar, ofertar, ofertasDe, RECOGIDA, solicitar } from '../pruebas/ayudas-servicios';
import { PERIODO_VENCIMIENTO_MS } from '../tareas/vencimientos';
import { MINUTOS_SIN_CONDUCTOR } from '../reglas/solicitud';
import { FRESCURA_UBICACION_MS } from '../rutas/usuarios';

/** About 1 km of latitude, in degrees. */
const KM = 1 / 111.195;

/** A small repeatable random sequence, so a failure can be replayed. */
function azarDesde(semilla: number) {
  // A linear congruential step whose state stays below 2^31, so the result is at least 0 and below
  // 1. Seed 7 gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the modulo,
  // or about 0.597. Products can pass 2^53 and be rounded, but doubles round alike on every run,
  // so the sequence still repeats.
  let x = semilla;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2_147_483_648;
    return x / 2_147_483_648;
  };
}

/**
 * Writes drivers who are approved, on duty and placed straight into the store. The app and any
 * kept list hear nothing of it, so a test must either seed before the first read or tell the list
 * itself.
 */
async function sembrarConductores(p: Prueba, puntos: { lat: number; lng: number }[]): Promise<void> {
  await sembrar(
    p.db,
    'usuarios',
    puntos.map((punto, i) => {
      const uid = nuevoId();
      // Each driver reported one millisecond before the previous one, so no two share a time and
      // "the newest anywhere" has a single order. With 3000 drivers the oldest report is 2.999 s
      // old.
      const en = new Date(p.reloj.ahora().getTime() - i).toISOString();
      return {
        uid,
        email: `${uid}@s.co`,
        hash_password: 'x',
        rol: 'conductor' as const,
        nombre: 'C',
        cedula: '1',
        telefono: '3000000000',
        placa: 'P',
        estado_verificacion: 'aprobado' as const,
        en_servicio: 1,
        disponible: 1,
        ubicacion_lat: punto.lat,
        ubicacion_lng: punto.lng,
        ubicacion_en: en,
        creado_en: en,
      };
    }),
  );
}

/**
 * Writes open requests straight into the store and returns their ids in the order of the points.
 * Earlier points are the newer requests, which lets a test decide by position in the array which
 * rows a list cut by age will lose.
 */
async function sembrarSolicitudes(
  p: Prueba,
  clienteUid: string,
  puntos: { lat: number; lng: number }[],
): Promise<string[]> {
  const filas = puntos.map((punto, i) => ({
    id: nuevoId(),
    estado: 'pendiente' as const,
    cliente_uid: clienteUid,
    cliente_nombre: 'Ana',
    origen: 'A',
    destino: 'B',
    origen_lat: punto.lat,
    origen_lng: punto.lng,
    metodo_pago: 'efectivo',
    // Some share a creation time, so the tie order counts too.
    creado_en: new Date(p.reloj.ahora().getTime() - 1000 * (i >> 1)).toISOString(),
  }));
  await sembrar(p.db, 'servicios', filas);
  return filas.map((f) => f.id);
}

// These tests call the lists directly and take the store's own query as the truth, so they hold
// whatever the ranking rules are, as long as both sides apply the same ones.
describe('each answer is the one the asker’s own query gives', () => {
  // A town of 40 × 40 km around this point, far from the other tests' points.
  const centro = { lat: 7.1, lng: -73.1 };

  test.each([
    ['a few drivers, every entry whole', 60],
    ['a crowd, entries cut at their row limit', 3000],
  ])('drivers on duty: %s', async (_caso, n) => {
    const p = await crearPrueba();
    try {
      // The seed is the number of rows, so the two cases draw different towns and each one draws
      // the same town on every run.
      const azar = azarDesde(n);
      const punto = () => ({ lat: centro.lat + (azar() - 0.5) * 40 * KM, lng: centro.lng + (azar() - 0.5) * 40 * KM });
      await sembrarConductores(p, Array.from({ length: n }, punto));
      // The list reads the test's clock. Nothing in this test advances it, so no entry can expire
      // and be read again halfway through the loop.
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      const ahora = p.reloj.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      // The askers fall in a square of 4 km inside the 40 km town, and i % 5 gives each of the
      // five radii 60 turns. Close askers are what makes entries shared; askers spread over the
      // whole town would mostly miss.
      for (let i = 0; i < 300; i++) {
        // Askers bunched in a few cells, with radii that are and are not whole km.
        const asker = { lat: centro.lat + (azar() - 0.5) * 4 * KM, lng: centro.lng + (azar() - 0.5) * 4 * KM };
        const radio = [1, 3, 7.5, 10, 30][i % 5];
        const cerca = cercaniaDe(asker, radio);
        const esperado = await usuarios.conductoresCerca(p.db, cerca, desde, ahora, 50);
        expect(await listas.enServicio(cerca, radio, desde, ahora, 50)).toEqual(esperado);
      }
      // Equal answers alone would also come from a list that queried the store each time. More
      // than 250 hits in 300 calls proves that the kept entries gave most of them.
      expect(listas.cifras().enServicio.aciertos).toBeGreaterThan(250);
      // Without a point there is no circle to measure from, so the query gets null. The radius of
      // 10 still passed to the list must make no difference to the answer.
      const sinPunto = await usuarios.conductoresCerca(p.db, null, desde, ahora, 50);
      expect(await listas.enServicio(null, 10, desde, ahora, 50)).toEqual(sinPunto);
    } finally {
      await p.cerrar();
    }
  });

  test.each([
    ['a few requests, every entry whole', 80],
    ['many requests, entries cut at their row limit', 2000],
  ])('pending requests: %s', async (_caso, n) => {
    const p = await crearPrueba();
    try {
      const cliente = await registrarCliente(p.app);
      const azar = azarDesde(n + 1);
      const punto = () => ({ lat: centro.lat + (azar() - 0.5) * 60 * KM, lng: centro.lng + (azar() - 0.5) * 60 * KM });
      await sembrarSolicitudes(p, cliente.uid, Array.from({ length: n }, punto));
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      // Requests are seeded two to a second going back, so the 10 minute cutoff bites only in the
      // larger case: of 2000 rows, those from index 1202 on are more than 600 s old. With 80 rows
      // the oldest is 39 s old and none falls out.
      const vigentesDesde = new Date(p.reloj.ahora().getTime() - 10 * 60_000);
      for (let i = 0; i < 300; i++) {
        const asker = { lat: centro.lat + (azar() - 0.5) * 4 * KM, lng: centro.lng + (azar() - 0.5) * 4 * KM };
        const radio = [2, 15][i % 2];
        const cerca = cercaniaDe(asker, radio);
        const esperado = await servicios.listarPendientes(p.db, { cerca, vigentesDesde, limite: 50 });
        // Only ids are compared, but as arrays, so a difference in order fails as surely as a
        // missing row. That includes the order within pairs created at the same instant.
        expect((await listas.pendientes(cerca, radio, vigentesDesde, 50)).map((s) => s.id)).toEqual(
          esperado.map((s) => s.id),
        );
      }
      expect(listas.cifras().pendientes.aciertos).toBeGreaterThan(250);
      const sinPunto = await servicios.listarPendientes(p.db, { cerca: null, vigentesDesde, limite: 50 });
      expect((await listas.pendientes(null, 15, vigentesDesde, 50)).map((s) => s.id)).toEqual(
        sinPunto.map((s) => s.id),
      );
    } finally {
      await p.cerrar();
    }
  });

  // A cell's centre; each asker below stands inside its cell.
  const mitad = {
    lat: (Math.floor(7.05 / CELDA_GRADOS) + 0.5) * CELDA_GRADOS,
    lng: (Math.floor(-73.05 / CELDA_GRADOS) + 0.5) * CELDA_GRADOS,
  };

  test('drivers on duty: an entry full of drivers around the cell’s centre leaves an asker at its edge to its own query', async () => {
    const p = await crearPrueba();
    try {
      // Seen from the cell's centre the crowd starts 0.003 degrees away and the five lie 0.015
      // away, so the crowd takes the entry's rows first. Seen from this asker the five are 0.007
      // away and the crowd at least 0.011, so the right answer begins with drivers the entry has
      // no room for.
      const asker = { lat: mitad.lat, lng: mitad.lng - 0.008 };
      // Five a little west of the asker (out of the cell), and a crowd just east of the centre.
      const oeste = Array.from({ length: 5 }, (_, i) => ({ lat: mitad.lat + i * 0.0001, lng: mitad.lng - 0.015 }));
      const grupo = Array.from({ length: FILAS_EN_SERVICIO + 50 }, (_, i) => ({
        lat: mitad.lat + (i % 10) * 0.0001,
        lng: mitad.lng + 0.003 + Math.floor(i / 10) * 0.00001,
      }));
      await sembrarConductores(p, [...oeste, ...grupo]);
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      const ahora = p.reloj.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      // The centre's asker fills the entry with the crowd; the edge's asker needs the five.
      await listas.enServicio(cercaniaDe(mitad, 10), 10, desde, ahora, 50);
      const lista = await listas.enServicio(cercaniaDe(asker, 10), 10, desde, ahora, 50);
      // Checks the longitude of the first five, which only the western group has. Without this the
      // comparison with the store below would still pass if the seeding no longer produced the
      // situation under test.
      expect(lista.slice(0, 5).map((c) => c.ubicacionActual.lng)).toEqual(Array(5).fill(mitad.lng - 0.015));
      expect(lista).toEqual(await usuarios.conductoresCerca(p.db, cercaniaDe(asker, 10), desde, ahora, 50));
    } finally {
      await p.cerrar();
    }
  });

  test('pending requests: an entry full of newer requests outside the asker’s circle leaves it to its own query', async () => {
    const p = await crearPrueba();
    try {
      const cliente = await registrarCliente(p.app);
      // The newest, 16 km east: inside the entry's reach, outside the asker's 15 km.
      const lejos = Array.from({ length: FILAS_PENDIENTES + 10 }, () => ({
        lat: mitad.lat,
        lng: mitad.lng + (16 * KM) / Math.cos((mitad.lat * Math.PI) / 180),
      }));
      // The far requests come first in the array and so are the newest. They outnumber what an
      // entry keeps, which pushes the ten at the centre out of it although they are the only ones
      // within 15 km.
      const ids = await sembrarSolicitudes(p, cliente.uid, [...lejos, ...Array.from({ length: 10 }, () => mitad)]);
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      const vigentesDesde = new Date(p.reloj.ahora().getTime() - 30 * 60_000);
      const lista = (await listas.pendientes(cercaniaDe(mitad, 15), 15, vigentesDesde, 50)).map((s) => s.id);
      // Both sides are sorted because requests seeded in pairs share a creation time, and their
      // order then depends on something other than the array. The exact order is checked below
      // against the store's own answer.
      expect([...lista].sort()).toEqual(ids.slice(lejos.length).sort());
      const propia = await servicios.listarPendientes(p.db, {
        cerca: cercaniaDe(mitad, 15),
        vigentesDesde,
        limite: 50,
      });
      expect(lista).toEqual(propia.map((s) => s.id));
    } finally {
      await p.cerrar();
    }
  });

  test('drivers on duty: a driver coming on beyond what an entry holds does not stretch its reach', async () => {
    const p = await crearPrueba();
    try {
      const cosLat = Math.cos((mitad.lat * Math.PI) / 180);
      // A degree of longitude shrinks with the cosine of the latitude, so the kilometres are
      // divided by it. At about 7.05 degrees north, 3 km east comes to roughly 0.0272 degrees,
      // against 0.0270 for the same distance north.
      const alEste = (km: number) => ({ lat: mitad.lat, lng: mitad.lng + (km * KM) / cosLat });
      // The entry holds the crowd at the centre; a driver 3 km east is past it.
      await sembrarConductores(p, [...Array.from({ length: FILAS_EN_SERVICIO }, () => mitad), alEste(3)]);
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      const ahora = p.reloj.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      const [primero] = await listas.enServicio(cercaniaDe(mitad, 10), 10, desde, ahora, 50);
      // One leaves, and one comes on 6 km east: the entry must not take it as its farthest row.
      await p.db.updateTable('usuarios').set({ en_servicio: 0 }).where('uid', '=', primero.uid).execute();
      listas.conductorSale(primero.uid);
      await sembrarConductores(p, [alEste(6)]);
      // The new driver is read back through the store's query, in a circle of 0.1 km around it,
      // because conductorEntra takes a driver in the form that query returns and not as a table
      // row.
      const [lejano] = await usuarios.conductoresCerca(p.db, cercaniaDe(alEste(6), 0.1), desde, ahora, 1);
      listas.conductorEntra(lejano);
      // 2.5 km east, in the same cell: its nearest is the driver at 3 km, which the entry lacks.
      const asker = cercaniaDe(alEste(2.5), 10);
      const lista = await listas.enServicio(asker, 10, desde, ahora, 50);
      expect(lista).toEqual(await usuarios.conductoresCerca(p.db, asker, desde, ahora, 50));
      expect(lista[0].ubicacionActual).toEqual(alEste(3));
    } finally {
      await p.cerrar();
    }
  });

  test('a change at a point drops only the entries whose reach holds it', async () => {
    const p = await crearPrueba();
    // The spy still runs the real query and only counts its calls, so each count below is a number
    // of reads that the kept lists could not avoid.
    const lectura = jest.spyOn(usuarios, 'conductoresCerca');
    try {
      const listas = crearListasCercanas(p.db, { ttlMs: 60_000, ahora: p.reloj.ahora });
      const ahora = p.reloj.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      const medellin = cercaniaDe({ lat: 6.25, lng: -75.57 }, 10);
      const cali = cercaniaDe({ lat: 3.45, lng: -76.53 }, 10);
      // One round asks at three places: Medellín, Cali and anywhere. Starting with nothing kept it
      // costs three reads; later rounds cost one read for each entry that was dropped in between.
      const leer = async () => {
        await listas.enServicio(medellin, 10, desde, ahora, 50);
        await listas.enServicio(cali, 10, desde, ahora, 50);
        await listas.enServicio(null, 10, desde, ahora, 50);
      };
      await leer();
      expect(lectura).toHaveBeenCalledTimes(3);
      // 11 km from Medellín's asker: within that entry's reach; Cali's stays; the newest anywhere goes.
      listas.enServicioCambio({ lat: 6.25 + 11 * KM, lng: -75.57 });
      await leer();
      // Two more reads than before: Medellín's entry and the one without a point. A sixth would
      // mean that the change had also dropped Cali's, hundreds of kilometres away.
      expect(lectura).toHaveBeenCalledTimes(5);
      // Looks at the circles of the two new reads, in order. The latitude is matched only to
      // within 0.05 degrees, as an entry is read for its whole cell and not for the exact point of
      // the asker.
      expect(lectura.mock.calls.slice(3).map((c) => c[1]?.lat ?? null)).toEqual([expect.closeTo(6.25, 1), null]);
      // Without a point every entry goes.
      listas.enServicioCambio(null);
      await leer();
      // After a change with no point the round costs three reads again, which brings the total
      // from 5 to 8.
      expect(lectura).toHaveBeenCalledTimes(8);
    } finally {
      // Restored even when an expectation fails; otherwise the next test that spies on this
      // function would begin with these calls already counted.
      lectura.mockRestore();
      await p.cerrar();
    }
  });

  test('askers of one cell share one read of the store until the entry expires', async () => {
    const p = await crearPrueba();
    const lectura = jest.spyOn(usuarios, 'conductoresCerca');
    try {
      await sembrarConductores(p, [{ lat: 7.101, lng: -73.101 }]);
      const listas = crearListasCercanas(p.db, { ttlMs: 2000, ahora: p.reloj.ahora });
      const ahora = p.reloj.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      // The corner of the cell that holds the point, found by rounding each coordinate down to a
      // whole number of cells. Floor also goes the right way for the negative longitude, where
      // cutting off the decimals would land one cell to the east.
      const base = {
        lat: Math.floor(7.1 / CELDA_GRADOS) * CELDA_GRADOS,
        lng: Math.floor(-73.1 / CELDA_GRADOS) * CELDA_GRADOS,
      };
      // Points at 10, 50 and 90 % of the cell's side stay clear of its borders, where rounding in
      // floating point could put an asker in the neighbouring cell.
      const enLaCelda = [0.1, 0.5, 0.9].map((f) => ({
        lat: base.lat + f * CELDA_GRADOS,
        lng: base.lng + f * CELDA_GRADOS,
      }));
      for (const a of enLaCelda)
        expect(await listas.enServicio(cercaniaDe(a, 10), 10, desde, ahora, 50)).toHaveLength(1);
      expect(lectura).toHaveBeenCalledTimes(1);
      // The next cell has an entry of its own.
      await listas.enServicio(
        cercaniaDe({ lat: base.lat - 0.5 * CELDA_GRADOS, lng: base.lng }, 10),
        10,
        desde,
        ahora,
        50,
      );
      expect(lectura).toHaveBeenCalledTimes(2);
      // Fixes the limit exactly: 1999 ms after it was read the entry still answers, and the one
      // millisecond below brings its age to 2000, when it no longer does.
      p.reloj.avanzar(1999);
      await listas.enServicio(cercaniaDe(enLaCelda[0], 10), 10, desde, ahora, 50);
      expect(lectura).toHaveBeenCalledTimes(2);
      p.reloj.avanzar(1);
      await listas.enServicio(cercaniaDe(enLaCelda[0], 10), 10, desde, ahora, 50);
      expect(lectura).toHaveBeenCalledTimes(3);
    } finally {
      lectura.mockRestore();
      await p.cerrar();
    }
  });
});

// The tests of this block that use p share its store, its clock and its kept lists, so drivers and
// requests left by one are still there in the next. That is why they mostly check that a given id
// is present or absent, and not the whole list.
describe('through the app, with the cache on', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await crearPrueba({ config: { cacheListasMs: 2000 } });
  });
  afterAll(async () => {
    await p.cerrar();
  });
  const get = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });
  const pendientes = async (s: Sesion) =>
    (await get(s, '/api/services/pendientes')).json().map((x: { id: string }) => x.id) as string[];
  const cercanos = async (s: Sesion, punto: { lat: number; lng: number }) =>
    (await get(s, `/api/users/conductores/en-servicio?lat=${punto.lat}&lng=${punto.lng}`)).json() as {
      uid: string;
      ubicacionActual: { lat: number; lng: number };
    }[];
  const ubicacion = (s: Sesion, punto: { lat: number; lng: number }, enServicio: boolean) =>
    pedir(p.app, s, {
      method: 'PUT',
      url: `/api/users/conductor/${s.uid}/ubicacion`,
      payload: { ...punto, enServicio },
    });

  test('an unchanged poll is served from the kept list, and a row written behind its back shows once it expires', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA });
    // This read also fills the kept entry. Without it the request seeded next would be found by
    // the first real query, and the test would show nothing about staleness.
    const antes = await pendientes(conductor);
    // Straight into the store: nothing tells the cache, as with a write of another process.
    const [oculta] = await sembrarSolicitudes(p, cliente.uid, [RECOGIDA]);
    expect(await pendientes(conductor)).toEqual(antes);
    p.reloj.avanzar(2000);
    expect(await pendientes(conductor)).toContain(oculta);
  });

  test('a new request, an offer, an accepted one and a cancelled one show in the pending list at once', async () => {
    const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA, saldo: 50_000 });
    const [c1, c2] = [await registrarCliente(p.app), await registrarCliente(p.app)];
    // Makes sure a list is kept before the writes begin. The clock is not advanced in this test,
    // so what shows afterwards comes from the writes having reached that list and not from its
    // expiry.
    await pendientes(conductor);
    const s1 = await solicitar(p, c1);
    const s2 = await solicitar(p, c2);
    expect(await pendientes(conductor)).toEqual(expect.arrayContaining([s1.id, s2.id]));

    expect((await ofertar(p, conductor, s1.id)).statusCode).toBe(200);
    const tarjeta = (await get(conductor, '/api/services/pendientes'))
      .json()
      .find((x: { id: string }) => x.id === s1.id);
    // An offer leaves the request in the list but changes its card, so the kept copy has to be
    // updated too; checking the id alone would miss a count stuck at 0.
    expect(tarjeta.totalOfertas).toBe(1);
    const [oferta] = await ofertasDe(p, c1, s1.id);
    expect((await aceptar(p, c1, s1.id, oferta.id)).statusCode).toBe(200);
    expect(await pendientes(conductor)).not.toContain(s1.id);

    expect((await cancelar(p, c2, s2.id, 'cliente')).statusCode).toBe(200);
    expect(await pendientes(conductor)).not.toContain(s2.id);
  });

  test('mended entries stay what the store answers through requests, offers, acceptances and cancellations', async () => {
    // With an hour to live, no entry expires in the 100 s or so that this test moves the clock. A
    // mistake made while mending an entry therefore stays visible to the comparisons that follow.
    const prueba = await crearPrueba({ config: { cacheListasMs: 3_600_000 } });
    try {
      const zona = { lat: 10.4, lng: -75.5 };
      const azar = azarDesde(7);
      const cerca = (km: number) => ({
        lat: zona.lat + (azar() - 0.5) * km * KM,
        lng: zona.lng + (azar() - 0.5) * km * KM,
      });
      // More open requests than an entry keeps, so that mending also drops an entry's tail.
      const sembrador = await registrarCliente(prueba.app);
      await sembrarSolicitudes(
        prueba,
        sembrador.uid,
        Array.from({ length: FILAS_PENDIENTES + 20 }, () => cerca(30)),
      );
      // Puts a minute between the seeded requests and those made through the app, so that each
      // request made below is newer than all the seeded ones.
      prueba.reloj.avanzar(60_000);
      const conductores = [
        await crearConductorAprobado(prueba, { posicion: cerca(2), saldo: 1_000_000 }),
        await crearConductorAprobado(prueba, { posicion: cerca(2), saldo: 1_000_000 }),
        await crearConductorAprobado(prueba, { posicion: cerca(20), saldo: 1_000_000 }),
        // Off duty: the newest anywhere.
        await crearConductorAprobado(prueba, { saldo: 1_000_000 }),
      ];
      const clientes = await Promise.all(Array.from({ length: 6 }, () => registrarCliente(prueba.app)));
      // The test's own record of which client has an open request. It decides which actions are
      // possible at a step, so it must be updated with each action that opens or closes one.
      const abiertas = new Map<Sesion, string>();

      // Asks the app as each driver and compares with a fresh query at the position the store has
      // for that driver, or with no circle when it has none. The offer count is compared along
      // with the id, since a mended entry can hold the right rows with old counts.
      const comparar = async () => {
        for (const c of conductores) {
          const r = await pedir(prueba.app, c, { method: 'GET', url: '/api/services/pendientes' });
          const { posicion } = await usuarios.posicionYAprobacion(prueba.db, c.uid);
          const propia = await servicios.listarPendientes(prueba.db, {
            cerca: posicion ? cercaniaDe(posicion, 15) : null,
            vigentesDesde: new Date(prueba.reloj.ahora().getTime() - MINUTOS_SIN_CONDUCTOR * 60_000),
            limite: 50,
          });
          expect(r.json().map((s: { id: string; totalOfertas: number }) => [s.id, s.totalOfertas])).toEqual(
            propia.map((s) => [s.id, s.totalOfertas]),
          );
        }
      };

      // Fills the entries before the first step, so that the steps below act on kept lists and not
      // on empty ones.
      await comparar();
      for (let paso = 0; paso < 40; paso++) {
        // Gives the requests of different steps different creation times, so their order does not
        // hang on a tie.
        prueba.reloj.avanzar(1000);
        const cliente = clientes[Math.floor(azar() * clientes.length)];
        const abierta = abiertas.get(cliente);
        // A client without an open request can only make one. Otherwise the four actions are
        // equally likely: replace it, receive an offer, accept one, or cancel.
        const accion = abierta ? Math.floor(azar() * 4) : 0;
        if (accion === 0) {
          // A new request (replacing the client's open one, if any), sometimes without a point.
          const ubicacionGPS = azar() < 0.1 ? null : { ...cerca(25), texto: 'Calle 1' };
          abiertas.set(cliente, (await solicitar(prueba, cliente, { ubicacionGPS })).id);
        } else if (accion === 1 && abierta) {
          const c = conductores[Math.floor(azar() * conductores.length)];
          expect((await ofertar(prueba, c, abierta, 12_000 + Math.floor(azar() * 10) * 100)).statusCode).toBe(200);
        } else if (accion === 2 && abierta) {
          const ofertas = await ofertasDe(prueba, cliente, abierta);
          // The client may not have received an offer yet. The step then changes nothing, but the
          // comparison after it still runs.
          if (ofertas.length > 0) {
            expect((await aceptar(prueba, cliente, abierta, ofertas[0].id)).statusCode).toBe(200);
            // The driver's ride ends at once, so it may offer again.
            const conductor = conductores.find((c) => c.uid === ofertas[0].conductorUid)!;
            expect((await cancelar(prueba, conductor, abierta, 'conductor')).statusCode).toBe(200);
            abiertas.delete(cliente);
          }
        } else if (abierta) {
          expect((await cancelar(prueba, cliente, abierta, 'cliente')).statusCode).toBe(200);
          abiertas.delete(cliente);
        }
        await comparar();
      }
      expect(prueba.lineas.filter((l) => l.startsWith('GET /api/services/pendientes 200'))).not.toHaveLength(0);
    } finally {
      await prueba.cerrar();
    }
  });

  test('mended on-duty entries stay what the store answers as drivers come on duty and leave it', async () => {
    const prueba = await crearPrueba({ config: { cacheListasMs: 3_600_000 } });
    try {
      const zona = { lat: 10.97, lng: -74.8 };
      const azar = azarDesde(11);
      const cerca = (km: number) => ({
        lat: zona.lat + (azar() - 0.5) * km * KM,
        lng: zona.lng + (azar() - 0.5) * km * KM,
      });
      // A crowd on duty straight in the store, more than an entry keeps around a cell's centre.
      await sembrarConductores(
        prueba,
        Array.from({ length: FILAS_EN_SERVICIO + 100 }, () => cerca(30)),
      );
      const conductores = await Promise.all(Array.from({ length: 8 }, () => crearConductorAprobado(prueba)));
      const cliente = await registrarCliente(prueba.app);
      const puntos = [cerca(2), cerca(8), cerca(20)];
      // Asks at three points and once with none, so each step is checked against entries near and
      // far from the change and against the newest anywhere. The 12 km in the address must equal
      // the radius given to the store's query.
      const comparar = async () => {
        const ahora = prueba.reloj.ahora();
        const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
        for (const punto of [...puntos, null]) {
          const url = punto
            ? `/api/users/conductores/en-servicio?lat=${punto.lat}&lng=${punto.lng}&radioKm=12`
            : '/api/users/conductores/en-servicio';
          const lista = (await pedir(prueba.app, cliente, { method: 'GET', url })).json();
          const propia = await usuarios.conductoresCerca(prueba.db, punto && cercaniaDe(punto, 12), desde, ahora, 50);
          expect(lista.map((c: { uid: string }) => c.uid)).toEqual(propia.map((c) => c.uid));
        }
      };
      await comparar();
      for (let paso = 0; paso < 40; paso++) {
        // Each report a millisecond later, so that the newest anywhere has one order.
        prueba.reloj.avanzar(1);
        const c = conductores[Math.floor(azar() * conductores.length)];
        const enServicio = azar() < 0.6;
        // Half of the drivers coming on duty appear within a 3 km square around the zone and half
        // within a 25 km one, so some land among the rows an entry keeps and others beyond them.
        // The position of a driver going off duty is a mere 0, 0.
        const punto = enServicio ? cerca(azar() < 0.5 ? 3 : 25) : { lat: 0, lng: 0 };
        // Read from the store and not remembered by the test, so the decision to skip a step rests
        // on the driver's real state.
        const enLista = (await usuarios.buscarUsuario(prueba.db, c.uid))?.enServicio ?? false;
        // A driver already on duty keeps its place until the kept list expires: only switches here.
        if (enLista && enServicio) continue;
        const r = await pedir(prueba.app, c, {
          method: 'PUT',
          url: `/api/users/conductor/${c.uid}/ubicacion`,
          payload: { ...punto, enServicio },
        });
        expect(r.statusCode).toBe(200);
        await comparar();
      }
    } finally {
      await prueba.cerrar();
    }
  });

  test('an entry that grows past its size by new requests no longer answers for rows it dropped', async () => {
    const prueba = await crearPrueba({ config: { cacheListasMs: 3_600_000 } });
    try {
      const centro = { lat: 11.25, lng: -74.21 };
      // The ring is really a single point 16 km to the east, just past the 15 km within which the
      // driver is shown requests.
      const anillo = { lat: centro.lat, lng: centro.lng + (16 * KM) / Math.cos((centro.lat * Math.PI) / 180) };
      const sembrador = await registrarCliente(prueba.app);
      // Oldest: 40 near the driver; newer: enough in a ring beyond its 15 km to nearly fill the entry.
      await sembrarSolicitudes(prueba, sembrador.uid, [
        ...Array.from({ length: FILAS_PENDIENTES - 45 }, () => anillo),
        ...Array.from({ length: 40 }, () => centro),
      ]);
      prueba.reloj.avanzar(60_000);
      const conductor = await crearConductorAprobado(prueba, { posicion: centro });
      const lista = async () =>
        (await pedir(prueba.app, conductor, { method: 'GET', url: '/api/services/pendientes' })).json();
      // The entry now holds five rows fewer than its limit: FILAS_PENDIENTES - 45 in the ring and
      // 40 near the driver.
      expect(await lista()).toHaveLength(40);
      // Ten more in the ring push the entry past its size: its oldest rows, the near ones, drop out.
      for (let i = 0; i < 10; i++) {
        // A new client each time, because a second request from the same one would replace the
        // first and the entry would not grow.
        await solicitar(prueba, await registrarCliente(prueba.app), { ubicacionGPS: { ...anillo, texto: 'Lejos' } });
      }
      // Ten more rows take the entry five past its limit, and the five oldest to go are near ones.
      // Answering from what is left would give 35, so 40 shows that the list went back to the
      // store.
      expect(await lista()).toHaveLength(40);
    } finally {
      await prueba.cerrar();
    }
  });

  test('a request closed by the expiry timer leaves the list at once', async () => {
    // The clock jumps far ahead below, so the kept list gets an hour and accessTtlS seven days:
    // neither should run out during the jump and decide the result in place of the timer.
    const otraPrueba = await crearPrueba({ config: { cacheListasMs: 3_600_000, accessTtlS: 7 * 86_400 } });
    try {
      const cliente = await registrarCliente(otraPrueba.app);
      const conductor = await crearConductorAprobado(otraPrueba, { posicion: RECOGIDA });
      const s = await solicitar(otraPrueba, cliente);
      const lista = async () =>
        (await pedir(otraPrueba.app, conductor, { method: 'GET', url: '/api/services/pendientes' }))
          .json()
          .map((x: { id: string }) => x.id);
      expect(await lista()).toContain(s.id);
      // Set only after the first read, so that the count covers just what happens from the jump of
      // the clock onwards.
      const lectura = jest.spyOn(servicios, 'listarPendientes');
      try {
        // The full wait plus one period of the timer, so that a run of it falls after the
        // request's time is up, wherever in its period the timer stood.
        otraPrueba.reloj.avanzar(MINUTOS_SIN_CONDUCTOR * 60_000 + PERIODO_VENCIMIENTO_MS);
        expect(await lista()).not.toContain(s.id);
        // Read again from the store: the timer's closing dropped the kept list, within its hour.
        expect(lectura).toHaveBeenCalledTimes(1);
      } finally {
        lectura.mockRestore();
      }
    } finally {
      await otraPrueba.cerrar();
    }
  });

  test('a driver coming on duty or leaving it shows at once; a new position waits for the kept list to expire', async () => {
    const punto = { lat: 5.07, lng: -75.52 };
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p);
    const uids = async () => (await cercanos(cliente, punto)).map((c) => c.uid);
    // Besides checking the start, this read leaves a kept list without the driver, which the
    // switch to on duty then has to change.
    expect(await uids()).not.toContain(conductor.uid);

    expect((await ubicacion(conductor, punto, true)).statusCode).toBe(200);
    expect(await uids()).toContain(conductor.uid);

    // Half a kilometre north, about 0.0045 degrees: near enough for the driver to remain in the
    // answer, so that only its position can differ.
    const movido = { lat: punto.lat + 0.5 * KM, lng: punto.lng };
    expect((await ubicacion(conductor, movido, true)).statusCode).toBe(200);
    const propio = async () => (await cercanos(cliente, punto)).find((c) => c.uid === conductor.uid);
    // The old position is the expected answer here. A move between two reports does not touch the
    // kept list, which spares a fresh read for each report of a driver on duty; the age of the
    // entry bounds how old a position can get.
    expect((await propio())?.ubicacionActual).toEqual(punto);
    p.reloj.avanzar(2000);
    expect((await propio())?.ubicacionActual).toEqual(movido);

    expect((await ubicacion(conductor, { lat: 0, lng: 0 }, false)).statusCode).toBe(200);
    // The clock has stood still since the last read, so the kept list has not expired and the
    // driver's absence comes from the switch itself.
    expect(await uids()).not.toContain(conductor.uid);
  });
});
