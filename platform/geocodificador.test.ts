/*
 * Runs the phone geocoder against a mocked expo-location, so each case decides what the native
 * lookup answers, or that it never does. Results pass through partesDeResultado and the address
 * formatting of the library, and the tests compare the final text, the neighbourhood and the city.
 * Whatever goes wrong, the promise is expected to resolve with the coordinates and not to reject.
 */
import * as Location from 'expo-location';

import { direccionDe, lugarDe, partesDeResultado, TIEMPO_LIMITE_DIRECCION_MS } from './geocodificador';

jest.mock('expo-location', () => ({ reverseGeocodeAsync: jest.fn() }));

const reverso = Location.reverseGeocodeAsync as jest.Mock;
const punto = { lat: 4.609712345, lng: -74.081749999 };
/**
 * The same point at five decimals: 4.609712345 becomes 4.60971 and -74.081749999 rounds to
 * -74.08175.
 */
const COORDENADAS = '4.60971, -74.08175';

/** A phone geocoder result with only the given fields set. */
function resultado(campos: Partial<Location.LocationGeocodedAddress>): Location.LocationGeocodedAddress {
  // Every field starts as null, so a case shows exactly which fields its address was built from.
  return {
    city: null,
    district: null,
    streetNumber: null,
    street: null,
    region: null,
    subregion: null,
    country: null,
    postalCode: null,
    name: null,
    isoCountryCode: null,
    timezone: null,
    formattedAddress: null,
    ...campos,
  };
}

describe('the phone geocoder', () => {
  // Each row gives the fields of the first result and the address expected. The last one has a
  // city but neither street nor district, which is too little for an address, so the coordinates
  // stand in.
  it.each([
    [
      'iOS: street, number and city',
      { street: 'Calle 26', streetNumber: '13-19', city: 'Bogotá' },
      'Calle 26 # 13-19, Bogotá',
    ],
    [
      'a number with its "#"',
      { street: 'Carrera 7', streetNumber: '#12-40', city: 'Bogotá' },
      'Carrera 7 # 12-40, Bogotá',
    ],
    [
      'Android: the number only as the place name',
      { street: 'Calle 26', name: '13-19', city: 'Bogotá', formattedAddress: 'Cl. 26 #13-19, Bogotá, Colombia' },
      'Calle 26 # 13-19, Bogotá',
    ],
    [
      'a place name that is no number',
      { street: 'Calle 16', name: 'Museo del Oro', city: 'Bogotá' },
      'Calle 16, Bogotá',
    ],
    [
      'the subregion for a missing city',
      { street: 'Calle 85', streetNumber: '15-20', subregion: 'Bogotá' },
      'Calle 85 # 15-20, Bogotá',
    ],
    ['no street: the district', { district: 'Chicó', city: 'Bogotá' }, 'Chicó, Bogotá'],
    ['the city alone', { city: 'Bogotá', region: 'Bogotá' }, COORDENADAS],
  ])('%s', async (_caso, campos, texto) => {
    // The second result, in Cali, is there to prove that only the first one is read.
    reverso.mockResolvedValue([resultado(campos), resultado({ street: 'Otra', city: 'Cali' })]);
    await expect(direccionDe(punto)).resolves.toBe(texto);
    expect(reverso).toHaveBeenCalledWith({ latitude: punto.lat, longitude: punto.lng });
  });

  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a failure', () => Promise.reject(new Error('sin geocodificador'))],
  ])('gives the coordinates on %s', async (_caso, respuesta) => {
    reverso.mockImplementation(respuesta);
    await expect(direccionDe(punto)).resolves.toBe(COORDENADAS);
  });

  it('gives the coordinates once the limit passes with no answer', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the only way out of the race.
      reverso.mockImplementation(() => new Promise(() => undefined));
      let texto: string | undefined;
      void direccionDe(punto).then((t) => (texto = t));
      // One millisecond before the limit nothing may have resolved yet; the next millisecond has
      // to bring the coordinates.
      await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_DIRECCION_MS - 1);
      expect(texto).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(texto).toBe(COORDENADAS);
    } finally {
      // Restored even when an assertion throws, or the tests after this one would wait on a frozen
      // clock.
      jest.useRealTimers();
    }
  });

  // The second row has no city, so the subregion fills both the address text and the city, while
  // the neighbourhood stays null.
  it.each([
    [
      'a district and a city',
      { street: 'Calle 26', streetNumber: '13-19', district: 'Santa Fe', city: 'Bogotá' },
      { texto: 'Calle 26 # 13-19, Bogotá', zona: 'Santa Fe', ciudad: 'Bogotá' },
    ],
    [
      'no city but a subregion',
      { street: 'Carrera 10', subregion: 'Sabana Centro' },
      { texto: 'Carrera 10, Sabana Centro', zona: null, ciudad: 'Sabana Centro' },
    ],
  ])('names the neighbourhood and the city apart from the address: %s', async (_caso, campos, lugar) => {
    reverso.mockResolvedValue([resultado(campos)]);
    await expect(lugarDe(punto)).resolves.toEqual(lugar);
  });

  it('names neither when the geocoder fails', async () => {
    reverso.mockRejectedValue(new Error('sin geocodificador'));
    await expect(lugarDe(punto)).resolves.toEqual({ texto: COORDENADAS, zona: null, ciudad: null });
  });

  it('maps the result fields to the address parts', () => {
    expect(
      partesDeResultado(resultado({ street: 'Calle 26', streetNumber: '13-19', district: 'Santa Fe', city: 'Bogotá' })),
    ).toEqual({
      via: 'Calle 26',
      numero: '13-19',
      zona: 'Santa Fe',
      ciudad: 'Bogotá',
    });
  });
});
