/*
 * Pins the exact text of amounts and dates. The date cases hold only when the process runs in
 * Bogotá time, because the formatters read local hours and take no zone.
 */
import {
  agruparMiles,
  fechaHora12,
  fechaHoraCompleta,
  fechaNumerica,
  formatearDinero,
  horaMinuto,
  leerFecha,
} from './formato';

describe('dinero', () => {
  it.each([
    [0, '$0'],
    [999, '$999'],
    [1000, '$1.000'],
    [12500, '$12.500'],
    [2000000, '$2.000.000'],
    [-1200, '$-1.200'],
    [8000.4, '$8.000'],
    [null, '$0'],
    [undefined, '$0'],
    [Number.NaN, '$0'],
  ])('formatearDinero(%p) is %p', (n, texto) => {
    // The "$" goes before the grouped number, sign included, hence "$-1.200".
    expect(formatearDinero(n as number)).toBe(texto);
  });

  it('agruparMiles gives the grouping alone', () => {
    expect(agruparMiles(1234567)).toBe('1.234.567');
  });
});

describe('fechas en es-CO (hora de Bogotá)', () => {
  const tarde = '2027-01-05T20:40:09Z'; // 3:40:09 p. m. in Bogotá
  // Local hour 0, which the 12-hour clock must write as 12.
  const manana = '2027-01-05T05:07:00Z'; // 12:07 a. m.

  it.each([
    [fechaNumerica, tarde, '5/1/2027'],
    [horaMinuto, tarde, '03:40 p. m.'],
    [horaMinuto, manana, '12:07 a. m.'],
    [fechaHora12, tarde, '05/01/2027, 03:40 p. m.'],
    [fechaHoraCompleta, tarde, '5/1/2027, 3:40:09 p. m.'],
  ])('%p(%s) is %s', (formato, valor, texto) => {
    expect(formato(valor)).toBe(texto);
  });

  // The formatters turn leerFecha's null into empty text, so a screen never shows "NaN/NaN/NaN".
  it.each([null, undefined, '', 'no es fecha'])('a missing or unreadable date (%p) gives nothing', (valor) => {
    expect(leerFecha(valor)).toBeNull();
    expect(fechaNumerica(valor)).toBe('');
    expect(horaMinuto(valor)).toBe('');
  });
});
