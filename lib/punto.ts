/** A place on the map in decimal degrees: the wire records, the device layer and the helpers all share it. */
export interface Punto {
  lat: number;
  lng: number;
}

const numeroEntre = (v: unknown, limite: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limite;

/**
 * Whether `p` is a point a map can draw and a distance can be measured from: both coordinates
 * numbers, finite and within the globe. A record missing a coordinate, a text, null or NaN is not.
 */
export function esPunto(p: unknown): p is Punto {
  if (!p || typeof p !== 'object') return false;
  const { lat, lng } = p as { lat?: unknown; lng?: unknown };
  return numeroEntre(lat, 90) && numeroEntre(lng, 180);
}

/** The point of two coordinates read from a record, or null when they make none. */
export function puntoDe(lat: unknown, lng: unknown): Punto | null {
  const p = { lat, lng };
  return esPunto(p) ? { lat: p.lat, lng: p.lng } : null;
}
