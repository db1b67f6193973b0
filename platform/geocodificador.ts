import * as Location from 'expo-location';

import { lugarDeDireccion, lugarSinNombre, numeroColombiano, type PartesDireccion } from '@/lib/direccion';
import { TIEMPO_LIMITE_DIRECCION_MS, type DireccionDe, type LugarDe } from './tiposGeocodificador';

export { TIEMPO_LIMITE_DIRECCION_MS } from './tiposGeocodificador';

/**
 * The parts of the phone geocoder's result. The house number comes as `streetNumber`; Android's
 * geocoder sometimes leaves it empty and gives it as the place's `name` ("13-19"), which serves
 * only when it reads as a house number (a name like "Museo del Oro" is not one).
 */
export function partesDeResultado(r: Location.LocationGeocodedAddress): PartesDireccion {
  const numero = r.streetNumber || (numeroColombiano(r.name) ? r.name : null);
  return { via: r.street, numero, zona: r.district, ciudad: r.city || r.subregion };
}

/**
 * On the phone: its own geocoder (Apple's on iOS, Google's through Android's Geocoder), the first
 * result. That native call cannot be cut, so the limit only stops waiting for it.
 */
export const lugarDe: LugarDe = async (punto) => {
  let limite: ReturnType<typeof setTimeout> | undefined;
  const aTiempo = new Promise<null>((resolver) => {
    limite = setTimeout(() => resolver(null), TIEMPO_LIMITE_DIRECCION_MS);
  });
  try {
    const resultados = await Promise.race([
      Location.reverseGeocodeAsync({ latitude: punto.lat, longitude: punto.lng }),
      aTiempo,
    ]);
    const primero = resultados?.[0];
    return primero ? lugarDeDireccion(partesDeResultado(primero), punto) : lugarSinNombre(punto);
  } catch {
    return lugarSinNombre(punto);
  } finally {
    clearTimeout(limite);
  }
};

export const direccionDe: DireccionDe = async (punto) => (await lugarDe(punto)).texto;
