/*
 * Exercises what the end of a service costs or earns: the waiting charge, the block after repeated
 * driver cancellations, the commission and the rating. The tests share one application and one
 * clock, set up in `p`, and the clock only moves forward, so time spent in one test stays spent
 * for those after it. They stay independent because accounts are registered afresh, which gives
 * balances, cancellation counts and reputations a known start. A typical test brings a service to
 * the accepted state, moves the clock if time matters, ends the service, and then reads the
 * balance, profile or history to see what was stored.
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
  calificar,
  cancelar,
  completar,
  llegada,
  ofertar,
  RECOGIDA,
  saldo,
  servicioAceptado,
  servicioEn,
} from '../pruebas/ayudas-servicios';
import { TEXTO_OFERTA_FUERA_DE_SERVICIO, textoPenalizado } from './ofertas';

const MIN = 60_000;
const HORA = 60 * MIN;

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * blocks are being collected.
 */
let p: Prueba;
// The lifetime is in seconds: 60 * 86,400 is 60 days. The cancellation test alone moves the clock
// by more than 31 days while it keeps using the same sessions.
beforeAll(async () => {
  // The clock moves by days here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 60 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

const get = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });

describe('waiting charge', () => {
  // The two rows sit on either side of a five-minute grace time: after 4 minutes 1 remains and
  // nothing is due, after 6 none remains and 20% of the 15,000 fare, 3,000, is charged.
  // `respuesta` is what the cancellation answers and `compensacion` what the driver's wallet
  // gains.
  test.each([
    {
      minutos: 4,
      chequeo: {
        aplicaPenalizacion: false,
        montoPenalizacion: 0,
        porcentaje: 20,
        tarifa: 15000,
        minutosEnSitio: 4,
        minutosRestantes: 1,
      },
      respuesta: {},
      compensacion: 0,
    },
    {
      minutos: 6,
      chequeo: {
        aplicaPenalizacion: true,
        montoPenalizacion: 3000,
        porcentaje: 20,
        tarifa: 15000,
        minutosEnSitio: 6,
        minutosRestantes: 0,
      },
      respuesta: { penalizacionCliente: { monto: 3000, porcentaje: 20, tarifa: 15000, minutosEnSitio: 6 } },
      compensacion: 3000,
    },
  ])('cancelling $minutos minutes after the arrival', async ({ minutos, chequeo, respuesta, compensacion }) => {
    const cliente = await registrarCliente(p.app);
    // On duty at the pick-up point when its offer is accepted: the arrival is one its track reaches.
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: RECOGIDA });
    const servicioId = await servicioAceptado(p, cliente, conductor, 15000);
    // The arrival has to be recorded before the clock moves, since the minutes on site count from
    // it.
    expect((await llegada(p, conductor, servicioId)).statusCode).toBe(200);
    p.reloj.avanzar(minutos * MIN);

    // Asked before cancelling, while the service is still active: the client sees the same amount
    // that the cancellation then applies.
    const r = await get(cliente, `/api/services/verificar-penalizacion/${servicioId}`);
    expect(r.json()).toEqual(chequeo);

    const c = await cancelar(p, cliente, servicioId, 'cliente');
    expect(c.statusCode).toBe(200);
    expect(c.json()).toEqual(respuesta);
    // The client's charge is credited to the driver: 20,000 + 3,000 = 23,000 in the second row,
    // and an unchanged 20,000 in the first.
    expect(await saldo(p, conductor)).toBe(20_000 + compensacion);
  });

  test('before the arrival there is no charge and no grace time running', async () => {
    // The service stays at "aceptado" with no arrival, so even 30 minutes, far past the grace
    // time, count for nothing. Zero minutes remaining therefore does not by itself mean that a
    // charge is due; `aplicaPenalizacion` tells the two cases apart.
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado', { saldo: 5000 });
    p.reloj.avanzar(30 * MIN);
    expect((await get(cliente, `/api/services/verificar-penalizacion/${servicioId}`)).json()).toMatchObject({
      aplicaPenalizacion: false,
      minutosRestantes: 0,
    });
    expect((await cancelar(p, cliente, servicioId, 'cliente')).json()).toEqual({});
    expect(await saldo(p, conductor)).toBe(5000);
  });
});

describe('driver cancellations', () => {
  test('the fifth in 30 days blocks it for 12 hours: no offers and no duty; the sixth does not', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    // Takes a new service to acceptance and cancels it an hour later as the driver. The hour also
    // spaces the cancellations, so the five that count span only a few hours of the 30-day window.
    // The blanks around the reason must not get it refused.
    const cancelarUno = async () => {
      const id = await servicioAceptado(p, cliente, conductor);
      p.reloj.avanzar(HORA);
      return cancelar(p, conductor, id, 'conductor', '  Se pinchó una llanta  ');
    };

    // An old cancellation, outside the 30-day window, does not count.
    expect((await cancelarUno()).json()).toMatchObject({ cancelaciones: 1, penalizado: false });
    // 31 days push the first cancellation out of the window, so the loop below starts again at 1
    // and not at 2.
    p.reloj.avanzar(31 * 24 * HORA);

    for (const n of [1, 2, 3, 4]) {
      expect((await cancelarUno()).json()).toEqual({ penalizado: false, cancelaciones: n, penalizadoHasta: null });
    }
    // The clock does not move between this cancellation and the next line, which is why the end of
    // the block can be compared to the millisecond.
    const quinta = await cancelarUno();
    const hasta = new Date(p.reloj.ahora().getTime() + 12 * HORA).toISOString();
    expect(quinta.json()).toEqual({ penalizado: true, cancelaciones: 5, penalizadoHasta: hasta });

    // The block also changes the stored duty state: the driver is off duty at once, without having
    // asked for it.
    const perfil = (await get(conductor, `/api/auth/perfil/${conductor.uid}`)).json();
    expect(perfil).toMatchObject({ penalizado: true, penalizadoHasta: hasta, enServicio: false, disponible: false });

    const otroCliente = await registrarCliente(p.app);
    // Makes a new request for each offer, from a client with no part in the cancellations, so a
    // refusal comes from the driver's state and not from an already used request.
    const solicitudNueva = async () =>
      (
        await pedir(p.app, otroCliente, {
          method: 'POST',
          url: '/api/services/solicitar',
          payload: { origen: 'Calle 1', destino: 'Calle 2', metodoPago: 'efectivo' },
        })
      ).json().servicio.id as string;
    // No time has passed since the fifth cancellation, so the message names the full 12 hours.
    const oferta = await ofertar(p, conductor, await solicitudNueva());
    expect(oferta.statusCode).toBe(403);
    expect(oferta.json()).toEqual({ error: textoPenalizado(12) });

    // Going on duty is refused as well; otherwise the driver could undo the block's effect by
    // sending a position.
    const deServicio = await pedir(p.app, conductor, {
      method: 'PUT',
      url: `/api/users/conductor/${conductor.uid}/ubicacion`,
      payload: { lat: 4.6, lng: -74.08, enServicio: true },
    });
    expect(deServicio.statusCode).toBe(403);

    // 1.5 hours left: rounded up to the next whole hour.
    p.reloj.avanzar(10.5 * HORA);
    expect((await ofertar(p, conductor, await solicitudNueva())).json()).toEqual({ error: textoPenalizado(2) });

    // Once the block is over the driver works again, and the sixth cancellation does not block.
    // The block took it off duty: it goes back on duty before it offers (off duty no client sees it).
    p.reloj.avanzar(1.5 * HORA + 1);
    // 10.5 + 1.5 hours and one millisecond put the clock just past the end. The refusal changes
    // from 403 to 409: the block has lapsed by itself, but the duty it took away does not come
    // back by itself.
    const fuera = await ofertar(p, conductor, await solicitudNueva());
    expect(fuera.statusCode).toBe(409);
    expect(fuera.json()).toEqual({ error: TEXTO_OFERTA_FUERA_DE_SERVICIO });
    const deVuelta = await pedir(p.app, conductor, {
      method: 'PUT',
      url: `/api/users/conductor/${conductor.uid}/ubicacion`,
      payload: { lat: 4.6, lng: -74.08, enServicio: true },
    });
    expect(deVuelta.statusCode).toBe(200);
    expect((await ofertar(p, conductor, await solicitudNueva())).statusCode).toBe(200);
    // The earlier five are still inside the window, so the count goes on to 6 and does not restart
    // after a block. Reaching five blocks; being past it does not block again here.
    expect((await cancelarUno()).json()).toEqual({ penalizado: false, cancelaciones: 6, penalizadoHasta: null });
  });

  // The last case is 10 characters long but only 4 without its blanks, so the length is measured
  // after trimming. `%j` prints the reason in quotes, which keeps the empty and padded cases
  // readable in the test names.
  test.each(['', 'abcd', '   abcd   '])('a reason shorter than 5 characters (%j) is refused', async (motivo) => {
    const { conductor, servicioId } = await servicioEn(p, 'aceptado');
    const r = await cancelar(p, conductor, servicioId, 'conductor', motivo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'Escribe el motivo de la cancelación (mínimo 5 caracteres)' });
  });
});

describe('commission on completion', () => {
  // The amounts fit a 10% commission rounded to the nearest hundred, with halves going up: 2,340
  // becomes 2,300, and 1,250 becomes 1,300. In the last row 1,000 - 1,500 leaves -500, so a low
  // balance does not stop the completion.
  test.each([
    { saldoInicial: 50_000, tarifa: 23_400, saldoFinal: 47_700 },
    { saldoInicial: 50_000, tarifa: 12_500, saldoFinal: 48_700 },
    // The wallet may go below 0; the driver then cannot offer.
    { saldoInicial: 1_000, tarifa: 15_000, saldoFinal: -500 },
  ])('fare $tarifa with balance $saldoInicial leaves $saldoFinal', async ({ saldoInicial, tarifa, saldoFinal }) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: saldoInicial });
    const servicioId = await servicioAceptado(p, cliente, conductor, tarifa);
    expect((await completar(p, conductor, servicioId)).statusCode).toBe(200);
    expect(await saldo(p, conductor)).toBe(saldoFinal);
    // Completing again (a resend whose answer was lost) is done already and charges nothing more.
    expect((await completar(p, conductor, servicioId)).statusCode).toBe(200);
    expect(await saldo(p, conductor)).toBe(saldoFinal);
  });
});

describe('rating', () => {
  test("builds the driver's reputation and reaches it as a notice, once", async () => {
    const cliente = await registrarCliente(p.app, { nombre: 'Sofía Lara' });
    const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
    // These give an average of (8 + 9) / 2 = 8.5, shown as 85%. The second rating tried on each
    // trip, a 1, must be refused without touching that average.
    const puntuaciones = [8, 9];
    for (const n of puntuaciones) {
      const id = await servicioAceptado(p, cliente, conductor);
      await completar(p, conductor, id);
      expect((await calificar(p, cliente, id, n, ' Excelente ')).statusCode).toBe(200);
      expect((await calificar(p, cliente, id, 1)).statusCode).toBe(409);
    }
    // A third trip completed but not rated counts as a service, not as a rating.
    await completar(p, conductor, await servicioAceptado(p, cliente, conductor));

    expect((await get(conductor, `/api/auth/perfil/${conductor.uid}`)).json().reputacion).toEqual({
      promedio: 8.5,
      porcentaje: 85,
      totalCalificaciones: 2,
      totalServicios: 3,
    });
    // The whole list is compared, so a notice from a refused second rating would fail the test, as
    // would a different order.
    const avisos = (await get(conductor, `/api/users/notificaciones/${conductor.uid}`)).json();
    expect(avisos.map((a: { tipo: string; titulo: string; mensaje: string }) => [a.tipo, a.titulo, a.mensaje])).toEqual(
      [
        ['calificacion', '⭐ Nueva calificación', 'Sofía Lara calificó tu servicio con 8/10'],
        ['calificacion', '⭐ Nueva calificación', 'Sofía Lara calificó tu servicio con 9/10'],
      ],
    );
    // The history comes newest first: the unrated third trip is at index 0 and the trip rated 9 at
    // index 1, where the score reads as 5 stars and the comment has lost its blanks.
    const [ultimo] = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
    expect(ultimo.calificacion).toBeNull();
    const historial = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
    expect(historial[1].calificacion).toEqual({ puntuacion: 9, estrellas: 5, comentario: 'Excelente' });

    // The next acceptance carries the driver's reputation.
    const id = await servicioAceptado(p, cliente, conductor);
    const [nuevo] = (await get(cliente, `/api/services/historial/${cliente.uid}/cliente`)).json();
    expect(nuevo).toMatchObject({ id, conductorReputacion: { promedio: 8.5, porcentaje: 85 } });
  });

  test.each([
    ['the driver', 403],
    ['another client', 404],
  ])('%s cannot rate: %i', async (quien, status) => {
    // The service is already completed, so the refusal depends on who asks and not on its state.
    // The driver takes part in it but may not rate, hence 403; to another client it is answered as
    // not found.
    const { conductor, servicioId } = await servicioEn(p, 'completado');
    const sesion = quien === 'the driver' ? conductor : await registrarCliente(p.app);
    expect((await calificar(p, sesion, servicioId, 10)).statusCode).toBe(status);
  });
});
