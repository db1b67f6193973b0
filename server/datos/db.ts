import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  Kysely,
  type Migration,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  type RawBuilder,
  sql,
  SqliteAdapter,
  SqliteDialect,
} from 'kysely';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Esquema } from './esquema';

/**
 * The store handle the data modules receive: a typed query builder over the embedded SQLite
 * file or over PostgreSQL, with the same queries for both. Routes and rules only pass it along;
 * every engine detail stays inside server/datos/.
 */
export type BaseDatos = Kysely<Esquema>;

export type Motor = 'sqlite' | 'postgres';

const CARPETA_MIGRACIONES = path.join(__dirname, 'migraciones');

/** Whether `destino` names a PostgreSQL database rather than a SQLite file. */
export function esUrlPostgres(destino: string): boolean {
  return /^postgres(ql)?:\/\//.test(destino);
}

export function motorDe(db: BaseDatos): Motor {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A compiled statement, and for one that reads, what makes an object of each row it gives. */
interface SentenciaLista {
  sentencia: Database.Statement;
  fila: ((valores: unknown[]) => Record<string, unknown>) | null;
}

/**
 * What makes the object of a row from its values in column order: one object literal per shape
 * of row, built once per statement. better-sqlite3 builds an object row by setting each field
 * through the engine's API, which for a service's 45 columns costs twice what reading the row
 * as an array and one literal do. The field names are those of the statement's own columns,
 * quoted as JSON strings, so no name can be anything but a key.
 */
function constructorDeFila(columnas: string[]): (valores: unknown[]) => Record<string, unknown> {
  // A literal (or an assignment) would take "__proto__" for the prototype: such a row gets its
  // fields defined one by one. Of a name given twice the last value stays, as in a literal.
  if (columnas.includes('__proto__')) {
    return (valores) => {
      const o: Record<string, unknown> = {};
      columnas.forEach((c, i) =>
        Object.defineProperty(o, c, { value: valores[i], enumerable: true, writable: true, configurable: true }),
      );
      return o;
    };
  }
  const campos = columnas.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${campos} };`) as (valores: unknown[]) => Record<string, unknown>;
}

/** A statement that changes the schema: the columns a kept statement gives may change with it. */
const CAMBIO_DE_ESQUEMA = /^\s*(CREATE|ALTER|DROP)\b/i;

/**
 * The one connection to the SQLite file, lent to one query or one transaction at a time, in the
 * order they asked: a transaction spans several turns of the event loop, and nothing else may
 * run on the connection meanwhile. Handing it to the next in line (rather than waking every
 * waiter to race for it) keeps a long queue of requests cheap.
 *
 * Statements are compiled once per SQL text and reused: compiling is most of the cost of a
 * small query, and the query builder gives the same text for the same shape of query.
 */
class ConexionSqlite implements DatabaseConnection {
  readonly sentencias = new Map<string, SentenciaLista>();

  constructor(readonly base: Database.Database) {}

  async executeQuery<R>(consulta: CompiledQuery): Promise<QueryResult<R>> {
    return this.ejecutarYa<R>(consulta.sql, consulta.parameters as unknown[]);
  }

  private preparar(texto: string): SentenciaLista {
    let lista = this.sentencias.get(texto);
    if (!lista) {
      const sentencia = this.base.prepare(texto);
      const fila = sentencia.reader ? constructorDeFila(sentencia.columns().map((c) => c.name)) : null;
      if (sentencia.reader) sentencia.raw(true);
      lista = { sentencia, fila };
      this.sentencias.set(texto, lista);
    }
    return lista;
  }

  ejecutarYa<R>(texto: string, valores: readonly unknown[]): QueryResult<R> {
    const { sentencia, fila } = this.preparar(texto);
    if (sentencia.reader) {
      return { rows: (sentencia.all(valores) as unknown[][]).map(fila!) as R[] };
    }
    const { changes, lastInsertRowid } = sentencia.run(valores);
    // Kept statements were compiled against the old schema (a `SELECT *` gives other columns now).
    if (CAMBIO_DE_ESQUEMA.test(texto)) this.sentencias.clear();
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Las consultas por partes no se usan con SQLite');
  }
}

const driversSqlite = new WeakMap<BaseDatos, DriverSqlite>();

/** How many distinct statements a SQLite handle keeps compiled. */
export function sentenciasEnCache(db: BaseDatos): number {
  return driversSqlite.get(db)?.conexion.sentencias.size ?? 0;
}

class DriverSqlite implements Driver {
  readonly conexion: ConexionSqlite;
  /** Whether a query or a transaction holds the connection now. */
  ocupada = false;
  private readonly espera: (() => void)[] = [];

  constructor(base: Database.Database) {
    this.conexion = new ConexionSqlite(base);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.ocupada) await new Promise<void>((turno) => this.espera.push(turno));
    else this.ocupada = true;
    return this.conexion;
  }

  async releaseConnection(): Promise<void> {
    const siguiente = this.espera.shift();
    if (siguiente) siguiente();
    else this.ocupada = false;
  }

  /**
   * Transactions take the write lock when they begin, not at their first write: several processes
   * may share the file, and a transaction that read under a shared lock could otherwise fail when
   * it came to write. With the lock taken first, the others wait (busy_timeout) instead.
   */
  async beginTransaction(): Promise<void> {
    this.conexion.base.exec('BEGIN IMMEDIATE');
  }

  async commitTransaction(): Promise<void> {
    this.conexion.base.exec('COMMIT');
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite may have rolled back already (a full disk, a lock it could not wait for).
    if (this.conexion.base.inTransaction) this.conexion.base.exec('ROLLBACK');
  }

  async destroy(): Promise<void> {
    this.conexion.base.close();
  }
}

/** SQLite changes its schema inside transactions too: a migration that fails leaves nothing behind. */
class SqliteAdapterTransaccional extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class SqliteDialectPropio extends SqliteDialect {
  readonly driver: DriverSqlite;
  constructor(base: Database.Database) {
    super({ database: base });
    this.driver = new DriverSqlite(base);
  }
  override createDriver(): Driver {
    return this.driver;
  }
  override createAdapter(): DialectAdapter {
    return new SqliteAdapterTransaccional();
  }
}

export interface OpcionesApertura {
  carpetaMigraciones?: string;
  /** PostgreSQL only: the schema to work in (created when missing); the tests use one each. */
  esquema?: string;
  /** PostgreSQL only: connections each process keeps at most. */
  conexiones?: number;
}

/**
 * Opens the store and brings its schema up to date: PostgreSQL for a `postgres://` address,
 * otherwise the SQLite file at `destino` (created when missing), or memory for ':memory:'.
 */
export async function abrirBaseDatos(destino: string, opciones: OpcionesApertura = {}): Promise<BaseDatos> {
  const db = esUrlPostgres(destino) ? await abrirPostgres(destino, opciones) : abrirSqlite(destino);
  try {
    await aplicarMigraciones(db, opciones.carpetaMigraciones ?? CARPETA_MIGRACIONES);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * The database file is its owner's alone: created so, and tightened if an earlier version left it
 * readable by others. SQLite gives its -wal and -shm files the mode of the database file.
 */
function archivoSoloDelDueno(ruta: string): void {
  mkdirSync(path.dirname(ruta), { recursive: true, mode: 0o700 });
  closeSync(openSync(ruta, 'a', 0o600));
  for (const archivo of [ruta, `${ruta}-wal`, `${ruta}-shm`]) {
    try {
      const { mode, uid } = statSync(archivo);
      if ((mode & 0o077) !== 0 && uid === process.getuid?.()) chmodSync(archivo, mode & 0o700);
    } catch {
      // Not there (yet), or not ours to change.
    }
  }
}

function abrirSqlite(ruta: string): BaseDatos {
  if (ruta !== ':memory:') archivoSoloDelDueno(ruta);
  const base = new Database(ruta);
  if (ruta !== ':memory:') {
    base.pragma('journal_mode = WAL');
    // Under WAL, NORMAL syncs at checkpoints rather than at every commit: a power cut (not a
    // crash of the process) may lose the last commits, but never corrupts the file.
    base.pragma('synchronous = NORMAL');
  }
  base.pragma('foreign_keys = ON');
  base.pragma('busy_timeout = 5000');
  const dialecto = new SqliteDialectPropio(base);
  const db = new Kysely<Esquema>({ dialect: dialecto });
  driversSqlite.set(db, dialecto.driver);
  return db;
}

// Counts and sums come back from PostgreSQL as 64-bit integers and numerics, which pg gives as
// texts by default. Every such value here (counts, pesos, ids) is far inside a double's exact
// range, so they are read as numbers, as SQLite gives them.
const TIPO_INT8 = 20;
const TIPO_NUMERIC = 1700;
const tiposPg = {
  getTypeParser(oid: number, formato?: 'text' | 'binary') {
    if (oid === TIPO_INT8 || oid === TIPO_NUMERIC) return (valor: string) => Number(valor);
    return pg.types.getTypeParser(oid, formato);
  },
} as pg.CustomTypesConfig;

async function abrirPostgres(url: string, opciones: OpcionesApertura): Promise<BaseDatos> {
  const esquema = opciones.esquema;
  if (esquema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(esquema)) throw new Error(`Esquema no válido: ${esquema}`);
  if (esquema) {
    const cliente = new pg.Client({ connectionString: url });
    await cliente.connect();
    try {
      await cliente.query(`CREATE SCHEMA IF NOT EXISTS ${esquema}`);
    } finally {
      await cliente.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: opciones.conexiones ?? 10,
    types: tiposPg,
    ...(esquema ? { options: `-c search_path=${esquema}` } : {}),
  });
  // A connection the server dropped (a restart of PostgreSQL) is replaced on the next query;
  // without a listener its error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
  poolsPostgres.set(db, pool);
  return db;
}

/** The pool under each PostgreSQL store, for the kept statements that go to it straight. */
const poolsPostgres = new WeakMap<BaseDatos, pg.Pool>();
/**
 * A name for each text of a kept statement. PostgreSQL parses and plans a named statement once
 * per connection and then takes only its values; the driver sends the text only that once. Its
 * rows are read as arrays and made objects by one literal per statement, as over SQLite: the
 * driver's own objects, copied from an empty one and filled field by field, cost more than the
 * query's wait for 45 columns.
 */
interface NombradaPg {
  nombre: string;
  columnas: string[];
  fila: (valores: unknown[]) => Record<string, unknown>;
}
const nombradasPg = new Map<string, NombradaPg>();

function nombradaPg(texto: string): NombradaPg {
  let n = nombradasPg.get(texto);
  if (!n) {
    n = { nombre: `k${nombradasPg.size + 1}`, columnas: [], fila: () => ({}) };
    nombradasPg.set(texto, n);
  }
  return n;
}

function mismasColumnas(columnas: string[], campos: { name: string }[]): boolean {
  if (columnas.length !== campos.length) return false;
  for (let i = 0; i < campos.length; i++) if (columnas[i] !== campos[i].name) return false;
  return true;
}

async function ejecutarNombrada<R>(pool: pg.Pool, texto: string, valores: unknown[]): Promise<QueryResult<R>> {
  const n = nombradaPg(texto);
  const r = await pool.query({ name: n.nombre, text: texto, values: valores, rowMode: 'array' });
  // The columns come with every answer; a statement's stay the same unless its tables change.
  if (!mismasColumnas(n.columnas, r.fields)) {
    n.columnas = r.fields.map((f) => f.name);
    n.fila = constructorDeFila(n.columnas);
  }
  return {
    rows: r.rows.map(n.fila) as R[],
    ...(r.command === 'UPDATE' || r.command === 'DELETE' || r.command === 'INSERT'
      ? { numAffectedRows: BigInt(r.rowCount ?? 0) }
      : {}),
  };
}

export function rutaBaseDatos(dataDir: string): string {
  return path.join(dataDir, 'korvanelo.sqlite');
}

/** Where the server keeps its data: DATABASE_URL when it names PostgreSQL, else the SQLite file in `dataDir`. */
export function destinoBaseDatos(dataDir: string, databaseUrl: string | null | undefined): string {
  return databaseUrl && databaseUrl.trim() !== '' ? databaseUrl.trim() : rutaBaseDatos(dataDir);
}

interface ArchivoMigracion {
  numero: number;
  /** The file name without `.sql` or `.ts`: the migrator's name for it. */
  nombre: string;
  archivo: string;
}

export function listarMigraciones(carpeta: string): ArchivoMigracion[] {
  const migraciones = readdirSync(carpeta)
    .map((archivo) => {
      const m = /^((\d{3})_[a-z0-9_]+)\.(sql|ts)$/.exec(archivo);
      return m ? { numero: Number(m[2]), nombre: m[1], archivo: path.join(carpeta, archivo) } : null;
    })
    .filter((m): m is ArchivoMigracion => m !== null)
    .sort((a, b) => a.numero - b.numero);
  for (let i = 1; i < migraciones.length; i++) {
    if (migraciones[i].numero === migraciones[i - 1].numero) {
      throw new Error(`Dos migraciones con el número ${migraciones[i].numero}`);
    }
  }
  return migraciones;
}

/** The statements of a migration file, without its comments. */
function sentenciasDe(texto: string): string[] {
  return texto
    .split('\n')
    .map((linea) => linea.replace(/--.*$/, ''))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The migrations are written once, in the part of SQL both engines share. For PostgreSQL the
 * column types are mapped: integers are 64-bit, REAL is a double (SQLite's REAL is one), texts
 * compare by code point (as SQLite's do, so that ISO times and ids order alike), an INTEGER
 * PRIMARY KEY is an identity column, and every other table gets the `rowid` SQLite gives it.
 */
export function sentenciaPostgres(sentencia: string): string {
  let s = sentencia
    .replace(/\bINTEGER PRIMARY KEY( AUTOINCREMENT)?/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"');
  if (/^CREATE TABLE\b/i.test(s) && !s.includes('AS IDENTITY PRIMARY KEY')) {
    s = s.replace('(', '(\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,');
  }
  return s;
}

/**
 * A migration is an SQL file, or, for a change of the data that SQL cannot write on both engines
 * (Unicode normalisation, say), a TypeScript module whose `up(db)` does it through the query
 * builder. Either runs inside the migrator's transaction.
 */
function migracionDe(archivo: string): Migration {
  if (archivo.endsWith('.ts')) {
    return {
      async up(db) {
        // Loaded by the runtime's own loader (tsx for the server, Jest's for the tests, which
        // takes no dynamic import()).
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const modulo = require(archivo) as { up?: (db: BaseDatos) => Promise<void> };
        if (typeof modulo.up !== 'function') throw new Error(`La migración ${archivo} no exporta up(db)`);
        await modulo.up(db as BaseDatos);
      },
    };
  }
  return {
    async up(db) {
      const postgres = motorDe(db as BaseDatos) === 'postgres';
      for (const sentencia of sentenciasDe(readFileSync(archivo, 'utf8'))) {
        await sql.raw(postgres ? sentenciaPostgres(sentencia) : sentencia).execute(db);
      }
    },
  };
}

/**
 * Stores written before the migrator kept their applied numbers in a table `migraciones`; they
 * are carried over to the migrator's own table once, so that nothing is applied twice.
 */
async function heredarMigracionesAntiguas(db: BaseDatos, archivos: ArchivoMigracion[]): Promise<void> {
  if (motorDe(db) !== 'sqlite') return;
  const tablas = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db);
  const nombres = new Set(tablas.rows.map((t) => t.name));
  if (!nombres.has('migraciones') || nombres.has('kysely_migration')) return;
  await db.transaction().execute(async (t) => {
    const viejas = await sql<{
      numero: number;
      aplicada_en: string;
    }>`SELECT numero, aplicada_en FROM migraciones ORDER BY numero`.execute(t);
    // The same table the migrator would create.
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
      t,
    );
    let ultima = 0;
    for (const v of viejas.rows) {
      const archivo = archivos.find((a) => a.numero === v.numero);
      if (!archivo) throw new Error(`La migración ${v.numero} aplicada en esta base ya no existe`);
      // Strictly increasing times keep the applied order whatever the old times were.
      ultima = Math.max(ultima + 1, Date.parse(v.aplicada_en) || 0);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${archivo.nombre}, ${new Date(ultima).toISOString()})`.execute(
        t,
      );
    }
  });
}

/**
 * Applies, in number order, the migrations not yet applied, all or none. Returns the numbers
 * applied now. Several processes opening one store at once apply them once: the migrator holds
 * a lock meanwhile.
 */
export async function aplicarMigraciones(db: BaseDatos, carpeta: string): Promise<number[]> {
  if (!existsSync(carpeta)) throw new Error(`No existe la carpeta de migraciones ${carpeta}`);
  const archivos = listarMigraciones(carpeta);
  await heredarMigracionesAntiguas(db, archivos);
  // The migrator looks for its own tables across every schema it can see; in PostgreSQL it is
  // pointed at the one in use, so that two stores in two schemas of one database stay apart.
  const esquema =
    motorDe(db) === 'postgres'
      ? (await sql<{ esquema: string }>`SELECT current_schema() AS esquema`.execute(db)).rows[0].esquema
      : undefined;
  const migrator = new Migrator({
    db,
    ...(esquema ? { migrationTableSchema: esquema } : {}),
    provider: {
      getMigrations: async () => Object.fromEntries(archivos.map((a) => [a.nombre, migracionDe(a.archivo)])),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? [])
    .filter((r) => r.status === 'Success')
    .map((r) => archivos.find((a) => a.nombre === r.migrationName)!.numero);
}

/** A random id of 128 bits, as hex. */
export function nuevoId(): string {
  return randomBytes(16).toString('hex');
}

// PostgreSQL may end one of two transactions that wait on each other; the other one has gone
// through by then, so the ended one is tried again from the start.
const CODIGOS_REINTENTO = new Set(['40P01', '40001']);

/**
 * Runs `trabajo` atomically: all of its writes or none. Every query of the work must go through
 * the handle it receives. Inside a transaction already, it joins that one.
 */
export async function enTransaccion<T>(db: BaseDatos, trabajo: (t: BaseDatos) => Promise<T>): Promise<T> {
  if (db.isTransaction) return trabajo(db);
  for (let intento = 1; ; intento++) {
    try {
      return await db.transaction().execute(trabajo);
    } catch (err) {
      if (intento < 3 && CODIGOS_REINTENTO.has((err as { code?: string }).code ?? '')) continue;
      throw err;
    }
  }
}

/**
 * Inside a transaction, holds the row of `tabla` whose `columna` is `valor` until it ends, so
 * that other processes wait for it before reading it to decide. SQLite needs nothing: its
 * transactions take the write lock of the whole file when they begin.
 */
export async function bloquearFila(
  db: BaseDatos,
  tabla: 'usuarios' | 'tokens_refresco' | 'tokens_restablecer',
  columna: 'uid' | 'hash',
  valor: string,
): Promise<void> {
  if (motorDe(db) !== 'postgres') return;
  await sql`SELECT 1 FROM ${sql.table(tabla)} WHERE ${sql.ref(columna)} = ${valor} FOR UPDATE`.execute(db);
}

/** As `bloquearFila`, for something that has no row of its own (an e-mail's attempts, say). */
export async function bloquearClave(db: BaseDatos, clave: string): Promise<void> {
  if (motorDe(db) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${clave}, 0))`.execute(db);
}

/** The condition "column `columna` holds the text `texto`" (no pattern: `texto` is taken as it is). */
export function contiene(db: BaseDatos, columna: 'foto_perfil' | 'documentos', texto: string): RawBuilder<boolean> {
  const funcion = motorDe(db) === 'postgres' ? sql`strpos` : sql`instr`;
  return sql<boolean>`${funcion}(${sql.ref(columna)}, ${texto}) > 0`;
}

/** Whether `err` is the refusal of a second row with the same unique key. */
export function esDuplicado(err: unknown): boolean {
  const codigo = (err as { code?: string }).code;
  return codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY' || codigo === '23505';
}

/** Whether `err` is the refusal of a second row with the same key of the unique index `indice`. */
export function esDuplicadoDe(err: unknown, indice: string): boolean {
  if (!esDuplicado(err)) return false;
  const e = err as { constraint?: unknown; message?: unknown };
  // PostgreSQL names the index; SQLite names an index on expressions in its message.
  return e.constraint === indice || (typeof e.message === 'string' && e.message.includes(`index '${indice}'`));
}

/** Rows changed by an update or delete. */
export function cambiadas(r: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined): number {
  return Number(r?.numUpdatedRows ?? r?.numDeletedRows ?? 0);
}

/**
 * A count written into the SQL text (a LIMIT): SQLite compiles a statement again at each run
 * when its LIMIT is a bound value (it plans with the value), which costs more than a small query
 * itself. The value must be a whole number; each one is a statement of its own, so it must come
 * from a short list (the sizes of the lists and pages).
 */
export function enteroFijo(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Se esperaba un entero no negativo: ${String(n)}`);
  return sql.lit(n);
}

/** Stands for the argument `i` of a prepared query (or its field `campo`) while its SQL is worked out. */
class Marcador {
  constructor(
    readonly i: number,
    readonly campo?: string,
  ) {}
  valorEn(args: unknown[]): unknown {
    const v = args[this.i];
    return this.campo === undefined ? v : (v as Record<string, unknown>)[this.campo];
  }
}

/** The stand-in of argument `i`: itself a value, and its fields (a point's `lat`, say) stand-ins too. */
function marcadorDe(i: number): Marcador {
  return new Proxy(new Marcador(i), {
    get: (objetivo, clave, receptor) =>
      typeof clave === 'string' && !(clave in objetivo)
        ? new Marcador(i, clave)
        : Reflect.get(objetivo, clave, receptor),
  });
}

interface Plantilla {
  sql: string;
  /** Each parameter: the argument it comes from, or a value fixed in the query itself. */
  parametros: unknown[];
}

/**
 * A query whose SQL is built and compiled once per engine, for the calls every poll makes:
 * building a query with the builder and compiling it costs several times what SQLite takes to
 * run a small one. `construir` gets stand-ins for its arguments the one time it runs, so it must
 * use them only as values (no branching on them, no lists of varying length); the calls then
 * only bind the real ones. The arguments named in `fijos` (the limits) are whole numbers written
 * into the SQL with `enteroFijo`: `construir` gets their real values, and each value has its
 * own statement. On SQLite, when nothing holds the connection, the statement runs at once,
 * without the builder's asynchronous round.
 */
export function preparada<A extends unknown[], F>(
  construir: (db: BaseDatos, ...args: A) => { compile(): CompiledQuery<F> },
  opciones: { fijos?: number[] } = {},
) {
  const fijos = opciones.fijos ?? [];
  const plantillas = new Map<string, Plantilla>();
  const plantillaDe = (db: BaseDatos, args: A): Plantilla => {
    let clave: string = motorDe(db);
    for (const i of fijos) {
      const v = args[i];
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`El argumento ${i} debe ser un entero`);
      clave += `:${v}`;
    }
    let p = plantillas.get(clave);
    if (!p) {
      const marcadores = Array.from({ length: construir.length - 1 }, (_, i) =>
        fijos.includes(i) ? args[i] : marcadorDe(i),
      ) as unknown as A;
      const compilada = construir(db, ...marcadores).compile();
      p = { sql: compilada.sql, parametros: [...compilada.parameters] };
      plantillas.set(clave, p);
    }
    return p;
  };
  const ejecutar = async (db: BaseDatos, args: A): Promise<QueryResult<F>> => {
    const p = plantillaDe(db, args);
    const valores = p.parametros.map((v) => (v instanceof Marcador ? v.valorEn(args) : v));
    const driver = db.isTransaction ? undefined : driversSqlite.get(db);
    if (driver && !driver.ocupada) return driver.conexion.ejecutarYa<F>(p.sql, valores);
    // In a transaction the statement must go over the transaction's own connection: Kysely's.
    const pool = db.isTransaction ? undefined : poolsPostgres.get(db);
    if (pool) return ejecutarNombrada<F>(pool, p.sql, valores);
    return db.executeQuery<F>(CompiledQuery.raw(p.sql, valores));
  };
  return {
    filas: async (db: BaseDatos, ...args: A): Promise<F[]> => (await ejecutar(db, args)).rows,
    primera: async (db: BaseDatos, ...args: A): Promise<F | undefined> => (await ejecutar(db, args)).rows[0],
    /** Rows changed by an update or delete. */
    cambios: async (db: BaseDatos, ...args: A): Promise<number> =>
      Number((await ejecutar(db, args)).numAffectedRows ?? 0),
  };
}
