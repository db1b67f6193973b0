/*
 * Measures distance over a spherical Earth, not along roads.
 */
import type { Punto } from '@/lib/punto';

const RADIO_TIERRA_KM = 6371;
const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle (haversine) distance between two points, in kilometres. */
export function calcularDistancia(a: Punto, b: Punto): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // For nearly opposite points rounding can lift h just above 1, where asin would give NaN.
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
