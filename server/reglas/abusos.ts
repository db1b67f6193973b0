import type { TarifaEstimada } from '../esquemas/servicios';
import type { Punto } from '../comun/vocabulario';
import { distanciaGranCirculoKm, tarifaViajeCiudad } from './tarifa';

/**
 * The limits that keep a driver and client accounts of its own from minting wallet credit: a fare
 * far above the route's own estimate, an arrival its own track does not reach, and waiting charges
 * repeated.
 */

const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

/**
 * The highest offer a service takes: `factor` times the top of its own fare range, and never more
 * than `maximo`. A service without an estimate (a point was missing) is priced as an ordinary city
 * trip of the time it was asked for, so that leaving the destination out never lifts the ceiling.
 */
export function topeOferta(
  servicio: { tarifaEstimada: Pick<TarifaEstimada, 'rangoMaximo'> | null; creadoEn: string },
  factor: number,
  maximo: number,
): number {
  const tarifa = servicio.tarifaEstimada ?? tarifaViajeCiudad(new Date(servicio.creadoEn));
  return Math.min(maximo, Math.floor(tarifa.rangoMaximo * factor));
}

export const textoTopeOferta = (tope: number) =>
  `La oferta no puede superar ${pesos(tope)}, el máximo para este servicio según su tarifa estimada.`;

/** Metres between two points, along the great circle. */
export function distanciaM(a: Punto, b: Punto): number {
  return distanciaGranCirculoKm(a.lat, a.lng, b.lat, b.lng) * 1000;
}

function distanciaLegible(metros: number): string {
  if (metros < 1000) return `${Math.round(metros)} m`;
  return `${(Math.round(metros / 100) / 10).toLocaleString('es-CO')} km`;
}

export const textoLejosDeRecogida = (metros: number, maximo: number) =>
  `Aún no estás en el punto de recogida: estás a ${distanciaLegible(metros)}. ` +
  `Confirma tu llegada cuando estés a menos de ${maximo} m.`;

/** A position the driver reported, with when (ms since the epoch). */
export interface PosicionFechada extends Punto {
  en: number;
}

/** What an arrival is judged on: the pick-up point and the driver's own reports since acceptance. */
export interface RecorridoLlegada {
  recogida: Punto | null;
  /** Where the driver was when its offer was accepted (its last report then), if it had reported. */
  inicio: PosicionFechada | null;
  /** The positions it reported afterwards, while the service was accepted or at the pick-up point. */
  reportes: PosicionFechada[];
  /** Where and when it said it had arrived. */
  llegada: PosicionFechada | null;
}

/** Faster than this no taxi crosses a city; a track that does is not a drive. */
export const VELOCIDAD_MAXIMA_KMH = 120;
/** What a phone's position may be off by, on top of the distance driven. */
export const TOLERANCIA_POSICION_M = 200;

/** Whether `b` can be reached from `a` in the time between them. */
function alcanzable(a: PosicionFechada, b: PosicionFechada): boolean {
  const horas = Math.abs(b.en - a.en) / 3_600_000;
  return distanciaM(a, b) <= VELOCIDAD_MAXIMA_KMH * 1000 * horas + TOLERANCIA_POSICION_M;
}

/**
 * Whether a reported arrival counts for the waiting charge. The arrival point is the driver's word,
 * so it is not enough: the positions the driver itself reported since acceptance must reach the
 * pick-up point (within `maximo` metres), starting from where it was when accepted, and no two of
 * them (nor the arrival) may lie farther apart than a taxi drives in the time between them. Without
 * a pick-up point, or without a position at acceptance, nothing can be checked, so nothing is charged.
 */
export function llegadaPlausible(r: RecorridoLlegada, maximo: number): boolean {
  const { recogida, inicio, llegada } = r;
  if (!recogida || !inicio || !llegada) return false;
  if (distanciaM(recogida, llegada) > maximo) return false;
  const reportados = [inicio, ...r.reportes.filter((p) => p.en >= inicio.en)];
  if (!reportados.some((p) => distanciaM(recogida, p) <= maximo)) return false;
  const todos = [...reportados, llegada].sort((a, b) => a.en - b.en);
  for (let i = 0; i < todos.length; i++) {
    for (let j = i + 1; j < todos.length; j++) if (!alcanzable(todos[i], todos[j])) return false;
  }
  return true;
}

/** The window in which one driver gets at most `compensacionesPorDia` waiting charges, from all its clients. */
export const VENTANA_COMPENSACIONES_MS = 24 * 60 * 60 * 1000;

export function inicioVentanaCompensaciones(ahora: Date): Date {
  return new Date(ahora.getTime() - VENTANA_COMPENSACIONES_MS);
}
