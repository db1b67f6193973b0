import {
  lugarDeDireccion,
  lugarSinNombre,
  textoCoordenadas,
  type LugarDireccion,
  type PartesDireccion,
} from '@/lib/direccion';
import { URL_GEOCODIFICADOR } from '@/lib/ajustes';
import type { Punto } from '@/lib/punto';
import { TIEMPO_LIMITE_DIRECCION_MS } from './tiposGeocodificador';

export { TIEMPO_LIMITE_DIRECCION_MS } from './tiposGeocodificador';

// The browser has no geocoder of its own (expo-location's does nothing there), so the address
// comes from a Nominatim-compatible service, the build setting EXPO_PUBLIC_GEOCODER_URL; without an
// answer the address is the coordinates.

/** The `address` fields of a Nominatim answer the app reads; the others are left alone. */
export interface DireccionNominatim {
  road?: string;
  pedestrian?: string;
  house_number?: string;
  neighbourhood?: string;
  suburb?: string;
  quarter?: string;
  city?: string;
  town?: string;
  village?: string;
  municipality?: string;
}

/** The parts of a Nominatim address: a street, else a pedestrian way; a city, else a town or village. */
export function partesDeNominatim(a: DireccionNominatim): PartesDireccion {
  return {
    via: a.road || a.pedestrian,
    numero: a.house_number,
    zona: a.neighbourhood || a.suburb || a.quarter,
    ciudad: a.city || a.town || a.village || a.municipality,
  };
}

/** The reverse lookup of a point on the service at `base`, in Spanish, at the level of a house. */
export function urlInversa(base: string, punto: Punto): string {
  const parametros = new URLSearchParams({
    format: 'jsonv2',
    lat: String(punto.lat),
    lon: String(punto.lng),
    'accept-language': 'es',
    zoom: '18',
  });
  return `${base.replace(/\/+$/, '')}/reverse?${parametros.toString()}`;
}

// The picking of a destination asks at every rest of the map, and the public Nominatim allows a
// request a second: a point asked before (to the metre) is answered from here.
const MAXIMO_RECORDADAS = 50;
const recordadas = new Map<string, LugarDireccion>();

function recordar(clave: string, lugar: LugarDireccion) {
  recordadas.set(clave, lugar);
  if (recordadas.size > MAXIMO_RECORDADAS) recordadas.delete(recordadas.keys().next().value as string);
}

/** Forgets the answers kept so far (tests start from none). */
export function olvidarDirecciones(): void {
  recordadas.clear();
}

/**
 * The address of a point from the service, with its neighbourhood and city apart, within
 * TIEMPO_LIMITE_DIRECCION_MS; the coordinates (and neither) when there is no service, it fails or
 * is late, or its answer has no street or neighbourhood (Nominatim answers a point it knows
 * nothing about with `{error}`).
 */
export async function lugarDe(punto: Punto, base: string = URL_GEOCODIFICADOR): Promise<LugarDireccion> {
  const coordenadas = textoCoordenadas(punto);
  const sinNombre = lugarSinNombre(punto);
  if (!base) return sinNombre;
  const clave = `${base}|${coordenadas}`;
  const conocida = recordadas.get(clave);
  if (conocida) return conocida;

  const control = new AbortController();
  const limite = setTimeout(() => control.abort(), TIEMPO_LIMITE_DIRECCION_MS);
  try {
    const respuesta = await fetch(urlInversa(base, punto), {
      headers: { Accept: 'application/json' },
      signal: control.signal,
    });
    if (!respuesta.ok) return sinNombre;
    const cuerpo = (await respuesta.json()) as { address?: DireccionNominatim } | null;
    const address = cuerpo?.address;
    if (!address || typeof address !== 'object') return sinNombre;
    const lugar = lugarDeDireccion(partesDeNominatim(address), punto);
    if (lugar.texto !== coordenadas) recordar(clave, lugar);
    return lugar;
  } catch {
    return sinNombre;
  } finally {
    clearTimeout(limite);
  }
}

/** The address text of a point alone, as lugarDe gives it. */
export async function direccionDe(punto: Punto, base: string = URL_GEOCODIFICADOR): Promise<string> {
  return (await lugarDe(punto, base)).texto;
}
