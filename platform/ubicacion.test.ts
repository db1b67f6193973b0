import * as Location from 'expo-location';

import { direccionDe, textoDeDireccion } from './ubicacion';

jest.mock('expo-location', () => ({
  reverseGeocodeAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3, High: 4 },
}));

const punto = { lat: 4.609712345, lng: -74.081749999 };

describe('textoDeDireccion', () => {
  it.each([
    [
      'street, number and city',
      { street: 'Carrera 7', streetNumber: '12-40', city: 'Bogotá' },
      'Carrera 7 12-40, Bogotá',
    ],
    [
      'the district when the city is missing',
      { street: 'Calle 85', streetNumber: '15', district: 'Chicó' },
      'Calle 85 15, Chicó',
    ],
    ['the city before the district', { street: 'Calle 85', city: 'Bogotá', district: 'Chicó' }, 'Calle 85 , Bogotá'],
    ['no street and no number', { city: 'Bogotá' }, ', Bogotá'],
    ['a street without city or district', { street: 'Calle 1', streetNumber: null }, 'Calle 1 ,'],
    ['nothing at all', { street: null, streetNumber: null, city: null, district: null }, ','],
  ])('%s', (_caso, resultado, texto) => {
    expect(textoDeDireccion(resultado, punto)).toBe(texto);
  });

  it('gives the coordinates rounded to five decimals when there is no result', () => {
    expect(textoDeDireccion(undefined, punto)).toBe('4.60971, -74.08175');
  });
});

describe('direccionDe', () => {
  const reverso = Location.reverseGeocodeAsync as jest.Mock;

  it('forms the text from the first result', async () => {
    reverso.mockResolvedValue([
      { street: 'Avenida Jiménez', streetNumber: '4-49', city: 'Bogotá' },
      { street: 'Otra', streetNumber: '1', city: 'Cali' },
    ]);
    await expect(direccionDe(punto)).resolves.toBe('Avenida Jiménez 4-49, Bogotá');
    expect(reverso).toHaveBeenCalledWith({ latitude: punto.lat, longitude: punto.lng });
  });

  it('falls back to the coordinates on an empty answer and passes a failure on', async () => {
    reverso.mockResolvedValueOnce([]);
    await expect(direccionDe(punto)).resolves.toBe('4.60971, -74.08175');
    reverso.mockRejectedValueOnce(new Error('sin geocodificador'));
    await expect(direccionDe(punto)).rejects.toThrow('sin geocodificador');
  });
});
