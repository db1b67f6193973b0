/*
 * Sends requests to an in-process server and checks respelled token signatures, response headers,
 * blank passwords and which pictures an account may name as its profile photo. One server and its
 * database serve the whole run, so rows written by one test are still there in the next, and the
 * tests register accounts of their own instead of sharing one. Requests go through `pedir` with a
 * session, or straight through `inject` where the exact token, body or missing session matters.
 * The photo tests follow a picture from its upload, through naming it in the profile, to reading
 * it back as a full address.
 */
import { listarCorreos } from '../datos/correos';
import { actualizarPerfil } from '../datos/usuarios';
import {
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
  subirFotoPerfil,
} from '../pruebas/ayudas';
import { TEXTO_FOTO_NO_PROPIA } from './direcciones';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * The token is a separate argument from the session, so a test can ask for the account's own
 * profile with a token it has altered.
 */
const perfilCon = (s: Sesion, token: string) =>
  p.app.inject({ method: 'GET', url: `/api/auth/perfil/${s.uid}`, headers: { authorization: `Bearer ${token}` } });

/** The signature's last character carries two spare bits: this one decodes to the same bytes. */
function gemelo(caracter: string): string {
  // Base64url order: a character's position here is its six-bit value, which the bit arithmetic
  // below relies on.
  const alfabeto = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const i = alfabeto.indexOf(caracter);
  // Keeps the upper four bits and steps the lower two round, so the result always differs from the
  // input. 'Q' is 16 and becomes 17, 'R'; 'D' is 3 and wraps to 0, 'A'.
  return alfabeto[(i & ~3) | ((i + 1) & 3)];
}

describe('access tokens', () => {
  /** A fresh client whose token signature holds a "-" or "_", so that every respelling applies. */
  async function clienteConFirmaMixta(): Promise<Sesion> {
    // Signatures differ between accounts, so it registers clients until one fits. Without "-" or
    // "_" the standard-base64 case would change nothing and fail its own precondition.
    for (;;) {
      const c = await registrarCliente(p.app);
      if (/[-_]/.test(c.token.split('.')[2])) return c;
    }
  }

  test.each([
    ['the last character with other spare bits', (f: string) => f.slice(0, -1) + gemelo(f[f.length - 1])],
    ['padding after the signature', (f: string) => `${f}=`],
    ['standard base64 letters for - and _', (f: string) => f.replace(/-/g, '+').replace(/_/g, '/')],
  ])('a signature in another spelling of the same bytes is refused: %s', async (_caso, cambiar) => {
    const c = await clienteConFirmaMixta();
    const [cabecera, carga, firma] = c.token.split('.');
    const otra = cambiar(firma);
    // These two checks guard the test itself: the text must differ while the bytes stay equal.
    // Only then does the 401 show that the spelling is refused, not a wrong signature. Node's
    // base64url decoder also takes padding, "+" and "/".
    expect(otra).not.toBe(firma);
    expect(Buffer.from(otra, 'base64url').equals(Buffer.from(firma, 'base64url'))).toBe(true);
    expect((await perfilCon(c, `${cabecera}.${carga}.${otra}`)).statusCode).toBe(401);
    // The untouched token still works, so the refusal was not caused by the account or an expired
    // session.
    expect((await perfilCon(c, c.token)).statusCode).toBe(200);
  });
});

describe('headers', () => {
  test.each([
    ['a success', 'GET', '/api/auth/perfil/YO', true],
    ['a refusal', 'GET', '/api/auth/perfil/OTRO', true],
    ['no token', 'GET', '/api/services/pendientes', false],
    ['an unknown route', 'GET', '/api/no-existe', false],
    ['a validation failure', 'POST', '/api/auth/login', false],
  ] as const)('every /api answer says no-store: %s', async (_caso, method, plantilla, conSesion) => {
    const c = await registrarCliente(p.app);
    // `YO` becomes the caller's own id and `OTRO` a 32-character id that is not the caller's.
    const url = plantilla.replace('YO', c.uid).replace('OTRO', 'a'.repeat(32));
    // The POST carries an empty object, so the login fails on its missing fields; the GET cases
    // send no body.
    const r = await pedir(p.app, conSesion ? c : null, { method, url, payload: method === 'POST' ? {} : undefined });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  test('security headers come with every answer, and pictures may still be shown by the web app on its own origin', async () => {
    const c = await registrarCliente(p.app);
    // Uploaded first, so that the loop below has a stored picture to fetch. With no `carpeta`
    // field it lands under /uploads/imagenes.
    const subida = await pedir(p.app, c, {
      method: 'POST',
      url: '/api/upload/imagen',
      ...formulario([{ campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO }]),
    });
    // One address of each kind: an API answer, the root page, an uploaded picture and a static
    // sound.
    for (const url of [`/api/auth/perfil/${c.uid}`, '/', subida.json().url, '/sonidos/pop.ogg']) {
      const r = await pedir(p.app, c, { method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'cross-origin',
      });
      expect(r.headers['content-security-policy']).toContain("default-src 'none'");
      expect(r.headers['strict-transport-security']).toContain('max-age=');
    }
  });
});

describe('passwords', () => {
  test('a password blank after trimming is refused at registration', async () => {
    const r = await p.app.inject({
      method: 'POST',
      url: '/api/auth/register-full',
      payload: { ...DATOS_CLIENTE, email: correoUnico(), password: '        ' },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'La contraseña no puede quedar en blanco' });
  });

  test('and on the reset page, which keeps its own strict policy', async () => {
    const c = await registrarCliente(p.app);
    await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: c.email } });
    // The mailbox is shared by the whole run, so it is narrowed to this client's address before
    // the last message is taken.
    const correo = (await listarCorreos(p.db)).filter((m) => m.para === c.email).pop()!;
    // Only the path is captured, since `inject` needs no host.
    const ruta = /(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo.cuerpo)![1];
    const pagina = await p.app.inject({ method: 'GET', url: ruta });
    // An exact match, unlike the `toContain` used for the general policy: this page needs inline
    // styles and a form that posts to its own origin, and nothing more may be allowed.
    expect(pagina.headers['content-security-policy']).toBe(
      "default-src 'none';style-src 'unsafe-inline';form-action 'self';frame-ancestors 'none'",
    );
    // Sent the way a browser submits a form. The answer is a page, so the message is looked for in
    // the body text.
    const r = await p.app.inject({
      method: 'POST',
      url: ruta,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password: '       ', confirmacion: '       ' }).toString(),
    });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('La contraseña no puede quedar en blanco');
  });
});

describe('profile photo', () => {
  // Has the shape of a stored upload, 32 hex digits and an extension, but no test uploads it.
  const NOMBRE = '0123456789abcdef0123456789abcdef.jpg';
  const cambiarFoto = (s: Sesion, fotoPerfil: string | null, host?: string) =>
    pedir(p.app, s, {
      method: 'PUT',
      url: `/api/auth/perfil/${s.uid}`,
      payload: { fotoPerfil },
      headers: host ? { host } : {},
    });

  // These are refused for the form of the address, with a different message from the one for a
  // well-formed picture that is not the caller's.
  test.each([
    ['an outside address', 'https://rastreo.example/pixel.png'],
    ['an outside address with an uploads path', `https://rastreo.example/uploads/perfiles/${NOMBRE}`],
    ['a picture on the phone', 'file:///data/user/0/co.korvanelo/cache/foto.jpg'],
    ['a document of this backend', `/uploads/documentos/${NOMBRE}`],
    ['a path that leaves the folder', '/uploads/perfiles/../documentos/x.jpg'],
  ])('refuses %s', async (_caso, fotoPerfil) => {
    const c = await registrarCliente(p.app);
    const r = await cambiarFoto(c, fotoPerfil);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'La foto de perfil debe ser una imagen subida a Korvanelo' });
  });

  // Each case is a function because the address depends on the account created inside the test, or
  // on a second account made on the spot.
  test.each<[string, (yo: Sesion) => Promise<string>, number]>([
    ['its own upload', (yo) => subirFotoPerfil(p.app, yo), 200],
    ['its own upload, as a full address', async (yo) => `http://localhost:80${await subirFotoPerfil(p.app, yo)}`, 200],
    ['another account\u2019s upload', async () => subirFotoPerfil(p.app, await registrarCliente(p.app)), 400],
    [
      'another account\u2019s photo, read from that profile',
      async () => {
        const otra = await registrarConductor(p.app);
        const ruta = await subirFotoPerfil(p.app, otra);
        // The other account names its picture first, so the address read back is one its profile
        // really shows.
        await cambiarFoto(otra, ruta);
        return (await pedir(p.app, otra, { method: 'GET', url: `/api/auth/perfil/${otra.uid}` })).json().fotoPerfil;
      },
      400,
    ],
    ['a name of this server that nobody uploaded', async () => `/uploads/perfiles/${NOMBRE}`, 400],
  ])('a profile photo that is %s: %i', async (_caso, foto, status) => {
    const yo = await registrarCliente(p.app);
    const r = await cambiarFoto(yo, await foto(yo));
    expect(r.statusCode).toBe(status);
    if (status === 400) {
      expect(r.json()).toEqual({ error: TEXTO_FOTO_NO_PROPIA });
      // A refused change must leave the new account's profile as it was, without a photo.
      const leido = await pedir(p.app, yo, { method: 'GET', url: `/api/auth/perfil/${yo.uid}` });
      expect(leido.json().fotoPerfil).toBeNull();
    }
  });

  test('the profile form sends back the photo it has, also one stored before uploads had an owner', async () => {
    const c = await registrarCliente(p.app);
    // Written straight to the database, so no uploader is on record. The same path is refused with
    // 400 in the table above; here it passes because the profile already holds it.
    await actualizarPerfil(p.db, c.uid, { fotoPerfil: `/uploads/perfiles/${NOMBRE}` });
    const r = await pedir(p.app, c, {
      method: 'PUT',
      url: `/api/auth/perfil/${c.uid}`,
      payload: { nombre: 'Ana', fotoPerfil: `http://localhost:80/uploads/perfiles/${NOMBRE}` },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario).toMatchObject({
      nombre: 'Ana',
      fotoPerfil: `http://localhost:80/uploads/perfiles/${NOMBRE}`,
    });
  });

  test('a registration names no photo of this server: the app uploads it with the new account, then names it', async () => {
    const otra = await registrarCliente(p.app);
    const ajena = await subirFotoPerfil(p.app, otra);
    const email = correoUnico();
    // Every attempt uses the same email, so the last one succeeds only if the refusals created no
    // account.
    const registro = (fotoPerfil: string | null) =>
      p.app.inject({
        method: 'POST',
        url: '/api/auth/register-full',
        payload: { email, password: 'secreta1', ...DATOS_CLIENTE, fotoPerfil },
      });
    for (const foto of [ajena, `http://localhost:80${ajena}`]) {
      const r = await registro(foto);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({ error: TEXTO_FOTO_NO_PROPIA });
    }
    // Refused, so the address is still free; the app's own flow: no photo, then upload, then name it.
    const r = await registro(null);
    expect(r.statusCode).toBe(200);
    // The registration answer lacks the ready-made headers that the helpers expect in a session,
    // so they are added from its token.
    const nueva = { ...r.json(), cabeceras: { authorization: `Bearer ${r.json().token}` } } as Sesion;
    const propia = await subirFotoPerfil(p.app, nueva);
    expect((await cambiarFoto(nueva, `http://localhost:80${propia}`)).json().usuario.fotoPerfil).toBe(
      `http://localhost:80${propia}`,
    );
  });

  test('takes this backend\u2019s own upload, and gives it back on the host each reader called', async () => {
    const d = await registrarConductor(p.app);
    const ruta = await subirFotoPerfil(p.app, d);
    const propia = `http://localhost:80${ruta}`;
    const r = await cambiarFoto(d, propia);
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario.fotoPerfil).toBe(propia);
    // The same photo read under another Host: the address follows the request, not the host it was
    // saved with.
    const leido = await pedir(p.app, d, {
      method: 'GET',
      url: `/api/auth/perfil/${d.uid}`,
      headers: { host: '192.168.1.20:3000' },
    });
    expect(leido.json().fotoPerfil).toBe(`http://192.168.1.20:3000${ruta}`);
    expect((await cambiarFoto(d, null)).json().usuario.fotoPerfil).toBeNull();
  });

  test('a Host header of the caller\u2019s choosing does not let an outside address in', async () => {
    const c = await registrarCliente(p.app);
    const ruta = await subirFotoPerfil(p.app, c);
    // The address matches the Host sent with it, so the change is accepted, but the read below
    // shows that only the path was kept.
    const r = await cambiarFoto(c, `http://rastreo.example${ruta}`, 'rastreo.example');
    expect(r.statusCode).toBe(200);
    const leido = await pedir(p.app, c, { method: 'GET', url: `/api/auth/perfil/${c.uid}` });
    expect(leido.json().fotoPerfil).toBe(`http://localhost:80${ruta}`);
  });
});
