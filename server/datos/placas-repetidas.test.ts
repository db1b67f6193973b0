import { sql } from 'kysely';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ordenes } from '../admin/ordenes';
import { URL_POSTGRES_PRUEBAS } from '../pruebas/ayudas';
import { abrirBaseDatos, aplicarMigraciones, type BaseDatos, listarMigraciones } from './db';
import { actualizarPerfil, buscarUsuario, placaRegistrada } from './usuarios';

// A store from before plates were unique, holding one plate on several drivers, brought up to
// date: the migration must not fail on it, and must lose no plate.

// Linked, not copied: a migration written in TypeScript then loads from its own folder, where its imports resolve.
const CARPETA_REAL = path.join(__dirname, 'migraciones');
const todas = listarMigraciones(CARPETA_REAL);
const unica = todas.find((m) => m.nombre.endsWith('_placa_unica'))!;

let carpeta: string;
let db: BaseDatos;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-placas-'));
  for (const m of todas.filter((x) => x.numero < unica.numero)) {
    symlinkSync(m.archivo, path.join(carpeta, path.basename(m.archivo)));
  }
  db = URL_POSTGRES_PRUEBAS
    ? await abrirBaseDatos(URL_POSTGRES_PRUEBAS, {
        carpetaMigraciones: carpeta,
        esquema: `prueba_${randomBytes(8).toString('hex')}`,
      })
    : await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  const conductor = (uid: string, placa: string | null, creadoEn: string) => ({
    uid,
    email: `${uid}@prueba.co`,
    hash_password: 'h',
    rol: 'conductor' as const,
    nombre: uid,
    cedula: '1',
    telefono: '3',
    placa,
    estado_verificacion: 'aprobado' as const,
    creado_en: creadoEn,
  });
  await db
    .insertInto('usuarios')
    .values([
      // Registered in this order; two of the later ones wrote the first one's plate another way.
      conductor('segundo', 'ABC 123', '2026-01-02T10:00:00.000Z'),
      conductor('primero', 'ABC123', '2026-01-01T10:00:00.000Z'),
      conductor('tercero', 'ABC-123', '2026-01-03T10:00:00.000Z'),
      conductor('solo', 'XYZ789', '2026-01-04T10:00:00.000Z'),
      conductor('sin-placa', null, '2026-01-05T10:00:00.000Z'),
      { ...conductor('cliente', null, '2026-01-06T10:00:00.000Z'), rol: 'cliente' as const },
    ])
    .execute();
  for (const m of todas.filter((x) => x.numero >= unica.numero)) {
    symlinkSync(m.archivo, path.join(carpeta, path.basename(m.archivo)));
  }
});
afterAll(async () => {
  await db.destroy();
  rmSync(carpeta, { recursive: true, force: true });
});

const marcas = async () =>
  Object.fromEntries(
    (
      await sql<{ uid: string; placa: string | null; placa_repetida: number }>`
        SELECT uid, placa, placa_repetida FROM usuarios ORDER BY uid`.execute(db)
    ).rows.map((f) => [f.uid, [f.placa, Number(f.placa_repetida)]]),
  );

test('the migration applies over plates held twice: the first registered keeps it, the later ones keep their text, marked', async () => {
  const aplicadas = await aplicarMigraciones(db, carpeta);
  expect(aplicadas).toContain(unica.numero);
  expect(await marcas()).toEqual({
    primero: ['ABC123', 0],
    segundo: ['ABC 123', 1],
    tercero: ['ABC-123', 1],
    solo: ['XYZ789', 0],
    'sin-placa': [null, 0],
    cliente: [null, 0],
  });
  expect((await buscarUsuario(db, 'segundo'))?.placaRepetida).toBe(true);
  expect(await placaRegistrada(db, 'abc-123')).toBe(true);
});

test('the administrator sees which drivers hold a plate another registered first', async () => {
  const lista = await ordenes.conductores.ejecutar([], { db, ahora: () => new Date() });
  const linea = (uid: string) => lista.split('\n').find((l) => l.startsWith(`${uid}@`));
  expect(linea('primero')).toContain('· ABC123 · aprobado ·');
  expect(linea('segundo')).toContain('· ABC 123 (repetida) · aprobado ·');
  expect(linea('solo')).toContain('· XYZ789 · aprobado ·');
});

test('a marked driver saves its profile with its plate as it is, and loses the mark for a plate of its own', async () => {
  await actualizarPerfil(db, 'segundo', { nombre: 'Segundo', placa: 'ABC 123' });
  expect((await marcas()).segundo).toEqual(['ABC 123', 1]);
  // Another driver's plate is refused to it like to anyone.
  await expect(actualizarPerfil(db, 'segundo', { placa: 'XYZ789' })).rejects.toMatchObject({
    status: 409,
    message: 'Ya hay un conductor registrado con esa placa',
  });
  await actualizarPerfil(db, 'segundo', { placa: 'NUE456' });
  expect((await marcas()).segundo).toEqual(['NUE456', 0]);
  // Its new plate is now held: the other marked driver cannot take it.
  await expect(actualizarPerfil(db, 'tercero', { placa: 'nue-456' })).rejects.toMatchObject({ status: 409 });
  expect((await marcas()).tercero).toEqual(['ABC-123', 1]);
});
