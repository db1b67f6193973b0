import type { ServicioRegistro } from '../datos/servicios';

/** Decimals of the pick-up point an unapproved driver sees: two are about 1 km. */
export const DECIMALES_RECOGIDA_APROXIMADA = 2;

/**
 * A pending card as a driver not (yet) approved gets it: the pick-up point to about a kilometre.
 * Such a driver sees the requests around to know the work, but cannot offer, so it has no need
 * of the exact point a client is waiting at.
 */
export function conRecogidaAproximada<T extends Pick<ServicioRegistro, 'ubicacionGPS'>>(r: T): T {
  if (!r.ubicacionGPS) return r;
  const f = 10 ** DECIMALES_RECOGIDA_APROXIMADA;
  const redondo = (n: number) => Math.round(n * f) / f;
  return {
    ...r,
    ubicacionGPS: { ...r.ubicacionGPS, lat: redondo(r.ubicacionGPS.lat), lng: redondo(r.ubicacionGPS.lng) },
  };
}
