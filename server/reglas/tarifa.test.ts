/*
 * Checks the fare estimate from end to end, then the rules it rests on: the night hours in Bogotá,
 * the rounding to hundreds and the limit on how far a destination may be. Instants are fixed in
 * UTC and passed in, so results depend neither on the machine's clock nor on its time zone. No
 * case passes a road route, so distances come from the straight line and its street factor.
 */
import { esHorarioNocturno, horaBogota } from './horario';
import { redondearA100 } from './redondeo';
import { destinoDemasiadoLejos, estimarTarifa } from './tarifa';

// 14:00 and 23:00 in Bogotá (UTC-5).
const DIA = new Date('2025-03-10T19:00:00Z');
const NOCHE = new Date('2025-03-11T04:00:00Z');

// Points on one meridian: 0.05° of latitude is 5.56 km in a straight line.
const CENTRO = { origenLat: 4.6, origenLng: -74.08 };

describe('estimarTarifa', () => {
  // The first row goes 5.56 km × 1.3 = 7.23, rounded to 7.2 km, then 7.2 / 22 × 60 = 19.6, rounded
  // to 20 min. The floor comes after the night surcharge: the same-point trip gives 4380 × 1.25 =
  // 5475, still lifted to 8000.
  test.each([
    {
      caso: '7.2 km by day',
      ruta: { ...CENTRO, destinoLat: 4.65, destinoLng: -74.08 },
      ahora: DIA,
      // 4200 + 1150 × 7.2 + 180 × 20 = 16 080
      esperado: {
        distanciaKm: 7.2,
        tiempoEstimadoMin: 20,
        tarifaEstimada: 16100,
        rangoMinimo: 13700,
        rangoMaximo: 20900,
        esNocturno: false,
      },
    },
    {
      caso: '7.2 km by night',
      ruta: { ...CENTRO, destinoLat: 4.65, destinoLng: -74.08 },
      ahora: NOCHE,
      // 16 080 × 1.25 = 20 100
      esperado: {
        distanciaKm: 7.2,
        tiempoEstimadoMin: 20,
        tarifaEstimada: 20100,
        rangoMinimo: 17100,
        rangoMaximo: 26100,
        esNocturno: true,
      },
    },
    {
      caso: 'short trip: minimum fare',
      ruta: { ...CENTRO, destinoLat: 4.609, destinoLng: -74.08 },
      ahora: DIA,
      // 1.3 km, 4 min: 6415 rounds to 6400, lifted to the 8000 floor
      esperado: {
        distanciaKm: 1.3,
        tiempoEstimadoMin: 4,
        tarifaEstimada: 8000,
        rangoMinimo: 8000,
        rangoMaximo: 10400,
        esNocturno: false,
      },
    },
    {
      caso: 'same point: at least one minute',
      ruta: { ...CENTRO, destinoLat: 4.6, destinoLng: -74.08 },
      ahora: NOCHE,
      esperado: {
        distanciaKm: 0,
        tiempoEstimadoMin: 1,
        tarifaEstimada: 8000,
        rangoMinimo: 8000,
        rangoMaximo: 10400,
        esNocturno: true,
      },
    },
    {
      caso: '14.5 km by day',
      // 0.1° of latitude: 11.12 km straight, 14.5 km by road, 39.5 → 40 min
      ruta: { ...CENTRO, destinoLat: 4.7, destinoLng: -74.08 },
      ahora: DIA,
      // 4200 + 16 675 + 7200 = 28 075
      esperado: {
        distanciaKm: 14.5,
        tiempoEstimadoMin: 40,
        tarifaEstimada: 28100,
        rangoMinimo: 23900,
        rangoMaximo: 36500,
        esNocturno: false,
      },
    },
  ])('$caso', ({ ruta, ahora, esperado }) => {
    expect(estimarTarifa(ruta, ahora)).toEqual(esperado);
  });

  // This trip must cost clearly more than the minimum, because at the 8000 floor the low end
  // equals the fare and the strict comparison fails. It comes to 10.7 km and 29 min: 21 725 rounds
  // to 21 700, with a range of 18 400 to 28 200.
  test('the fare and its range are multiples of 100', () => {
    const r = estimarTarifa({ origenLat: 4.6097, origenLng: -74.0817, destinoLat: 4.6761, destinoLng: -74.0483 }, DIA);
    for (const valor of [r.tarifaEstimada, r.rangoMinimo, r.rangoMaximo]) expect(valor % 100).toBe(0);
    expect(r.rangoMinimo).toBeLessThan(r.tarifaEstimada);
    expect(r.rangoMaximo).toBeGreaterThan(r.tarifaEstimada);
  });
});

// Night includes hour 20 and excludes hour 5, so each edge is tried one minute before and on the
// hour.
describe('night hours in Bogotá', () => {
  test.each([
    ['2025-03-11T00:59:00Z', 19, false],
    ['2025-03-11T01:00:00Z', 20, true],
    ['2025-03-11T09:59:00Z', 4, true],
    ['2025-03-11T10:00:00Z', 5, false],
    ['2025-03-11T17:00:00Z', 12, false],
  ])('%s is hour %i in Bogotá, night: %s', (iso, hora, nocturno) => {
    expect(horaBogota(new Date(iso))).toBe(hora);
    expect(esHorarioNocturno(new Date(iso))).toBe(nocturno);
  });
});

// Halves go up: 1250 becomes 1300, while 1249 falls to 1200.
describe('redondearA100', () => {
  test.each([
    [1249, 1200],
    [1250, 1300],
    [16080, 16100],
    [9350, 9400],
    [0, 0],
  ])('%i → %i', (valor, esperado) => {
    expect(redondearA100(valor)).toBe(esperado);
  });
});

describe('destinoDemasiadoLejos', () => {
  // A degree of latitude is about 111.2 km.
  test.each([
    ['Tunja, about 130 km', 4.6 + 130 / 111.195, false],
    ['150 km, the most', 4.6 + 149.9 / 111.195, false],
    ['151 km', 4.6 + 151 / 111.195, true],
    ['the other side of the world', -4.6, true],
  ])('%s: %s', (_caso, destinoLat, lejos) => {
    // Only the last row changes longitude: −74.08 + 180 = 105.92 makes it the exact antipode of
    // CENTRO, about 20 015 km away, where the haversine term reaches its maximum of 1.
    const ruta = { ...CENTRO, destinoLat, destinoLng: destinoLat === -4.6 ? 105.92 : -74.08 };
    expect(destinoDemasiadoLejos(ruta)).toBe(lejos);
  });
});
