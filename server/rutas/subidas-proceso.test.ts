/**
 * Pictures go to disk as they arrive, in a real backend process: however many large forms come
 * in at once, the process's memory stays where it was.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fijarEstadoVerificacion } from '../datos/usuarios';
import { type AlmacenPrueba, almacenPrueba, DATOS_CONDUCTOR, placaUnica } from '../pruebas/ayudas';
import { detener, iniciarProceso, memoriaKb, procesoServidor, type Servidor } from '../pruebas/procesos';
import { CLAVES_DOCUMENTOS } from '../comun/vocabulario';

jest.setTimeout(120_000);

const FORMULARIOS = 40;
// Five pictures a form, each a little under the 8 MB a picture may have.
const TAMANO_ARCHIVO = 8 * 1024 * 1024 - 4096;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

let carpeta: string;
let almacen: AlmacenPrueba;
let servidor: Servidor;

// The accounts are made by a first process; a second one, fresh, takes the uploads, so that what is
// measured is the uploads alone (40 password hashes leave a process some 60 MB bigger by themselves).
const ENTORNO = { LIMITE_SUBIDAS_HORA: '100000', TOKEN_SECRET: randomBytes(32).toString('hex') };
let tokens: string[] = [];

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-subidas-'));
  almacen = almacenPrueba(carpeta);
  const db = await almacen.abrir();
  await db.destroy();
  servidor = await iniciarProceso(carpeta, almacen, ENTORNO);
  tokens = await Promise.all(Array.from({ length: FORMULARIOS }, () => conductor()));
  await detener(servidor);
  servidor = await iniciarProceso(carpeta, almacen, ENTORNO);
});
afterAll(async () => {
  await detener(servidor);
  await almacen?.borrar();
  rmSync(carpeta, { recursive: true, force: true });
});

async function conductor(): Promise<string> {
  const email = `conductor.${randomBytes(4).toString('hex')}@prueba.co`;
  const r = await fetch(`${servidor.base}/api/auth/register-full`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...DATOS_CONDUCTOR, placa: placaUnica(), email, password: 'secreta123' }),
  });
  expect(r.status).toBe(200);
  const { token, uid } = (await r.json()) as { token: string; uid: string };
  const db = await almacen.abrir();
  await fijarEstadoVerificacion(db, uid, 'aprobado');
  await db.destroy();
  return token;
}

/** The five documents of one driver as a form made on the fly, chunk by chunk: none of it is held whole here either. */
function formularioDocumentos(): { cuerpo: Readable; largo: number; limite: string } {
  const limite = `----korvanelo${randomBytes(8).toString('hex')}`;
  const cabeza = (clave: string) =>
    Buffer.from(
      `--${limite}\r\nContent-Disposition: form-data; name="${clave}"; filename="${clave}.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
  const cierre = Buffer.from(`--${limite}--\r\n`);
  const largo =
    CLAVES_DOCUMENTOS.reduce((n, clave) => n + cabeza(clave).length + TAMANO_ARCHIVO + 2, 0) + cierre.length;
  const trozo = Buffer.alloc(64 * 1024, 0x41);
  async function* partes() {
    for (const clave of CLAVES_DOCUMENTOS) {
      yield cabeza(clave);
      yield JPEG;
      let resto = TAMANO_ARCHIVO - JPEG.length;
      while (resto > 0) {
        const n = Math.min(resto, trozo.length);
        yield trozo.subarray(0, n);
        resto -= n;
      }
      yield Buffer.from('\r\n');
    }
    yield cierre;
  }
  return { cuerpo: Readable.from(partes()), largo, limite };
}

function subirDocumentos(token: string): Promise<{ status: number; cuerpo: string }> {
  const { cuerpo, largo, limite } = formularioDocumentos();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${servidor.base}/api/upload/documentos`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${limite}`,
          'content-length': String(largo),
        },
      },
      (res) => {
        let texto = '';
        res.on('data', (d) => (texto += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, cuerpo: texto }));
      },
    );
    req.on('error', reject);
    cuerpo.pipe(req);
  });
}

test(`${FORMULARIOS} forms of five 8 MB pictures at once: all stored, and the process stays under 300 MB`, async () => {
  const pid = procesoServidor(servidor);
  // The peak counts from here: the registrations' password hashes are not the uploads' doing.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const antes = memoriaKb(pid, 'VmRSS');
  const desde = Date.now();
  const respuestas = await Promise.all(tokens.map((t) => subirDocumentos(t)));
  const segundos = (Date.now() - desde) / 1000;
  const pico = memoriaKb(pid, 'VmHWM');
  const despues = memoriaKb(pid, 'VmRSS');
  // The figures for whoever reads the run.
  console.log(
    `${FORMULARIOS} × 5 × 8 MB en ${segundos.toFixed(1)} s: RSS ${Math.round(antes / 1024)} MB antes, ` +
      `pico ${Math.round(pico / 1024)} MB, ${Math.round(despues / 1024)} MB después`,
  );
  expect(respuestas.map((r) => r.status)).toEqual(Array(FORMULARIOS).fill(200));
  expect(pico).toBeLessThan(300 * 1024);
  const guardados = readdirSync(path.join(carpeta, 'uploads', 'documentos'));
  expect(guardados).toHaveLength(5 * FORMULARIOS);
  // Nothing is left waiting in the temporary folder.
  expect(readdirSync(path.join(carpeta, 'uploads', 'temporales'))).toEqual([]);
});
