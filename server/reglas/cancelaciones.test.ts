/*
 * Checks the cancellation rules against a fixed `AHORA`, so that the edges of the 30-day window
 * and the 12-hour block can be hit to the millisecond. `haceDias` and `anteriores` build the past
 * dates.
 */
import { bloqueoVigente, contarEnVentana, evaluarCancelacionConductor } from './cancelaciones';

const AHORA = new Date('2025-03-10T15:00:00Z');
const DIA = 86_400_000;
const haceDias = (d: number) => new Date(AHORA.getTime() - d * DIA);
/**
 * One a day, so all stay inside the window for the counts used here (at most 14).
 */
const anteriores = (n: number) => Array.from({ length: n }, (_, i) => haceDias(i + 1));

describe('evaluarCancelacionConductor', () => {
  test.each([
    { previas: 0, cancelaciones: 1, penalizado: false },
    { previas: 3, cancelaciones: 4, penalizado: false },
    { previas: 4, cancelaciones: 5, penalizado: true },
    { previas: 5, cancelaciones: 6, penalizado: false },
    { previas: 9, cancelaciones: 10, penalizado: true },
    { previas: 14, cancelaciones: 15, penalizado: true },
  ])(
    'with $previas earlier ones it is number $cancelaciones: blocked $penalizado',
    ({ previas, cancelaciones, penalizado }) => {
      const r = evaluarCancelacionConductor(anteriores(previas), AHORA);
      expect(r.cancelaciones).toBe(cancelaciones);
      expect(r.penalizado).toBe(penalizado);
      expect(r.penalizadoHasta).toEqual(penalizado ? new Date('2025-03-11T03:00:00Z') : null);
    },
  );

  test('cancellations more than 30 days old do not count', () => {
    // Exactly 30 days falls outside, as the window's start is excluded; were it counted, the total
    // would be 5 and block.
    const fechas = [haceDias(1), haceDias(2), haceDias(29.9), haceDias(30), haceDias(45)];
    expect(contarEnVentana(fechas, AHORA)).toBe(3);
    expect(evaluarCancelacionConductor(fechas, AHORA)).toMatchObject({ cancelaciones: 4, penalizado: false });
  });
});

describe('bloqueoVigente', () => {
  // An end equal to `AHORA` no longer blocks.
  test.each([
    [new Date(AHORA.getTime() + 1000), true],
    [AHORA, false],
    [haceDias(1), false],
    [null, false],
  ])('until %s: %s', (hasta, vigente) => {
    expect(bloqueoVigente(hasta, AHORA)).toBe(vigente);
  });
});
