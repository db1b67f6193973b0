/*
 * Checks which tokens survive when a sign-in ends by logout, by a replayed refresh token or by a
 * password reset. Most tests open two sign-ins of one account, tie a push token to each and end
 * one of them, so that what belongs to the other can be seen to stay. Push tokens are read
 * straight from the database, while refresh and access tokens are tried against the API. The
 * server and its clock are shared, so every test registers fresh accounts.
 */
import { listarCorreos } from '../datos/correos';
import { guardarPushToken, listarPushTokens } from '../datos/usuarios';
import { crearPrueba, iniciarSesion, pedir, type Prueba, registrarCliente, type Sesion } from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * No authorization header is sent: the refresh token in the body is what names the sign-in to end.
 */
const salir = (refreshToken: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken } });
const renovar = (refreshToken: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: { refreshToken } });
/**
 * The uid names the account, but the headers tell which of its sign-ins is registering the token,
 * and later tests depend on that tie.
 */
const registrarPush = (s: Pick<Sesion, 'uid' | 'cabeceras'>, pushToken: string) =>
  pedir(p.app, s, { method: 'POST', url: '/api/auth/push-token', payload: { uid: s.uid, pushToken } });

/** A second sign-in of the same account, as on a second phone. */
async function otroTelefono(c: Sesion) {
  // Signs in with the same e-mail and password, then arranges the answer so that pedir and
  // registrarPush take it like the first session.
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

  // Both halves of the sign-in must be dead: the refresh token no longer renews, and the access
  // token issued earlier is refused at once without the clock having moved.
  expect((await renovar(c.refreshToken)).statusCode).toBe(401);
  expect((await pedir(p.app, c, { method: 'GET', url: `/api/auth/perfil/${c.uid}` })).statusCode).toBe(401);
  expect(await listarPushTokens(p.db, c.uid)).toEqual(['ExponentPushToken[otro]']);
  // The other phone stays signed in.
  expect((await pedir(p.app, otro, { method: 'GET', url: `/api/auth/perfil/${c.uid}` })).statusCode).toBe(200);
  expect((await renovar(otro.refreshToken)).statusCode).toBe(200);
});

test('a refresh token replaced by a renewal still names its sign-in', async () => {
  const c = await registrarCliente(p.app);
  // After this renewal c.refreshToken is the replaced one. Logging out with it must still reach
  // the same sign-in, which shows when the newer token stops renewing.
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
  // The account's real token still renews, so neither of the two logouts touched its sign-in.
  expect((await renovar(c.refreshToken)).statusCode).toBe(200);
  // An empty string is not taken as a missing token: it fails validation with 400, where leaving
  // the field out gets 200.
  const vacio = await p.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refreshToken: '' } });
  expect(vacio.statusCode).toBe(400);
});

test("the phone's own push token sent with the sign-out is forgotten, whichever sign-in registered it", async () => {
  const c = await registrarCliente(p.app);
  const otro = await otroTelefono(c);
  // Registered long ago, before tokens were tied to their sign-in, and by the other phone.
  await guardarPushToken(p.db, c.uid, 'ExponentPushToken[sin-sesion]', p.reloj.ahora());
  // Registered with the other sign-in's headers, so ending the first one must leave it in place.
  await registrarPush(otro, 'ExponentPushToken[del-otro]');
  const otraCuenta = await registrarCliente(p.app);
  await registrarPush(otraCuenta, 'ExponentPushToken[ajeno]');

  const r = await p.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    payload: { refreshToken: c.refreshToken, pushToken: 'ExponentPushToken[sin-sesion]' },
  });
  expect(r.json()).toEqual({ ok: true });
  // The named token is gone although this sign-in never registered it, and the other phone's
  // remains.
  expect(await listarPushTokens(p.db, c.uid)).toEqual(['ExponentPushToken[del-otro]']);

  // Another account's token cannot be dropped by naming it: only the sign-in's own user's goes.
  const m = await p.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    payload: { refreshToken: otro.refreshToken, pushToken: 'ExponentPushToken[ajeno]' },
  });
  expect(m.statusCode).toBe(200);
  expect(await listarPushTokens(p.db, otraCuenta.uid)).toEqual(['ExponentPushToken[ajeno]']);
  // Naming a foreign token did not stop the logout itself: this sign-in ended and took its own
  // push token with it, so the account has none left.
  expect(await listarPushTokens(p.db, c.uid)).toEqual([]);
});

test('a sign-in revoked for a replayed refresh token forgets the push token of its phone', async () => {
  const c = await registrarCliente(p.app);
  const otro = await otroTelefono(c);
  await registrarPush(c, 'ExponentPushToken[robado]');
  await registrarPush(otro, 'ExponentPushToken[sano]');
  // The legitimate renewal, which turns c.refreshToken into a replaced token for the replay below.
  expect((await renovar(c.refreshToken)).statusCode).toBe(200);
  // Shown again well after it was replaced: the whole sign-in ends.
  p.reloj.avanzar(60_000);
  expect((await renovar(c.refreshToken)).statusCode).toBe(401);
  expect(await listarPushTokens(p.db, c.uid)).toEqual(['ExponentPushToken[sano]']);
});

test('a password reset, which signs the account out everywhere, forgets all its push tokens', async () => {
  const c = await registrarCliente(p.app);
  const otro = await otroTelefono(c);
  await registrarPush(c, 'ExponentPushToken[uno]');
  await registrarPush(otro, 'ExponentPushToken[dos]');
  await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: c.email } });
  // The mails of all tests share one table, so they are narrowed to this account's address and the
  // last one listed is taken.
  const correo = (await listarCorreos(p.db)).filter((x) => x.para === c.email).pop();
  // Keeps only the path of the link, which is what inject needs. If the mail has no such link, the
  // match is null and the test fails here.
  const ruta = /http:\/\/127\.0\.0\.1:3000(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo?.cuerpo ?? '')![1];
  // Sent as a form, the way a browser submits the reset page, with the new password typed twice.
  const hecho = await p.app.inject({
    method: 'POST',
    url: ruta,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password: 'nueva123', confirmacion: 'nueva123' }).toString(),
  });
  expect(hecho.statusCode).toBe(200);
  expect(await listarPushTokens(p.db, c.uid)).toEqual([]);
});
