/*
 * Checks the movement of simulated taxis by measuring distances between points.
 */
import { avanzarHacia, deambular, metrosEn, metrosEntre } from './simulacion';

const CENTRO = { lat: 4.6097, lng: -74.0817 };
const NORTE_1KM = { lat: 4.6097 + 1 / 111.195, lng: -74.0817 };

// 25 km/h is 6.94 m/s, so 3 s give 20.83 m; negative time counts as none.
test('25 km/h drive about 21 m in 3 s and 417 m in a minute', () => {
  expect(metrosEn(3000)).toBeCloseTo(20.83, 1);
  expect(metrosEn(60_000)).toBeCloseTo(416.7, 0);
  expect(metrosEn(-5)).toBe(0);
});

test.each([
  [100, 100],
  [999, 999],
  [5000, 1000],
])('%i m towards a point 1 km away leaves it %i m from the start', (metros, recorridos) => {
  // 5000 m would overshoot, so the target itself comes back, 1000 m from the start.
  const p = avanzarHacia(CENTRO, NORTE_1KM, metros);
  expect(metrosEntre(CENTRO, p)).toBeCloseTo(recorridos, -1);
  expect(metrosEntre(p, NORTE_1KM)).toBeCloseTo(1000 - recorridos, -1);
});

// 1000 m exceeds the 300 m radius, so the 15 m step heads straight home.
test('a waiting taxi moves a few metres, and is pulled home once it strayed too far', () => {
  const paso = deambular(CENTRO, CENTRO, 0.3, 15, 300);
  expect(metrosEntre(CENTRO, paso)).toBeCloseTo(15, 0);
  const lejos = deambular(NORTE_1KM, CENTRO, 0.3, 15, 300);
  expect(metrosEntre(lejos, CENTRO)).toBeCloseTo(985, -1);
});
