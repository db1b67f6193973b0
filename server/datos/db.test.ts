import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { abrirBaseDatos, aplicarMigraciones, nuevoId, sentenciasEnCache } from './db';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-migraciones-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

test('migrations are applied in number order, once', () => {
  writeFileSync(path.join(carpeta, '002_segunda.sql'), "INSERT INTO orden (paso) VALUES ('segunda');");
  writeFileSync(
    path.join(carpeta, '001_primera.sql'),
    "CREATE TABLE orden (paso TEXT); INSERT INTO orden (paso) VALUES ('primera');",
  );
  writeFileSync(path.join(carpeta, 'notas.txt'), 'no es una migración');
  const db = abrirBaseDatos(':memory:', carpeta);
  expect(db.prepare('SELECT paso FROM orden').all()).toEqual([{ paso: 'primera' }, { paso: 'segunda' }]);
  writeFileSync(path.join(carpeta, '010_tercera.sql'), "INSERT INTO orden (paso) VALUES ('tercera');");
  expect(aplicarMigraciones(db, carpeta)).toEqual([10]);
  expect(aplicarMigraciones(db, carpeta)).toEqual([]);
  expect(db.prepare('SELECT COUNT(*) AS n FROM orden').get()).toEqual({ n: 3 });
  db.close();
});

test('a failing migration leaves nothing half done', () => {
  writeFileSync(path.join(carpeta, '001_mala.sql'), 'CREATE TABLE a (x TEXT); INSERT INTO no_existe VALUES (1);');
  expect(() => abrirBaseDatos(':memory:', carpeta)).toThrow();
  const ruta = path.join(carpeta, 'prueba.sqlite');
  expect(() => abrirBaseDatos(ruta, carpeta)).toThrow();
  // Had the failed attempt left table a behind, creating it again would fail here.
  writeFileSync(path.join(carpeta, '001_mala.sql'), 'CREATE TABLE a (x TEXT);');
  const db = abrirBaseDatos(ruta, carpeta);
  expect(db.prepare('SELECT numero FROM migraciones').all()).toEqual([{ numero: 1 }]);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  db.close();
});

test('two migrations with the same number are refused', () => {
  writeFileSync(path.join(carpeta, '003_a.sql'), 'SELECT 1;');
  writeFileSync(path.join(carpeta, '003_b.sql'), 'SELECT 1;');
  expect(() => abrirBaseDatos(':memory:', carpeta)).toThrow('Dos migraciones con el número 3');
});

test('ids are random, 128 bits', () => {
  const ids = new Set(Array.from({ length: 1000 }, nuevoId));
  expect(ids.size).toBe(1000);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
});

test('the real schema applies whole over an empty database', () => {
  const db = abrirBaseDatos(':memory:');
  const tablas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
    (t) => t.name,
  );
  expect(tablas).toEqual(
    expect.arrayContaining([
      'usuarios',
      'sesiones',
      'tokens_refresco',
      'intentos_fallidos',
      'push_tokens',
      'movimientos_billetera',
      'notificaciones',
      'correos',
      'tokens_restablecer',
    ]),
  );
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  db.close();
});

test('a statement is compiled once per SQL text and reused', () => {
  const db = abrirBaseDatos(':memory:', carpeta);
  db.exec('CREATE TABLE t (x INTEGER)');
  const antes = sentenciasEnCache(db);
  const insertar = db.prepare('INSERT INTO t (x) VALUES (?)');
  expect(db.prepare('INSERT INTO t (x) VALUES (?)')).toBe(insertar);
  for (let i = 0; i < 5; i++) db.prepare('INSERT INTO t (x) VALUES (?)').run(i);
  expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 5 });
  expect(sentenciasEnCache(db) - antes).toBe(2);
  db.close();
});

test('a file store runs WAL with synchronous NORMAL', () => {
  const db = abrirBaseDatos(path.join(carpeta, 'prueba.sqlite'), carpeta);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  // 1 is NORMAL.
  expect(db.pragma('synchronous', { simple: true })).toBe(1);
  db.close();
});
