import { crearPrueba, pedir, type Prueba, type Sesion } from '../pruebas/ayudas';
import { servicioEn } from '../pruebas/ayudas-servicios';

let p: Prueba;
let cliente: Sesion;
let conductor: Sesion;
let servicioId: string;

beforeAll(async () => {
  p = await crearPrueba();
  ({ cliente, conductor, servicioId } = await servicioEn(p, 'aceptado'));
});
afterAll(async () => {
  await p.cerrar();
});

type Quien = 'cliente' | 'conductor';
const LLAMADAS: [string, 'POST' | 'PUT', (id: string, uid: string) => string, Quien][] = [
  ['estimar tarifa', 'POST', () => '/api/services/estimar-tarifa', 'cliente'],
  ['solicitar', 'POST', () => '/api/services/solicitar', 'cliente'],
  ['ofertar', 'POST', (id) => `/api/ofertas/${id}`, 'conductor'],
  ['cancelar', 'PUT', (id) => `/api/services/cancelar/${id}`, 'cliente'],
  ['llegada', 'PUT', (id) => `/api/services/llegada/${id}`, 'conductor'],
  ['completar', 'PUT', (id) => `/api/services/completar/${id}`, 'conductor'],
  ['calificar', 'PUT', (id) => `/api/services/calificar/${id}`, 'cliente'],
  ['mensaje de servicio', 'POST', (id) => `/api/chat/${id}/mensaje`, 'cliente'],
  ['mensaje al administrador', 'POST', (_id, uid) => `/api/chat/directo/${uid}/mensaje`, 'cliente'],
  ['SOS', 'POST', () => '/api/emergencia/sos', 'conductor'],
];

// Raw texts sent as JSON, and JSON values of the wrong shape for every one of these calls.
const CUERPOS: [string, string][] = [
  ['JSON cortado', '{"monto": '],
  ['texto que no es JSON', 'hola'],
  ['null', 'null'],
  ['una lista', '[1, 2]'],
  ['un número', '42'],
  ['un texto JSON', '"texto"'],
  ['objeto vacío', '{}'],
  ['campo desconocido', '{"rol": "admin", "saldo": 999999}'],
  [
    'tipos equivocados',
    '{"monto": "mucho", "texto": 5, "calificacion": "diez", "canceladoPor": 1, "origenLat": "norte"}',
  ],
  [
    'números fuera de rango',
    '{"origenLat": 1e400, "origenLng": -999, "destinoLat": 0, "destinoLng": 0, "monto": -1, "calificacion": 11}',
  ],
  ['anidado mal formado', '{"ubicacionConductor": "aquí", "ubicacionGPS": [4.6, -74]}'],
];

const TABLA = LLAMADAS.flatMap(([llamada, method, url, quien]) =>
  CUERPOS.map(([caso, cuerpo]) => ({ llamada, method, url, quien, caso, cuerpo })),
);

test.each(TABLA)('$llamada con $caso: 400 con texto, nunca 500', async ({ method, url, quien, cuerpo }) => {
  const sesion = quien === 'cliente' ? cliente : conductor;
  const r = await pedir(p.app, sesion, {
    method,
    url: url(servicioId, sesion.uid),
    payload: cuerpo,
    headers: { 'content-type': 'application/json' },
  });
  expect(r.statusCode).toBe(400);
  expect(r.json()).toEqual({ error: expect.any(String) });
});

test.each(LLAMADAS)('%s con un cuerpo que no es JSON: rechazado sin 500', async (_llamada, method, url, quien) => {
  const sesion = quien === 'cliente' ? cliente : conductor;
  const r = await pedir(p.app, sesion, {
    method,
    url: url(servicioId, sesion.uid),
    payload: 'monto=9000',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect([400, 415]).toContain(r.statusCode);
  expect(r.json()).toEqual({ error: expect.any(String) });
});

test('ids de ruta con caracteres no permitidos: 400', async () => {
  const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/ofertas/${encodeURIComponent("x' OR 1=1 --")}` });
  expect(r.statusCode).toBe(400);
});
