import { type RawBuilder, sql } from 'kysely';
import type { Punto } from '../comun/vocabulario';

/** Kilometres in one degree of latitude (and of longitude at the equator). */
const KM_POR_GRADO = 111.195;

/**
 * What a query near a point needs: the box of latitude and longitude around the circle, which
 * an index serves, and the terms of a flat distance that orders and trims inside it. Flat is
 * exact to a few metres at a city's scale, and costs SQL no trigonometry.
 */
export interface Cercania {
  lat: number;
  lng: number;
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
  /** cos² of the latitude: a degree of longitude counts this much of a degree of latitude, squared. */
  factorLng: number;
  /** The radius in degrees of latitude, squared. */
  radio2: number;
}

export function cercaniaDe(centro: Punto, radioKm: number): Cercania {
  const grados = radioKm / KM_POR_GRADO;
  const coseno = Math.max(Math.cos((centro.lat * Math.PI) / 180), 0.01);
  return {
    lat: centro.lat,
    lng: centro.lng,
    latMin: centro.lat - grados,
    latMax: centro.lat + grados,
    lngMin: centro.lng - grados / coseno,
    lngMax: centro.lng + grados / coseno,
    factorLng: coseno * coseno,
    radio2: grados * grados,
  };
}

/** The flat squared distance from the point of `c` to columns `lat`, `lng`. */
export function distancia2(lat: string, lng: string, c: Cercania): RawBuilder<number> {
  const la = sql.ref(lat);
  const ln = sql.ref(lng);
  return sql<number>`((${la} - ${c.lat}) * (${la} - ${c.lat}) + (${ln} - ${c.lng}) * (${ln} - ${c.lng}) * ${c.factorLng})`;
}

/** The condition "inside the box and the circle" for columns `lat`, `lng`. */
export function dentro(lat: string, lng: string, c: Cercania): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(lat)} BETWEEN ${c.latMin} AND ${c.latMax} AND ${sql.ref(lng)} BETWEEN ${c.lngMin} AND ${c.lngMax} AND ${distancia2(lat, lng, c)} <= ${c.radio2}`;
}
