/*
 * Tests the limits on password guessing at sign-in when requests arrive together. A 401 means the
 * password was checked and a 429 that the attempt was turned away first, so counting statuses
 * counts the checks. One test goes through a real socket with fetch, and another injects requests
 * with chosen sender addresses to tell the limit per address from the limit per e-mail.
 */
import type { AddressInfo } from 'node:net';
import { crearPrueba, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { MAX_INTENTOS, MAX_INTENTOS_CORREO } from './auth';

let p: Prueba;
let base: string;
beforeAll(async () => {
  p = await crearPrueba();
  // Port 0 lets the system pick a free port, which is read back for `base`.
  await p.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(p.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await p.cerrar();
});

function entrar(email: string, password: string): Promise<number> {
  return fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((r) => r.status);
}

test('a burst of 100 parallel guesses gets at most 10 password checks; the rest, and then the right password, get 429', async () => {
  const c = await registrarCliente(p.app);
  // All 100 start before any answer is awaited; a limit that counted only finished failures would
  // let too many through.
  const estados = await Promise.all(Array.from({ length: 100 }, (_, i) => entrar(c.email, `adivina${i}`)));
  const revisadas = estados.filter((e) => e !== 429);
  expect(revisadas.length).toBeLessThanOrEqual(MAX_INTENTOS);
  expect(revisadas.every((e) => e === 401)).toBe(true);
  expect(estados.filter((e) => e === 429).length).toBeGreaterThanOrEqual(100 - MAX_INTENTOS);
  // Even the right password is refused once the attempts are used up.
  expect(await entrar(c.email, c.password)).toBe(429);
});

test('a right password gives its reserved attempt back: sign-ins of the owner leave no failure behind', async () => {
  const c = await registrarCliente(p.app);
  // Twenty good sign-ins, twice the limit: if each kept its attempt, the eleventh would already
  // get 429.
  for (let i = 0; i < 2 * MAX_INTENTOS; i++) expect(await entrar(c.email, c.password)).toBe(200);
  // Nine failures leave one attempt. The good sign-in after them takes it and gives it back
  // without clearing the nine, so the next wrong password is the tenth and the last call gets 429.
  for (let i = 0; i < MAX_INTENTOS - 1; i++) expect(await entrar(c.email, 'mala')).toBe(401);
  expect(await entrar(c.email, c.password)).toBe(200);
  expect(await entrar(c.email, 'mala')).toBe(401);
  expect(await entrar(c.email, c.password)).toBe(429);
});

test('a burst spread over many addresses is held to 10 checks per address and 50 per e-mail', async () => {
  const c = await registrarCliente(p.app);
  const direcciones = Array.from({ length: 8 }, (_, i) => `203.0.113.${i + 1}`);
  // The remainder deals the guesses out in turn: 160 over 8 addresses is 20 each, twice what one
  // address may have checked.
  const intentos = Array.from({ length: 160 }, (_, i) => ({ i, direccion: direcciones[i % direcciones.length] }));
  const respuestas = await Promise.all(
    intentos.map(({ i, direccion }) =>
      p.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: c.email, password: `adivina${i}` },
        remoteAddress: direccion,
      }),
    ),
  );
  const revisadas = respuestas.map((r, i) => ({ estado: r.statusCode, direccion: intentos[i].direccion }));
  const checks = revisadas.filter((r) => r.estado !== 429);
  expect(checks.every((r) => r.estado === 401)).toBe(true);
  expect(checks.length).toBeLessThanOrEqual(MAX_INTENTOS_CORREO);
  for (const d of direcciones) expect(checks.filter((r) => r.direccion === d).length).toBeLessThanOrEqual(MAX_INTENTOS);
  // 8 addresses of 10 would be 80: the e-mail's own ceiling held them.
  expect(checks.length).toBe(MAX_INTENTOS_CORREO);
  // This address has made no attempt yet, so the refusal can only come from the e-mail's count.
  const fresca = await p.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: c.email, password: c.password },
    remoteAddress: '198.51.100.200',
  });
  expect(fresca.statusCode).toBe(429);
});
