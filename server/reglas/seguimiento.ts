import type { Punto } from '../comun/vocabulario';
import { ESTADOS_EN_CURSO, type EstadoServicio } from './estados';
import { distanciaGranCirculoKm } from './tarifa';

/** A ride may be shared from the driver's acceptance until it ends. */
export function puedeCompartirse(estado: EstadoServicio): boolean {
  return ESTADOS_EN_CURSO.includes(estado);
}

export const TEXTO_VIAJE_TERMINADO = 'Este viaje terminó';

/** The state as the person following the ride reads it. */
export function textoEstadoSeguimiento(estado: EstadoServicio): string {
  switch (estado) {
    case 'aceptado':
      return 'El taxi va hacia el punto de recogida';
    case 'conductor_en_sitio':
      // The store does not tell the wait at the pick-up point from the trip itself.
      return 'El taxi llegó al punto de recogida; el viaje está en curso';
    case 'completado':
      return 'El viaje se completó';
    case 'cancelado':
      return 'El viaje fue cancelado';
    default:
      return 'Esperando un conductor';
  }
}

/** The driver's first name only: a stranger reading the link needs no more. */
export function primerNombre(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? '';
}

/** In town a taxi's straight line is driven at about this speed. */
export const VELOCIDAD_RECTA_KMH = 30;

/** Whole minutes for `km` in a straight line, never less than one. */
export function minutosEnRecta(km: number, kmh = VELOCIDAD_RECTA_KMH): number {
  return Math.max(1, Math.round((km / kmh) * 60));
}

/** Where the taxi is heading now: the pick-up point until it gets there, then the destination. */
export function metaDelTaxi(
  estado: EstadoServicio,
  recogida: Punto | null,
  destino: Punto | null,
): { punto: Punto; hacia: 'recogida' | 'destino' } | null {
  if (estado === 'aceptado') return recogida ? { punto: recogida, hacia: 'recogida' } : null;
  if (estado === 'conductor_en_sitio') return destino ? { punto: destino, hacia: 'destino' } : null;
  return null;
}

/** The straight-line arrival from the taxi to its goal. */
export function llegadaEnRecta(taxi: Punto, meta: Punto): { minutos: number; km: number } {
  const km = distanciaGranCirculoKm(taxi.lat, taxi.lng, meta.lat, meta.lng);
  return { minutos: minutosEnRecta(km), km };
}
