/*
 * Checks the API client where the refresh token travels in a cookie: which calls carry
 * credentials, what stays in the store, and how an expired access token is renewed. The network is
 * a fake `fetch` that records each call and takes its answers from a queue, in the order of
 * sending. The store is a map that the tests fill beforehand and read afterwards. Both the map and
 * the client's wait between renewals outlive a test, so they are reset before each one.
 */
import * as almacen from '@/platform/almacen';
import { consultarRed } from '@/platform/red';
import { api, olvidarEsperaRenovacion, setApiUrl } from './api';
import { cerrarSesionRemota, iniciarSesion } from './cuentas';
import { guardarInicioSesion } from './sesionGuardada';

// The browser build: its refresh token is the backend's HttpOnly cookie, never in localStorage.
jest.mock('@/platform/sesion', () => ({ REFRESCO_EN_COOKIE: true }));
jest.mock('@/platform/almacen');
jest.mock('@/platform/red');
jest.mock('@/platform/registro');

/**
 * The mock exposes the map behind its functions, which the real module's type does not know, hence
 * the cast.
 */
const { contenido } = almacen as unknown as { contenido: Map<string, string> };

interface Llamada {
  url: string;
  init: RequestInit & { headers: Record<string, string> };
}
let llamadas: Llamada[];
let respuestas: (() => Response)[];
/**
 * Returns a function, so the `Response` is built when its turn comes; its body can be read just
 * once.
 */
const json = (status: number, cuerpo: unknown) => () =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  contenido.clear();
  olvidarEsperaRenovacion();
  llamadas = [];
  respuestas = [];
  (consultarRed as jest.Mock).mockResolvedValue({ conectado: true, tipo: 'wifi' });
  setApiUrl('http://servidor.prueba/api');
  global.fetch = jest.fn(async (url: string, init: Llamada['init']) => {
    // The headers are copied, so a later change to the same settings cannot alter what was
    // recorded.
    llamadas.push({ url, init: { ...init, headers: { ...init.headers } } });
    const siguiente = respuestas.shift();
    if (!siguiente) throw new Error(`fetch inesperado: ${url}`);
    return siguiente();
  }) as unknown as typeof fetch;
});

const sesion = { token: 'tok', uid: 'u1', perfil: { uid: 'u1', rol: 'cliente' } };
/**
 * Reduces a call to the fields compared here. An absent body stays undefined and differs from the
 * empty object that a renewal sends.
 */
const deLaLlamada = (l: Llamada) => ({
  ruta: l.url.replace('http://servidor.prueba/api', ''),
  credenciales: l.init.credentials,
  modo: l.init.headers['X-Sesion'],
  cuerpo: l.init.body === undefined ? undefined : JSON.parse(String(l.init.body)),
});

it('sign-in and sign-out go with credentials and X-Sesion; the other calls do not carry the cookie', async () => {
  respuestas.push(json(200, sesion), json(200, { ok: true }), json(200, { ok: true }));
  await iniciarSesion('ana@correo.co', 'secreta1');
  await api.get('/auth/perfil/u1');
  await cerrarSesionRemota(null);
  expect(llamadas.map(deLaLlamada)).toEqual([
    {
      ruta: '/auth/login',
      credenciales: 'include',
      modo: 'cookie',
      cuerpo: { email: 'ana@correo.co', password: 'secreta1' },
    },
    { ruta: '/auth/perfil/u1', credenciales: undefined, modo: undefined, cuerpo: undefined },
    { ruta: '/auth/logout', credenciales: 'include', modo: 'cookie', cuerpo: {} },
  ]);
});

it('a sign-in keeps the access token and the uid; no refresh token is ever stored', async () => {
  // The value is planted first, so the test shows that signing in removes it as well as that none
  // is written.
  contenido.set('refreshToken', 'de-una-version-anterior');
  await guardarInicioSesion({ token: 'tok', uid: 'u1' });
  expect(Object.fromEntries(contenido)).toEqual({ authToken: 'tok', userUid: 'u1' });
});

it('an expired token is renewed through the cookie: an empty body, with credentials', async () => {
  contenido.set('authToken', 'viejo');
  contenido.set('userUid', 'u1');
  // The queue follows the order of sending: the refused request, the renewal, then the request
  // sent again.
  respuestas.push(json(401, { error: 'Token expirado' }), json(200, { token: 'nuevo' }), json(200, { ok: 1 }));
  await expect(api.get('/perfil')).resolves.toMatchObject({ data: { ok: 1 } });
  expect(deLaLlamada(llamadas[1])).toEqual({
    ruta: '/auth/refresh-token',
    credenciales: 'include',
    modo: 'cookie',
    cuerpo: {},
  });
  expect(llamadas[2].init.headers.Authorization).toBe('Bearer nuevo');
  expect(Object.fromEntries(contenido)).toEqual({ authToken: 'nuevo', userUid: 'u1' });
});

it('a refresh token an older build left in localStorage is sent once, then forgotten', async () => {
  contenido.set('authToken', 'viejo');
  contenido.set('refreshToken', 'guardado-antes');
  respuestas.push(json(401, { error: 'Token expirado' }), json(200, { token: 'nuevo' }), json(200, {}));
  await api.get('/perfil');
  // A token found in the store goes in the body, unlike the empty body of the test above.
  expect(deLaLlamada(llamadas[1]).cuerpo).toEqual({ refreshToken: 'guardado-antes' });
  expect(contenido.has('refreshToken')).toBe(false);
  expect(contenido.get('authToken')).toBe('nuevo');
});

it('signed out (no access token kept), a 401 asks for no renewal', async () => {
  // One answer is queued and the store is empty. The 401 comes from wrong credentials, and with no
  // session to renew it goes straight to the caller.
  respuestas.push(json(401, { error: 'Correo o contraseña incorrectos' }));
  await expect(iniciarSesion('ana@correo.co', 'mala123')).rejects.toMatchObject({ response: { status: 401 } });
  expect(llamadas).toHaveLength(1);
});
