/*
 * Takes operators through their whole life: the first sign-in that sets up the authenticator,
 * later sign-ins with a code, the end of a session, and the commands that create and remove them.
 * A sign-in moves through answers that name the next step: 'configurar' while the authenticator is
 * not set up, 'codigo' when the password is right but a code is still due, and 'listo' with the
 * token. Codes are computed from the test clock, and a code's time step is accepted once, so the
 * tests move the clock on between sign-ins of one operator.
 */
import { ejecutarOrden } from '../../admin/ordenes';
import { listarAuditoria } from '../../datos/auditoria';
import { crearOperador, leerOperador } from '../../datos/operadores';
import { buscarUsuarioPorCorreo } from '../../datos/usuarios';
import {
  cabecerasCon,
  correoUnico,
  crearPrueba,
  iniciarSesion,
  pedir,
  type Prueba,
  registrarCliente,
} from '../../pruebas/ayudas';
import {
  crearOperadorPrueba,
  entrar,
  entrarDeNuevo,
  PASSWORD_INICIAL,
  PASSWORD_OPERADOR,
  siguientePaso,
} from '../../pruebas/ayudas-consola';
import { claveTotp, codigoTotp, descifrarSecreto } from '../../seguridad/totp';
import { hashearPassword } from '../../seguridad/contrasenas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

/**
 * One text for a wrong code and for a used one, so the answer doesn't tell which it was.
 */
const CODIGO_MALO = 'El código no es correcto o ya se usó. Espera el siguiente e intenta de nuevo.';
/**
 * Asks for the current session with the given headers: 200 while the token holds, 401 once it has
 * ended.
 */
const quien = (cabeceras: Record<string, string>) =>
  pedir(p.app, { cabeceras }, { method: 'GET', url: '/api/admin/sesion' });

/**
 * An operator as it stands before its first sign-in: an initial password and no authenticator.
 * Tests that need a finished set-up use `crearOperadorPrueba` instead.
 */
async function nuevoOperador(): Promise<string> {
  const email = correoUnico('operador');
  await crearOperador(
    p.db,
    { email, nombre: 'Ana Opera', hashPassword: await hashearPassword(PASSWORD_INICIAL) },
    p.reloj.ahora(),
  );
  return email;
}

describe('the first sign-in sets the authenticator up', () => {
  test('the password alone gives the QR code of a secret kept encrypted, the same until it is set up', async () => {
    const email = await nuevoOperador();
    const r = await entrar(p, { email, password: PASSWORD_INICIAL });
    expect(r.statusCode).toBe(200);
    const b = r.json();
    // Compared whole, so nothing beyond these fields goes out. The secret is 32 base32 characters
    // of 5 bits each: 160 bits, or 20 bytes.
    expect(b).toEqual({
      estado: 'configurar',
      cambiarPassword: true,
      configuracion: {
        secreto: expect.stringMatching(/^[A-Z2-7]{32}$/),
        otpauth: expect.any(String),
        qr: expect.any(String),
      },
    });
    // The secret to type in and the one inside the QR address must be the same, or the two ways of
    // setting up would give different codes. The e-mail is encoded because it is part of a URI
    // path.
    expect(b.configuracion.otpauth).toBe(
      `otpauth://totp/Korvanelo:${encodeURIComponent(email)}?secret=${b.configuracion.secreto}&issuer=Korvanelo`,
    );
    expect(b.configuracion.qr).toMatch(/^data:image\/svg\+xml;base64,/);
    // The part after the comma is the picture itself, an SVG in base64.
    expect(Buffer.from(b.configuracion.qr.split(',')[1], 'base64').toString()).toContain('<svg');
    expect(b.token).toBeUndefined();

    const u = (await buscarUsuarioPorCorreo(p.db, email))!;
    const guardado = (await leerOperador(p.db, u.uid))!;
    expect(guardado.totpCifrado).not.toContain(b.configuracion.secreto);
    // The stored form opens with the key derived from the server's token secret, and gives back
    // exactly what the operator was shown.
    expect(descifrarSecreto(guardado.totpCifrado!, claveTotp(p.config.tokenSecret))).toBe(b.configuracion.secreto);
    // A key derived from another secret gives null and doesn't throw.
    expect(descifrarSecreto(guardado.totpCifrado!, claveTotp('otra clave del servidor'))).toBeNull();

    // Asking again must not make a new secret: an authenticator that has already scanned the first
    // would show codes the server refuses.
    const otra = (await entrar(p, { email, password: PASSWORD_INICIAL })).json();
    expect(otra.configuracion.secreto).toBe(b.configuracion.secreto);
  });

  test('the first code and a new password finish it; the printed password stops working', async () => {
    const email = await nuevoOperador();
    const { secreto } = (await entrar(p, { email, password: PASSWORD_INICIAL })).json().configuracion;
    // One code serves the refused cases and still works in the final sign-in, so a refusal doesn't
    // use it up.
    const codigo = await codigoTotp(secreto, p.reloj.ahora());
    // The first three fail on the new password although their code is right: missing, 5 characters
    // where 10 are needed, and equal to the printed one. The last has a good new password and a
    // wrong code, hence 401 and not 400.
    const casos: [Record<string, unknown>, number, string][] = [
      [{ codigo }, 400, 'Elige una contraseña nueva para tu cuenta'],
      [{ codigo, nuevaPassword: 'corta' }, 400, 'La contraseña nueva debe tener al menos 10 caracteres'],
      [{ codigo, nuevaPassword: PASSWORD_INICIAL }, 400, 'La contraseña nueva debe ser distinta de la que te dieron'],
      [{ codigo: '000000', nuevaPassword: PASSWORD_OPERADOR }, 401, CODIGO_MALO],
    ];
    for (const [extra, status, error] of casos) {
      const r = await entrar(p, { email, password: PASSWORD_INICIAL, ...extra });
      expect([r.statusCode, r.json().error]).toEqual([status, error]);
    }
    const r = await entrar(p, { email, password: PASSWORD_INICIAL, codigo, nuevaPassword: PASSWORD_OPERADOR });
    expect(r.statusCode).toBe(200);
    // The test clock stands still between moves, so the end can be compared exactly: 8 hours after
    // the sign-in.
    expect(r.json()).toEqual({
      estado: 'listo',
      token: expect.any(String),
      expiraEn: new Date(p.reloj.ahora().getTime() + 8 * 3600_000).toISOString(),
      operador: { uid: expect.any(String), email, nombre: 'Ana Opera' },
    });
    expect((await quien(cabecerasCon(r.json().token))).json().operador.email).toBe(email);
    siguientePaso(p);
    // The printed password is dead from here on, and the new one leads to 'codigo' and not back to
    // the set-up.
    expect((await entrar(p, { email, password: PASSWORD_INICIAL })).statusCode).toBe(401);
    expect((await entrar(p, { email, password: PASSWORD_OPERADOR })).json()).toEqual({ estado: 'codigo' });
  });
});

describe('later sign-ins take a code once', () => {
  test('a code of the step before or after counts; a code already taken, an older one or a wrong one does not', async () => {
    const o = await crearOperadorPrueba(p);
    const con = async (codigo: string) => entrar(p, { email: o.email, password: o.password, codigo });
    // Two steps past the one the set-up took.
    p.reloj.avanzar(60_000);
    // Steps last 30 s. Call the current one n: n-1 is accepted, refused when repeated, and n+1 is
    // accepted too. After that n is refused, because only steps later than the last one taken
    // count.
    const ahora = p.reloj.ahora();
    expect((await con(await codigoTotp(o.secreto, new Date(ahora.getTime() - 30_000)))).statusCode).toBe(200);
    // The same step again, even from another sign-in: refused.
    const repetido = await con(await codigoTotp(o.secreto, new Date(ahora.getTime() - 30_000)));
    expect([repetido.statusCode, repetido.json().error]).toEqual([401, CODIGO_MALO]);
    expect((await con(await codigoTotp(o.secreto, new Date(ahora.getTime() + 30_000)))).statusCode).toBe(200);
    // The current step lies before the one just taken.
    expect((await con(await codigoTotp(o.secreto, ahora))).statusCode).toBe(401);
    p.reloj.avanzar(60_000);
    expect((await con('12345')).statusCode).toBe(401);
    // The clock is now at step n+2, and this code is three steps ahead of it, beyond the one step
    // of tolerance. The code of n+2 itself passes next, being later than n+1.
    expect((await con(await codigoTotp(o.secreto, new Date(p.reloj.ahora().getTime() + 90_000)))).statusCode).toBe(401);
    expect((await con(await codigoTotp(o.secreto, p.reloj.ahora()))).statusCode).toBe(200);
    siguientePaso(p);
  });

  test('a wrong password, an unknown e-mail and an account of the app all get the same refusal', async () => {
    const o = await crearOperadorPrueba(p);
    const cliente = await registrarCliente(p.app);
    // The last case uses the client's right password. All three get the same status and text, so
    // the answer doesn't tell whether an address is known or belongs to the app.
    for (const cuerpo of [
      { email: o.email, password: 'no-es-esta' },
      { email: correoUnico('nadie'), password: 'lo-que-sea' },
      { email: cliente.email, password: cliente.password },
    ]) {
      const r = await entrar(p, cuerpo);
      expect([r.statusCode, r.json()]).toEqual([401, { error: 'Correo o contraseña incorrectos' }]);
    }
  });

  test('wrong codes spend the sign-in attempts: the eleventh is refused with 429', async () => {
    const o = await crearOperadorPrueba(p);
    // The password is right each time: it is the wrong code that spends the attempt.
    for (let i = 0; i < 10; i++) {
      expect((await entrar(p, { email: o.email, password: o.password, codigo: '000000' })).statusCode).toBe(401);
    }
    // Right password and right code, and still refused: once the attempts are spent, correct
    // details don't help.
    const r = await entrar(p, {
      email: o.email,
      password: o.password,
      codigo: await codigoTotp(o.secreto, p.reloj.ahora()),
    });
    expect(r.statusCode).toBe(429);
    // One second past fifteen minutes, after which attempts are accepted again.
    p.reloj.avanzar(15 * 60_000 + 1000);
    expect((await entrarDeNuevo(p, o)).token).toEqual(expect.any(String));
  });
});

describe('operator sign-ins', () => {
  test('an operator cannot sign in through the app with its password', async () => {
    const o = await crearOperadorPrueba(p);
    const r = await iniciarSesion(p.app, o.email, o.password);
    // 403 and not 401: the password is right, but this is the wrong door, and the text names the
    // right one.
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error: 'Las cuentas de operador entran por la consola (/consola/)' });
  });

  test('last 8 hours, end at sign-out, and each is written to the audit', async () => {
    const o = await crearOperadorPrueba(p);
    // A second session of the same operator, opened later, so the test can close one and let the
    // other run out.
    const otra = await entrarDeNuevo(p, o);
    // The first was opened two steps (60 s) ago.
    p.reloj.avanzar(8 * 3600_000 - 120_000);
    expect((await quien(o.cabeceras)).statusCode).toBe(200);
    // Signing out ends the token it was sent with and no other.
    expect((await pedir(p.app, otra, { method: 'POST', url: '/api/admin/sesion/cerrar' })).statusCode).toBe(200);
    expect((await quien(otra.cabeceras)).statusCode).toBe(401);
    // The other sign-in lives on until its own end.
    expect((await quien(o.cabeceras)).statusCode).toBe(200);
    // The first session was 60 s old before the long jump, which brought it to 7 h 59 min. Another
    // 61 s make it 8 h and 1 s, just past its end.
    p.reloj.avanzar(61_000);
    expect((await quien(o.cabeceras)).statusCode).toBe(401);
    const acciones = (await listarAuditoria(p.db, { objetoTipo: 'sesion' }))
      .filter((a) => a.operadorUid === o.uid)
      .map((a) => a.accion);
    // Newest first: one sign-out and two sign-ins. The session that ran out by itself wrote no
    // 'salir'.
    expect(acciones).toEqual(['salir', 'entrar', 'entrar']);
  });
});

describe('the command line makes and removes operators', () => {
  test('"operador" prints a one-time password; again, it starts the operator over and ends its sign-ins', async () => {
    const email = correoUnico('linea');
    // The words after the e-mail are joined into the name, as the 'Luis Línea' of the finished
    // sign-in shows.
    const r = await ejecutarOrden(['operador', email, 'Luis', 'Línea'], { db: p.db, ahora: p.reloj.ahora });
    expect(r.codigo).toBe(0);
    // The password is picked out of the printed text, just as the person running the command would
    // read it.
    const password = /Contraseña de un solo uso: (\S+)/.exec(r.texto)![1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const paso = (await entrar(p, { email, password })).json();
    expect(paso.estado).toBe('configurar');
    const secreto = paso.configuracion.secreto;
    const listo = await entrar(p, {
      email,
      password,
      codigo: await codigoTotp(secreto, p.reloj.ahora()),
      nuevaPassword: PASSWORD_OPERADOR,
    });
    expect(listo.json().operador.nombre).toBe('Luis Línea');
    siguientePaso(p);

    // Without a name this time: for an existing operator the e-mail is enough.
    const otra = await ejecutarOrden(['operador', email], { db: p.db, ahora: p.reloj.ahora });
    expect(otra.texto).toContain('rehecho');
    // The token from before the command stops working, although its 8 hours are far from over.
    expect((await quien(cabecerasCon(listo.json().token))).statusCode).toBe(401);
    const nueva = /Contraseña de un solo uso: (\S+)/.exec(otra.texto)![1];
    const rehecho = (await entrar(p, { email, password: nueva })).json();
    expect(rehecho.estado).toBe('configurar');
    // A new secret as well, so the authenticator set up earlier gives no valid codes for the
    // account any more.
    expect(rehecho.configuracion.secreto).not.toBe(secreto);
  });

  test('"quitar-operador" removes the account and its sign-ins; an app account never becomes an operator', async () => {
    const o = await crearOperadorPrueba(p);
    const r = await ejecutarOrden(['quitar-operador', o.email], { db: p.db, ahora: p.reloj.ahora });
    expect(r).toEqual({ codigo: 0, texto: `Operador ${o.email} eliminado.` });
    expect((await quien(o.cabeceras)).statusCode).toBe(401);
    expect((await entrar(p, { email: o.email, password: o.password })).statusCode).toBe(401);
    // Removing it a second time is reported by text and exit code 1, not by an exception.
    expect(await ejecutarOrden(['quitar-operador', o.email], { db: p.db, ahora: p.reloj.ahora })).toEqual({
      codigo: 1,
      texto: `${o.email} no es un operador`,
    });

    const { email } = await registrarCliente(p.app);
    // The e-mail already belongs to a client, so the command refuses and doesn't turn that account
    // into an operator.
    expect(await ejecutarOrden(['operador', email], { db: p.db, ahora: p.reloj.ahora })).toEqual({
      codigo: 1,
      texto: 'Ese correo es de una cuenta de la app; un operador necesita un correo propio',
    });
  });
});
