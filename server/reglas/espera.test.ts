/*
 * Checks the charge and the grace time that evaluarEspera gives for a cancellation, with each
 * moment set as an offset from one fixed arrival, so the real clock plays no part.
 */
import { evaluarEspera } from './espera';

const LLEGADA = new Date('2025-03-10T15:00:00Z');
const tras = (ms: number) => new Date(LLEGADA.getTime() + ms);
const MIN = 60_000;

describe('evaluarEspera', () => {
  test('at 4 minutes there is no charge and 1 minute of grace is left', () => {
    expect(evaluarEspera(LLEGADA, 15000, tras(4 * MIN))).toEqual({
      aplicaPenalizacion: false,
      montoPenalizacion: 0,
      porcentaje: 20,
      tarifa: 15000,
      minutosEnSitio: 4,
      minutosRestantes: 1,
    });
  });

  test('at 6 minutes 20 % of the agreed fare is charged', () => {
    expect(evaluarEspera(LLEGADA, 15000, tras(6 * MIN))).toEqual({
      aplicaPenalizacion: true,
      montoPenalizacion: 3000,
      porcentaje: 20,
      tarifa: 15000,
      minutosEnSitio: 6,
      minutosRestantes: 0,
    });
  });

  // The two counters round opposite ways: 2.5 minutes is 2 on site (down) and 3 of grace (up). At
  // exactly 5 minutes the grace reads 0 and there is still no charge, because the wait must be
  // strictly longer than the grace; one second more brings it.
  test.each([
    { espera: 10_000, enSitio: 0, restantes: 5, aplica: false },
    { espera: 2.5 * MIN, enSitio: 2, restantes: 3, aplica: false },
    { espera: 4 * MIN + 59_000, enSitio: 4, restantes: 1, aplica: false },
    { espera: 5 * MIN, enSitio: 5, restantes: 0, aplica: false },
    { espera: 5 * MIN + 1000, enSitio: 5, restantes: 0, aplica: true },
  ])(
    'after $espera ms: $enSitio min on site, $restantes of grace (rounded up)',
    ({ espera, enSitio, restantes, aplica }) => {
      const r = evaluarEspera(LLEGADA, 20000, tras(espera));
      expect(r.minutosEnSitio).toBe(enSitio);
      expect(r.minutosRestantes).toBe(restantes);
      expect(r.aplicaPenalizacion).toBe(aplica);
    },
  );

  // 20 % of 12300 is 2460, which goes up to 2500; of 12200 it is 2440, which goes down to 2400.
  test.each([
    [12300, 2500],
    [12200, 2400],
    [8000, 1600],
  ])('the charge on %i is %i (rounded to 100)', (tarifa, cargo) => {
    // Any wait past the grace would do here, since the charge does not grow with the minutes.
    expect(evaluarEspera(LLEGADA, tarifa, tras(7 * MIN)).montoPenalizacion).toBe(cargo);
  });

  test('without an arrival there is no charge and no grace running', () => {
    expect(evaluarEspera(null, 15000, tras(30 * MIN))).toMatchObject({
      aplicaPenalizacion: false,
      montoPenalizacion: 0,
      minutosEnSitio: 0,
      minutosRestantes: 0,
    });
  });
});
