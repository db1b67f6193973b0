import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The store handle the data modules receive. Routes and rules only pass it along; every
 * SQLite detail stays inside server/datos/.
 */
export type BaseDatos = Database.Database;

const CARPETA_MIGRACIONES = path.join(__dirname, 'migraciones');

/**
 * Statements are compiled once per SQL text and reused: compiling is most of the cost of a
 * small query. The data modules keep calling `db.prepare(sql)` as they always did; the handle
 * answers a repeated text from this cache. No module changes a statement's mode (`pluck`,
 * `raw`, `expand`) or iterates one, so a shared statement behaves the same for every caller.
 */
function conCacheDeSentencias(db: Database.Database): BaseDatos {
  const compilar = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const preparar = (sql: string) => {
    let sentencia = cache.get(sql);
    if (!sentencia) {
      sentencia = compilar(sql);
      cache.set(sql, sentencia);
    }
    return sentencia;
  };
  db.prepare = preparar as Database.Database['prepare'];
  cachesDeSentencias.set(db, cache);
  return db;
}

const cachesDeSentencias = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** How many distinct statements the handle keeps compiled. */
export function sentenciasEnCache(db: BaseDatos): number {
  return cachesDeSentencias.get(db)?.size ?? 0;
}

/** Opens (and creates) the store at `ruta`, or in memory for ':memory:', and migrates it. */
export function abrirBaseDatos(ruta: string, carpetaMigraciones = CARPETA_MIGRACIONES): BaseDatos {
  if (ruta !== ':memory:') mkdirSync(path.dirname(ruta), { recursive: true });
  const db = new Database(ruta);
  if (ruta !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL syncs at checkpoints rather than at every commit: a power cut (not a
    // crash of the process) may lose the last commits, but never corrupts the file.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  aplicarMigraciones(db, carpetaMigraciones);
  return conCacheDeSentencias(db);
}

export function rutaBaseDatos(dataDir: string): string {
  return path.join(dataDir, 'korvanelo.sqlite');
}

interface Migracion {
  numero: number;
  nombre: string;
  archivo: string;
}

export function listarMigraciones(carpeta: string): Migracion[] {
  const migraciones = readdirSync(carpeta)
    .map((nombre) => {
      const m = /^(\d{3})_[a-z0-9_]+\.sql$/.exec(nombre);
      return m ? { numero: Number(m[1]), nombre, archivo: path.join(carpeta, nombre) } : null;
    })
    .filter((m): m is Migracion => m !== null)
    .sort((a, b) => a.numero - b.numero);
  for (let i = 1; i < migraciones.length; i++) {
    if (migraciones[i].numero === migraciones[i - 1].numero) {
      throw new Error(`Dos migraciones con el número ${migraciones[i].numero}`);
    }
  }
  return migraciones;
}

/** Applies, in order and each in its own transaction, the numbered migrations not yet applied. */
export function aplicarMigraciones(db: BaseDatos, carpeta: string): number[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS migraciones (numero INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada_en TEXT NOT NULL)',
  );
  const aplicadas = new Set(
    (db.prepare('SELECT numero FROM migraciones').all() as { numero: number }[]).map((f) => f.numero),
  );
  const nuevas: number[] = [];
  for (const m of listarMigraciones(carpeta)) {
    if (aplicadas.has(m.numero)) continue;
    const sql = readFileSync(m.archivo, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migraciones (numero, nombre, aplicada_en) VALUES (?, ?, ?)').run(
        m.numero,
        m.nombre,
        new Date().toISOString(),
      );
    })();
    nuevas.push(m.numero);
  }
  return nuevas;
}

/** A random id of 128 bits, as hex. */
export function nuevoId(): string {
  return randomBytes(16).toString('hex');
}

/** Runs `trabajo` atomically: all of its writes or none. */
export function enTransaccion<T>(db: BaseDatos, trabajo: () => T): T {
  return db.transaction(trabajo)();
}
