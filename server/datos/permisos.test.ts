/*
 * Reads permission bits back from disk to check that what the server stores is open to its owner
 * alone: 0o700 for folders, 0o600 for files. The data folder, the SQLite files and the uploads are
 * each covered for a fresh start, and the last two also for a store that already exists with
 * looser modes. The config and database tests work in a temporary folder made anew for each test,
 * while the upload tests use the data folder of a test app and clean up through it.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerConfig } from '../config';
import { abrirBaseDatos } from './db';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  PNG_MINIMO,
  registrarCliente,
  registrarConductor,
  URL_POSTGRES_PRUEBAS,
} from '../pruebas/ayudas';

/**
 * The mode from stat also holds the file type, so a plain file reads 0o100600; the mask leaves
 * 0o600.
 */
const modo = (ruta: string) => statSync(ruta).mode & 0o777;

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-permisos-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

test('DATA_DIR is created readable by its owner only', () => {
  // Two levels that do not exist yet: mkdtemp already makes its own folder 0o700, so checking that
  // one would prove nothing.
  const dataDir = path.join(carpeta, 'datos', 'korvanelo');
  leerConfig({ DATA_DIR: dataDir });
  expect(modo(dataDir)).toBe(0o700);
});

// The SQLite file is there only without PostgreSQL.
const sinPostgres = URL_POSTGRES_PRUEBAS ? test.skip : test;

sinPostgres("the SQLite file and its -wal and -shm files are its owner's only", async () => {
  const ruta = path.join(carpeta, 'datos', 'korvanelo.sqlite');
  const db = await abrirBaseDatos(ruta);
  try {
    await db
      .insertInto('correos')
      .values({ id: 'x', para: 'a@b.co', asunto: 'a', cuerpo: 'b', creado_en: '2026' })
      .execute();
    // Checked while the connection is open, since SQLite removes -wal and -shm when the last one
    // closes; the insert above gives the log something to hold.
    for (const archivo of [ruta, `${ruta}-wal`, `${ruta}-shm`]) {
      // The name is compared along with the mode so that a failure tells which file it was.
      expect([archivo, modo(archivo)]).toEqual([archivo, 0o600]);
    }
    expect(modo(path.dirname(ruta))).toBe(0o700);
  } finally {
    await db.destroy();
  }
});

sinPostgres('a database file an earlier version left readable by others is closed at open', async () => {
  const ruta = path.join(carpeta, 'korvanelo.sqlite');
  await (await abrirBaseDatos(ruta)).destroy();
  // Loosened between two opens, so only the second can have restored 0o600.
  chmodSync(ruta, 0o644);
  const db = await abrirBaseDatos(ruta);
  try {
    expect(modo(ruta)).toBe(0o600);
  } finally {
    await db.destroy();
  }
});

test("the uploads folders and every uploaded file are their owner's only, old folders included", async () => {
  const p = await crearPrueba();
  try {
    const c = await registrarCliente(p.app);
    const d = await registrarConductor(p.app);
    const imagen = formulario([
      { campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO },
      { campo: 'carpeta', valor: 'perfiles' },
    ]);
    const documentos = formulario([
      { campo: 'licencia', archivo: 'l.jpg', datos: JPEG_MINIMO },
      { campo: 'cedulaFrente', archivo: 'c.png', datos: PNG_MINIMO },
    ]);
    expect((await pedir(p.app, c, { method: 'POST', url: '/api/upload/imagen', ...imagen })).statusCode).toBe(200);
    expect(
      (
        await pedir(p.app, d, {
          method: 'POST',
          url: '/api/upload/imagen',
          ...formulario([{ campo: 'imagen', archivo: 'b.jpg', datos: JPEG_MINIMO }]),
        })
      ).statusCode,
    ).toBe(200);
    expect((await pedir(p.app, d, { method: 'POST', url: '/api/upload/documentos', ...documentos })).statusCode).toBe(
      200,
    );
    const raiz = path.join(p.config.dataDir, 'uploads');
    expect(modo(raiz)).toBe(0o700);
    let archivos = 0;
    for (const sub of ['perfiles', 'imagenes', 'documentos', 'temporales']) {
      expect([sub, modo(path.join(raiz, sub))]).toEqual([sub, 0o700]);
      for (const nombre of readdirSync(path.join(raiz, sub))) {
        expect([nombre, modo(path.join(raiz, sub, nombre))]).toEqual([nombre, 0o600]);
        archivos += 1;
      }
    }
    // One image from each account and two documents: 1 + 1 + 2. Without the count, empty folders
    // would pass the loop unchecked.
    expect(archivos).toBe(4);
  } finally {
    await p.cerrar();
  }
});

test('an uploads folder an earlier version left open is closed at start', async () => {
  const q = await crearPrueba();
  const vieja = path.join(q.config.dataDir, 'uploads', 'perfiles');
  // Only the app stops here; its data folder is reused by the second one, and its database is
  // closed at the end.
  await q.app.close();
  mkdirSync(vieja, { recursive: true });
  // Set apart from mkdirSync, whose mode is cut by the umask and leaves an existing folder
  // unchanged.
  chmodSync(vieja, 0o755);
  writeFileSync(path.join(vieja, `${'c'.repeat(32)}.jpg`), JPEG_MINIMO, { mode: 0o644 });
  const otra = await crearPrueba({ config: { dataDir: q.config.dataDir } });
  try {
    expect(modo(vieja)).toBe(0o700);
    expect(existsSync(path.join(vieja, `${'c'.repeat(32)}.jpg`))).toBe(true);
  } finally {
    await otra.cerrar();
    await q.db.destroy();
    rmSync(q.config.dataDir, { recursive: true, force: true });
  }
});
