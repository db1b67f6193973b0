/*
 * Drives the server through its HTTP routes, with a clock moved by hand, to pin the limits on what
 * offers and waiting charges can move between accounts. A ride goes from request to offer,
 * acceptance, arrival and cancellation, and the tests watch the refusal texts, the ride's state,
 * the stored track and the driver's balance. A waiting charge depends on position reports made
 * before and after acceptance, so the order of those calls matters. All suites but the last share
 * one app, and the helpers take the app as an argument so that the last can use its own.
 */
import type { Config } from '../config';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import {
  aceptar,
  cancelar,
  ofertar,
  ofertasDe,
  cuerpoSolicitud,
  RECOGIDA,
  saldo,
  servicioAceptado,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { PASO_RECORRIDO_MS, RANURAS_RECORRIDO } from '../datos/recorridos';
import { textoLejosDeRecogida, textoTopeOferta, topeOferta } from '../reglas/abusos';
import { TEXTO_DESTINO_LEJANO } from '../reglas/tarifa';
import { PERIODO_LIMPIEZA_RECORRIDOS_MS } from '../tareas/vencimientos';
import type { Punto } from '../comun/vocabulario';

const MIN = 60_000;
const HORA = 60 * MIN;

/**
 * Shared by every suite but the last, so clock moves and stored rides carry over from one test to
 * the next. Tests keep apart by registering new clients and drivers, which matters most for limits
 * counted per driver.
 */
let p: Prueba;
beforeAll(async () => {
  // The clock moves by days here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 60 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

/** A point `metros` north of the test's pick-up point (a degree of latitude is about 111.2 km). */
const alNorte = (metros: number) => ({ lat: RECOGIDA.lat + metros / 111_195, lng: RECOGIDA.lng });

/**
 * Sends the position the driver claims on arrival, which is separate from the reports that
 * `reportar` puts on the track. The raw response is returned because some callers expect a
 * refusal.
 */
function llegarDesde(q: Prueba, conductor: Sesion, servicioId: string, punto: { lat: number; lng: number }) {
  return pedir(q.app, conductor, {
    method: 'PUT',
    url: `/api/services/llegada/${servicioId}`,
    payload: { conductorUid: conductor.uid, ubicacionConductor: punto },
  });
}

/**
 * Reads the state from the client's own history; it throws if the service is not listed there, so
 * a missing ride fails the test instead of passing as an undefined state.
 */
const estadoDe = async (q: Prueba, cliente: Sesion, servicioId: string) =>
  (await pedir(q.app, cliente, { method: 'GET', url: `/api/services/historial/${cliente.uid}/cliente` }))
    .json()
    .find((s: { id: string }) => s.id === servicioId).estado;

/** The driver reports where it is, as its app does while on duty. */
async function reportar(q: Prueba, conductor: Sesion, punto: Punto) {
  const r = await pedir(q.app, conductor, {
    method: 'PUT',
    url: `/api/users/conductor/${conductor.uid}/ubicacion`,
    payload: { ...punto, enServicio: true },
  });
  // Checked here because a refused report would leave a gap in the track and only show up later as
  // a wrong charge.
  expect(r.statusCode).toBe(200);
}

/**
 * What the client is told before cancelling. Tests compare it with what the cancellation then
 * charges, as the two must agree.
 */
const penalizacion = async (q: Prueba, cliente: Sesion, servicioId: string) =>
  (await pedir(q.app, cliente, { method: 'GET', url: `/api/services/verificar-penalizacion/${servicioId}` })).json();

describe('offer ceiling', () => {
  test('an offer above three times the top of the service\u2019s own estimate is refused with 400 and its text', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    const servicio = await solicitar(p, cliente);
    const tope = 3 * servicio.tarifaEstimada.rangoMaximo;
    // Keeps the ceiling far below the 2 000 000 tried next, so the loop covers one amount just
    // over it and one well beyond.
    expect(tope).toBeLessThan(100_000);

    for (const monto of [tope + 100, 2_000_000]) {
      const r = await ofertar(p, conductor, servicio.id, monto);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: textoTopeOferta(tope) });
    }
    // A refused offer must leave nothing for the client to see. The ceiling is inclusive: an offer
    // of exactly `tope` is accepted and becomes the only one listed.
    expect(await ofertasDe(p, cliente, servicio.id)).toEqual([]);
    expect((await ofertar(p, conductor, servicio.id, tope)).statusCode).toBe(200);
    expect((await ofertasDe(p, cliente, servicio.id)).map((o: { monto: number }) => o.monto)).toEqual([tope]);
  });

  test.each([
    ['no destination point', { destinoLat: null, destinoLng: null }],
    ['no pick-up point', { ubicacionGPS: null }],
  ])('a request without an estimate (%s) has the ceiling of an ordinary city trip', async (_caso, cambios) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    const servicio = await solicitar(p, cliente, cambios);
    // With either point missing there is no estimate to multiply, so the ceiling has to come from
    // the 10 km trip.
    expect(servicio.tarifaEstimada).toBeNull();
    // Three times the top of a 10 km trip's range at this hour (10:00 in Bogotá): 3 × $26.800.
    const tope = topeOferta(servicio, 3, 2_000_000);
    // By day 4200 + 11 500 + 180 × 27 = 20 560, rounded to 20 600, whose upper range is 26 800. At
    // night that range would end at 33 400 and the ceiling at 100 200, so this figure needs a
    // daytime clock; the tests that move the shared clock come after it.
    expect(tope).toBe(80_400);
    for (const monto of [2_000_000, tope + 100]) {
      expect((await ofertar(p, conductor, servicio.id, monto)).json()).toEqual({ error: textoTopeOferta(tope) });
    }
    expect((await ofertar(p, conductor, servicio.id, tope)).statusCode).toBe(200);
  });

  test.each([
    // A degree of latitude is about 111.2 km.
    ['Tunja, about 120 km', { lat: 4.6 + 120 / 111.195, lng: -74.08 }, 200],
    ['Medellín, about 240 km', { lat: 6.2442, lng: -75.5812 }, 400],
    ['the other side of the world', { lat: -4.6, lng: 105.92 }, 400],
  ])('a destination at %s %j: %i, for the estimate and for the request', async (_caso, destino, status) => {
    const cliente = await registrarCliente(p.app);
    const estimacion = await pedir(p.app, cliente, {
      method: 'POST',
      url: '/api/services/estimar-tarifa',
      payload: { origenLat: RECOGIDA.lat, origenLng: RECOGIDA.lng, destinoLat: destino.lat, destinoLng: destino.lng },
    });
    const pedido = await pedir(p.app, cliente, {
      method: 'POST',
      url: '/api/services/solicitar',
      payload: cuerpoSolicitud(cliente, { destinoLat: destino.lat, destinoLng: destino.lng }),
    });
    // Both routes must give the same verdict, or a client could see a price for a trip it then
    // cannot request.
    for (const r of [estimacion, pedido]) {
      expect(r.statusCode).toBe(status);
      if (status === 400) expect(r.json()).toEqual({ error: TEXTO_DESTINO_LEJANO });
    }
    // The client is new in each row, so an active ride can only come from this request: a refused
    // destination must not leave one behind.
    const activo = await pedir(p.app, cliente, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
    expect(activo.json().tieneActivo).toBe(status === 200);
  });
});

describe('arrival at the pick-up point', () => {
  // The limit is 300 m here, as the expected text shows: 250 m is taken and 450 m refused.
  test.each([
    [0, 200],
    [250, 200],
    [450, 409],
    [9000, 409],
  ])('reported %i m from the pick-up point: %i', async (metros, status) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    const servicioId = await servicioAceptado(p, cliente, conductor);
    const r = await llegarDesde(p, conductor, servicioId, alNorte(metros));
    expect(r.statusCode).toBe(status);
    if (status === 409) {
      expect(r.json().error).toBe(textoLejosDeRecogida(metros, 300));
      // A refused arrival leaves the ride accepted, so the driver can report again from closer.
      expect(await estadoDe(p, cliente, servicioId)).toBe('aceptado');
    } else {
      expect(await estadoDe(p, cliente, servicioId)).toBe('conductor_en_sitio');
    }
  });

  // With no pick-up point there is no distance to measure, so even a claim from 9 km away is
  // taken. For the same reason nothing proves the driver was there: ten minutes of waiting, more
  // than the six that earn a charge elsewhere, yield none and the balance ends where it began.
  test('without a pick-up point the arrival is taken, but the wait earns no charge', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
    const servicio = await solicitar(p, cliente, { ubicacionGPS: null });
    await ofertar(p, conductor, servicio.id, 15_000);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    expect((await aceptar(p, cliente, servicio.id, oferta.id)).statusCode).toBe(200);
    expect((await llegarDesde(p, conductor, servicio.id, alNorte(9000))).statusCode).toBe(200);
    p.reloj.avanzar(10 * MIN);
    expect(await penalizacion(p, cliente, servicio.id)).toMatchObject({
      aplicaPenalizacion: false,
      montoPenalizacion: 0,
    });
    expect((await cancelar(p, cliente, servicio.id, 'cliente')).json()).toEqual({});
    expect(await saldo(p, conductor)).toBe(20_000);
  });
});

describe('a waiting charge needs an arrival that the driver\u2019s own track reaches', () => {
  /** `n` points from `desde` to `hasta`, evenly spaced, the last one `hasta` itself. */
  const tramo = (desde: Punto, hasta: Punto, n: number): Punto[] =>
    Array.from({ length: n }, (_, i) => ({
      lat: desde.lat + ((hasta.lat - desde.lat) * (i + 1)) / n,
      lng: desde.lng + ((hasta.lng - desde.lng) * (i + 1)) / n,
    }));

  // Columns are the position before acceptance, the reports after it, and the expected charge,
  // undefined for none. The honest drive covers 2000 / 24 = 83 m every 10 s, which is 30 km/h. The
  // driver 20 km away whose first report is at the pick-up point would have covered that distance
  // in 10 s, so being there on paper is not enough. The charge of 3000 is 20 % of the 15 000 fare.
  test.each<[string, Punto | null, Punto[], number | undefined]>([
    // 2 km in 4 minutes (30 km/h), a report every 10 s as the app sends them.
    [
      'a drive from 2 km away at 30 km/h, reported every 10 s',
      alNorte(2000),
      tramo(alNorte(2000), alNorte(0), 24),
      3000,
    ],
    ['a driver at the pick-up point already when accepted', alNorte(100), [], 3000],
    ['a driver 20 km away that says it arrived a minute later', alNorte(20_000), [], undefined],
    [
      'the same, reporting its position at the pick-up point first',
      alNorte(20_000),
      tramo(alNorte(0), alNorte(0), 6),
      undefined,
    ],
    ['a drive whose reports stop 1 km short', alNorte(3000), tramo(alNorte(3000), alNorte(1000), 24), undefined],
    ['a driver on duty with no position when accepted', null, tramo(alNorte(500), alNorte(0), 6), undefined],
  ])('%s', async (_caso, desde, reportes, cargo) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
    // Without `desde` the driver is on duty (as the test helper makes it) but has reported no position.
    if (desde) await reportar(p, conductor, desde);
    // Acceptance comes after the first report, so that `desde` is the driver's position when the
    // ride begins.
    const servicioId = await servicioAceptado(p, cliente, conductor, 15_000);
    // The clock moves before each report, so every point is 10 s after the previous one; without
    // it the whole drive would happen in an instant.
    for (const punto of reportes) {
      p.reloj.avanzar(10_000);
      await reportar(p, conductor, punto);
    }
    p.reloj.avanzar(10_000);
    // The arrival is always taken at the pick-up point itself: only the track tells them apart.
    expect((await llegarDesde(p, conductor, servicioId, alNorte(0))).statusCode).toBe(200);
    p.reloj.avanzar(6 * MIN);
    expect((await penalizacion(p, cliente, servicioId)).aplicaPenalizacion).toBe(cargo !== undefined);
    // A cancellation without a charge answers with no `penalizacionCliente`, so the optional
    // chaining gives undefined, the same value the row carries.
    expect((await cancelar(p, cliente, servicioId, 'cliente')).json().penalizacionCliente?.monto).toBe(cargo);
    expect(await saldo(p, conductor)).toBe(20_000 + (cargo ?? 0));
  });

  // Counts straight from the table. The aggregate returns a row even when nothing matches, so an
  // emptied track reads as 0 and does not throw.
  const filasDe = async (q: Prueba, servicioId: string) =>
    (
      await q.db
        .selectFrom('recorridos_servicio')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('servicio_id', '=', servicioId)
        .executeTakeFirstOrThrow()
    ).n;

  test.each([
    ['the duty switch', { enServicio: true }],
    ['a position report, as the app sends it on duty', {}],
  ])('%s during a service goes on its track', async (_nombre, cuerpo) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
    await reportar(p, conductor, alNorte(2000));
    const servicioId = await servicioAceptado(p, cliente, conductor, 15_000);
    // Counted after acceptance, so that rows already stored by then are left out of the
    // comparison. The 10 s step then puts the new report in a later slot, where it adds a row.
    const antes = await filasDe(p, servicioId);
    p.reloj.avanzar(10_000);
    const r = await pedir(p.app, conductor, {
      method: 'PUT',
      url: `/api/users/conductor/${conductor.uid}/ubicacion`,
      payload: { ...alNorte(1900), ...cuerpo },
    });
    expect(r.statusCode).toBe(200);
    expect(await filasDe(p, servicioId)).toBe(antes + 1);
  });

  test('a track keeps at most one report per 10 s of the last 15 minutes, and goes an hour after its service', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
    const libre = await crearConductorAprobado(p, { saldo: 20_000 });
    await reportar(p, conductor, alNorte(5000));
    const servicioId = await servicioAceptado(p, cliente, conductor, 15_000);
    // A report every 5 s (two in each 10 s slot) for 20 minutes, from a driver on its way.
    for (let i = 0; i < 240; i++) {
      p.reloj.avanzar(5000);
      // The driver closes in by 20 m per report, from 5000 m down to 220 m, so it stays on its way
      // for the whole loop.
      await reportar(p, conductor, alNorte(5000 - i * 20));
      if (i % 60 === 0) await reportar(p, libre, alNorte(9000));
    }
    // Twenty minutes hold 120 slots of 10 s, yet only the 90 of the last 15 minutes remain, plus
    // one row. The next assertion ties the two constants to those 15 minutes, so changing one
    // alone fails.
    expect(await filasDe(p, servicioId)).toBe(RANURAS_RECORRIDO + 1);
    expect(RANURAS_RECORRIDO * PASO_RECORRIDO_MS).toBe(15 * MIN);
    expect(
      (
        await p.db
          .selectFrom('recorridos_servicio as r')
          .innerJoin('servicios as s', 's.id', 'r.servicio_id')
          .select('r.servicio_id')
          .where('s.conductor_uid', '=', libre.uid)
          .execute()
      ).length,
    ).toBe(0);

    // The ride has to end first, since its track is kept for a time counted from then. Advancing
    // the clock sets off the periodic cleanup, and its work is awaited before counting; otherwise
    // the rows could still be there.
    expect((await cancelar(p, conductor, servicioId, 'conductor')).statusCode).toBe(200);
    p.reloj.avanzar(PERIODO_LIMPIEZA_RECORRIDOS_MS);
    await p.reloj.esperarTareas();
    expect(await filasDe(p, servicioId)).toBe(0);
  });
});

describe('waiting charges of one driver in a day, from all its clients', () => {
  /** A ride the client cancels once the driver has waited 6 minutes at the pick-up point. */
  async function esperaCancelada(q: Prueba, cliente: Sesion, conductor: Sesion) {
    // The driver was on duty at the pick-up point when its offer was accepted.
    await reportar(q, conductor, alNorte(50));
    // The report above must come first: a driver with no position at acceptance earns no charge,
    // however long it waits.
    const servicioId = await servicioAceptado(q, cliente, conductor, 15_000);
    expect((await llegarDesde(q, conductor, servicioId, alNorte(0))).statusCode).toBe(200);
    q.reloj.avanzar(6 * MIN);
    // Asked before cancelling, while the ride is still waiting, so that a test can compare the
    // announced charge with the real one.
    const chequeo = await penalizacion(q, cliente, servicioId);
    const respuesta = (await cancelar(q, cliente, servicioId, 'cliente')).json();
    return { chequeo, respuesta };
  }

  test('one a day: the second is not charged nor credited, from the same client or another, and a day later it counts again', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });

    const primera = await esperaCancelada(p, cliente, conductor);
    expect(primera.chequeo).toMatchObject({ aplicaPenalizacion: true, montoPenalizacion: 3000 });
    expect(primera.respuesta).toEqual({
      penalizacionCliente: { monto: 3000, porcentaje: 20, tarifa: 15_000, minutosEnSitio: 6 },
    });
    expect(await saldo(p, conductor)).toBe(23_000);

    // Two hours later is still within the day of the first charge, so the next waits are announced
    // and settled at zero.
    p.reloj.avanzar(2 * HORA);
    const segunda = await esperaCancelada(p, cliente, conductor);
    expect(segunda.chequeo).toMatchObject({ aplicaPenalizacion: false, montoPenalizacion: 0 });
    expect(segunda.respuesta).toEqual({});
    expect(await saldo(p, conductor)).toBe(23_000);

    // Another client account changes nothing: the limit is the driver's.
    const otro = await esperaCancelada(p, await registrarCliente(p.app), conductor);
    expect(otro.chequeo).toMatchObject({ aplicaPenalizacion: false, montoPenalizacion: 0 });
    expect(otro.respuesta).toEqual({});
    expect(await saldo(p, conductor)).toBe(23_000);

    // Another driver still gets its own.
    const otroConductor = await crearConductorAprobado(p, { saldo: 20_000 });
    const suya = await esperaCancelada(p, await registrarCliente(p.app), otroConductor);
    expect(suya.respuesta.penalizacionCliente.monto).toBe(3000);

    // With the 6 minutes of each ride, the last cancellation falls 24 h 24 min after the first
    // charge. The uncharged waits in between, some 22 hours old, do not hold it back: only charges
    // count towards the limit. The balance then reaches 20 000 + 3000 + 3000 = 26 000.
    p.reloj.avanzar(22 * HORA);
    expect(
      (await esperaCancelada(p, await registrarCliente(p.app), conductor)).respuesta.penalizacionCliente.monto,
    ).toBe(3000);
    expect(await saldo(p, conductor)).toBe(26_000);
  });
});

describe('the settings set the numbers', () => {
  // Each value differs from what the suites above run with: a factor of 1.5 instead of 3, 100 m
  // instead of 300 m, and two charges a day instead of one.
  const ajustes: Partial<Config> = { factorOfertaMaxima: 1.5, distanciaLlegadaM: 100, compensacionesPorDia: 2 };
  let q: Prueba;
  beforeAll(async () => {
    // A separate app, because the settings are fixed when it is created. Its clock moves only 18
    // minutes in all, so it needs no longer token lifetime.
    q = await crearPrueba({ config: ajustes });
  });
  afterAll(async () => {
    await q.cerrar();
  });

  test('FACTOR_OFERTA_MAXIMA, DISTANCIA_LLEGADA_M and COMPENSACIONES_POR_DIA', async () => {
    const cliente = await registrarCliente(q.app);
    const conductor = await crearConductorAprobado(q, { saldo: 50_000 });
    await reportar(q, conductor, alNorte(50));
    const servicio = await solicitar(q, cliente);
    const tope = Math.floor(1.5 * servicio.tarifaEstimada.rangoMaximo);
    // One peso over the ceiling is enough to be refused.
    expect((await ofertar(q, conductor, servicio.id, tope + 1)).json()).toEqual({ error: textoTopeOferta(tope) });
    expect((await ofertar(q, conductor, servicio.id, 15_000)).statusCode).toBe(200);
    const [oferta] = await ofertasDe(q, cliente, servicio.id);
    await aceptar(q, cliente, servicio.id, oferta.id);
    // 150 m would pass under the 300 m limit, so this refusal shows the setting is used. The ride
    // stays accepted, which lets the next call arrive from 80 m.
    expect((await llegarDesde(q, conductor, servicio.id, alNorte(150))).json()).toEqual({
      error: textoLejosDeRecogida(150, 100),
    });
    expect((await llegarDesde(q, conductor, servicio.id, alNorte(80))).statusCode).toBe(200);
    q.reloj.avanzar(6 * MIN);
    expect((await cancelar(q, cliente, servicio.id, 'cliente')).json().penalizacionCliente.monto).toBe(3000);

    // A second charge the same day is still allowed with two a day, a third is not (another client's).
    for (const [otroCliente, cargo] of [
      [cliente, 3000],
      [await registrarCliente(q.app), undefined],
    ] as const) {
      // Reported anew for each ride, so that only the daily count can decide whether the wait is
      // charged.
      await reportar(q, conductor, alNorte(50));
      const id = await servicioAceptado(q, otroCliente, conductor, 15_000);
      await llegarDesde(q, conductor, id, alNorte(0));
      q.reloj.avanzar(6 * MIN);
      expect((await cancelar(q, otroCliente, id, 'cliente')).json().penalizacionCliente?.monto).toBe(cargo);
    }
  });
});
