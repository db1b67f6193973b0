/*
 * Checks the separation between app tokens and console tokens over the routes that the server's
 * own API description lists, so a newly described route is covered without editing the tests.
 * `llamadasConToken` sorts the described calls into console and app, and each side is then called
 * with the wrong kind of token. The calls carry made-up ids and an empty body, so the expected 403
 * also requires the token check to answer before validation or any lookup does.
 */
import type { Contexto } from '../../contexto';
import { crearConductorAprobado, crearPrueba, pedir, type Prueba, registrarCliente } from '../../pruebas/ayudas';
import { crearOperadorPrueba } from '../../pruebas/ayudas-consola';
import { abrirSesion } from '../../seguridad/sesiones';
import { TEXTO_OPERADOR_EN_APP, TEXTO_SOLO_CONSOLA } from '../../seguridad/operadores';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
interface Llamada {
  metodo: Metodo;
  url: string;
}

/** Every call of the description that needs a token, with its path's parameters filled in. */
async function llamadasConToken(): Promise<{ consola: Llamada[]; app: Llamada[] }> {
  const doc = (await p.app.inject({ method: 'GET', url: '/api/docs/json' })).json() as {
    paths: Record<string, Record<string, { security?: unknown }>>;
  };
  const consola: Llamada[] = [];
  const app: Llamada[] = [];
  for (const [ruta, metodos] of Object.entries(doc.paths)) {
    for (const [metodo, op] of Object.entries(metodos)) {
      // An operation with no `security` entry needs no token, so a wrong token has nothing to be
      // refused for.
      if (!op.security) continue;
      // The description writes paths without the `/api` prefix and parameters in braces:
      // `/admin/chats/{uid}/leido` becomes `/api/admin/chats/abc123/leido`.
      const url = `/api${ruta.replace(/\{[^}]+\}/g, 'abc123')}`;
      (ruta.startsWith('/admin/') ? consola : app).push({ metodo: metodo.toUpperCase() as Metodo, url });
    }
  }
  return { consola, app };
}

test('every route of the console refuses a client’s and a driver’s token', async () => {
  const { consola } = await llamadasConToken();
  // A floor on the count: if the description came back empty, the loops below would pass without
  // making a single call.
  expect(consola.length).toBeGreaterThanOrEqual(18);
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p);
  for (const quien of [cliente, conductor]) {
    for (const { metodo, url } of consola) {
      const r = await pedir(p.app, quien, { method: metodo, url, payload: {} });
      // Method and url are part of the compared value so that a failure names the route it came
      // from.
      expect([metodo, url, r.statusCode, r.json()]).toEqual([metodo, url, 403, { error: TEXTO_SOLO_CONSOLA }]);
    }
  }
});

test('every route of the app refuses an operator’s token, and an administrator’s token of the app serves nowhere', async () => {
  const { app, consola } = await llamadasConToken();
  expect(app.length).toBeGreaterThanOrEqual(30);
  const operador = await crearOperadorPrueba(p);
  // A token an administrator's account held from before its sign-in moved to the console.
  const viejo = await abrirSesion({ ...p, ahora: p.reloj.ahora } as unknown as Contexto, operador.uid, 'admin');
  // A bare bearer header standing in for a session. This token is tried on both sides, and neither
  // may let it in.
  const deApp = { cabeceras: { authorization: `Bearer ${viejo.token}` } };
  for (const { metodo, url } of app) {
    for (const quien of [operador, deApp]) {
      const r = await pedir(p.app, quien, { method: metodo, url, payload: {} });
      expect([metodo, url, r.statusCode, r.json()]).toEqual([metodo, url, 403, { error: TEXTO_OPERADOR_EN_APP }]);
    }
  }
  for (const { metodo, url } of consola) {
    // Only the status is compared here, so the wording of this refusal is left open.
    const r = await pedir(p.app, deApp, { method: metodo, url, payload: {} });
    expect([url, r.statusCode]).toEqual([url, 403]);
  }
  // The event stream is a route of the app too.
  const flujo = await pedir(p.app, operador, { method: 'GET', url: '/api/eventos' });
  expect(flujo.statusCode).toBe(403);
});

test('the operator’s token opens a console route; no token at all is 401 there', async () => {
  const operador = await crearOperadorPrueba(p);
  // The control for the refusals above. The pair also fixes the difference between 401, no token
  // at all, and 403, a token of the wrong kind.
  expect((await pedir(p.app, operador, { method: 'GET', url: '/api/admin/conductores' })).statusCode).toBe(200);
  expect((await pedir(p.app, null, { method: 'GET', url: '/api/admin/conductores' })).statusCode).toBe(401);
});
