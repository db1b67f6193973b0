import {
  alertaParaConductor,
  cajaAlrededor,
  enLotes,
  limiteDeAlertas,
  TEXTO_LIMITE_ACTIVAS,
  TEXTO_LIMITE_MINUTO,
} from './emergencias';
import { distanciaGranCirculoKm } from './tarifa';

test.each([
  ['Bogotá', { lat: 4.6097, lng: -74.0817 }],
  ['Ushuaia', { lat: -54.8, lng: -68.3 }],
  ['next to the date line', { lat: -17.7, lng: 179.9 }],
])('the 30 km box around %s keeps the points 29.9 km away in every direction', (_lugar, centro) => {
  const caja = cajaAlrededor(centro, 30);
  for (let grados = 0; grados < 360; grados += 15) {
    // A point 29.9 km away at that bearing, on the sphere the distance rule uses.
    const d = 29.9 / 6371;
    const rumbo = (grados * Math.PI) / 180;
    const lat1 = (centro.lat * Math.PI) / 180;
    const lng1 = (centro.lng * Math.PI) / 180;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(rumbo));
    const lng2 =
      lng1 + Math.atan2(Math.sin(rumbo) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    let lng = (lng2 * 180) / Math.PI;
    if (lng > 180) lng -= 360;
    const punto = { lat: (lat2 * 180) / Math.PI, lng };
    expect(distanciaGranCirculoKm(centro.lat, centro.lng, punto.lat, punto.lng)).toBeCloseTo(29.9, 1);
    expect(punto.lat).toBeGreaterThanOrEqual(caja.latMin);
    expect(punto.lat).toBeLessThanOrEqual(caja.latMax);
    expect(punto.lng).toBeGreaterThanOrEqual(caja.lngMin);
    expect(punto.lng).toBeLessThanOrEqual(caja.lngMax);
  }
});

test.each([
  { ultimaHaceS: null, activas: 0, texto: null },
  { ultimaHaceS: 59, activas: 0, texto: TEXTO_LIMITE_MINUTO },
  { ultimaHaceS: 60, activas: 2, texto: null },
  { ultimaHaceS: 60, activas: 3, texto: TEXTO_LIMITE_ACTIVAS },
  { ultimaHaceS: 10, activas: 3, texto: TEXTO_LIMITE_MINUTO },
])('limits: last one $ultimaHaceS s ago and $activas active → $texto', ({ ultimaHaceS, activas, texto }) => {
  const ahora = new Date('2026-03-02T15:00:00Z');
  const ultimaEn = ultimaHaceS === null ? null : new Date(ahora.getTime() - ultimaHaceS * 1000);
  expect(limiteDeAlertas({ ultimaEn, activas }, ahora)).toBe(texto);
});

test('an alert without a place and a driver without a position are not filtered by distance', () => {
  const bogota = { lat: 4.6097, lng: -74.0817 };
  const medellin = { lat: 6.2442, lng: -75.5812 };
  expect(alertaParaConductor(medellin, bogota, 30)).toBe(false);
  expect(alertaParaConductor(undefined, bogota, 30)).toBe(true);
  expect(alertaParaConductor(medellin, null, 30)).toBe(true);
});

test('batches hold at most 100 items and keep the order', () => {
  const lista = Array.from({ length: 201 }, (_, i) => i);
  const lotes = enLotes(lista);
  expect(lotes.map((l) => l.length)).toEqual([100, 100, 1]);
  expect(lotes.flat()).toEqual(lista);
  expect(enLotes([])).toEqual([]);
});
