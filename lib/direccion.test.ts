/*
 * Covers how a geocoder's address parts become the text the app shows, from the house number up to
 * the full place. The functions are pure, so plain tables of parts and results suffice, with no
 * mocks. Each group builds on the one before: the number goes into the address, the address falls
 * back to coordinates, and the place adds the neighbourhood and city.
 */
import { lugarDeDireccion, formarDireccion, numeroColombiano, textoCoordenadas, textoDireccion } from './direccion';

describe('numeroColombiano', () => {
  // The prefix is stripped first, then the pieces are rebuilt with fixed spacing and capitals. In
  // "13 bis - 19" the pattern first tries "b" as the cross street's letter, fails on "is", and
  // backtracks to read the whole "bis", giving "13 Bis-19".
  it.each([
    ['13-19', '13-19'],
    ['#13-19', '13-19'],
    ['# 13 - 19', '13-19'],
    ['No. 13-19', '13-19'],
    ['N° 13-19', '13-19'],
    ['13a-19', '13A-19'],
    ['13 A - 19 b', '13A-19B'],
    ['13 bis - 19', '13 Bis-19'],
    ['13A Bis B-19', '13A Bis B-19'],
    ['  7-40  ', '7-40'],
  ])('reads "%s" as %s', (numero, esperado) => {
    expect(numeroColombiano(numero)).toBe(esperado);
  });

  // Digits are needed on both sides of a single dash. "13-19-21" fails because the pattern is
  // anchored at its end, and null and undefined are read as an empty string.
  it.each([['15'], ['13-19-21'], ['Local 2'], ['13-'], ['-19'], [''], [null], [undefined]])(
    'gives no house number for %p',
    (numero) => {
      expect(numeroColombiano(numero)).toBeNull();
    },
  );
});

describe('formarDireccion', () => {
  // The first column only titles the test. Rows with several parts fix the precedence: a street
  // beats a neighbourhood, and a number without a street is dropped. "Bogotá" as both
  // neighbourhood and city is written once.
  it.each([
    ['street, number and city', { via: 'Calle 26', numero: '13-19', ciudad: 'Bogotá' }, 'Calle 26 # 13-19, Bogotá'],
    [
      'a number written with its "#"',
      { via: 'Carrera 7', numero: '#12-40', ciudad: 'Bogotá' },
      'Carrera 7 # 12-40, Bogotá',
    ],
    [
      'a number that is not Colombian: the street alone',
      { via: 'Calle 85', numero: '15', ciudad: 'Bogotá' },
      'Calle 85, Bogotá',
    ],
    ['no number', { via: 'Avenida Jiménez', ciudad: 'Bogotá' }, 'Avenida Jiménez, Bogotá'],
    ['no city', { via: 'Calle 26', numero: '13-19' }, 'Calle 26 # 13-19'],
    ['no street: the neighbourhood', { zona: 'Chapinero', ciudad: 'Bogotá' }, 'Chapinero, Bogotá'],
    [
      'no street and a number: the number needs its street',
      { numero: '13-19', zona: 'La Candelaria', ciudad: 'Bogotá' },
      'La Candelaria, Bogotá',
    ],
    [
      'the street before the neighbourhood',
      { via: 'Calle 72', zona: 'Chapinero', ciudad: 'Bogotá' },
      'Calle 72, Bogotá',
    ],
    ['a neighbourhood named like its city', { zona: 'Bogotá', ciudad: 'Bogotá' }, 'Bogotá'],
    [
      'spaces the geocoder left',
      { via: '  Calle   26 ', numero: ' 13-19 ', ciudad: ' Bogotá ' },
      'Calle 26 # 13-19, Bogotá',
    ],
  ])('%s', (_caso, partes, texto) => {
    expect(formarDireccion(partes)).toBe(texto);
  });

  // Null, not an empty string, is what lets `textoDireccion` fall through `??` to the coordinates.
  it.each([
    ['the city alone', { ciudad: 'Bogotá' }],
    ['empty parts', { via: '', numero: null, zona: ' ', ciudad: null }],
    ['no parts', null],
  ])('makes no address of %s', (_caso, partes) => {
    expect(formarDireccion(partes)).toBeNull();
  });
});

describe('textoDireccion', () => {
  // More than five decimals on purpose, so rounding shows: -74.081749999 carries up to -74.08175,
  // where cutting the digits off would give -74.08174.
  const punto = { lat: 4.609712345, lng: -74.081749999 };

  it('gives the address when the parts make one', () => {
    expect(textoDireccion({ via: 'Calle 26', numero: '13-19', ciudad: 'Bogotá' }, punto)).toBe(
      'Calle 26 # 13-19, Bogotá',
    );
  });

  it('gives the coordinates rounded to five decimals when they make none', () => {
    expect(textoDireccion({ ciudad: 'Bogotá' }, punto)).toBe('4.60971, -74.08175');
    expect(textoDireccion(undefined, punto)).toBe(textoCoordenadas(punto));
  });
});

describe('lugarDeDireccion', () => {
  const punto = { lat: 4.609712345, lng: -74.081749999 };

  // The neighbourhood comes back cleaned even when the text uses the street instead, and a missing
  // part is null. For Chía alone the text is coordinates while the city is still kept.
  it.each([
    [
      'street, neighbourhood and city',
      { via: 'Calle 26', numero: '13-19', zona: ' Santa  Fe ', ciudad: 'Bogotá' },
      { texto: 'Calle 26 # 13-19, Bogotá', zona: 'Santa Fe', ciudad: 'Bogotá' },
    ],
    [
      'a street with no neighbourhood',
      { via: 'Carrera 7', ciudad: 'Bogotá' },
      { texto: 'Carrera 7, Bogotá', zona: null, ciudad: 'Bogotá' },
    ],
    [
      'the city alone: coordinates, but the city is known',
      { ciudad: 'Chía' },
      { texto: '4.60971, -74.08175', zona: null, ciudad: 'Chía' },
    ],
    ['no parts', null, { texto: '4.60971, -74.08175', zona: null, ciudad: null }],
  ])('%s', (_caso, partes, lugar) => {
    expect(lugarDeDireccion(partes, punto)).toEqual(lugar);
  });
});
