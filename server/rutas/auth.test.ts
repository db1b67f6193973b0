/*
 * Drives the account endpoints through injected HTTP requests: registration, sign-in and its
 * failure limits, token renewal, password recovery, profile edits and push tokens. One app,
 * database and movable clock are built once and shared by all the tests, so they register accounts
 * under fresh e-mails, and clock moves carry over to later tests. Expiry and lockout are reached
 * by advancing that clock, not by waiting. Effects are often proved by a follow-up sign-in or
 * profile read; a few tests look into the database for recorded mail or device tokens, or write a
 * row the endpoints would refuse.
 */
import { listarCorreos } from '../datos/correos';
import { GRACIA_REEMPLAZO_MS } from '../seguridad/sesiones';
import { listarPushTokens } from '../datos/usuarios';
import {
  cabecerasCon,
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  DATOS_CONDUCTOR,
  iniciarSesion,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  subirFotoPerfil,
} from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const registrar = (cuerpo: Record<string, unknown>) =>
  p.app.inject({ method: 'POST', url: '/api/auth/register-full', payload: cuerpo });

describe('registration', () => {
  test('a client is registered with the normalized e-mail and signs in with it', async () => {
    const email = correoUnico('Ana');
    const r = await registrar({
      ...DATOS_CLIENTE,
      email: `  ${email.toUpperCase()} `,
      password: 'secreta1',
      nombre: ' Ana Ríos ',
    });
    expect(r.statusCode).toBe(200);
    const b = r.json();
    // Comparing the sorted key list makes an extra key fail too, so a new field cannot slip into
    // the answer unnoticed.
    expect(Object.keys(b).sort()).toEqual(['perfil', 'refreshToken', 'token', 'uid']);
    expect(b.perfil).toEqual({
      uid: b.uid,
      rol: 'cliente',
      nombre: 'Ana Ríos',
      cedula: DATOS_CLIENTE.cedula,
      telefono: DATOS_CLIENTE.telefono,
      direccion: DATOS_CLIENTE.direccion,
      fotoPerfil: null,
    });
    const login = await iniciarSesion(p.app, email, 'secreta1');
    expect(login.statusCode).toBe(200);
    expect(login.json().email).toBe(email.toLowerCase());
  });

  test('the same e-mail in other capitals is refused with 409', async () => {
    const c = await registrarCliente(p.app);
    const r = await registrar({ ...DATOS_CLIENTE, email: c.email.toUpperCase(), password: 'otra1234' });
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: 'Ya existe una cuenta con ese correo' });
  });

  test('a driver cannot register approved or with documents: it stays pending, with the plate in capitals', async () => {
    // The two fields a driver may not decide are sent on purpose. Here they are ignored instead of
    // refused: the answer is 200, with pendiente and an empty documentos. The profile update
    // treats the same two fields differently and answers 400.
    const r = await registrar({
      ...DATOS_CONDUCTOR,
      email: correoUnico(),
      password: 'secreta1',
      placa: 'xyz 789',
      estadoVerificacion: 'aprobado',
      documentos: { licencia: 'http://otro.sitio/licencia.jpg' },
    });
    expect(r.statusCode).toBe(200);
    const { perfil } = r.json();
    expect(perfil).toMatchObject({
      rol: 'conductor',
      placa: 'XYZ 789',
      estadoVerificacion: 'pendiente',
      documentos: {},
      enServicio: false,
      penalizado: false,
      reputacion: { porcentaje: 0, promedio: 0, totalCalificaciones: 0, totalServicios: 0 },
    });
  });

  // Each row is spread last over a valid client body, so it replaces or adds just its own fields.
  // A value of undefined removes the field, because JSON leaves such keys out; that is how the
  // missing address is made. The unknown-document row also switches the role, drops the address
  // and adds a plate, so that documentos.pasaporte is what the answer names.
  test.each([
    ['administrator role', { rol: 'admin' }, 'El campo "rol" tiene un valor no permitido'],
    ['balance', { saldo: 100000 }, 'El campo "saldo" no está permitido'],
    ['reputation', { reputacion: { porcentaje: 100 } }, 'El campo "reputacion" no está permitido'],
    ['on duty', { enServicio: true }, 'El campo "enServicio" no está permitido'],
    ["a client's plate", { placa: 'ABC123' }, 'El campo "placa" no corresponde al rol cliente'],
    [
      "a client's state",
      { estadoVerificacion: 'aprobado' },
      'El campo "estadoVerificacion" no corresponde al rol cliente',
    ],
    ['no address', { direccion: undefined }, 'Falta el campo "direccion"'],
    ['blank name', { nombre: '   ' }, 'El campo "nombre" no puede estar vacío'],
    ['short password', { password: '12345' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['e-mail without a domain', { email: 'ana@ejemplo' }, 'Formato de correo inválido'],
    ['id number as a number', { cedula: 1020304050 }, 'El campo "cedula" debe ser un texto'],
    [
      'unknown document',
      { rol: 'conductor', direccion: undefined, placa: 'A1', documentos: { pasaporte: 'x' } },
      'El campo "documentos.pasaporte" no está permitido',
    ],
  ])('refused with 400 and nothing is created: %s', async (_caso, cambios, texto) => {
    const email = correoUnico();
    const r = await registrar({ ...DATOS_CLIENTE, email, password: 'secreta1', ...cambios });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: texto });
    expect((await iniciarSesion(p.app, email, 'secreta1')).statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  test('answers the tokens, the uid, the e-mail and the profile, never the hash', async () => {
    const c = await registrarConductor(p.app);
    const r = await iniciarSesion(p.app, ` ${c.email.toUpperCase()}`, c.password);
    expect(r.statusCode).toBe(200);
    const b = r.json();
    expect(Object.keys(b).sort()).toEqual(['email', 'perfil', 'refreshToken', 'token', 'uid']);
    expect(b.uid).toBe(c.uid);
    expect(b.perfil.uid).toBe(c.uid);
    expect(r.body).not.toMatch(/scrypt|hash/i);
  });

  test('an unknown e-mail and a wrong password give the same 401', async () => {
    const c = await registrarCliente(p.app);
    // The first pair is a real account with a wrong password, the second a real password with an
    // unknown e-mail. Status and text must match in both, or the answer would tell a caller which
    // e-mails have accounts.
    for (const [email, password] of [
      [c.email, 'equivocada'],
      [correoUnico('nadie'), c.password],
    ]) {
      const r = await iniciarSesion(p.app, email, password);
      expect(r.statusCode).toBe(401);
      expect(r.json()).toEqual({ error: 'Correo o contraseña incorrectos' });
    }
  });

  test('after 10 failures in 15 minutes from one address it is 429 there, saying how long, until the window passes', async () => {
    const c = await registrarCliente(p.app);
    const otro = await registrarCliente(p.app);
    // Failures fall at minutes 0 to 9 and the clock then stands at minute 10. The tenth wrong
    // password still gets 401; the limit shows on the next attempt, even with the right password.
    for (let i = 0; i < 10; i++) {
      expect((await iniciarSesion(p.app, c.email, `mala${i}xx`)).statusCode).toBe(401);
      p.reloj.avanzar(60_000);
    }
    const bloqueado = await iniciarSesion(p.app, c.email, c.password);
    expect(bloqueado.statusCode).toBe(429);
    // The first failure is 10 minutes old: it leaves the window in 5.
    expect(bloqueado.json()).toEqual({ error: 'Demasiados intentos. Intenta de nuevo en 5 minutos.' });
    expect(bloqueado.headers['retry-after']).toBe('300');
    // Another account is not affected.
    expect((await iniciarSesion(p.app, otro.email, otro.password)).statusCode).toBe(200);
    // The first failure leaves the 15-minute window: 9 remain, sign-in works again.
    p.reloj.avanzar(5 * 60_000 + 1);
    expect((await iniciarSesion(p.app, c.email, c.password)).statusCode).toBe(200);
  });

  const entrarDesde = (email: string, password: string, remoteAddress: string) =>
    p.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

  test("a stranger's ten wrong passwords do not lock the owner out of another address", async () => {
    const c = await registrarCliente(p.app);
    for (let i = 0; i < 10; i++)
      expect((await entrarDesde(c.email, `mala${i}xx`, '203.0.113.50')).statusCode).toBe(401);
    // The clock has not moved during the ten failures, so the wait is the whole 15 minutes. The
    // owner's sign-in afterwards uses the same password at the same instant, so the address alone
    // makes the difference.
    const alExtrano = await entrarDesde(c.email, c.password, '203.0.113.50');
    expect(alExtrano.statusCode).toBe(429);
    expect(alExtrano.json()).toEqual({ error: 'Demasiados intentos. Intenta de nuevo en 15 minutos.' });
    expect((await entrarDesde(c.email, c.password, '198.51.100.20')).statusCode).toBe(200);
  });

  test('across all addresses an e-mail gets 50 failures in 15 minutes; then every address waits', async () => {
    const c = await registrarCliente(p.app);
    // Five addresses send ten failures each, so none goes over its own limit and the total of 50
    // is what blocks. The address changes with Math.floor(i / 10), and the clock moves a minute
    // after i = 9, 19, 29, 39 and 49, which leaves it at minute 5 with the first ten failures at
    // minute 0.
    for (let i = 0; i < 50; i++) {
      const r = await entrarDesde(c.email, `mala${i}xx`, `192.0.2.${100 + Math.floor(i / 10)}`);
      expect(r.statusCode).toBe(401);
      if (i % 10 === 9) p.reloj.avanzar(60_000);
    }
    const nueva = await entrarDesde(c.email, c.password, '198.51.100.99');
    expect(nueva.statusCode).toBe(429);
    // The oldest failures are 5 minutes old.
    expect(nueva.json()).toEqual({ error: 'Demasiados intentos. Intenta de nuevo en 10 minutos.' });
    expect(nueva.headers['retry-after']).toBe('600');
    p.reloj.avanzar(10 * 60_000 + 1);
    expect((await entrarDesde(c.email, c.password, '198.51.100.99')).statusCode).toBe(200);
  });

  // The spellings look alike but differ in code points: an accented letter is one character in one
  // form and a plain letter plus a combining accent in the other. The last row also changes the
  // capitals, so composing and lower-casing must both apply.
  test.each([
    ['composed at registration, decomposed at sign-in', 'jos\u00e9', 'jose\u0301'],
    ['decomposed at registration, composed at sign-in', 'mari\u0301a', 'mar\u00eda'],
    ['capital with a combining accent', '\u00c1ngela', 'A\u0301NGELA'],
  ])('two spellings of one e-mail are one account (%s)', async (_caso, registrado, escrito) => {
    const dominio = correoUnico('nfc').split('@')[0];
    const email = `${registrado}.${dominio}@correo.co`;
    const otra = `${escrito}.${dominio}@correo.co`;
    // Guards the test itself: if both came out as the same string, the rest would pass without
    // proving anything.
    expect(otra).not.toBe(email);
    const r = await registrar({ ...DATOS_CLIENTE, email, password: 'secreta1' });
    expect(r.statusCode).toBe(200);
    const ingreso = await iniciarSesion(p.app, otra, 'secreta1');
    expect(ingreso.statusCode).toBe(200);
    expect(ingreso.json().uid).toBe(r.json().uid);
    const segunda = await registrar({ ...DATOS_CLIENTE, email: otra, password: 'secreta1' });
    expect(segunda.statusCode).toBe(409);
    expect(segunda.json()).toEqual({ error: 'Ya existe una cuenta con ese correo' });
    // Recovery finds the account under the other spelling too.
    await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: otra } });
    // Mail is recorded under the composed, lower-case form, although the other spelling asked for
    // it. Exactly one message also proves the request was matched to the account, since an unknown
    // e-mail gets none.
    const correos = (await listarCorreos(p.db)).filter((m) => m.para === email.normalize('NFC').toLowerCase());
    expect(correos).toHaveLength(1);
  });
});

describe('tokens', () => {
  const perfilCon = (uid: string, token: string) =>
    p.app.inject({ method: 'GET', url: `/api/auth/perfil/${uid}`, headers: cabecerasCon(token) });
  const renovar = (refreshToken: string) =>
    p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: { refreshToken } });

  test('the access token expires; the renewal gives a new pair that works', async () => {
    const c = await registrarCliente(p.app);
    expect((await perfilCon(c.uid, c.token)).statusCode).toBe(200);
    // 901 seconds is one second over 15 minutes. The access token is dead by then, while the
    // refresh token of the same sign-in can still be exchanged.
    p.reloj.avanzar(901_000);
    const vencido = await perfilCon(c.uid, c.token);
    expect(vencido.statusCode).toBe(401);
    expect(vencido.json()).toEqual({ error: 'Sesión no válida o expirada' });
    const r = await renovar(c.refreshToken);
    expect(r.statusCode).toBe(200);
    const par = r.json();
    expect(Object.keys(par).sort()).toEqual(['refreshToken', 'token']);
    expect(par.refreshToken).not.toBe(c.refreshToken);
    expect((await perfilCon(c.uid, par.token)).statusCode).toBe(200);
  });

  test("reusing a refresh token already replaced revokes every token of that sign-in, not another's", async () => {
    const c = await registrarCliente(p.app);
    // Both sign-ins belong to one account and start at the same clock time. That makes the second
    // a control: when c.token is refused below and otroInicio.token still works, age cannot be the
    // reason.
    const otroInicio = (await iniciarSesion(p.app, c.email, c.password)).json();
    const nuevo = (await renovar(c.refreshToken)).json();
    // Past the grace window a replaced token counts as stolen.
    p.reloj.avanzar(GRACIA_REEMPLAZO_MS);
    // This call must come before the checks below: the reuse is what triggers the revocation, and
    // the pair in nuevo would still be valid without it.
    const reuso = await renovar(c.refreshToken);
    expect(reuso.statusCode).toBe(401);
    expect((await renovar(nuevo.refreshToken)).statusCode).toBe(401);
    expect((await perfilCon(c.uid, nuevo.token)).statusCode).toBe(401);
    expect((await perfilCon(c.uid, c.token)).statusCode).toBe(401);
    expect((await perfilCon(c.uid, otroInicio.token)).statusCode).toBe(200);
    expect((await renovar(otroInicio.refreshToken)).statusCode).toBe(200);
  });

  test('a refresh token replaced moments ago gets the pair that replaced it, and the sign-in lives on', async () => {
    const c = await registrarCliente(p.app);
    const primero = (await renovar(c.refreshToken)).json();
    p.reloj.avanzar(GRACIA_REEMPLAZO_MS - 1);
    const repetida = await renovar(c.refreshToken);
    expect(repetida.statusCode).toBe(200);
    const par = repetida.json();
    // The repeated call returns the same refresh token and not a second one, so a client that lost
    // the first answer can retry without splitting the sign-in into two chains.
    expect(par.refreshToken).toBe(primero.refreshToken);
    expect((await perfilCon(c.uid, par.token)).statusCode).toBe(200);
    expect((await perfilCon(c.uid, primero.token)).statusCode).toBe(200);
    // The pair is the current one: it renews once more as usual.
    const siguiente = await renovar(par.refreshToken);
    expect(siguiente.statusCode).toBe(200);
    expect(siguiente.json().refreshToken).not.toBe(par.refreshToken);
  });

  // The last two columns are the wait in milliseconds and the number of further renewals. The
  // first row uses up the window with no further renewal. The second waits just 1000 ms, but the
  // chain has gone from the original to a first pair and on to a second, so the token shown again
  // is two steps back and gets no grace.
  test.each([
    ['at the end of the grace window', GRACIA_REEMPLAZO_MS, 0],
    ['within the window, once the pair that replaced it was itself replaced', 1000, 1],
  ])('a replaced refresh token shown again %s revokes the sign-in', async (_caso, esperaMs, renovacionesDespues) => {
    const c = await registrarCliente(p.app);
    let actual = (await renovar(c.refreshToken)).json();
    for (let i = 0; i < renovacionesDespues; i++) actual = (await renovar(actual.refreshToken)).json();
    p.reloj.avanzar(esperaMs);
    expect((await renovar(c.refreshToken)).statusCode).toBe(401);
    expect((await perfilCon(c.uid, actual.token)).statusCode).toBe(401);
    expect((await renovar(actual.refreshToken)).statusCode).toBe(401);
  });

  test('a refresh token expires after REFRESH_TTL_S seconds', async () => {
    const c = await registrarCliente(p.app);
    // Waiting the exact lifetime is already too late: the last valid moment lies before it.
    p.reloj.avanzar(p.config.refreshTtlS * 1000);
    expect((await renovar(c.refreshToken)).statusCode).toBe(401);
  });

  test.each([
    ['no header', undefined, 'Debes iniciar sesión'],
    ['with a tampered token', 'X', 'Sesión no válida o expirada'],
    ['with any text', 'Bearer abc.def.ghi', 'Sesión no válida o expirada'],
  ])('without a valid token the answer is 401: %s', async (_caso, cabecera, texto) => {
    const c = await registrarCliente(p.app);
    // X is a marker, not a header: it asks for a real token with its last two characters changed.
    // They become AA, or BB if the token already ends in AA, so the result can never equal the
    // valid token.
    const authorization =
      cabecera === 'X' ? `Bearer ${c.token.slice(0, -2)}${c.token.endsWith('AA') ? 'BB' : 'AA'}` : cabecera;
    const r = await p.app.inject({
      method: 'GET',
      url: `/api/auth/perfil/${c.uid}`,
      headers: authorization ? { authorization } : {},
    });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: texto });
  });
});

describe('password recovery', () => {
  const recuperar = (email: string) =>
    p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email } });
  // Returns the path part of the link in the last mail listed for this address, ready to inject.
  // The comparison is exact, so email must be in the stored form. Without a match it throws, so
  // the test stops here and not later on an undefined URL.
  const enlaceDe = async (email: string) => {
    const correo = (await listarCorreos(p.db)).filter((c) => c.para === email).pop();
    const m = correo && /http:\/\/127\.0\.0\.1:3000(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo.cuerpo);
    if (!m) throw new Error('sin enlace');
    return m[1];
  };
  // Posts as a browser form does, not as JSON. confirmacion defaults to password, so a mismatch
  // has to be asked for with a third argument.
  const enviar = (ruta: string, password: string, confirmacion = password) =>
    p.app.inject({
      method: 'POST',
      url: ruta,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password, confirmacion }).toString(),
    });

  test('answers 200 with or without an account; only an account gets the link', async () => {
    // The count is taken first because the mail list is shared by the whole file. What matters is
    // that it stays equal for an unknown e-mail and grows by one for an account.
    const antes = (await listarCorreos(p.db)).length;
    const r = await recuperar(correoUnico('nadie'));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
    expect((await listarCorreos(p.db)).length).toBe(antes);
    const c = await registrarCliente(p.app);
    expect((await recuperar(` ${c.email.toUpperCase()} `)).statusCode).toBe(200);
    const correos = await listarCorreos(p.db);
    expect(correos.length).toBe(antes + 1);
    expect(correos[correos.length - 1]).toMatchObject({
      para: c.email,
      asunto: 'Restablece tu contraseña de Korvanelo',
    });
  });

  test('the link opens a form, changes the password once and ends the open sign-ins', async () => {
    const c = await registrarCliente(p.app);
    await recuperar(c.email);
    const ruta = await enlaceDe(c.email);

    const pagina = await p.app.inject({ method: 'GET', url: ruta });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toContain('text/html');
    expect(pagina.headers['referrer-policy']).toBe('no-referrer');
    expect(pagina.body).toContain(`<form method="post" action="${ruta}">`);

    // Two refused forms come before the good one: they must not use up the link, or the third call
    // could not succeed.
    expect((await enviar(ruta, 'nueva123', 'distinta')).body).toContain('Las contraseñas no coinciden');
    expect((await enviar(ruta, '12345')).body).toContain('La contraseña debe tener al menos 6 caracteres');
    const hecho = await enviar(ruta, 'nueva123');
    expect(hecho.statusCode).toBe(200);
    expect(hecho.body).toContain('Tu contraseña fue cambiada');

    expect((await iniciarSesion(p.app, c.email, c.password)).statusCode).toBe(401);
    expect((await iniciarSesion(p.app, c.email, 'nueva123')).statusCode).toBe(200);
    const viejo = await p.app.inject({
      method: 'POST',
      url: '/api/auth/refresh-token',
      payload: { refreshToken: c.refreshToken },
    });
    expect(viejo.statusCode).toBe(401);

    expect((await p.app.inject({ method: 'GET', url: ruta })).statusCode).toBe(404);
    // A form left open can still be posted after the page is gone, so the POST is tested apart
    // from the GET, and the sign-in after it proves that otra1234 was not stored.
    expect((await enviar(ruta, 'otra1234')).statusCode).toBe(404);
    expect((await iniciarSesion(p.app, c.email, 'otra1234')).statusCode).toBe(401);
  });

  test('the link expires after an hour', async () => {
    const c = await registrarCliente(p.app);
    await recuperar(c.email);
    const ruta = await enlaceDe(c.email);
    // Exactly 60 minutes is already expired. The old password still signing in shows that the late
    // form changed nothing.
    p.reloj.avanzar(60 * 60 * 1000);
    expect((await p.app.inject({ method: 'GET', url: ruta })).statusCode).toBe(404);
    expect((await enviar(ruta, 'nueva123')).statusCode).toBe(404);
    expect((await iniciarSesion(p.app, c.email, c.password)).statusCode).toBe(200);
  });

  test('the page does not echo what the address carries', async () => {
    // The address decodes to a script tag calling alert(1). Looking for the call as well as the
    // tag means that an escaped copy would fail too: the page must leave the text out altogether.
    const r = await p.app.inject({ method: 'GET', url: '/restablecer/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<script');
    expect(r.body).not.toContain('alert(1)');
  });
});

describe('phone numbers are Colombian mobiles', () => {
  const TEXTO =
    'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)';
  const actualizar = (s: { uid: string; cabeceras: Record<string, string> }, cuerpo: Record<string, unknown>) =>
    pedir(p.app, s, { method: 'PUT', url: `/api/auth/perfil/${s.uid}`, payload: cuerpo });

  test.each([
    ['cliente', ' +57 315 765 4321 '],
    ['conductor', '315-765-4321'],
  ])('a %s registers "%s" and it is stored as its ten digits', async (rol, telefono) => {
    const datos = rol === 'cliente' ? DATOS_CLIENTE : DATOS_CONDUCTOR;
    const r = await registrar({ ...datos, email: correoUnico(), password: 'secreta1', telefono });
    expect(r.statusCode).toBe(200);
    expect(r.json().perfil.telefono).toBe('3157654321');
  });

  // '6012345678' has ten digits but starts with 6, '300123' has too few, and '+1 300 123 4567'
  // ends in a valid mobile behind a foreign prefix, which must not be dropped as +57 is.
  test.each([
    ['cliente', '6012345678'],
    ['conductor', '300123'],
    ['cliente', '+1 300 123 4567'],
  ])('a %s registering "%s" is refused and no account is made', async (rol, telefono) => {
    const datos = rol === 'cliente' ? DATOS_CLIENTE : DATOS_CONDUCTOR;
    const email = correoUnico();
    const r = await registrar({ ...datos, email, password: 'secreta1', telefono });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: TEXTO });
    expect((await iniciarSesion(p.app, email, 'secreta1')).statusCode).toBe(401);
  });

  test('the profile takes a new mobile normalised and refuses a landline', async () => {
    const c = await registrarCliente(p.app);
    const bien = await actualizar(c, { telefono: '310 222 3344' });
    expect(bien.statusCode).toBe(200);
    expect(bien.json().usuario.telefono).toBe('3102223344');
    const mal = await actualizar(c, { telefono: '601 222 3344' });
    expect(mal.statusCode).toBe(400);
    expect(mal.json()).toEqual({ error: TEXTO });
    const leido = await pedir(p.app, c, { method: 'GET', url: `/api/auth/perfil/${c.uid}` });
    expect(leido.json().telefono).toBe('3102223344');
  });

  test('a number stored before the rule is left as it is, and sent back unchanged it does not stop a save', async () => {
    const d = await registrarConductor(p.app);
    // Writes straight to the table, since the endpoints refuse such a number. The update below
    // sends it back unchanged next to a new name and is accepted, so the format rule must not
    // apply to a value equal to the stored one.
    await p.db.updateTable('usuarios').set({ telefono: '555-0101' }).where('uid', '=', d.uid).execute();
    const r = await actualizar(d, { nombre: 'Pedro Pablo', telefono: '555-0101', cedula: '', placa: '' });
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario).toMatchObject({ nombre: 'Pedro Pablo', telefono: '555-0101' });
  });
});

describe('profile', () => {
  const actualizar = (s: { uid: string; cabeceras: Record<string, string> }, cuerpo: Record<string, unknown>) =>
    pedir(p.app, s, { method: 'PUT', url: `/api/auth/perfil/${s.uid}`, payload: cuerpo });

  test('the client changes its data and gets the stored profile', async () => {
    const c = await registrarCliente(p.app);
    const r = await actualizar(c, {
      nombre: ' Ana María ',
      telefono: '3009998877',
      direccion: 'Carrera 7 # 1-1',
      cedula: '999888777',
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario).toMatchObject({
      uid: c.uid,
      nombre: 'Ana María',
      telefono: '3009998877',
      direccion: 'Carrera 7 # 1-1',
      cedula: '999888777',
    });
    const leido = await pedir(p.app, c, { method: 'GET', url: `/api/auth/perfil/${c.uid}` });
    expect(leido.json()).toEqual(r.json().usuario);
  });

  test('the driver changes plate, picture and expiry dates', async () => {
    const d = await registrarConductor(p.app);
    const fechas = { licencia: '2027-01-31', soat: '2028-02-29' };
    // A photo is one of this server's own uploads, the driver's own, on the host the app calls.
    const foto = `http://localhost:80${await subirFotoPerfil(p.app, d)}`;
    const r = await actualizar(d, { placa: 'def456', fotoPerfil: foto, vencimientoDocumentos: fechas });
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario).toMatchObject({ placa: 'DEF456', fotoPerfil: foto, vencimientoDocumentos: fechas });
  });

  test.each([
    ['rol', { rol: 'admin' }],
    ['estadoVerificacion', { estadoVerificacion: 'aprobado' }],
    ['saldo', { saldo: 1000000 }],
    ['reputacion', { reputacion: { porcentaje: 100, promedio: 10 } }],
    ['documentos', { documentos: { licencia: 'x' } }],
    ['enServicio', { enServicio: true }],
    ['penalizadoHasta', { penalizadoHasta: null }],
    ['email', { email: 'otro@correo.co' }],
    ['password', { password: 'nueva123' }],
    ['uid', { uid: 'otro' }],
  ])('a protected field is refused with 400 and nothing changes: %s', async (campo, cuerpo) => {
    const d = await registrarConductor(p.app);
    // nombre is a permitted field sent along with the protected one. The final comparison with
    // d.perfil shows that the request is refused whole, without saving the valid half. Presence is
    // enough for that: penalizadoHasta is refused even as null.
    const r = await actualizar(d, { nombre: 'Cambiado', ...cuerpo });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: `El campo "${campo}" no está permitido` });
    const leido = (await pedir(p.app, d, { method: 'GET', url: `/api/auth/perfil/${d.uid}` })).json();
    expect(leido).toEqual(d.perfil);
  });

  // '2027-02-29' has the right shape but is no real day, as 2027 is not a leap year, while
  // '1/2/2027' fails on shape, so two different messages are expected. 2049 characters is one over
  // the limit. The client's empty vencimientoDocumentos shows that the key alone is enough to be
  // refused.
  test.each([
    [
      'a date that does not exist',
      'conductor',
      { vencimientoDocumentos: { soat: '2027-02-29' } },
      'El campo "vencimientoDocumentos.soat" no es una fecha válida',
    ],
    [
      'a badly written date',
      'conductor',
      { vencimientoDocumentos: { soat: '1/2/2027' } },
      'El campo "vencimientoDocumentos.soat" no tiene un formato válido',
    ],
    [
      'an unknown expiry key',
      'conductor',
      { vencimientoDocumentos: { seguro: '2027-01-01' } },
      'El campo "vencimientoDocumentos.seguro" no está permitido',
    ],
    [
      "a driver's address",
      'conductor',
      { direccion: 'Calle 1' },
      'El campo "direccion" no corresponde al rol conductor',
    ],
    ["a client's plate", 'cliente', { placa: 'ABC123' }, 'El campo "placa" no corresponde al rol cliente'],
    [
      "a client's expiry dates",
      'cliente',
      { vencimientoDocumentos: {} },
      'El campo "vencimientoDocumentos" no corresponde al rol cliente',
    ],
    [
      'a picture address too long',
      'cliente',
      { fotoPerfil: 'x'.repeat(2049) },
      'El campo "fotoPerfil" debe tener como máximo 2048 caracteres',
    ],
    ['a blank phone', 'cliente', { telefono: '' }, 'El campo "telefono" no puede estar vacío'],
  ])('refuses %s', async (_caso, rol, cuerpo, texto) => {
    const s = rol === 'cliente' ? await registrarCliente(p.app) : await registrarConductor(p.app);
    const r = await actualizar(s, cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: texto });
  });
});

describe('notification token', () => {
  const registrarPush = (s: { cabeceras: Record<string, string> }, uid: string, pushToken: string) =>
    pedir(p.app, s, { method: 'POST', url: '/api/auth/push-token', payload: { pushToken, uid } });

  test('the last 5 devices are kept', async () => {
    const c = await registrarCliente(p.app);
    for (let i = 1; i <= 7; i++) {
      expect((await registrarPush(c, c.uid, `ExponentPushToken[${i}]`)).json()).toEqual({ ok: true });
      p.reloj.avanzar(1000);
    }
    // After seven registrations devices 3 to 7 are left, 1 and 2 having dropped out. Registering 3
    // again moves it to the front and does not add a second entry, hence 3, 7, 6, 5, 4.
    await registrarPush(c, c.uid, 'ExponentPushToken[3]');
    expect(await listarPushTokens(p.db, c.uid)).toEqual([
      'ExponentPushToken[3]',
      'ExponentPushToken[7]',
      'ExponentPushToken[6]',
      'ExponentPushToken[5]',
      'ExponentPushToken[4]',
    ]);
  });

  test('a device goes to the last account that registered it', async () => {
    const a = await registrarCliente(p.app);
    const b = await registrarConductor(p.app);
    // The same device token is registered under a and then under b. It must leave the first list
    // as it enters the second, or notices for one account would reach a device now used by
    // another.
    await registrarPush(a, a.uid, 'ExponentPushToken[compartido]');
    await registrarPush(b, b.uid, 'ExponentPushToken[compartido]');
    expect(await listarPushTokens(p.db, a.uid)).toEqual([]);
    expect(await listarPushTokens(p.db, b.uid)).toEqual(['ExponentPushToken[compartido]']);
  });
});
