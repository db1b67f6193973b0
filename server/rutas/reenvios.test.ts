/*
 * Checks that repeating a change already made is answered like the first time and has no second
 * effect. Each case brings a service to some state through the helpers, makes the change, repeats
 * it, and then looks at what a double run would spoil: the balance, the cancellation count, the
 * assigned driver or the waiting time. The clock is moved by hand, so minutes and charges are
 * exact. The last group marks the limit: a change made by the other side or by the system is a
 * conflict, not a repeat.
 */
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
  completar,
  llegada,
  ofertar,
  ofertasDe,
  RECOGIDA,
  saldo,
  servicioAceptado,
  servicioEn,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { SERVICIO_TERMINADO } from './servicio-comun';

// A phone resends a change whose answer never came back (the backend client does after a network
// error). The change was made: the resend must read as success, with the answer of the first.

const MIN = 60_000;

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

const get = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });
/**
 * Finds the service in the client's own history. If it is not there the result is undefined, and
 * the toMatchObject checks on it fail.
 */
const servicioDe = async (cliente: Sesion, id: string) =>
  (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`))
    .json()
    .find((s: { id: string }) => s.id === id);

describe('a resend of the same change by the same user is answered as success', () => {
  test.each([
    ['pendiente', 'the pending request'],
    ['aceptado', 'the accepted service'],
  ] as const)("the client's cancellation of %s (%s)", async (estado, _que) => {
    const { cliente, servicioId } = await servicioEn(p, estado);
    const primera = await cancelar(p, cliente, servicioId, 'cliente');
    expect(primera.statusCode).toBe(200);
    const otra = await cancelar(p, cliente, servicioId, 'cliente');
    expect(otra.statusCode).toBe(200);
    // The whole body is compared, so a repeat may not answer with a shorter or different success.
    expect(otra.json()).toEqual(primera.json());
    expect(await servicioDe(cliente, servicioId)).toMatchObject({ estado: 'cancelado' });
  });

  test("the client's charged cancellation tells the same charge again and credits it once", async () => {
    // The driver starts at a known balance, and at the pick-up point, so that the credit can be
    // checked to the peso.
    const { cliente, conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio', {
      saldo: 20_000,
      posicionConductor: RECOGIDA,
    });
    p.reloj.avanzar(7 * MIN);
    const primera = await cancelar(p, cliente, servicioId, 'cliente');
    // The charge is 20 percent of the fare: 15000 × 0.20 = 3000, after 7 minutes on site.
    expect(primera.json()).toEqual({
      penalizacionCliente: { monto: 3000, porcentaje: 20, tarifa: 15000, minutosEnSitio: 7 },
    });
    // Later still, as a resend after the backend client's waits: the same 7 minutes, the same charge.
    p.reloj.avanzar(MIN);
    // The clock now stands at 8 minutes, so an answer worked out afresh would say 8 where the
    // first said 7.
    const otra = await cancelar(p, cliente, servicioId, 'cliente');
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toEqual(primera.json());
    // Credited once gives 23000; a second credit would give 26000.
    expect(await saldo(p, conductor)).toBe(20_000 + 3000);
  });

  test("the driver's cancellation tells the same count and is counted once", async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    const primeraId = await servicioAceptado(p, cliente, conductor);
    const primera = await cancelar(p, conductor, primeraId, 'conductor');
    expect(primera.json()).toEqual({ penalizado: false, cancelaciones: 1, penalizadoHasta: null });
    // The time that passes must not change the answer, which has to repeat the count of 1.
    p.reloj.avanzar(MIN);
    const otra = await cancelar(p, conductor, primeraId, 'conductor');
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toEqual(primera.json());
    // The resend added no cancellation: the next real one is the second.
    const segundaId = await servicioAceptado(p, cliente, conductor);
    // A repeat that had been counted would make this one the third.
    expect((await cancelar(p, conductor, segundaId, 'conductor')).json()).toMatchObject({ cancelaciones: 2 });
  });

  test('the acceptance of the same offer', async () => {
    const cliente = await registrarCliente(p.app);
    const [uno, dos] = [
      await crearConductorAprobado(p, { saldo: 10_000 }),
      await crearConductorAprobado(p, { saldo: 10_000 }),
    ];
    const s = await solicitar(p, cliente);
    await ofertar(p, uno, s.id, 12_000);
    await ofertar(p, dos, s.id, 13_000);
    // Relies on the list giving the 12000 offer first; the check on conductorUid below confirms
    // that it is the one from `uno`.
    const [barata, cara] = await ofertasDe(p, cliente, s.id);
    expect((await aceptar(p, cliente, s.id, barata.id)).statusCode).toBe(200);
    const otra = await aceptar(p, cliente, s.id, barata.id);
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toEqual({ ok: true });
    expect(await servicioDe(cliente, s.id)).toMatchObject({ conductorUid: uno.uid, tarifaAcordada: 12_000 });
    // Another offer is no resend: the service has its driver.
    const distinta = await aceptar(p, cliente, s.id, cara.id);
    expect(distinta.statusCode).toBe(409);
    expect(distinta.json()).toEqual({ error: 'Este servicio ya tiene un conductor asignado' });
  });

  test('the arrival, whose waiting time runs from the first', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado', { posicionConductor: RECOGIDA });
    expect((await llegada(p, conductor, servicioId)).statusCode).toBe(200);
    // Puts two minutes between the arrivals, so a waiting time restarted by the second would show.
    p.reloj.avanzar(2 * MIN);
    const otra = await llegada(p, conductor, servicioId);
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toEqual({ ok: true });
    const chequeo = (await get(cliente, `/api/services/verificar-penalizacion/${servicioId}`)).json();
    // Two minutes gone and three left make the five of the wait. Had the repeat restarted it, this
    // would read 0 and 5.
    expect(chequeo).toMatchObject({ minutosEnSitio: 2, minutosRestantes: 3 });
  });

  test('the completion with the same payment answer, charged once', async () => {
    const { conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio', { saldo: 20_000 });
    expect((await completar(p, conductor, servicioId, true)).statusCode).toBe(200);
    const otra = await completar(p, conductor, servicioId, true);
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toEqual({ ok: true });
    // The completion takes 1500 once, leaving 18500; taken twice it would leave 17000.
    expect(await saldo(p, conductor)).toBe(20_000 - 1500);
    // Another payment answer is not the same change: the first one holds.
    const distinta = await completar(p, conductor, servicioId, false);
    // The payment answer is part of what makes a repeat: true followed by false is a contradiction
    // and gets 409.
    expect(distinta.statusCode).toBe(409);
    expect(distinta.json()).toEqual({ error: SERVICIO_TERMINADO });
  });

  test('two sendings of one cancellation at the same moment: both succeed, one charge', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio', {
      saldo: 20_000,
      posicionConductor: RECOGIDA,
    });
    p.reloj.avanzar(6 * MIN);
    // Neither request waits for the other, so the second may arrive before the first has finished
    // its change.
    const respuestas = await Promise.all([1, 2].map(() => cancelar(p, cliente, servicioId, 'cliente')));
    expect(respuestas.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(respuestas[1].json()).toEqual(respuestas[0].json());
    // The balance tells whether the charge ran twice: 23000 is one credit of 3000, 26000 would be
    // two.
    expect(await saldo(p, conductor)).toBe(20_000 + 3000);
  });
});

describe('a change someone else made is no resend', () => {
  test.each([
    ['the client cancels what the driver cancelled', 'conductor', 'cliente'],
    ['the driver cancels what the client cancelled', 'cliente', 'conductor'],
  ] as const)('%s: 409', async (_caso, primero, luego) => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    // Picks the session that matches the side, so the user and the role sent with the cancellation
    // agree.
    const quien = (lado: 'cliente' | 'conductor') => (lado === 'cliente' ? cliente : conductor);
    expect((await cancelar(p, quien(primero), servicioId, primero)).statusCode).toBe(200);
    const r = await cancelar(p, quien(luego), servicioId, luego);
    // The service is cancelled already, just as in a repeat, but by the other party; the state
    // alone is not enough for a 200.
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: SERVICIO_TERMINADO });
  });

  test('a request the system cancelled (replaced by a new one) is not cancelled again by the client', async () => {
    const cliente = await registrarCliente(p.app);
    const vieja = await solicitar(p, cliente);
    // The second request from the same client is what cancels the first, without the client asking
    // for it.
    await solicitar(p, cliente);
    const r = await cancelar(p, cliente, vieja.id, 'cliente');
    // The client owns the old request but did not cancel it, so this does not count as a repeat.
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: SERVICIO_TERMINADO });
  });
});
