/*
 * Sends malformed input to the calls that change or compute something and expects a clear refusal
 * instead of a server error. Ten calls are crossed with eleven bodies, which makes 110 cases, and
 * two smaller tests cover a wrong content type and a bad path id. They share one app and one
 * accepted service, which works because each request is meant to be refused before it changes
 * anything.
 */
import { crearPrueba, pedir, type Prueba, type Sesion } from '../pruebas/ayudas';
import { servicioEn } from '../pruebas/ayudas-servicios';

let p: Prueba;
let cliente: Sesion;
let conductor: Sesion;
let servicioId: string;

beforeAll(async () => {
  p = await crearPrueba();
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ cliente, conductor, servicioId } = await servicioEn(p, 'aceptado'));
});
afterAll(async () => {
  await p.cerrar();
});

type Quien = 'cliente' | 'conductor';
/**
 * The URL is a function and the caller only a name because this table is built while the module
 * loads, before beforeAll has set the service id and the sessions.
 */
const LLAMADAS: [string, 'POST' | 'PUT', (id: string, uid: string) => string, Quien][] = [
  ['fare estimate', 'POST', () => '/api/services/estimar-tarifa', 'cliente'],
  ['request', 'POST', () => '/api/services/solicitar', 'cliente'],
  ['offer', 'POST', (id) => `/api/ofertas/${id}`, 'conductor'],
  ['cancel', 'PUT', (id) => `/api/services/cancelar/${id}`, 'cliente'],
  ['arrival', 'PUT', (id) => `/api/services/llegada/${id}`, 'conductor'],
  ['completion', 'PUT', (id) => `/api/services/completar/${id}`, 'conductor'],
  ['rating', 'PUT', (id) => `/api/services/calificar/${id}`, 'cliente'],
  ['service chat message', 'POST', (id) => `/api/chat/${id}/mensaje`, 'cliente'],
  ['message to the administrator', 'POST', (_id, uid) => `/api/chat/directo/${uid}/mensaje`, 'cliente'],
  ['SOS', 'POST', () => '/api/emergencia/sos', 'conductor'],
];

// Raw texts sent as JSON, and JSON values of the wrong shape for every one of these calls.
const CUERPOS: [string, string][] = [
  ['cut-off JSON', '{"monto": '],
  ['text that is not JSON', 'hola'],
  ['null', 'null'],
  ['a list', '[1, 2]'],
  ['a number', '42'],
  ['a JSON text', '"texto"'],
  ['empty object', '{}'],
  ['unknown field', '{"rol": "admin", "saldo": 999999}'],
  ['wrong types', '{"monto": "mucho", "texto": 5, "calificacion": "diez", "canceladoPor": 1, "origenLat": "norte"}'],
  [
    'numbers out of range',
    '{"origenLat": 1e400, "origenLng": -999, "destinoLat": 0, "destinoLng": 0, "monto": -1, "calificacion": 11}',
  ],
  ['malformed nested values', '{"ubicacionConductor": "aquí", "ubicacionGPS": [4.6, -74]}'],
];

const TABLA = LLAMADAS.flatMap(([llamada, method, url, quien]) =>
  CUERPOS.map(([caso, cuerpo]) => ({ llamada, method, url, quien, caso, cuerpo })),
);

test.each(TABLA)('$llamada with $caso: 400 with a text, never 500', async ({ method, url, quien, cuerpo }) => {
  const sesion = quien === 'cliente' ? cliente : conductor;
  const r = await pedir(p.app, sesion, {
    method,
    url: url(servicioId, sesion.uid),
    payload: cuerpo,
    headers: { 'content-type': 'application/json' },
  });
  // The value 1e400 is valid JSON but parses to Infinity, so that body gets past the parser and
  // has to be stopped by validation.
  expect(r.statusCode).toBe(400);
  // toEqual allows no further keys, so the answer is the error text and nothing else.
  expect(r.json()).toEqual({ error: expect.any(String) });
});

test.each(LLAMADAS)('%s with a body that is not JSON: refused without a 500', async (_llamada, method, url, quien) => {
  const sesion = quien === 'cliente' ? cliente : conductor;
  const r = await pedir(p.app, sesion, {
    method,
    url: url(servicioId, sesion.uid),
    payload: 'monto=9000',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Either code will do: 415 for refusing the content type, 400 for refusing the body.
  expect([400, 415]).toContain(r.statusCode);
  expect(r.json()).toEqual({ error: expect.any(String) });
});

test('path ids with characters not allowed: 400', async () => {
  // Encoding keeps the spaces and the equals sign inside one path segment, so the text arrives as
  // the id.
  const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/ofertas/${encodeURIComponent("x' OR 1=1 --")}` });
  expect(r.statusCode).toBe(400);
});
