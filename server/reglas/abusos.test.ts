import {
  distanciaM,
  llegadaPlausible,
  type PosicionFechada,
  type RecorridoLlegada,
  textoLejosDeRecogida,
  textoTopeOferta,
  topeOferta,
} from './abusos';
import { tarifaViajeCiudad } from './tarifa';

const RECOGIDA = { lat: 4.6, lng: -74.08 };
/** A point `metros` north of the pick-up point (a degree of latitude is about 111.2 km). */
const alNorte = (metros: number) => ({ lat: RECOGIDA.lat + metros / 111_195, lng: RECOGIDA.lng });

// 14:00 and 23:00 in Bogotá (UTC-5).
const DIA = '2025-03-10T19:00:00.000Z';
const NOCHE = '2025-03-11T04:00:00.000Z';

test.each([
  [{ rangoMaximo: 20_300 }, 3, 2_000_000, 60_900],
  [{ rangoMaximo: 20_300 }, 2.5, 2_000_000, 50_750],
  [{ rangoMaximo: 900_000 }, 3, 2_000_000, 2_000_000],
])('the offer ceiling of %j times %d (at most %d) is %d', (tarifa, factor, maximo, tope) => {
  expect(topeOferta({ tarifaEstimada: tarifa, creadoEn: DIA }, factor, maximo)).toBe(tope);
});

test.each([
  // 10 km by day: 4200 + 11 500 + 180 × 27 = 20 560 → 20 600, range up to 26 800.
  ['by day', DIA, 26_800, 80_400],
  // The same by night: 25 700, range up to 33 400.
  ['by night', NOCHE, 33_400, 100_200],
])('a request without an estimate is priced as a 10 km city trip %s', (_caso, creadoEn, rango, tope) => {
  expect(tarifaViajeCiudad(new Date(creadoEn)).rangoMaximo).toBe(rango);
  expect(topeOferta({ tarifaEstimada: null, creadoEn }, 3, 2_000_000)).toBe(tope);
});

test('the ceiling and distance texts name the figures in Colombian form', () => {
  expect(textoTopeOferta(60_900)).toBe(
    'La oferta no puede superar $60.900, el máximo para este servicio según su tarifa estimada.',
  );
  expect(textoLejosDeRecogida(812.4, 300)).toBe(
    'Aún no estás en el punto de recogida: estás a 812 m. Confirma tu llegada cuando estés a menos de 300 m.',
  );
  expect(textoLejosDeRecogida(12_345, 300)).toContain('estás a 12,3 km.');
  expect(distanciaM(RECOGIDA, alNorte(250))).toBeCloseTo(250, 0);
});

describe('an arrival the driver\u2019s own track reaches', () => {
  const MIN = 60_000;
  /** A position `metros` north of the pick-up point, `minuto` minutes after the acceptance. */
  const en = (metros: number, minuto: number): PosicionFechada => ({ ...alNorte(metros), en: minuto * MIN });
  /** A drive from 3 km away to the pick-up point in 6 minutes (30 km/h), a report every 30 s. */
  const viaje = Array.from({ length: 12 }, (_, i) => en(3000 - (i + 1) * 250, (i + 1) / 2));
  const base: RecorridoLlegada = { recogida: RECOGIDA, inicio: en(3000, 0), reportes: viaje, llegada: en(0, 6) };

  test.each<[string, Partial<RecorridoLlegada>, boolean]>([
    ['a drive at 30 km/h that ends at the pick-up point', {}, true],
    ['a driver already there when accepted, with no report since', { inicio: en(50, 0), reportes: [] }, true],
    ['the reports stop 500 m short, whatever the arrival point says', { reportes: viaje.slice(0, 10) }, false],
    ['no position at the acceptance', { inicio: null }, false],
    ['no pick-up point', { recogida: null }, false],
    ['an arrival point away from the pick-up point', { llegada: en(400, 6) }, false],
    // 3 km in one minute is 180 km/h.
    ['a jump to the pick-up point a minute after acceptance', { reportes: [en(0, 1)], llegada: en(0, 1.2) }, false],
    [
      'a report that jumps away and back',
      { reportes: [...viaje.slice(0, 4), en(20_000, 2.1), ...viaje.slice(4)] },
      false,
    ],
    // The phone's position wanders a few tens of metres while the taxi waits.
    ['a waiting taxi whose position wanders', { reportes: [...viaje, en(60, 6.5), en(-40, 7), en(80, 7.5)] }, true],
  ])('%s: plausible %s', (_caso, cambios, plausible) => {
    expect(llegadaPlausible({ ...base, ...cambios }, 300)).toBe(plausible);
  });
});
