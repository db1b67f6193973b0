/*
 * Drives the server through injected requests to check who can read an uploaded picture and when
 * its file leaves the disk. Each test registers its own users, uploads through the API, and then
 * checks three views of one picture: the address in the answers, the path in the database and the
 * file under the data directory. One server, database and clock serve the whole run, and the clock
 * only moves forward, so a test must not count on a start time or on being the only user.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ejecutarOrden } from '../admin/ordenes';
import { buscarUsuario } from '../datos/usuarios';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  PNG_MINIMO,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { VIGENCIA_FIRMA_DOCUMENTO_S } from '../seguridad/firmas';

/**
 * Both refusals answer 403, so only these texts tell a missing or altered signature from a genuine
 * one that has expired. They are compared word for word, and a change of wording in the server
 * must be repeated here.
 */
const PRIVADO = 'Este documento es privado';
const VENCIDO = 'El enlace del documento venció. Abre de nuevo tu perfil.';

let p: Prueba;
beforeAll(async () => {
  // The clock moves by hours here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 86_400 } });
});
afterAll(() => p.cerrar());

/**
 * Uploads one picture under the given field and returns the full, signed address from the answer.
 * Callers take the pathname for the bare path, or pass the address through local to keep the
 * signature.
 */
async function subirDocumento(d: Sesion, campo = 'licencia', datos = JPEG_MINIMO): Promise<string> {
  const r = await pedir(p.app, d, {
    method: 'POST',
    url: '/api/upload/documentos',
    ...formulario([{ campo, archivo: `${campo}.jpg`, datos }]),
  });
  expect(r.statusCode).toBe(200);
  return r.json().documentos[campo];
}

/** The address as the app holds it, as a request path with its query. */
const local = (direccion: string) => {
  const u = new URL(direccion);
  return u.pathname + u.search;
};
/**
 * Without a token no Authorization header is sent, so the address alone decides the outcome.
 */
const abrir = (url: string, token?: string) =>
  p.app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
const perfilDe = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: `/api/auth/perfil/${s.uid}` })).json();
/**
 * The base host only matters for a bare path, as a full address ignores it. Taking the pathname
 * drops the signature, and path.join puts it below dataDir despite its leading slash, where
 * path.resolve would discard dataDir.
 */
const enDisco = (ruta: string) => path.join(p.config.dataDir, new URL(ruta, 'http://x').pathname);

describe('document pictures are private', () => {
  test('a signed address from the owner’s answers opens, never kept in a cache; the bare path does not', async () => {
    const d = await registrarConductor(p.app);
    const direccion = await subirDocumento(d);
    const firmada = await abrir(local(direccion));
    expect(firmada.statusCode).toBe(200);
    expect(firmada.rawPayload.equals(JPEG_MINIMO)).toBe(true);
    expect(firmada.headers['cache-control']).toBe('private, no-store');

    const desnuda = await abrir(new URL(direccion).pathname);
    expect(desnuda.statusCode).toBe(403);
    expect(desnuda.json()).toEqual({ error: PRIVADO });
    // The refusal must not be cached either, or a stored 403 could be replayed for the bare path
    // when the owner asks for it with a token.
    expect(desnuda.headers['cache-control']).toBe('private, no-store');
    // What is stored stays the bare path; only answers carry the signature.
    expect((await buscarUsuario(p.db, d.uid))!.documentos.licencia).toBe(new URL(direccion).pathname);
  });

  // Each case edits the parsed address in place, and writing to searchParams also updates
  // u.search, which is what gets sent. The leading zero leaves the expiry's numeric value the
  // same, and Node's base64 decoder ignores the padding, so these two cases show that the exact
  // text counts and not just what it decodes to.
  test.each([
    ['a changed signature', (u: URL) => u.searchParams.set('firma', 'A'.repeat(43))],
    ['a later expiry', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600))],
    ['an expiry with a leading zero', (u: URL) => u.searchParams.set('exp', `0${u.searchParams.get('exp')}`)],
    ['no signature', (u: URL) => u.searchParams.delete('firma')],
    ['a signature of base64 with padding', (u: URL) => u.searchParams.set('firma', `${u.searchParams.get('firma')}=`)],
  ])('%s is refused with 403', async (_caso, cambiar) => {
    const d = await registrarConductor(p.app);
    const u = new URL(await subirDocumento(d));
    cambiar(u);
    const r = await abrir(u.pathname + u.search);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error: PRIVADO });
  });

  test('the signature of one document does not open another', async () => {
    const d = await registrarConductor(p.app);
    const licencia = new URL(await subirDocumento(d, 'licencia'));
    const cedula = new URL(await subirDocumento(d, 'cedulaFrente'));
    // The query is genuine and unexpired but was issued for the other path, so the refusal shows
    // that the signature covers the path as well as the expiry.
    const r = await abrir(cedula.pathname + licencia.search);
    expect(r.statusCode).toBe(403);
  });

  test('an address is good for at least an hour; past its expiry it is refused and a re-read profile gives a fresh one', async () => {
    const d = await registrarConductor(p.app);
    const direccion = await subirDocumento(d);
    p.reloj.avanzar(VIGENCIA_FIRMA_DOCUMENTO_S * 1000 - 1);
    expect((await abrir(local(direccion))).statusCode).toBe(200);

    // Together with the first step this makes (V × 1000 − 1) + (V × 1000 + 1) = 2V × 1000 ms since
    // the upload, V being the constant. An address may thus outlive V, but not reach twice V.
    p.reloj.avanzar(VIGENCIA_FIRMA_DOCUMENTO_S * 1000 + 1);
    const vencida = await abrir(local(direccion));
    expect(vencida.statusCode).toBe(403);
    expect(vencida.json()).toEqual({ error: VENCIDO });

    const nueva = (await perfilDe(d)).documentos.licencia;
    expect(nueva).not.toBe(direccion);
    expect((await abrir(local(nueva))).statusCode).toBe(200);
    // A new sign-in carries working addresses too.
    const inicio = await p.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: d.email, password: d.password },
    });
    expect((await abrir(local(inicio.json().perfil.documentos.licencia))).statusCode).toBe(200);
  });

  test('within the same hour every answer carries the same address, so the profile stays unchanged', async () => {
    const d = await registrarConductor(p.app);
    const direccion = await subirDocumento(d);
    // The expiry is part of the address, so equality holds only if one second later the server
    // still signs the same expiry.
    p.reloj.avanzar(1000);
    expect((await perfilDe(d)).documentos.licencia).toBe(direccion);
  });

  test('the owner’s bearer token opens the bare path; anyone else’s does not', async () => {
    const d = await registrarConductor(p.app);
    const otro = await registrarConductor(p.app);
    const cliente = await registrarCliente(p.app);
    const ruta = new URL(await subirDocumento(d)).pathname;
    const propia = await abrir(ruta, d.token);
    expect(propia.statusCode).toBe(200);
    expect(propia.headers['cache-control']).toBe('private, no-store');
    // The second driver shows that sharing the owner's role is not enough.
    for (const ajeno of [otro, cliente]) {
      const r = await abrir(ruta, ajeno.token);
      expect(r.statusCode).toBe(403);
      expect(r.json()).toEqual({ error: PRIVADO });
    }
    // An unreadable token gives 401, whereas sending none gives the 403 of a private document.
    expect((await abrir(ruta, 'no.es.token')).statusCode).toBe(401);
  });

  test('profile photos stay public', async () => {
    const c = await registrarCliente(p.app);
    const { url } = (
      await pedir(p.app, c, {
        method: 'POST',
        url: '/api/upload/imagen',
        ...formulario([
          { campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO },
          { campo: 'carpeta', valor: 'perfiles' },
        ]),
      })
    ).json();
    const r = await abrir(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=86400');
  });

  test('the command line shows where each document of a driver is on the disk', async () => {
    const d = await registrarConductor(p.app);
    const licencia = await subirDocumento(d);
    const r = await ejecutarOrden(['documentos', d.email], {
      db: p.db,
      ahora: p.reloj.ahora,
      dataDir: p.config.dataDir,
    });
    expect(r.codigo).toBe(0);
    // The closing line break pins the end of the path, so a signature query after it would fail
    // the check.
    expect(r.texto).toContain(`Licencia de conducción: ${enDisco(licencia)}\n`);
    expect(r.texto).toContain('Cédula (frente): sin imagen');
    const cliente = await registrarCliente(p.app);
    // A client has no documents to list, so the command ends with code 1.
    expect((await ejecutarOrden(['documentos', cliente.email], { db: p.db, ahora: p.reloj.ahora })).codigo).toBe(1);
  });
});

describe('a replaced picture leaves the disk', () => {
  test('a document replaced: the old file is removed and its address answers 404; the others stay', async () => {
    const d = await registrarConductor(p.app);
    const vieja = await subirDocumento(d, 'licencia');
    const cedula = await subirDocumento(d, 'cedulaFrente');
    // The PNG bytes differ from the first upload, which lets the last check prove that the new
    // content is served.
    const nueva = await subirDocumento(d, 'licencia', PNG_MINIMO);
    expect(existsSync(enDisco(vieja))).toBe(false);
    expect(existsSync(enDisco(nueva))).toBe(true);
    expect(existsSync(enDisco(cedula))).toBe(true);
    // The clock has not moved and the old signature still holds, so the 404 comes from the missing
    // file and not from a refusal.
    expect((await abrir(local(vieja))).statusCode).toBe(404);
    expect((await abrir(local(nueva))).rawPayload.equals(PNG_MINIMO)).toBe(true);
  });

  test('a profile photo replaced is removed, unless another profile still shows it', async () => {
    const subirFoto = async (s: Sesion) =>
      (
        await pedir(p.app, s, {
          method: 'POST',
          url: '/api/upload/imagen',
          ...formulario([
            { campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO },
            { campo: 'carpeta', valor: 'perfiles' },
          ]),
        })
      ).json().url as string;
    // Uploading only stores a picture; this request makes the profile name it, so the replaced
    // file is looked for only after it.
    const ponerFoto = async (s: Sesion, fotoPerfil: string) =>
      expect(
        (await pedir(p.app, s, { method: 'PUT', url: `/api/auth/perfil/${s.uid}`, payload: { fotoPerfil } }))
          .statusCode,
      ).toBe(200);
    const a = await registrarCliente(p.app);
    const b = await registrarCliente(p.app);
    const primera = await subirFoto(a);
    await ponerFoto(a, primera);
    const segunda = await subirFoto(a);
    await ponerFoto(a, segunda);
    expect(existsSync(enDisco(primera))).toBe(false);
    expect(existsSync(enDisco(segunda))).toBe(true);

    // Another profile naming the same picture keeps it on the disk when the first one moves on.
    await ponerFoto(b, segunda);
    // The inner upload finishes first, then the profile of a moves to a third picture while b
    // still names the second.
    await ponerFoto(a, await subirFoto(a));
    expect(existsSync(enDisco(segunda))).toBe(true);
    expect((await abrir(segunda)).statusCode).toBe(200);
  });
});
