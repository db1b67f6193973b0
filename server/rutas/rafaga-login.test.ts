/*
 * Checks the limit on failed sign-ins against a server listening on a real local port. One test
 * sends many wrong passwords at once, the other mixes right and wrong ones in sequence. Each
 * registers its own client, because both end with that account answering 429.
 */
import type { AddressInfo } from 'node:net';
import { crearPrueba, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { MAX_INTENTOS } from './auth';

let p: Prueba;
let base: string;
beforeAll(async () => {
  p = await crearPrueba();
  // Port 0 makes the system choose a free port, so the address can only be read after listen has
  // finished.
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
  // All the requests start before any answer is awaited, so a limit that counted only finished
  // checks would let too many through.
  const estados = await Promise.all(Array.from({ length: 100 }, (_, i) => entrar(c.email, `adivina${i}`)));
  const revisadas = estados.filter((e) => e !== 429);
  expect(revisadas.length).toBeLessThanOrEqual(MAX_INTENTOS);
  expect(revisadas.every((e) => e === 401)).toBe(true);
  expect(estados.filter((e) => e === 429).length).toBeGreaterThanOrEqual(100 - MAX_INTENTOS);
  expect(await entrar(c.email, c.password)).toBe(429);
});

test('a right password gives its reserved attempt back: sign-ins of the owner leave no failure behind', async () => {
  const c = await registrarCliente(p.app);
  for (let i = 0; i < 2 * MAX_INTENTOS; i++) expect(await entrar(c.email, c.password)).toBe(200);
  // With a limit of 10, nine failures here and one more after the good sign-in make ten, and the
  // right password then gets 429. A success returns its own attempt but does not clear earlier
  // failures.
  for (let i = 0; i < MAX_INTENTOS - 1; i++) expect(await entrar(c.email, 'mala')).toBe(401);
  expect(await entrar(c.email, c.password)).toBe(200);
  expect(await entrar(c.email, 'mala')).toBe(401);
  expect(await entrar(c.email, c.password)).toBe(429);
});
