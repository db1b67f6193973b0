/*
 * Checks the road router end to end over real HTTP: crearRuteador fetches from a local server, and
 * the tests compare both the routes returned and the URLs received. The server calls responder on
 * each request, so a test can change the answer halfway through. Each test builds its own router
 * and so starts with an empty cache, while the server and the pedidas list are shared and need the
 * reset before each test.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { codificarPolilinea } from '../reglas/polilinea';
import { crearRuteador } from './ruteador';

// A stand-in OSRM server on 127.0.0.1 that answers as told and counts what it was asked.
let servidor: Server;
let base = '';
let pedidas: string[] = [];
let responder: (url: string) => { estado: number; cuerpo: string; esperaMs?: number };
const A = { lat: 4.6097, lng: -74.0817 };
const B = { lat: 4.6586, lng: -74.0551 };
const FORMA = [A, { lat: 4.63, lng: -74.07 }, B];
/**
 * The router turns metres into km and seconds into minutes: 7450 / 1000 = 7.45 and 1080 / 60 = 18.
 */
const BIEN = () => ({
  estado: 200,
  cuerpo: JSON.stringify({
    code: 'Ok',
    routes: [{ distance: 7_450, duration: 1_080, geometry: codificarPolilinea(FORMA) }],
  }),
});

beforeAll(async () => {
  servidor = createServer((req, res) => {
    pedidas.push(req.url ?? '');
    const r = responder(req.url ?? '');
    setTimeout(() => {
      res.writeHead(r.estado, { 'content-type': 'application/json' });
      res.end(r.cuerpo);
    }, r.esperaMs ?? 0);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after 'listening'.
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() alone would wait for connections still busy, such as a delayed answer.
  servidor.closeAllConnections();
  servidor.close();
});
beforeEach(() => {
  pedidas = [];
  responder = BIEN;
});

test('asks the OSRM route by road, longitude first, and keeps it for points a few metres apart', async () => {
  const r = crearRuteador(`${base}/`);
  expect(await r.ruta(A, B)).toEqual({ km: 7.45, minutos: 18, puntos: FORMA });
  expect(pedidas).toEqual([
    '/route/v1/driving/-74.081700,4.609700;-74.055100,4.658600?overview=simplified&geometries=polyline6',
  ]);
  // 4.60972 rounds to 4.6097 at the four decimals of the cache key, so this reads the stored
  // route.
  expect(await r.ruta({ lat: A.lat + 0.00002, lng: A.lng }, B)).toEqual({ km: 7.45, minutos: 18, puntos: FORMA });
  expect(pedidas).toHaveLength(1);
});

test('a route asked twice at once is asked once', async () => {
  const r = crearRuteador(base);
  // The second call finds the first one's promise still in progress and shares it.
  const [x, y] = await Promise.all([r.ruta(A, B), r.ruta(A, B)]);
  expect(x).toEqual(y);
  expect(pedidas).toHaveLength(1);
});

test('without ROUTER_URL there is no route, and nothing is asked', async () => {
  expect(await crearRuteador(null).ruta(A, B)).toBeNull();
  expect(await crearRuteador('').ruta(A, B)).toBeNull();
  expect(pedidas).toEqual([]);
});

test.each([
  ['a failure of the server', () => ({ estado: 500, cuerpo: '{}' })],
  ['no route between the points', () => ({ estado: 200, cuerpo: JSON.stringify({ code: 'NoRoute', routes: [] }) })],
  ['an answer that is not JSON', () => ({ estado: 200, cuerpo: '<html>' })],
  ['a route without its figures', () => ({ estado: 200, cuerpo: JSON.stringify({ code: 'Ok', routes: [{}] }) })],
])('%s gives no route (the straight line serves), and is not asked again at once', async (_caso, r) => {
  responder = r;
  let reloj = 1_000_000;
  const ruteador = crearRuteador(base, { ttlFalloMs: 30_000, ahora: () => reloj });
  expect(await ruteador.ruta(A, B)).toBeNull();
  expect(await ruteador.ruta(A, B)).toBeNull();
  expect(pedidas).toHaveLength(1);
  // Once the failure is forgotten, the router is asked again, and a good answer is used.
  responder = BIEN;
  // The failure was kept until 1,030,000; the clock now reads 1,031,000.
  reloj += 31_000;
  expect((await ruteador.ruta(A, B))?.km).toBe(7.45);
});

test('a router slower than the time limit gives no route, without waiting for it', async () => {
  responder = () => ({ ...BIEN(), esperaMs: 1_000 });
  const inicio = Date.now();
  expect(await crearRuteador(base, { limiteMs: 150 }).ruta(A, B)).toBeNull();
  // The bound sits between the 150 ms limit and the 1,000 ms answer, leaving room for a slow
  // machine.
  expect(Date.now() - inicio).toBeLessThan(900);
});
