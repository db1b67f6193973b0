/*
 * Tests of the database layer: the migrator, the translation of SQL for PostgreSQL, the cache of
 * compiled statements and prepared queries. Each test works in a temporary folder of its own,
 * where it writes the migrations it needs or leaves none to get an empty database. Some open
 * SQLite directly, in memory or in a file, while those using almacenPrueba can run on either
 * engine and branch with motorDe. Tests of the cache compare its size before and after, because
 * opening the database may already have compiled statements.
 */
import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { almacenPrueba } from '../pruebas/ayudas';
import {
  abrirBaseDatos,
  aplicarMigraciones,
  type BaseDatos,
  enteroFijo,
  enTransaccion,
  listarMigraciones,
  motorDe,
  nuevoId,
  preparada,
  sentenciaPostgres,
  sentenciasEnCache,
} from './db';

/**
 * Replaced before each test, so migrations written by one are never seen by the next.
 */
let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-migraciones-'));
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * The text goes into the statement as it is, with no parameters, so it must only be given SQL
 * written in these tests. The row type is the caller's word and is not checked.
 */
const filas = async <T>(db: BaseDatos, consulta: string) => (await sql<T>`${sql.raw(consulta)}`.execute(db)).rows;

/**
 * The project's own migrations, as opposed to the small ones the tests write into `carpeta`.
 */
const CARPETA_REAL = path.join(__dirname, 'migraciones');

// Applied numbers are remembered in the database, so a second run over the same folder has nothing
// to do.
test('migrations are applied in number order, once', async () => {
  // Written before 001 on purpose: it inserts into a table that only 001 creates, so the opening
  // would fail if files ran in the order they were written.
  writeFileSync(path.join(carpeta, '002_segunda.sql'), "INSERT INTO orden (paso) VALUES ('segunda');");
  writeFileSync(
    path.join(carpeta, '001_primera.sql'),
    "CREATE TABLE orden (paso TEXT); INSERT INTO orden (paso) VALUES ('primera');",
  );
  // A file that is not a migration must be passed over without an error.
  writeFileSync(path.join(carpeta, 'notas.txt'), 'no es una migración');
  const db = await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  expect(await filas(db, 'SELECT paso FROM orden')).toEqual([{ paso: 'primera' }, { paso: 'segunda' }]);
  // The number jumps from 2 to 10, showing that gaps are allowed and that a migration added later
  // is picked up by an open database.
  writeFileSync(path.join(carpeta, '010_tercera.sql'), "INSERT INTO orden (paso) VALUES ('tercera');");
  // The result lists only the numbers applied by this call, so the repeated call gives an empty
  // list.
  expect(await aplicarMigraciones(db, carpeta)).toEqual([10]);
  expect(await aplicarMigraciones(db, carpeta)).toEqual([]);
  // Three rows, one for each migration: a repeated one would have left a fourth.
  expect(await filas(db, 'SELECT COUNT(*) AS n FROM orden')).toEqual([{ n: 3 }]);
  await db.destroy();
});

test('a failing migration leaves nothing half done', async () => {
  // The first statement is valid and the second fails, so table `a` would remain if the two were
  // not undone together.
  writeFileSync(path.join(carpeta, '001_mala.sql'), 'CREATE TABLE a (x TEXT); INSERT INTO no_existe VALUES (1);');
  // SQLite's errors come from its native module, not as this realm's Error: matched by their text.
  const fallo = { message: expect.stringContaining('no such table: no_existe') };
  await expect(abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta })).rejects.toMatchObject(fallo);
  // A file is needed for this half: an in-memory database vanishes with the failed opening,
  // leaving nothing to inspect.
  const ruta = path.join(carpeta, 'prueba.sqlite');
  await expect(abrirBaseDatos(ruta, { carpetaMigraciones: carpeta })).rejects.toMatchObject(fallo);
  // Had the failed attempt left table a behind, creating it again would fail here.
  writeFileSync(path.join(carpeta, '001_mala.sql'), 'CREATE TABLE a (x TEXT);');
  // The same path again, now with a corrected migration under the same name.
  const db = await abrirBaseDatos(ruta, { carpetaMigraciones: carpeta });
  // One record, written by the successful attempt; the failed one recorded nothing.
  expect(await filas(db, 'SELECT name FROM kysely_migration')).toEqual([{ name: '001_mala' }]);
  // WAL is still set on a file whose first opening failed.
  expect(await filas(db, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  await db.destroy();
});

// SQL and module migrations share one numbering, so the module can rely on the table that the SQL
// file before it created.
test('a migration may be a module whose up(db) changes the data through the query builder', async () => {
  writeFileSync(
    path.join(carpeta, '001_tabla.sql'),
    "CREATE TABLE orden (paso TEXT); INSERT INTO orden (paso) VALUES ('a');",
  );
  writeFileSync(
    path.join(carpeta, '002_datos.ts'),
    // Written as the loader sees it after compiling: this folder is outside the project's own.
    "exports.up = (db) => db.updateTable('orden').set({ paso: 'b' }).execute();",
  );
  const db = await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  // The row went in as 'a' and only the module changes it to 'b'.
  expect(await filas(db, 'SELECT paso FROM orden')).toEqual([{ paso: 'b' }]);
  // Names are recorded without their extension, alike for both kinds of file.
  expect(await filas(db, 'SELECT name FROM kysely_migration ORDER BY name')).toEqual([
    { name: '001_tabla' },
    { name: '002_datos' },
  ]);
  await db.destroy();
});

// Both names give the number 3, which would leave their order undecided, so opening is rejected
// instead of picking one.
test('two migrations with the same number are refused', async () => {
  writeFileSync(path.join(carpeta, '003_a.sql'), 'SELECT 1;');
  writeFileSync(path.join(carpeta, '003_b.sql'), 'SELECT 1;');
  await expect(abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta })).rejects.toThrow(
    'Dos migraciones con el número 3',
  );
});

test('ids are random, 128 bits', () => {
  const ids = new Set(Array.from({ length: 1000 }, nuevoId));
  expect(ids.size).toBe(1000);
  // 32 hexadecimal digits of 4 bits each make the 128 bits. Distinct values alone would not show
  // the format.
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
});

/** The tables of the store, whichever engine runs the tests. */
async function tablasDe(db: BaseDatos): Promise<string[]> {
  // Each engine keeps its catalogue elsewhere. On PostgreSQL only the current schema is read, so
  // tables of other schemas do not count.
  const consulta =
    motorDe(db) === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table'"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()';
  return (await filas<{ name: string }>(db, consulta)).map((t) => t.name);
}

// Runs the project's full set of migrations on whichever engine the tests use.
test('the real schema applies whole over an empty database', async () => {
  const almacen = almacenPrueba(carpeta);
  const db = await almacen.abrir();
  try {
    // Checks that these tables are present and allows others, so a new migration that adds a table
    // does not break the test.
    expect(await tablasDe(db)).toEqual(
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
        'servicios',
        'ofertas',
        'mensajes_servicio',
        'mensajes_directos',
        'alertas',
        'empujones',
      ]),
    );
    // This setting exists only in SQLite, where foreign keys are enforced per connection and must
    // be switched on at each opening.
    if (motorDe(db) === 'sqlite') expect(await filas(db, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // Opening it again (another process, a restart) applies nothing more.
    const otra = await almacen.abrir();
    expect(await aplicarMigraciones(otra, CARPETA_REAL)).toEqual([]);
    await otra.destroy();
  } finally {
    // Connections are closed before the store is removed, even when an expectation fails.
    await db.destroy();
    await almacen.borrar();
  }
});

test('a store written before the migrator opens with its data and gets only the migrations it lacked', async () => {
  // Such a store recorded the numbers it had applied in a table of its own.
  const ruta = path.join(carpeta, 'korvanelo.sqlite');
  // Uses the SQLite driver directly, because abrirBaseDatos would create the new migrator's
  // records and the store would no longer be an old one.
  const vieja = new Database(ruta);
  vieja.exec('CREATE TABLE migraciones (numero INTEGER PRIMARY KEY, nombre TEXT NOT NULL, aplicada_en TEXT NOT NULL)');
  const todas = listarMigraciones(CARPETA_REAL);
  // The old store stops at 018, so later migrations are the ones it lacks.
  const aplicadas = todas.filter((m) => m.numero <= 18);
  for (const m of aplicadas) {
    // The file's content is run as SQL, so this loop works only while the migrations up to 018 are
    // .sql files and not modules.
    vieja.exec(readFileSync(m.archivo, 'utf8'));
    // The old table kept names with their extension, unlike kysely_migration, so the opener has to
    // recognise them in that form.
    vieja
      .prepare('INSERT INTO migraciones (numero, nombre, aplicada_en) VALUES (?, ?, ?)')
      .run(m.numero, `${m.nombre}.sql`, '2026-01-05T10:00:00.000Z');
  }
  // A row from before the change, to prove that the schema is not rebuilt from nothing.
  vieja
    .prepare(
      `INSERT INTO usuarios (uid, email, hash_password, rol, nombre, cedula, telefono, creado_en)
       VALUES ('u1', 'ana@prueba.co', 'h', 'cliente', 'Ana', '1', '3', '2026-01-05T10:00:00.000Z')`,
    )
    .run();
  vieja.close();

  // No folder is given, so the project's own migrations apply.
  const db = await abrirBaseDatos(ruta);
  expect(await filas(db, 'SELECT email FROM usuarios')).toEqual([{ email: 'ana@prueba.co' }]);
  // What came after 018 was applied now: the push tokens remember their sign-in.
  expect((await filas<{ name: string }>(db, 'PRAGMA table_info(push_tokens)')).map((c) => c.name)).toContain(
    'sesion_id',
  );
  // Every migration is on record afterwards: those carried over from the old table as well as
  // those just applied.
  expect((await filas<{ name: string }>(db, 'SELECT name FROM kysely_migration ORDER BY name')).length).toBe(
    todas.length,
  );
  await db.destroy();
  // And a second opening applies nothing.
  const otra = await abrirBaseDatos(ruta);
  expect(await aplicarMigraciones(otra, CARPETA_REAL)).toEqual([]);
  await otra.destroy();
});

// Only text is compared here, so no PostgreSQL server is needed.
test('for PostgreSQL the column types are mapped, and tables without an integer key get a rowid', () => {
  // Queries order by rowid, which PostgreSQL lacks, so the translation adds it as an identity
  // column. COLLATE "C" compares text by bytes, as SQLite does by default, so ISO times sort alike
  // on both.
  expect(sentenciaPostgres('CREATE TABLE t (\n  id TEXT PRIMARY KEY,\n  n INTEGER NOT NULL,\n  x REAL\n)')).toBe(
    'CREATE TABLE t (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,\n  id TEXT COLLATE "C" PRIMARY KEY,\n  n BIGINT NOT NULL,\n  x DOUBLE PRECISION\n)',
  );
  // No rowid is added, because in SQLite an INTEGER PRIMARY KEY already is the rowid. BY DEFAULT
  // still lets an insert give its own value.
  expect(sentenciaPostgres('CREATE TABLE m (orden INTEGER PRIMARY KEY, texto TEXT)')).toBe(
    'CREATE TABLE m (orden BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, texto TEXT COLLATE "C")',
  );
  expect(sentenciaPostgres('CREATE TABLE e (id INTEGER PRIMARY KEY AUTOINCREMENT)')).toBe(
    'CREATE TABLE e (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY)',
  );
  // A text column added later needs the same collation as one created with its table.
  expect(sentenciaPostgres('ALTER TABLE a ADD COLUMN c TEXT')).toBe('ALTER TABLE a ADD COLUMN c TEXT COLLATE "C"');
  // A statement with no column types passes through unchanged.
  expect(sentenciaPostgres("CREATE INDEX i ON u (a) WHERE rol = 'conductor'")).toBe(
    "CREATE INDEX i ON u (a) WHERE rol = 'conductor'",
  );
});

test('a statement is compiled once per SQL text and reused', async () => {
  const db = await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  await sql`CREATE TABLE t (x INTEGER)`.execute(db);
  // Read after the CREATE TABLE, so that statement is not part of the difference.
  const antes = sentenciasEnCache(db);
  for (let i = 0; i < 5; i++) await sql`INSERT INTO t (x) VALUES (${i})`.execute(db);
  expect(await filas(db, 'SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 5 }]);
  // Two texts for six executions: the INSERT, whose value is a bound parameter and leaves the text
  // the same five times, and the COUNT.
  expect(sentenciasEnCache(db) - antes).toBe(2);
  await db.destroy();
});

test('rows come as objects of their columns, whatever the names, and a change of schema shows in a kept statement', async () => {
  const db = await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  // Awkward names on purpose: one with a space, one with a double quote (written twice inside
  // quotes) and one that JavaScript treats specially.
  await sql`CREATE TABLE t (a INTEGER, "b c" TEXT, "x"" y" TEXT, "__proto__" TEXT)`.execute(db);
  await sql`INSERT INTO t VALUES (1, 'uno', 'q', 'p'), (2, NULL, 'r', 's')`.execute(db);
  expect(await filas(db, 'SELECT a, "b c", "x"" y" FROM t ORDER BY a')).toEqual([
    { a: 1, 'b c': 'uno', 'x" y': 'q' },
    { a: 2, 'b c': null, 'x" y': 'r' },
  ]);
  // The same name twice keeps the last, as an object built field by field would.
  expect(await filas(db, 'SELECT a AS v, "b c" AS v FROM t WHERE a = 1')).toEqual([{ v: 'uno' }]);
  // A field named like the prototype is a field, not the object's prototype.
  const [rara] = await filas<Record<string, unknown>>(db, 'SELECT a, "__proto__" FROM t WHERE a = 2');
  // Plain assignment to `__proto__` on an ordinary object would set its prototype or be ignored,
  // and the column would be missing from its own names.
  expect(Object.getOwnPropertyNames(rara).sort()).toEqual(['__proto__', 'a']);
  expect(Object.getPrototypeOf(rara)).toBe(Object.prototype);
  expect(rara.a).toBe(2);
  // The text of this statement is kept compiled; after the new column it still gives every column.
  expect(await filas(db, 'SELECT * FROM t WHERE a = 1')).toEqual([
    { a: 1, 'b c': 'uno', 'x" y': 'q', ['__proto__']: 'p' },
  ]);
  // Changes the table while the SELECT * above is still in the cache.
  await sql`ALTER TABLE t ADD COLUMN d TEXT DEFAULT 'nuevo'`.execute(db);
  // Must be the very same text as before, or a new statement would be compiled and the kept one
  // would go untested.
  const [despues] = await filas<Record<string, unknown>>(db, 'SELECT * FROM t WHERE a = 1');
  expect(despues.d).toBe('nuevo');
  await db.destroy();
});

test('a limit written into a prepared query: one statement per value, and only whole numbers', async () => {
  const db = await abrirBaseDatos(':memory:', { carpetaMigraciones: carpeta });
  await sql`CREATE TABLE n (x INTEGER)`.execute(db);
  for (let i = 1; i <= 5; i++) await sql`INSERT INTO n (x) VALUES (${i})`.execute(db);
  // A table of this test only, outside the store's typed schema.
  const primeros = preparada(
    (d: BaseDatos, desde: number, limite: number) =>
      (d as unknown as Kysely<{ n: { x: number } }>)
        .selectFrom('n')
        .select('x')
        .where('x', '>=', desde)
        .orderBy('x')
        .limit(enteroFijo(limite)),
    { fijos: [1] },
  );
  // Counted after the inserts, so that only the prepared query's statements show in the
  // difference.
  const antes = sentenciasEnCache(db);
  // Limit 2 appears twice with different starts, to show that the start is bound while the limit
  // is part of the text. A limit of 0 is valid and gives no rows.
  for (const [desde, limite, esperado] of [
    [1, 2, [1, 2]],
    [3, 2, [3, 4]],
    [2, 3, [2, 3, 4]],
    [1, 0, []],
  ] as const) {
    expect((await primeros.filas(db, desde, limite)).map((f) => f.x)).toEqual(esperado);
  }
  // Four calls use the limits 2, 2, 3 and 0: three distinct values, hence three statements.
  expect(sentenciasEnCache(db) - antes).toBe(3);
  // A fraction is refused as a rejected promise here, while enteroFijo called directly throws at
  // once, as the next lines expect.
  await expect(primeros.filas(db, 1, 2.5)).rejects.toThrow('entero');
  expect(() => enteroFijo(-1)).toThrow();
  expect(() => enteroFijo(Number.NaN)).toThrow();
  await db.destroy();
});

test('a file store runs WAL with synchronous NORMAL', async () => {
  // It has to be a file, since an in-memory SQLite database cannot use WAL.
  const db = await abrirBaseDatos(path.join(carpeta, 'prueba.sqlite'), { carpetaMigraciones: carpeta });
  expect(await filas(db, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  // 1 is NORMAL.
  expect(await filas(db, 'PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  await db.destroy();
});

test('a prepared query binds the arguments of each call, fields of an object argument too, in and out of a transaction', async () => {
  const almacen = almacenPrueba(carpeta);
  const db = await almacen.abrir();
  try {
    // Latitudes 1, 2 and 3 let each range below pick a known set of drivers.
    const puntos = [
      { uid: 'a', lat: 1, creado: '2026-01-01T00:00:00.000Z' },
      { uid: 'b', lat: 2, creado: '2026-01-02T00:00:00.000Z' },
      { uid: 'c', lat: 3, creado: '2026-01-03T00:00:00.000Z' },
    ];
    for (const p of puntos) {
      await db
        .insertInto('usuarios')
        .values({
          uid: p.uid,
          email: `${p.uid}@prueba.co`,
          hash_password: 'x',
          rol: 'conductor',
          nombre: p.uid.toUpperCase(),
          cedula: '1',
          telefono: '3',
          ubicacion_lat: p.lat,
          creado_en: p.creado,
        })
        .execute();
    }
    // Here the limit is an ordinary bound argument, with neither `fijos` nor enteroFijo, and the
    // range comes from the fields of an object.
    const entre = preparada((d: BaseDatos, caja: { min: number; max: number }, limite: number) =>
      d
        .selectFrom('usuarios')
        .select(['uid', 'nombre'])
        .where('ubicacion_lat', '>=', caja.min)
        .where('ubicacion_lat', '<=', caja.max)
        .orderBy('uid', 'desc')
        .limit(limite),
    );
    // From 1.5 to 3 takes latitudes 2 and 3, and the descending uid puts c before b.
    expect(await entre.filas(db, { min: 1.5, max: 3 }, 10)).toEqual([
      { uid: 'c', nombre: 'C' },
      { uid: 'b', nombre: 'B' },
    ]);
    // Same query with other arguments: all three match, and the limit leaves only c. Values kept
    // from the first call would give two rows.
    expect(await entre.filas(db, { min: 0, max: 3 }, 1)).toEqual([{ uid: 'c', nombre: 'C' }]);
    // With no matching row, `primera` gives undefined, not null.
    expect(await entre.primera(db, { min: 5, max: 9 }, 10)).toBeUndefined();
    // Inside a transaction it reads what the transaction wrote.
    const cambiar = preparada((d: BaseDatos, uid: string, nombre: string) =>
      d.updateTable('usuarios').set({ nombre }).where('uid', '=', uid),
    );
    // The queries were prepared outside the transaction and receive `t` at the call, so they must
    // run on the handle passed to them.
    await enTransaccion(db, async (t) => {
      expect(await cambiar.cambios(t, 'a', 'Ana')).toBe(1);
      // The range 0 to 1 matches only driver a, whose name already reads 'Ana' before the
      // transaction ends.
      expect(await entre.primera(t, { min: 0, max: 1 }, 5)).toEqual({ uid: 'a', nombre: 'Ana' });
    });
    // An update that matches no row reports 0 changes and does not fail.
    expect(await cambiar.cambios(db, 'nadie', 'X')).toBe(0);
  } finally {
    await db.destroy();
    await almacen.borrar();
  }
});
