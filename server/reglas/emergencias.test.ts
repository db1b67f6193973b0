/*
 * Checks the rules that decide what becomes of an emergency alert: whether its sender may raise
 * it, whom it reaches, whether it is pushed and how it shows in a driver's feed. The kind of
 * emergency weighs in several of them, as a graver kind gets past limits that hold back an equal
 * or lesser one. Times are counted back from a fixed `AHORA`, so edges such as 60 seconds or 24
 * hours are exact. The box, distance text and batch helpers are tested on their own.
 */
import {
  ETIQUETAS_EMERGENCIA,
  alcanceDeAlerta,
  avisaCercanos,
  armarFeed,
  cajaAlrededor,
  debeAvisarse,
  decidirUbicacion,
  enLotes,
  esCuentaNueva,
  limiteDeAlertas,
  TEXTO_LIMITE_ACTIVAS,
  TEXTO_LIMITE_MINUTO,
  textoDistancia,
  type TipoEmergencia,
} from './emergencias';
import { distanciaGranCirculoKm } from './tarifa';

// A degree of longitude shrinks towards the poles, so 30 km spans more degrees at Ushuaia than at
// Bogotá; a box with one fixed width in degrees could lose points to the east and west.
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
    // Destination-point formula: from the centre, go the angular distance `d` (in radians) along
    // the bearing `rumbo`, counted clockwise from north.
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(rumbo));
    const lng2 =
      lng1 + Math.atan2(Math.sin(rumbo) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    let lng = (lng2 * 180) / Math.PI;
    // Going due east from 179.9 gives about 180.18, which wraps to -179.82, while points to the
    // west stay near 179.62. The box must therefore hold longitudes on both sides of the date line
    // between one `lngMin` and `lngMax`.
    if (lng > 180) lng -= 360;
    const punto = { lat: (lat2 * 180) / Math.PI, lng };
    expect(distanciaGranCirculoKm(centro.lat, centro.lng, punto.lat, punto.lng)).toBeCloseTo(29.9, 1);
    expect(punto.lat).toBeGreaterThanOrEqual(caja.latMin);
    expect(punto.lat).toBeLessThanOrEqual(caja.latMax);
    expect(punto.lng).toBeGreaterThanOrEqual(caja.lngMin);
    expect(punto.lng).toBeLessThanOrEqual(caja.lngMax);
  }
});

const AHORA = new Date('2026-03-02T15:00:00Z');
const haceS = (s: number) => new Date(AHORA.getTime() - s * 1000);

// The one-minute wait ends at 60 s exactly, and three active alerts stop a fourth of the same
// kind. With both limits hit, the minute text wins.
test.each([
  { ultimaHaceS: null, activas: 0, texto: null },
  { ultimaHaceS: 59, activas: 0, texto: TEXTO_LIMITE_MINUTO },
  { ultimaHaceS: 60, activas: 2, texto: null },
  { ultimaHaceS: 60, activas: 3, texto: TEXTO_LIMITE_ACTIVAS },
  { ultimaHaceS: 10, activas: 3, texto: TEXTO_LIMITE_MINUTO },
])('limits, one kind: last one $ultimaHaceS s ago and $activas active → $texto', ({ ultimaHaceS, activas, texto }) => {
  const ultima = ultimaHaceS === null ? null : { en: haceS(ultimaHaceS), tipo: 'mecanico' as const };
  const historial = { ultima, activas: Array.from({ length: activas }, () => 'mecanico' as const) };
  expect(limiteDeAlertas(historial, 'mecanico', AHORA)).toBe(texto);
});

// In these rows the wait yields only to a kind graver than the last one. The limit on active
// alerts yields only when the new kind is graver than every active one: a single robbery among
// three stops another robbery but not a kidnapping.
test.each<[string, TipoEmergencia, TipoEmergencia[], TipoEmergencia, string | null]>([
  ['a robbery 2 s after a breakdown', 'mecanico', ['mecanico'], 'robo', null],
  ['a robbery 2 s after a staged crash', 'accidente', ['accidente'], 'robo', null],
  ['a kidnapping 2 s after a robbery', 'robo', ['robo'], 'secuestro', null],
  ['another emergency 2 s after a flat tyre', 'pinchado', ['pinchado'], 'otro', null],
  ['a second robbery 2 s after one', 'robo', ['robo'], 'robo', TEXTO_LIMITE_MINUTO],
  ['a breakdown 2 s after a robbery', 'robo', ['robo'], 'mecanico', TEXTO_LIMITE_MINUTO],
  ['a flat tyre 2 s after a breakdown', 'mecanico', ['mecanico'], 'pinchado', TEXTO_LIMITE_MINUTO],
  ['a robbery over three breakdowns', 'mecanico', ['mecanico', 'pinchado', 'mecanico'], 'robo', null],
  [
    'a robbery over three active, one a robbery',
    'mecanico',
    ['mecanico', 'robo', 'mecanico'],
    'robo',
    TEXTO_LIMITE_ACTIVAS,
  ],
  ['a kidnapping over three active, one a robbery', 'mecanico', ['mecanico', 'robo', 'mecanico'], 'secuestro', null],
])('limits give way to a graver kind: %s', (_caso, ultimoTipo, activas, tipo, texto) => {
  // With one active alert the last is 2 s old, so the minute applies; with three it is 600 s old,
  // so only the active limit can refuse.
  const ultima = { en: haceS(activas.length === 1 ? 2 : 600), tipo: ultimoTipo };
  expect(limiteDeAlertas({ ultima, activas }, tipo, AHORA)).toBe(texto);
});

test.each([
  { horas: 1, viaje: false, nueva: true },
  { horas: 23.9, viaje: false, nueva: true },
  { horas: 24, viaje: false, nueva: false },
  { horas: 1, viaje: true, nueva: false },
])('an account $horas h old (a completed trip: $viaje) is new: $nueva', ({ horas, viaje, nueva }) => {
  const creadoEn = new Date(AHORA.getTime() - horas * 3_600_000);
  expect(esCuentaNueva({ creadoEn, conViajeCompletado: viaje }, AHORA)).toBe(nueva);
});

test('an alert reaches the drivers near it only with a place and from an account that is not new', () => {
  expect(alcanceDeAlerta(true, false)).toBe('conductores');
  expect(alcanceDeAlerta(true, true)).toBe('cuenta_nueva');
  expect(alcanceDeAlerta(false, false)).toBe('sin_lugar');
  expect(alcanceDeAlerta(false, true)).toBe('sin_lugar');
});

test('an alert whose sender did not ask for the drivers near it reaches the operator alone', () => {
  // The third argument counts as true when left out, and a false one outranks even a missing
  // place.
  expect(alcanceDeAlerta(true, false, false)).toBe('por_eleccion');
  expect(alcanceDeAlerta(false, false, false)).toBe('por_eleccion');
  expect(alcanceDeAlerta(true, false, true)).toBe('conductores');
});

// Leaving the choice out means yes for a driver and no for a client; an explicit answer holds for
// both.
test.each<[string, boolean | undefined, boolean]>([
  ['conductor', undefined, true],
  ['conductor', true, true],
  ['conductor', false, false],
  ['cliente', undefined, false],
  ['cliente', false, false],
  ['cliente', true, true],
])('a %s asking %s tells the drivers near it: %s', (rol, pedido, esperado) => {
  expect(avisaCercanos(rol, pedido)).toBe(esperado);
});

// Two pushes leave room for a third. Once three are spent, a new alert still goes out if it is
// graver than all of them, so 'robo' passes after lesser kinds but a second 'secuestro' does not.
test.each<[TipoEmergencia[], TipoEmergencia, boolean]>([
  [[], 'pinchado', true],
  [['mecanico', 'pinchado'], 'mecanico', true],
  [['mecanico', 'pinchado', 'otro'], 'mecanico', false],
  [['mecanico', 'pinchado', 'otro'], 'otro', false],
  [['mecanico', 'pinchado', 'otro'], 'robo', true],
  [['robo', 'robo', 'secuestro'], 'secuestro', false],
])('pushed in the hour %j, 3 an hour: a new "%s" is pushed: %s', (avisadas, tipo, esperado) => {
  expect(debeAvisarse(tipo, avisadas, 3)).toBe(esperado);
});

// A push is due only when the new place moves the alert from 'sin_lugar' to 'conductores' and the
// hour's share allows it. The number is the account's age in hours, on either side of the 24-hour
// line.
test.each<
  [
    string,
    { alcance: 'conductores' | 'sin_lugar' | 'cuenta_nueva'; avisada: boolean },
    number,
    TipoEmergencia[],
    object,
  ]
>([
  [
    'raised without a place, from an older account',
    { alcance: 'sin_lugar', avisada: false },
    48,
    [],
    { alcance: 'conductores', avisar: true },
  ],
  [
    "raised without a place, the hour's share spent",
    { alcance: 'sin_lugar', avisada: false },
    48,
    ['robo', 'robo', 'robo'],
    { alcance: 'conductores', avisar: false },
  ],
  [
    'raised without a place, from a brand-new account',
    { alcance: 'sin_lugar', avisada: false },
    2,
    [],
    { alcance: 'cuenta_nueva', avisar: false },
  ],
  [
    'already reaching the drivers, and pushed',
    { alcance: 'conductores', avisada: true },
    48,
    [],
    { alcance: 'conductores', avisar: false },
  ],
  [
    'already reaching the drivers, not pushed',
    { alcance: 'conductores', avisada: false },
    48,
    [],
    { alcance: 'conductores', avisar: false },
  ],
  [
    "for the operator alone as a new account's",
    { alcance: 'cuenta_nueva', avisada: false },
    48,
    [],
    { alcance: 'cuenta_nueva', avisar: false },
  ],
])('a robbery given its place later, %s', (_caso, alerta, horas, avisadasHora, esperado) => {
  const contexto = {
    ultima: null,
    activas: [],
    avisadasHora,
    remitente: { creadoEn: new Date(AHORA.getTime() - horas * 3_600_000), conViajeCompletado: false },
  };
  expect(decidirUbicacion(contexto, { tipo: 'robo', ...alerta }, AHORA, 3)).toEqual(esperado);
});

// 0.96 km taken to the nearest hundred metres is 1000 m, so it must read in kilometres and not as
// 'a 1000 m'.
test.each([
  [0.05, 'a menos de 100 m'],
  [0.44, 'a 400 m'],
  [0.96, 'a 1.0 km'],
  [1, 'a 1.0 km'],
  [12.34, 'a 12.3 km'],
])('%f km reads "%s"', (km, texto) => {
  expect(textoDistancia(km)).toBe(texto);
});

describe("a driver's feed", () => {
  const conductor = { lat: 4.6097, lng: -74.0817 };
  const alNorte = (km: number) => ({ lat: conductor.lat + km / 111.32, lng: conductor.lng });
  const alerta = (id: string, uid: string, tipoEmergencia: TipoEmergencia, km: number | null) => ({
    id,
    uid,
    tipoEmergencia,
    ...(km === null ? {} : { ubicacion: alNorte(km) }),
  });
  const ids = (l: { id: string }[]) => l.map((a) => a.id);

  test('within the radius only, never one without a place; graver first, then nearer', () => {
    // Newest first, as the store gives them.
    const lista = [
      alerta('pinchada-cerca', 'u1', 'pinchado', 1),
      alerta('robo-lejos', 'u2', 'robo', 25),
      alerta('sin-lugar', 'u3', 'secuestro', null),
      alerta('fuera', 'u4', 'secuestro', 31),
      alerta('robo-cerca', 'u5', 'robo', 3),
      alerta('accidente', 'u6', 'accidente', 2),
    ];
    // Both kidnappings drop out, one for want of a place and one at 31 km; the two robberies then
    // sort by distance, 3 km before 25.
    expect(ids(armarFeed(lista, conductor, 30, 100))).toEqual([
      'robo-cerca',
      'robo-lejos',
      'accidente',
      'pinchada-cerca',
    ]);
    // The cap of 2 applies after sorting; cutting the list first would have kept 'pinchada-cerca'.
    expect(ids(armarFeed(lista, conductor, 30, 2))).toEqual(['robo-cerca', 'robo-lejos']);
  });

  test('one entry per sender: its gravest alert, the newest of equals', () => {
    const lista = [
      alerta('pinchada-despues', 'u1', 'pinchado', 1),
      alerta('robo', 'u1', 'robo', 2),
      alerta('robo-antes', 'u1', 'robo', 2),
      alerta('otro-nuevo', 'u2', 'otro', 5),
      alerta('otro-viejo', 'u2', 'otro', 4),
    ];
    // For u2 the newer alert at 5 km beats the older one at 4 km, so nearness does not choose
    // between a sender's equals.
    expect(ids(armarFeed(lista, conductor, 30, 100))).toEqual(['robo', 'otro-nuevo']);
  });
});

test('batches hold at most 100 items and keep the order', () => {
  const lista = Array.from({ length: 201 }, (_, i) => i);
  const lotes = enLotes(lista);
  expect(lotes.map((l) => l.length)).toEqual([100, 100, 1]);
  expect(lotes.flat()).toEqual(lista);
  // An empty list makes no batch at all, rather than one empty batch.
  expect(enLotes([])).toEqual([]);
});

test('the pushed labels name each kind with a sign that reads the same on every phone (no pistol, drawn as a water toy)', () => {
  expect(ETIQUETAS_EMERGENCIA.robo).toBe('🚔 Robo / Atraco');
  // Joining the labels checks every kind at once, including any added later.
  expect(Object.values(ETIQUETAS_EMERGENCIA).join(' ')).not.toContain('🔫');
});
