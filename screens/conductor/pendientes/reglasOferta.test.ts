/*
 * Pins the offer rules as pure functions: reading a typed amount, wording the time left, and
 * choosing the label and dialog for a blocked driver. The current time is passed in, so results do
 * not depend on the clock.
 */
import {
  dialogoImpedimento,
  etiquetaBotonOferta,
  leerMonto,
  montoAceptable,
  textoTiempoRestante,
} from './reglasOferta';

describe('leerMonto', () => {
  // A dot is accepted only as a thousands separator with three digits after it. Unreadable text
  // gives null, unlike a readable but low amount; 7999 and 8000 mark the edge of what is
  // acceptable.
  it.each([
    ['9.500', 9500, true],
    ['8.000', 8000, true],
    ['7.999', 7999, false],
    ['12 000', 12000, true],
    ['1.234.567', 1234567, true],
    ['7999', 7999, false],
    ['8000', 8000, true],
    ['9500 soles', 9500, true],
    ['9.500 pesos', 9500, true],
    ['  12000', 12000, true],
    ['$9000', 9000, true],
    ['$ 9.500', 9500, true],
    ['0', 0, false],
    ['', null, false],
    ['mil', null, false],
    // Fractions, or slips: never guessed at.
    ['9.5', null, false],
    ['9,500', null, false],
    ['8.000,50', null, false],
    ['12.0000', null, false],
    ['-9000', null, false],
  ])('"%s" reads as %p (acceptable: %p)', (texto, monto, aceptable) => {
    expect(leerMonto(texto)).toBe(monto);
    expect(montoAceptable(leerMonto(texto))).toBe(aceptable);
  });
});

describe('textoTiempoRestante', () => {
  const ahora = new Date('2026-05-01T12:00:00Z');
  const en = (min: number) => new Date(ahora.getTime() + min * 60000);
  // Part hours round up, so 61 minutes read as 2 hours, and times already past stop at 0.
  it.each([
    [90, '2 horas'],
    [30, '1 hora'],
    [60, '1 hora'],
    [61, '2 horas'],
    [120, '2 horas'],
    [720, '12 horas'],
    [0, '0 hora'],
    [-5, '0 hora'],
    [-180, '0 hora'],
  ])('%d minutes left give "%s"', (minutos, texto) => {
    expect(textoTiempoRestante(en(minutos), ahora)).toBe(texto);
  });
});

describe('the card label and the refusal dialog', () => {
  const ahora = new Date('2026-05-01T12:00:00Z');
  const hasta = new Date(ahora.getTime() + 90 * 60000);
  const en = { clienteNombre: 'Ana' };
  // Rows with several flags set fix the precedence, which differs between the two: with both a
  // penalty and no balance, the label names the penalty and the dialog the balance.
  it.each([
    [true, true, true, en, 'PENDIENTE', 'Cuenta no verificada'],
    [false, true, true, en, 'PENALIZADO', '💰 Saldo insuficiente'],
    [false, true, false, en, 'SIN SALDO', '💰 Saldo insuficiente'],
    [false, false, true, en, 'PENALIZADO', '🚫 Penalización activa'],
    [false, false, false, en, 'EN SERVICIO', '🚕 Servicio en curso'],
    [false, false, false, null, 'OFERTAR', null],
  ])(
    'not approved %p, no balance %p, penalised %p, in service %p: label %s, dialog %p',
    (noAprobado, sinSaldo, penalizado, servicioEnCurso, etiqueta, titulo) => {
      const i = { noAprobado, sinSaldo, penalizado, servicioEnCurso };
      expect(etiquetaBotonOferta(i)).toBe(etiqueta);
      // No impediment means no dialog, normalised to null to match the last row.
      expect(dialogoImpedimento(i, hasta, ahora)?.titulo ?? null).toBe(titulo);
    },
  );
});
