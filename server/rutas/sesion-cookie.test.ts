/*
 * Drives the session routes through injected requests to pin down where the refresh token travels:
 * in a cookie for the browser, in the JSON body for phones. Most tests sign in as a browser, pull
 * the cookie out of the answer with one helper and send it back with another, then call the
 * profile route to see whether an access token still works. One app and one controllable clock
 * serve all the tests, so each registers its own client when it needs an account, and time moved
 * forward in one is not put back for the next.
 */
import type { LightMyRequestResponse } from 'fastify';
import { GRACIA_REEMPLAZO_MS } from '../seguridad/sesiones';
import {
  cabecerasCon,
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  type Prueba,
  registrarCliente,
} from '../pruebas/ayudas';

// The browser build keeps its refresh token in an HttpOnly cookie: no script on the page reads it.
let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

/**
 * `x-sesion` is what asks for the cookie: the same login without these headers answers with the
 * token in the body. The origin is the one the CORS test at the end expects to be allowed.
 */
const WEB = { 'x-sesion': 'cookie', origin: 'http://localhost:8081' };
/**
 * In seconds, as Max-Age counts: 30 days of 86,400.
 */
const TTL = 2_592_000;

/** The refresh cookie an answer sets: its value and its attributes. */
function cookieDe(r: LightMyRequestResponse): { valor: string; atributos: string[] } | null {
  const cabecera = r.headers['set-cookie'];
  // The header may be missing, a single string or a list, so all three become a list before the
  // search.
  const lineas = Array.isArray(cabecera) ? cabecera : cabecera ? [cabecera] : [];
  const linea = lineas.find((l) => l.startsWith('korvanelo_refresco='));
  if (!linea) return null;
  // The first piece is the name and value, the rest are attributes: `korvanelo_refresco=abc;
  // Path=/api/auth; Secure` gives `abc` and `['Path=/api/auth', 'Secure']`.
  const [par, ...atributos] = linea.split(';').map((x) => x.trim());
  return { valor: par.slice('korvanelo_refresco='.length), atributos };
}

/**
 * Compared with `toEqual`, so the order counts too, and an extra or missing attribute fails. A
 * Max-Age of 0 makes the browser drop the cookie.
 */
const ATRIBUTOS = (maxAge: number) => ['Path=/api/auth', `Max-Age=${maxAge}`, 'HttpOnly', 'Secure', 'SameSite=Strict'];

/**
 * Another cookie comes first, so the server has to find its own by name.
 */
const conCookie = (valor: string) => ({ ...WEB, cookie: `otra=1; korvanelo_refresco=${valor}` });
const perfil = (uid: string, token: string) =>
  p.app.inject({ method: 'GET', url: `/api/auth/perfil/${uid}`, headers: cabecerasCon(token) });

async function entrarEnLaWeb() {
  const c = await registrarCliente(p.app);
  const r = await p.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: c.email, password: c.password },
    headers: WEB,
  });
  return { c, r };
}

// The cases are functions because the table is built before `beforeAll` has filled `p`.
test.each([
  ['sign-in', async () => (await entrarEnLaWeb()).r],
  [
    'registration',
    () =>
      p.app.inject({
        method: 'POST',
        url: '/api/auth/register-full',
        payload: { ...DATOS_CLIENTE, email: correoUnico(), password: 'secreta123' },
        headers: WEB,
      }),
  ],
])('the browser %s gets the refresh token in an HttpOnly cookie, never in the body', async (_caso, llamar) => {
  const r = await llamar();
  expect(r.statusCode).toBe(200);
  const b = r.json();
  expect(b).not.toHaveProperty('refreshToken');
  expect(typeof b.token).toBe('string');
  const cookie = cookieDe(r);
  expect(cookie?.valor).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(cookie?.atributos).toEqual(ATRIBUTOS(TTL));
  // Searches the raw text, so the token would be caught under any field name.
  expect(r.body).not.toContain(cookie!.valor);
  expect((await perfil(b.uid, b.token)).statusCode).toBe(200);
});

test('phones still get both tokens in the body and no cookie', async () => {
  const c = await registrarCliente(p.app);
  const r = await p.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: c.email, password: c.password },
  });
  expect(typeof r.json().refreshToken).toBe('string');
  expect(r.headers['set-cookie']).toBeUndefined();
});

test('the renewal reads the cookie and answers with a new cookie; a replayed old one ends the sign-in and clears it', async () => {
  const { c, r } = await entrarEnLaWeb();
  const primera = cookieDe(r)!.valor;
  const renovada = await p.app.inject({
    method: 'POST',
    url: '/api/auth/refresh-token',
    payload: {},
    headers: conCookie(primera),
  });
  expect(renovada.statusCode).toBe(200);
  // An exact key list: any field besides the new access token fails.
  expect(Object.keys(renovada.json())).toEqual(['token']);
  const segunda = cookieDe(renovada)!;
  expect(segunda.valor).not.toBe(primera);
  expect(segunda.atributos).toEqual(ATRIBUTOS(TTL));
  expect((await perfil(c.uid, renovada.json().token)).statusCode).toBe(200);

  // Exactly the grace period passes, so its very end already counts as too late for the replaced
  // cookie.
  p.reloj.avanzar(GRACIA_REEMPLAZO_MS);
  const repetida = await p.app.inject({
    method: 'POST',
    url: '/api/auth/refresh-token',
    payload: {},
    headers: conCookie(primera),
  });
  expect(repetida.statusCode).toBe(401);
  expect(cookieDe(repetida)).toEqual({ valor: '', atributos: ATRIBUTOS(0) });
  // This token got a 200 before the replay. Its refusal now shows that the replay ends the whole
  // sign-in, not just the old cookie.
  expect((await perfil(c.uid, renovada.json().token)).statusCode).toBe(401);
});

test('a cookie is never answered in the body, even when a script leaves out the header', async () => {
  const { r } = await entrarEnLaWeb();
  // Only the cookie is sent, without `x-sesion`: a token that arrived in a cookie must go back in
  // one.
  const renovada = await p.app.inject({
    method: 'POST',
    url: '/api/auth/refresh-token',
    payload: {},
    headers: { cookie: `korvanelo_refresco=${cookieDe(r)!.valor}` },
  });
  expect(renovada.statusCode).toBe(200);
  expect(renovada.json()).not.toHaveProperty('refreshToken');
  expect(cookieDe(renovada)?.valor).toMatch(/^[A-Za-z0-9_-]{43}$/);
});

// Here the old token comes in the body while the headers ask for the cookie, so the answer has to
// switch from one to the other.
test('a web app that kept its refresh token in storage moves it to the cookie at its next renewal', async () => {
  const c = await registrarCliente(p.app);
  const r = await p.app.inject({
    method: 'POST',
    url: '/api/auth/refresh-token',
    payload: { refreshToken: c.refreshToken },
    headers: WEB,
  });
  expect(r.statusCode).toBe(200);
  expect(r.json()).not.toHaveProperty('refreshToken');
  expect(cookieDe(r)?.valor).toMatch(/^[A-Za-z0-9_-]{43}$/);
});

// A semicolon ends a cookie's value, so the second case reaches the server as `no` followed by a
// stray `vale`.
test.each([
  ['no cookie at all', WEB],
  ['a cookie that is no token', conCookie('no;vale')],
])('a renewal with %s is 401 and clears the cookie', async (_caso, headers) => {
  const r = await p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: {}, headers });
  expect(r.statusCode).toBe(401);
  expect(cookieDe(r)).toEqual({ valor: '', atributos: ATRIBUTOS(0) });
});

test("signing out in the browser ends the cookie's sign-in and clears it", async () => {
  const { c, r } = await entrarEnLaWeb();
  const salida = await p.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    payload: {},
    headers: conCookie(cookieDe(r)!.valor),
  });
  expect(salida.statusCode).toBe(200);
  expect(salida.json()).toEqual({ ok: true });
  expect(cookieDe(salida)).toEqual({ valor: '', atributos: ATRIBUTOS(0) });
  expect((await perfil(c.uid, r.json().token)).statusCode).toBe(401);
  // Sends the cleared cookie again, as a client that ignored the clearing would: the token itself
  // must be dead on the server.
  const despues = await p.app.inject({
    method: 'POST',
    url: '/api/auth/refresh-token',
    payload: {},
    headers: conCookie(cookieDe(r)!.valor),
  });
  expect(despues.statusCode).toBe(401);
});

test('the web origin may send the session calls with credentials and read Retry-After', async () => {
  const previa = await p.app.inject({
    method: 'OPTIONS',
    url: '/api/auth/refresh-token',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-sesion',
    },
  });
  expect(previa.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  expect(previa.headers['access-control-allow-credentials']).toBe('true');
  // Header names ignore case, so both sides are compared in lower case.
  expect(String(previa.headers['access-control-allow-headers']).toLowerCase()).toContain('x-sesion');
  // With no cookie this call is refused, and the answer must still carry the CORS headers, or the
  // page's script could not read the error or its Retry-After.
  const r = await p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: {}, headers: WEB });
  expect(r.headers['access-control-allow-credentials']).toBe('true');
  expect(String(r.headers['access-control-expose-headers']).toLowerCase()).toContain('retry-after');
});
