import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { Punto } from '@/lib/punto';

export type Precision = 'alta' | 'equilibrada';

/** The parts of a geocoder result that make the address text. */
export interface ResultadoDireccion {
  street?: string | null;
  streetNumber?: string | null;
  city?: string | null;
  district?: string | null;
}

/** Asks for the location while the app is in use; true when granted. */
export async function pedirPermiso(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

export async function posicionActual(precision: Precision): Promise<Punto> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: precision === 'alta' ? Location.Accuracy.High : Location.Accuracy.Balanced,
  });
  return { lat: coords.latitude, lng: coords.longitude };
}

/** "{lat}, {lng}" with five decimals: the text of a point the geocoder knows nothing about. */
export function textoCoordenadas(punto: Punto): string {
  return `${punto.lat.toFixed(5)}, ${punto.lng.toFixed(5)}`;
}

/** "{street} {number}, {city}", the district standing in for a missing city; coordinates without a result. */
export function textoDeDireccion(resultado: ResultadoDireccion | null | undefined, punto: Punto): string {
  if (!resultado) return textoCoordenadas(punto);
  const calle = resultado.street ?? '';
  const numero = resultado.streetNumber ?? '';
  const ciudad = resultado.city || resultado.district || '';
  return `${calle} ${numero}, ${ciudad}`.trim();
}

/**
 * The address text of a point from the first geocoder result. The browser has no reverse
 * geocoder, so there it is always the coordinates. A geocoder failure is thrown to the caller.
 */
export async function direccionDe(punto: Punto): Promise<string> {
  if (Platform.OS === 'web') return textoCoordenadas(punto);
  const resultados = await Location.reverseGeocodeAsync({ latitude: punto.lat, longitude: punto.lng });
  return textoDeDireccion(resultados[0], punto);
}
