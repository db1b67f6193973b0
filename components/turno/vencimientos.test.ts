/*
 * Checks the rules for expiry dates against a fixed clock: days left, their wording and colours,
 * the reading of calendar days, and the choice of rows to alert. Most dates are built by enDias
 * from the same day as AHORA, so the expected counts do not depend on when the tests run. The
 * alert cases pass their own memory set, which revisarVencimientos changes between calls.
 */
import { paleta } from '@/lib/tema';
import {
  colorPorDias,
  colorTextoPorDias,
  diasDelMes,
  diasRestantes,
  leerDia,
  mensajeAlerta,
  revisarVencimientos,
  textoDeDia,
  textoPorDias,
} from './vencimientos';

// Late in the evening, so a day count taken from the hour instead of the calendar day would slip.
const AHORA = new Date(2027, 2, 10, 23, 30);

/** The date `dias` calendar days after AHORA's day, as the picker writes it. */
function enDias(dias: number): string {
  // Date carries the overflow into later months: 61 days gives 71 March, which is 10 May. Noon
  // keeps the result clear of a clock change around midnight.
  const d = new Date(2027, 2, 10 + dias, 12);
  return textoDeDia({ anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() });
}

describe('urgency by days left', () => {
  // The rows sit on both sides of each limit (15 and 16, 30 and 31, 60 and 61), so a comparison
  // off by one fails here.
  it.each([
    [-3, 'VENCIDO hace 3 días', paleta.rojoMd900, paleta.rojoMd900],
    [0, '¡VENCE HOY!', paleta.rojoMd, paleta.rojoMd800],
    [1, 'Vence MAÑANA', paleta.rojoMd, paleta.rojoMd800],
    [15, 'Vence en 15 días', paleta.rojoMd, paleta.rojoMd800],
    [16, 'Vence en 16 días', paleta.naranjaMd, paleta.naranja700],
    [30, 'Vence en 30 días', paleta.naranjaMd, paleta.naranja700],
    [31, 'Vence en 31 días', paleta.ambarMd, paleta.ambar700],
    [60, 'Vence en 60 días', paleta.ambarMd, paleta.ambar700],
    [61, 'Vence en 61 días', paleta.verdeMd, paleta.verdeMd],
  ])('%i days: "%s", edge %s, text %s', (dias, texto, borde, colorTexto) => {
    expect(diasRestantes(enDias(dias), AHORA)).toBe(dias);
    expect(textoPorDias(dias)).toBe(texto);
    expect(colorPorDias(dias)).toBe(borde);
    expect(colorTextoPorDias(dias)).toBe(colorTexto);
  });

  it('a row without a date is grey and has no days', () => {
    expect(diasRestantes(undefined, AHORA)).toBeNull();
    // A literal instead of the palette's name, so a changed grey in the palette fails too.
    expect(colorPorDias(null)).toBe('#999');
  });

  it('counts across a year end and a leap day', () => {
    // 29 February 2028 lies between the two days, hence 2 and not 1.
    expect(diasRestantes('2028-03-01', new Date(2028, 1, 28, 8))).toBe(2);
    // One minute before midnight still counts as a whole day, since the hour is left out.
    expect(diasRestantes('2027-01-01', new Date(2026, 11, 31, 23, 59))).toBe(1);
  });
});

describe('calendar days', () => {
  // "2027-3-5" fails the two-digit pattern; the impossible dates match it and are refused by the
  // month range or the month's length.
  it.each([
    ['2026-02-30', null],
    ['2027-02-29', null],
    ['2027-04-31', null],
    ['2027-13-01', null],
    ['2027-00-10', null],
    ['2027-3-5', null],
    ['', null],
    ['2028-02-29', { anio: 2028, mes: 2, dia: 29 }],
    ['2027-03-05', { anio: 2027, mes: 3, dia: 5 }],
  ])('"%s" reads as %j', (texto, dia) => {
    expect(leerDia(texto)).toEqual(dia);
  });

  it('an impossible date has no days left: it is never moved to another day', () => {
    expect(diasRestantes('2026-02-30', new Date(2026, 1, 20))).toBeNull();
  });

  // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2027, 2, 28],
    [2028, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2027, 4, 30],
    [2027, 12, 31],
  ])('%i-%i has %i days', (anio, mes, dias) => {
    expect(diasDelMes(anio, mes)).toBe(dias);
  });
});

describe('revisarVencimientos', () => {
  it('keeps, in list order, the rows within 15 days or expired, each with its days', () => {
    const memoria = new Set<string>();
    // The keys are given out of list order on purpose: the result follows LISTA_VENCIMIENTOS. The
    // 16 days of soat are one past the limit, so that row is missing.
    const filas = revisarVencimientos(
      { tarjetaOperacion: enDias(-3), soat: enDias(16), licencia: enDias(15), tecnicomecanica: enDias(0) },
      memoria,
      AHORA,
    );
    expect(filas.map((f) => [f.clave, f.dias])).toEqual([
      ['licencia', 15],
      ['tecnicomecanica', 0],
      ['tarjetaOperacion', -3],
    ]);
    // Both today and expired take the red mark; only days still to come take the warning sign.
    expect(mensajeAlerta(filas)).toBe(
      '⚠️ 📄 Licencia de conducción: Vence en 15 días\n\n' +
        '🔴 🔧 Revisión técnico-mecánica: ¡VENCE HOY!\n\n' +
        '🔴 🚕 Tarjeta de operación: VENCIDO hace 3 días\n\n' +
        'Actualiza tus documentos para evitar sanciones.',
    );
  });

  it('alerts one key and date once; a new date of the same key is alerted again', () => {
    const memoria = new Set<string>();
    const fechas = { soat: enDias(2) };
    expect(revisarVencimientos(fechas, memoria, AHORA)).toHaveLength(1);
    expect(revisarVencimientos(fechas, memoria, AHORA)).toHaveLength(0);
    expect(revisarVencimientos({ soat: enDias(3) }, memoria, AHORA)).toHaveLength(1);
    // The old date's entry stays beside the new one, so going back to that date would not alert
    // again until it is forgotten.
    expect([...memoria]).toEqual([`soat_${enDias(2)}`, `soat_${enDias(3)}`]);
  });

  it('no dates, an empty map and an impossible date alert nothing', () => {
    const memoria = new Set<string>();
    expect(revisarVencimientos(undefined, memoria, AHORA)).toEqual([]);
    expect(revisarVencimientos({}, memoria, AHORA)).toEqual([]);
    // The date is present but cannot be read, so the row is skipped before anything is written to
    // the memory.
    expect(revisarVencimientos({ soat: '2027-02-30' }, memoria, AHORA)).toEqual([]);
    expect(memoria.size).toBe(0);
  });
});
