/*
 * Pins the written form of amounts and dates and the conversions between Bogotá's clock and UTC,
 * including what comes back for text that is not a date.
 */
import { describe, expect, test } from 'vitest';
import { diasHasta, formatearFecha, formatearFechaHora, formatearPesos, instanteDeBogota } from './formato';

describe('money and dates in Colombian Spanish', () => {
  test.each([
    [12500, '$12.500'],
    [0, '$0'],
    [-3000, '-$3.000'],
    [1_250_000, '$1.250.000'],
  ])('%d pesos read %s', (n, texto) => {
    expect(formatearPesos(n)).toBe(texto);
  });

  // The pattern uses \s because the locale's text may hold no-break spaces around "p. m.", which
  // an ordinary space would not match.
  test('a moment is shown in Bogotá’s time, a document’s plain date as written', () => {
    // 03:30 UTC is 22:30 of the day before in Bogotá.
    expect(formatearFechaHora('2027-01-05T03:30:00.000Z')).toMatch(/^4\/01\/2027, 10:30\sp\.\sm\.$/);
    expect(formatearFecha('2027-05-01')).toBe('1 de mayo de 2027');
    expect(formatearFecha(null)).toBe('—');
    expect(formatearFechaHora('no es fecha')).toBe('—');
  });

  // The second case crosses a year: 22:00 on 31 December plus five hours is 03:00 UTC on 1 January
  // 2028.
  test.each([
    ['2027-01-05T18:30', '2027-01-05T23:30:00.000Z'],
    ['2027-12-31T22:00', '2028-01-01T03:00:00.000Z'],
    ['mañana', null],
    ['', null],
  ])('the block’s end %s, typed in Bogotá, is the instant %s', (valor, iso) => {
    expect(instanteDeBogota(valor)).toBe(iso);
  });

  test('days left to an expiry count from today in Bogotá', () => {
    // 02:00 UTC of the 6th is still the 5th in Bogotá.
    const ahora = new Date('2027-01-06T02:00:00.000Z');
    expect(diasHasta('2027-01-05', ahora)).toBe(0);
    expect(diasHasta('2027-01-20', ahora)).toBe(15);
    expect(diasHasta('2027-01-01', ahora)).toBe(-4);
    expect(diasHasta('otra cosa', ahora)).toBeNull();
  });
});
