// The browser tests' stand-in for a Nominatim-compatible reverse geocoder: what it answers for a
// point, shared by the stand-in itself (e2e/geocodificador.ts) and the scenarios that check the
// addresses the app shows. The streets are made up from the coordinates, in the shape Bogotá's
// grid has (calles north, carreras west), so every point of the city gets one of its own.

/** The demo rider's point (BOGOTA of ayudas.ts), with a fixed answer of its own. */
const PUNTO_CENTRO = { lat: 4.6097, lng: -74.0817 };
export const DIRECCION_CENTRO = 'Carrera 8 # 12-21, Bogotá';

/** The city's box: a point outside it has no address, as the real service answers one at sea. */
const CAJA = { latMin: 4.45, latMax: 4.85, lngMin: -74.25, lngMax: -73.99 };

export interface RespuestaInversa {
  error?: string;
  display_name?: string;
  address?: Record<string, string>;
}

const cerca = (a: number, b: number) => Math.abs(a - b) < 0.00005;

/** The answer body of GET /reverse for a point, as Nominatim's format=jsonv2 gives it. */
export function respuestaInversa(lat: number, lng: number): RespuestaInversa {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { error: 'Unable to geocode' };
  if (lat < CAJA.latMin || lat > CAJA.latMax || lng < CAJA.lngMin || lng > CAJA.lngMax) {
    return { error: 'Unable to geocode' };
  }
  const comunes = { city: 'Bogotá', state: 'Bogotá, Distrito Capital', country: 'Colombia', country_code: 'co' };
  if (cerca(lat, PUNTO_CENTRO.lat) && cerca(lng, PUNTO_CENTRO.lng)) {
    return {
      display_name: '12-21, Carrera 8, La Candelaria, Bogotá, Colombia',
      address: { house_number: '12-21', road: 'Carrera 8', neighbourhood: 'La Candelaria', ...comunes },
    };
  }
  const calle = Math.max(1, Math.round((lat - 4.59) * 1100));
  const carrera = Math.max(1, Math.round((-74.065 - lng) * 900));
  const metros = Math.round((lat * 1e5) % 90) + 10;
  return {
    display_name: `${carrera}-${metros}, Calle ${calle}, Bogotá, Colombia`,
    address: { house_number: `${carrera}-${metros}`, road: `Calle ${calle}`, ...comunes },
  };
}

/** An address text the stand-in gives for a point other than the rider's. */
export const DIRECCION_INVENTADA = /^Calle \d+ # \d+-\d+, Bogotá$/;
