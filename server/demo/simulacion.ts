import type { Contexto } from '../contexto';
import { sesionUsadaDesde } from '../datos/actividad';
import { obtenerSaldo, registrarMovimiento } from '../datos/billetera';
import { cercaniaDe } from '../datos/cercania';
import { listarOfertas } from '../datos/ofertas';
import { listarPendientes, type Servicio, servicioEnCurso } from '../datos/servicios';
import { buscarUsuarioPorCorreo, guardarUbicacion, penalizadoEn, type Usuario } from '../datos/usuarios';
import { CUENTAS_DEMO } from './cuentas';
import { ErrorHttp } from '../comun/errores';
import { topeOferta } from '../reglas/abusos';
import { avanzarHacia, deambular, metrosEn, metrosEntre } from '../reglas/simulacion';
import { limiteSinConductor } from '../reglas/solicitud';
import { enviarOferta, MONTO_MAXIMO_OFERTA, MONTO_MINIMO_OFERTA } from '../rutas/ofertas';
import { completarServicio, confirmarLlegada } from '../rutas/servicios/viaje';
import { enLaLista } from '../rutas/usuarios';
import type { Punto } from '../comun/vocabulario';

/**
 * With DEMO=1 the two approved demo drivers are played by the backend, so that someone who
 * signs in only as the demo client sees a whole ride: they stay on duty in central Bogotá and
 * move a little, offer on a request within 2 km after a few seconds, drive to the pick-up point
 * at 25 km/h once accepted, arrive, and complete after a short ride.
 *
 * Every step is the one a driver's app would take, through the same functions as its calls
 * (offer checks and ceiling, arrival distance, commission, reputation, the client's nudges), so
 * the client's screens cannot tell the difference. A demo driver whose account is in use (signed
 * in from the app, or by a test through the API) is left alone, and no other account is ever
 * touched. What a ride has reached is read from the store at each step, so a restart picks it
 * up where it was. DEMO_SIMULACION=0 turns all of it off and keeps the demo accounts.
 */

/** One step of the simulation, in simulated time. */
export const PASO_SIMULACION_MS = 3000;
/** Requests within this distance of a demo driver get its offer. */
export const RADIO_OFERTA_KM = 2;
/** How long after a request each demo driver offers: the first a little sooner. */
export const ESPERAS_OFERTA_MS = [4000, 8000];
/** The second driver asks this much more than the first, so that the client has a choice. */
const AUMENTO_SEGUNDA_OFERTA = 1000;
/** The client gets in this long after the arrival, and the trip then takes this long. */
export const ESPERA_ABORDAJE_MS = 10_000;
export const DURACION_VIAJE_MS = 40_000;
/** Within this distance of the pick-up point the taxi has arrived (well inside the arrival check). */
export const LLEGADA_M = 25;
/** A waiting taxi moves this much per step, and keeps within this distance of its place. */
const DERIVA_M = 12;
export const RADIO_ESPERA_M = 300;
/** The wallet is filled again when it falls below this, so the demo never runs out of balance. */
export const SALDO_MINIMO_DEMO = 10_000;
/** An account counts as in use while a sign-in of it was renewed within this margin beyond the token's life. */
const MARGEN_SESION_MS = 2 * 60_000;
/** A step after a long pause (a slow machine, a driver just left alone) moves no farther than this much time. */
const MAXIMO_POR_PASO_MS = 10 * PASO_SIMULACION_MS;

interface Conductor {
  email: string;
  casa: Punto;
  saldoInicial: number;
  esperaOfertaMs: number;
  aumento: number;
  /** When the last step ran, in the server's time, to move by the time that really passed. */
  ultimoPaso: number | null;
}

/**
 * Starts playing the demo drivers on the server's timers; gives back what stops it. `ritmo`
 * (DEMO_SIMULACION_RITMO) runs the simulated time that many times faster than the server's.
 */
export function iniciarSimulacionDemo(ctx: Contexto, ritmo = ctx.config.demoSimulacionRitmo): () => void {
  const conductores: Conductor[] = CUENTAS_DEMO.filter((c) => c.rol === 'conductor' && c.estado === 'aprobado').map(
    (c, i) => ({
      email: c.email,
      casa: c.posicion ?? { lat: 4.6097, lng: -74.0817 },
      saldoInicial: c.saldoInicial ?? 30_000,
      esperaOfertaMs: ESPERAS_OFERTA_MS[Math.min(i, ESPERAS_OFERTA_MS.length - 1)],
      aumento: i * AUMENTO_SEGUNDA_OFERTA,
      ultimoPaso: null,
    }),
  );
  let enCurso = false;
  let parado = false;

  const paso = () => {
    // A slow step is never overtaken by the next one.
    if (enCurso || parado) return;
    enCurso = true;
    // The step's promise goes back to the timer: the tests' clock waits for it.
    return (async () => {
      for (const c of conductores) {
        if (parado) return;
        try {
          await pasoDe(ctx, c, ritmo);
        } catch (err) {
          // The client cancelled between the read and the step: what a driver's app is told too.
          if (err instanceof ErrorHttp) continue;
          ctx.registro.error(`La simulación de ${c.email} falló en un paso`, err);
        }
      }
    })().finally(() => {
      enCurso = false;
    });
  };
  const detener = ctx.programar(paso, Math.max(1, Math.round(PASO_SIMULACION_MS / ritmo)));
  return () => {
    parado = true;
    detener();
  };
}

/** What a driver's app would do now: approach, carry, or wait on duty and offer. */
async function pasoDe(ctx: Contexto, c: Conductor, ritmo: number): Promise<void> {
  const ahora = ctx.ahora();
  const simuladoMs = (desde: string | number | Date) => (ahora.getTime() - new Date(desde).getTime()) * ritmo;
  const ms = c.ultimoPaso === null ? PASO_SIMULACION_MS : Math.min(MAXIMO_POR_PASO_MS, simuladoMs(c.ultimoPaso));
  c.ultimoPaso = ahora.getTime();
  const u = await buscarUsuarioPorCorreo(ctx.db, c.email);
  // A driver that cannot work (not approved, blocked for its cancellations) is not played either.
  if (!u || u.rol !== 'conductor' || u.estadoVerificacion !== 'aprobado' || penalizadoEn(u, ahora)) return;
  const enUso = new Date(ahora.getTime() - ctx.config.accessTtlS * 1000 - MARGEN_SESION_MS);
  if (await sesionUsadaDesde(ctx.db, u.uid, enUso)) return;

  const posicion = u.ubicacionActual ?? c.casa;
  const s = await servicioEnCurso(ctx.db, u.uid);
  if (s?.estado === 'aceptado') return acercarse(ctx, u, s, posicion, ms);
  if (s?.estado === 'conductor_en_sitio') return viajar(ctx, u, s, posicion, ms, simuladoMs(s.llegadaEn ?? ahora));

  // On duty: a few metres around its place, or back to it after a trip that ended elsewhere.
  const lejos = metrosEntre(posicion, c.casa) > RADIO_ESPERA_M;
  const nueva = lejos
    ? avanzarHacia(posicion, c.casa, metrosEn(ms))
    : deambular(posicion, c.casa, Math.random(), DERIVA_M, RADIO_ESPERA_M);
  await moverA(ctx, u, nueva);
  await ofertar(ctx, c, u, nueva, simuladoMs);
}

/** Reports the taxi's position on duty, as the driver's app does. */
async function moverA(ctx: Contexto, u: Usuario, punto: Punto): Promise<void> {
  const ahora = ctx.ahora();
  await guardarUbicacion(ctx.db, u.uid, punto, ahora);
  // Back on the on-duty list (after a sign-in that had left it off duty): the kept lists near it
  // show it at once, as for the app's own report.
  if (!enLaLista(u, ahora)) ctx.listas.enServicioCambio(punto);
}

async function ofertar(
  ctx: Contexto,
  c: Conductor,
  u: Usuario,
  posicion: Punto,
  simuladoMs: (desde: string) => number,
): Promise<void> {
  const ahora = ctx.ahora();
  if ((await obtenerSaldo(ctx.db, u.uid)) < SALDO_MINIMO_DEMO) {
    await registrarMovimiento(ctx.db, { uid: u.uid, monto: c.saldoInicial, motivo: 'recarga' }, ahora);
  }
  const cerca = await listarPendientes(ctx.db, {
    cerca: cercaniaDe(posicion, RADIO_OFERTA_KM),
    vigentesDesde: limiteSinConductor(ahora),
    limite: 20,
  });
  for (const s of cerca) {
    if (simuladoMs(s.creadoEn) < c.esperaOfertaMs) continue;
    // One offer per request: a second one would replace the first under a new id, and the
    // client, about to accept the first, would be told it no longer exists.
    if ((await listarOfertas(ctx.db, s.id)).some((o) => o.conductorUid === u.uid)) continue;
    // The route's own estimate, never below the minimum offer nor above the service's ceiling.
    const sugerida = Math.max(MONTO_MINIMO_OFERTA, s.tarifaEstimada?.tarifaEstimada ?? 10_000) + c.aumento;
    const tope = topeOferta(s.tarifaEstimada, ctx.config.factorOfertaMaxima, MONTO_MAXIMO_OFERTA);
    try {
      await enviarOferta(ctx, u, s, { monto: Math.min(sugerida, tope), mensaje: 'Estoy cerca, llego pronto' });
    } catch (err) {
      // The request was taken or cancelled in between, or this driver may not offer now: the
      // same answers a driver's app gets, and it just goes on waiting.
      if (!(err instanceof ErrorHttp)) throw err;
      return;
    }
  }
}

/** Drives towards the pick-up point, and reports the arrival once there. */
async function acercarse(ctx: Contexto, u: Usuario, s: Servicio, posicion: Punto, ms: number): Promise<void> {
  const recogida = s.ubicacionGPS ? { lat: s.ubicacionGPS.lat, lng: s.ubicacionGPS.lng } : posicion;
  const nueva = avanzarHacia(posicion, recogida, metrosEn(ms));
  await moverA(ctx, u, nueva);
  if (metrosEntre(nueva, recogida) > Math.min(LLEGADA_M, ctx.config.distanciaLlegadaM)) return;
  await confirmarLlegada(ctx, s, nueva);
}

/**
 * Waits at the pick-up point while the client gets in, then drives towards the destination and
 * completes once the trip's time is over. `desdeLlegadaMs` is the simulated time since the arrival.
 */
async function viajar(
  ctx: Contexto,
  u: Usuario,
  s: Servicio,
  posicion: Punto,
  ms: number,
  desdeLlegadaMs: number,
): Promise<void> {
  let nueva = posicion;
  if (desdeLlegadaMs >= ESPERA_ABORDAJE_MS && s.destinoLat !== null && s.destinoLng !== null) {
    nueva = avanzarHacia(posicion, { lat: s.destinoLat, lng: s.destinoLng }, metrosEn(ms));
  }
  // Its position stays fresh while it waits, so the taxi stays on the client's map.
  await moverA(ctx, u, nueva);
  if (desdeLlegadaMs < ESPERA_ABORDAJE_MS + DURACION_VIAJE_MS) return;
  await completarServicio(ctx, s, { clientePago: true, metodoPagoConfirmado: s.metodoPago });
}
