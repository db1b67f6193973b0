import type { TarifaEstimada } from '../esquemas/servicios';
import type { Punto } from '../comun/vocabulario';
import { distanciaGranCirculoKm } from './tarifa';

/**
 * The limits that keep a driver and a client of its own from minting wallet credit: a fare far
 * above the route's own estimate, an arrival reported from afar and a waiting charge repeated.
 */

const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

/**
 * The highest offer a service takes: `factor` times the top of its own fare range, and never more
 * than `maximo`. A service without an estimate (a point was missing) has `maximo` alone.
 */
export function topeOferta(tarifa: Pick<TarifaEstimada, 'rangoMaximo'> | null, factor: number, maximo: number): number {
  if (!tarifa) return maximo;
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

/**
 * Whether a reported arrival counts for the waiting charge: it must lie within `maximo` metres of a
 * known pick-up point. Without a pick-up point nothing can be checked, so nothing is charged.
 */
export function llegadaVerificada(recogida: Punto | null, llegada: Punto | null, maximo: number): boolean {
  return !!recogida && !!llegada && distanciaM(recogida, llegada) <= maximo;
}

/** The window in which one client pays one driver at most `compensacionesPorDia` waiting charges. */
export const VENTANA_COMPENSACIONES_MS = 24 * 60 * 60 * 1000;

export function inicioVentanaCompensaciones(ahora: Date): Date {
  return new Date(ahora.getTime() - VENTANA_COMPENSACIONES_MS);
}
