import { listarPushTokens } from '../datos/usuarios';
import { crearPrueba, iniciarSesion, pedir, type Prueba, registrarCliente, type Sesion } from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

const salir = (refreshToken: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken } });
const renovar = (refreshToken: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: { refreshToken } });
const registrarPush = (s: Pick<Sesion, 'uid' | 'cabeceras'>, pushToken: string) =>
  pedir(p.app, s, { method: 'POST', url: '/api/auth/push-token', payload: { uid: s.uid, pushToken } });

/** A second sign-in of the same account, as on a second phone. */
async function otroTelefono(c: Sesion) {
  const b = (await iniciarSesion(p.app, c.email, c.password)).json();
  return {
    uid: b.uid as string,
    refreshToken: b.refreshToken as string,
    cabeceras: { authorization: `Bearer ${b.token}` },
  };
}

test('signing out ends that sign-in only, and forgets the push token of that phone only', async () => {
  const c = await registrarCliente(p.app);
  const otro = await otroTelefono(c);
  await registrarPush(c, 'ExponentPushToken[este]');
  await registrarPush(otro, 'ExponentPushToken[otro]');

  const r = await salir(c.refreshToken);
  expect(r.statusCode).toBe(200);
  expect(r.json()).toEqual({ ok: true });

  expect((await renovar(c.refreshToken)).statusCode).toBe(401);
  expect((await pedir(p.app, c, { method: 'GET', url: `/api/auth/perfil/${c.uid}` })).statusCode).toBe(401);
  expect(await listarPushTokens(p.db, c.uid)).toEqual(['ExponentPushToken[otro]']);
  // The other phone stays signed in.
  expect((await pedir(p.app, otro, { method: 'GET', url: `/api/auth/perfil/${c.uid}` })).statusCode).toBe(200);
  expect((await renovar(otro.refreshToken)).statusCode).toBe(200);
});

test('a refresh token replaced by a renewal still names its sign-in', async () => {
  const c = await registrarCliente(p.app);
  const nuevo = (await renovar(c.refreshToken)).json();
  expect((await salir(c.refreshToken)).statusCode).toBe(200);
  expect((await renovar(nuevo.refreshToken)).statusCode).toBe(401);
});

// Without a token in the body the sign-out reads the browser's cookie (rutas/sesion-cookie.test.ts);
// with neither there is nothing to end, and the answer is the same.
test('an unknown or a missing token gets the same answer and ends nothing', async () => {
  const c = await registrarCliente(p.app);
  expect((await salir('desconocido')).json()).toEqual({ ok: true });
  const sinToken = await p.app.inject({ method: 'POST', url: '/api/auth/logout', payload: {} });
  expect(sinToken.statusCode).toBe(200);
  expect(sinToken.json()).toEqual({ ok: true });
  expect((await renovar(c.refreshToken)).statusCode).toBe(200);
  const vacio = await p.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken: '' } });
  expect(vacio.statusCode).toBe(400);
});
