/*
 * Exercises three limits on money and position through the HTTP API: the highest offer a driver
 * may make, the distance from the pick-up point at which an arrival is accepted, and how often one
 * client's waiting charge can go to the same driver. Each case registers its own users and walks a
 * ride through request, offer, acceptance, arrival and cancellation. Time passes by moving the
 * clock of the test app, which the cases of one app share, so it runs on from one case to the
 * next. A second app with other settings shows that the limits come from the configuration.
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
  RECOGIDA,
  saldo,
  servicioAceptado,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { textoLejosDeRecogida, textoTopeOferta } from '../reglas/abusos';
import { MONTO_MAXIMO_OFERTA } from './ofertas';

const MIN = 60_000;
const HORA = 60 * MIN;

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
 * Reports the arrival as the driver's own session, with the position as the driver claims it. The
 * answer is returned unchecked, because some cases expect a refusal.
 */
function llegarDesde(q: Prueba, conductor: Sesion, servicioId: string, punto: { lat: number; lng: number }) {
  return pedir(q.app, conductor, {
    method: 'PUT',
    url: `/api/services/llegada/${servicioId}`,
    payload: { conductorUid: conductor.uid, ubicacionConductor: punto },
  });
}

/**
 * Reads the state as the client sees it in its own history, so the tests check what the API shows
 * and not the stored row.
 */
const estadoDe = async (q: Prueba, cliente: Sesion, servicioId: string) =>
  (await pedir(q.app, cliente, { method: 'GET', url: `/api/services/historial/${cliente.uid}/cliente` }))
    .json()
    .find((s: { id: string }) => s.id === servicioId).estado;

/**
 * Asks, as the client, what cancelling would cost at this moment, without cancelling.
 */
const penalizacion = async (q: Prueba, cliente: Sesion, servicioId: string) =>
  (await pedir(q.app, cliente, { method: 'GET', url: `/api/services/verificar-penalizacion/${servicioId}` })).json();

describe('offer ceiling', () => {
  test('an offer above three times the top of the service\u2019s own estimate is refused with 400 and its text', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    const servicio = await solicitar(p, cliente);
    // The default factor is 3 and applies to the upper end of the range, not to the estimated
    // fare.
    const tope = 3 * servicio.tarifaEstimada.rangoMaximo;
    expect(tope).toBeLessThan(100_000);

    // One step over and far over must both get the text that names this service's ceiling.
    for (const monto of [tope + 100, 2_000_000]) {
      const r = await ofertar(p, conductor, servicio.id, monto);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: textoTopeOferta(tope) });
    }
    // A refused offer must leave nothing behind for the client to accept. The ceiling itself is
    // still allowed, so the limit is inclusive.
    expect(await ofertasDe(p, cliente, servicio.id)).toEqual([]);
    expect((await ofertar(p, conductor, servicio.id, tope)).statusCode).toBe(200);
    expect((await ofertasDe(p, cliente, servicio.id)).map((o: { monto: number }) => o.monto)).toEqual([tope]);
  });

  test('a request without an estimate (no destination point) keeps the absolute maximum', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    // Without destination coordinates there is no estimate to multiply, so only the fixed maximum
    // limits the offer. That maximum is inclusive too: one peso more gives 400.
    const servicio = await solicitar(p, cliente, { destinoLat: null, destinoLng: null });
    expect(servicio.tarifaEstimada).toBeNull();
    expect((await ofertar(p, conductor, servicio.id, MONTO_MAXIMO_OFERTA)).statusCode).toBe(200);
    expect((await ofertar(p, conductor, servicio.id, MONTO_MAXIMO_OFERTA + 1)).statusCode).toBe(400);
  });
});

describe('arrival at the pick-up point', () => {
  // The limit here is 300 m, so 250 passes and 450 does not. The 9000 m row has its counterpart in
  // the next test, where the same distance is accepted.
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
      // The text is built with the metres that were sent, so the server's own measurement has to
      // agree with the conversion in alNorte.
      expect(r.json().error).toBe(textoLejosDeRecogida(metros, 300));
      // A refused arrival leaves the ride as it was, so the driver can report again from closer
      // by.
      expect(await estadoDe(p, cliente, servicioId)).toBe('aceptado');
    } else {
      expect(await estadoDe(p, cliente, servicioId)).toBe('conductor_en_sitio');
    }
  });

  test('without a pick-up point the arrival is taken, but the wait earns no charge', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });
    // With no pick-up point there is nothing to measure against, so even 9 km away is accepted.
    // The price of that is that the position proves nothing, and the wait must not be paid.
    const servicio = await solicitar(p, cliente, { ubicacionGPS: null });
    await ofertar(p, conductor, servicio.id, 15_000);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    expect((await aceptar(p, cliente, servicio.id, oferta.id)).statusCode).toBe(200);
    expect((await llegarDesde(p, conductor, servicio.id, alNorte(9000))).statusCode).toBe(200);
    // Ten minutes is more than the six that earn a charge in the tests below, so a missing charge
    // cannot be put down to a short wait.
    p.reloj.avanzar(10 * MIN);
    expect(await penalizacion(p, cliente, servicio.id)).toMatchObject({
      aplicaPenalizacion: false,
      montoPenalizacion: 0,
    });
    // An empty answer means no charge to the client; the unchanged balance shows that the driver
    // was credited nothing either.
    expect((await cancelar(p, cliente, servicio.id, 'cliente')).json()).toEqual({});
    expect(await saldo(p, conductor)).toBe(20_000);
  });
});

describe('waiting charges between one client and one driver', () => {
  /** A ride the client cancels once the driver has waited 6 minutes at the pick-up point. */
  async function esperaCancelada(q: Prueba, cliente: Sesion, conductor: Sesion) {
    // The agreed 15 000 sets the charge: 20 % of it is 3000.
    const servicioId = await servicioAceptado(q, cliente, conductor, 15_000);
    expect((await llegarDesde(q, conductor, servicioId, alNorte(0))).statusCode).toBe(200);
    q.reloj.avanzar(6 * MIN);
    // The check has to come before the cancellation, so that the amount announced can be compared
    // with the one charged.
    const chequeo = await penalizacion(q, cliente, servicioId);
    const respuesta = (await cancelar(q, cliente, servicioId, 'cliente')).json();
    return { chequeo, respuesta };
  }

  // The clock runs on through the whole test. The last ride is cancelled 24 h 18 min after the
  // first charge, but only 22 h 12 min after the second cancellation, which was not charged.
  test('one a day: the second is not charged nor credited, another client still pays, and a day later it counts again', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000 });

    const primera = await esperaCancelada(p, cliente, conductor);
    expect(primera.chequeo).toMatchObject({ aplicaPenalizacion: true, montoPenalizacion: 3000 });
    expect(primera.respuesta).toEqual({
      penalizacionCliente: { monto: 3000, porcentaje: 20, tarifa: 15_000, minutosEnSitio: 6 },
    });
    expect(await saldo(p, conductor)).toBe(23_000);

    p.reloj.avanzar(2 * HORA);
    const segunda = await esperaCancelada(p, cliente, conductor);
    expect(segunda.chequeo).toMatchObject({ aplicaPenalizacion: false, montoPenalizacion: 0 });
    expect(segunda.respuesta).toEqual({});
    expect(await saldo(p, conductor)).toBe(23_000);

    // The limit belongs to the pair of client and driver, so a different client is charged
    // although this driver was already paid today.
    const otro = await esperaCancelada(p, await registrarCliente(p.app), conductor);
    expect(otro.respuesta.penalizacionCliente.monto).toBe(3000);
    expect(await saldo(p, conductor)).toBe(26_000);

    p.reloj.avanzar(22 * HORA);
    expect((await esperaCancelada(p, cliente, conductor)).respuesta.penalizacionCliente.monto).toBe(3000);
    expect(await saldo(p, conductor)).toBe(29_000);
  });
});

describe('the settings set the numbers', () => {
  // Each value differs from the one the tests above rely on, so a limit that ignored its setting
  // would show up here.
  const ajustes: Partial<Config> = { factorOfertaMaxima: 1.5, distanciaLlegadaM: 100, compensacionesPorDia: 2 };
  let q: Prueba;
  beforeAll(async () => {
    q = await crearPrueba({ config: ajustes });
  });
  afterAll(async () => {
    await q.cerrar();
  });

  test('FACTOR_OFERTA_MAXIMA, DISTANCIA_LLEGADA_M and COMPENSACIONES_POR_DIA', async () => {
    const cliente = await registrarCliente(q.app);
    const conductor = await crearConductorAprobado(q, { saldo: 50_000 });
    const servicio = await solicitar(q, cliente);
    const tope = Math.floor(1.5 * servicio.tarifaEstimada.rangoMaximo);
    expect((await ofertar(q, conductor, servicio.id, tope + 1)).json()).toEqual({ error: textoTopeOferta(tope) });
    expect((await ofertar(q, conductor, servicio.id, 15_000)).statusCode).toBe(200);
    const [oferta] = await ofertasDe(q, cliente, servicio.id);
    await aceptar(q, cliente, servicio.id, oferta.id);
    // 150 m would pass under the 300 m limit used above; with 100 m it is refused, and the second
    // report from 80 m goes through.
    expect((await llegarDesde(q, conductor, servicio.id, alNorte(150))).json()).toEqual({
      error: textoLejosDeRecogida(150, 100),
    });
    expect((await llegarDesde(q, conductor, servicio.id, alNorte(80))).statusCode).toBe(200);
    q.reloj.avanzar(6 * MIN);
    expect((await cancelar(q, cliente, servicio.id, 'cliente')).json().penalizacionCliente.monto).toBe(3000);

    // A second charge the same day is still allowed with two a day, a third is not.
    for (const cargo of [3000, undefined]) {
      // The ride before the loop used the first charge of the day. The first pass takes the
      // second, and the last pass gets an answer without penalizacionCliente, hence the undefined.
      const id = await servicioAceptado(q, cliente, conductor, 15_000);
      await llegarDesde(q, conductor, id, alNorte(0));
      q.reloj.avanzar(6 * MIN);
      expect((await cancelar(q, cliente, id, 'cliente')).json().penalizacionCliente?.monto).toBe(cargo);
    }
  });
});
