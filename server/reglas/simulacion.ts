import type { Punto } from '../comun/vocabulario';
import { distanciaGranCirculoKm } from './tarifa';

/** How fast a simulated taxi drives, in km/h: city traffic. */
export const VELOCIDAD_KMH = 25;

export function metrosEntre(a: Punto, b: Punto): number {
  return distanciaGranCirculoKm(a.lat, a.lng, b.lat, b.lng) * 1000;
}

/**
 * The point `metros` along the straight line from `desde` to `hacia`, or `hacia` itself when it
 * is that close. Over the few kilometres of a city trip the line in degrees is straight enough.
 */
export function avanzarHacia(desde: Punto, hacia: Punto, metros: number): Punto {
  const total = metrosEntre(desde, hacia);
  if (total <= metros || total === 0) return { lat: hacia.lat, lng: hacia.lng };
  const f = metros / total;
  return { lat: desde.lat + (hacia.lat - desde.lat) * f, lng: desde.lng + (hacia.lng - desde.lng) * f };
}

/** Metres driven at VELOCIDAD_KMH in `ms`. */
export function metrosEn(ms: number): number {
  return ((VELOCIDAD_KMH * 1000) / 3_600_000) * Math.max(0, ms);
}

/**
 * A small step of a taxi waiting on duty: a few metres in a direction given by `azar` (0 to 1),
 * pulled back towards `casa` once it strays more than `radioM` from it.
 */
export function deambular(actual: Punto, casa: Punto, azar: number, metros: number, radioM: number): Punto {
  if (metrosEntre(actual, casa) > radioM) return avanzarHacia(actual, casa, metros);
  const angulo = azar * 2 * Math.PI;
  const gradosLat = metros / 111_195;
  const gradosLng = gradosLat / Math.cos((actual.lat * Math.PI) / 180);
  return { lat: actual.lat + gradosLat * Math.sin(angulo), lng: actual.lng + gradosLng * Math.cos(angulo) };
}
