/*
 * Pins the 10 % commission in 100-peso steps, halves going up: 1250 becomes 1300.
 */
import { calcularComision } from './comision';

test.each([
  [15000, 1500],
  [8000, 800],
  [12350, 1200],
  [12500, 1300],
  [23400, 2300],
])('the commission on %i is %i', (tarifa, comision) => {
  expect(calcularComision(tarifa)).toBe(comision);
});
