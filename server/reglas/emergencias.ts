import type { Punto } from '../comun/vocabulario';
import { distanciaGranCirculoKm } from './tarifa';

export const TIPOS_EMERGENCIA = ['accidente', 'robo', 'secuestro', 'mecanico', 'pinchado', 'otro'] as const;
export type TipoEmergencia = (typeof TIPOS_EMERGENCIA)[number];

export const HORAS_FEED_ALERTAS = 24;

/** Oldest raising time an alert may have to still show in the drivers' feed. */
export function inicioFeedAlertas(ahora: Date): Date {
  return new Date(ahora.getTime() - HORAS_FEED_ALERTAS * 3_600_000);
}

// One account once sent a hundred alerts in a fraction of a second and pushed a real one out of
// every feed. A person in danger needs one alert, maybe a second of another kind; these limits
// leave that room and nothing for a flood.
export const SEGUNDOS_ENTRE_ALERTAS = 60;
export const MAX_ALERTAS_ACTIVAS = 3;
export const TEXTO_LIMITE_MINUTO = 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.';
export const TEXTO_LIMITE_ACTIVAS = `Ya tienes ${MAX_ALERTAS_ACTIVAS} alertas activas. Retira una para enviar otra, o llama al 123.`;

/** The user's sending so far, as the store sees it at the moment of a new alert. */
export interface HistorialEnvio {
  ultimaEn: Date | null;
  activas: number;
}

/** The refusal text when a new alert would break a limit, else null. */
export function limiteDeAlertas(h: HistorialEnvio, ahora: Date): string | null {
  if (h.ultimaEn && ahora.getTime() - h.ultimaEn.getTime() < SEGUNDOS_ENTRE_ALERTAS * 1000) {
    return TEXTO_LIMITE_MINUTO;
  }
  if (h.activas >= MAX_ALERTAS_ACTIVAS) return TEXTO_LIMITE_ACTIVAS;
  return null;
}

/** A latitude and longitude box that holds every point within `km` of the centre. */
export interface Caja {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

const KM_POR_GRADO = 111.32;

/**
 * The box the store can filter by with plain comparisons before the exact distance is worked
 * out. It is a little larger than the circle.
 */
export function cajaAlrededor(centro: Punto, km: number): Caja {
  const dLat = km / KM_POR_GRADO;
  const cos = Math.cos((centro.lat * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : km / (KM_POR_GRADO * cos);
  // A box that would cross the date line takes every longitude instead of wrapping.
  const todas = centro.lng - dLng < -180 || centro.lng + dLng > 180;
  return {
    latMin: centro.lat - dLat,
    latMax: centro.lat + dLat,
    lngMin: todas ? -180 : centro.lng - dLng,
    lngMax: todas ? 180 : centro.lng + dLng,
  };
}

export function dentroDelRadio(a: Punto, b: Punto, km: number): boolean {
  return distanciaGranCirculoKm(a.lat, a.lng, b.lat, b.lng) <= km;
}

/**
 * Whether an alert belongs in a driver's feed: one without a place concerns everybody, and a
 * driver whose position is unknown (off duty clears it) sees them all rather than none.
 */
export function alertaParaConductor(ubicacion: Punto | undefined, conductor: Punto | null, km: number): boolean {
  if (!ubicacion || !conductor) return true;
  return dentroDelRadio(ubicacion, conductor, km);
}

/** The push service takes at most this many messages a request. */
export const MAX_AVISOS_POR_LOTE = 100;

export function enLotes<T>(lista: readonly T[], tamano: number = MAX_AVISOS_POR_LOTE): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < lista.length; i += tamano) lotes.push(lista.slice(i, i + tamano));
  return lotes;
}
