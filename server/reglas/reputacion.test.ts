/*
 * Checks the mean, percentage and counts worked out from a driver's scores, and the conversion of
 * a score into stars.
 */
import { calcularReputacion, estrellasDe } from './reputacion';

describe('calcularReputacion', () => {
  // Both figures come from one rounding in tenths: 8 + 8 + 9 = 25, and 250 / 3 = 83.3 gives 83,
  // hence 8.3 and 83 %.
  test.each([
    { puntuaciones: [8, 9, 10], promedio: 9, porcentaje: 90 },
    { puntuaciones: [7, 8], promedio: 7.5, porcentaje: 75 },
    { puntuaciones: [10, 9, 9], promedio: 9.3, porcentaje: 93 },
    { puntuaciones: [8, 8, 9], promedio: 8.3, porcentaje: 83 },
    { puntuaciones: [9, 8, 8, 8], promedio: 8.3, porcentaje: 83 }, // 8.25: halves upwards
    { puntuaciones: [1], promedio: 1, porcentaje: 10 },
  ])('$puntuaciones → $promedio / $porcentaje %', ({ puntuaciones, promedio, porcentaje }) => {
    expect(calcularReputacion(puntuaciones, 12)).toEqual({
      promedio,
      porcentaje,
      totalCalificaciones: puntuaciones.length,
      totalServicios: 12,
    });
  });

  test('without scores everything is 0 but the services', () => {
    expect(calcularReputacion([], 3)).toEqual({
      promedio: 0,
      porcentaje: 0,
      totalCalificaciones: 0,
      totalServicios: 3,
    });
  });
});

// Halves round up, so a score of 1 still shows one star.
test.each([
  [1, 1],
  [2, 1],
  [3, 2],
  [8, 4],
  [9, 5],
  [10, 5],
])('score %i → %i stars', (puntuacion, estrellas) => {
  expect(estrellasDe(puntuacion)).toBe(estrellas);
});
