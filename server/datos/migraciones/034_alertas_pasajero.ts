import { type Kysely, sql } from 'kysely';
import { type BaseDatos, motorDe } from '../db';

/**
 * Riders raise alerts too. A rider's alert may reach the operator alone by the rider's choice
 * (alcance 'por_eleccion'), and is never shown to the driver of the ride it is about (oculta_a).
 *
 * SQLite cannot change a column's CHECK in place: the table is written anew from its own stored
 * definition with the wider list, rows and indexes copied, so whatever columns it has by now stay.
 */
const VIEJA = "CHECK (alcance IN ('conductores', 'sin_lugar', 'cuenta_nueva'))";
const NUEVA = "CHECK (alcance IN ('conductores', 'sin_lugar', 'cuenta_nueva', 'por_eleccion'))";

// Kysely<any>: a migration sees the tables as they were when it was written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  if (motorDe(db as BaseDatos) === 'postgres') {
    await sql`ALTER TABLE alertas ADD COLUMN oculta_a TEXT COLLATE "C"`.execute(db);
    await sql`ALTER TABLE alertas DROP CONSTRAINT alertas_alcance_check`.execute(db);
    await sql.raw(`ALTER TABLE alertas ADD CONSTRAINT alertas_alcance_check ${NUEVA}`).execute(db);
    return;
  }
  await sql`ALTER TABLE alertas ADD COLUMN oculta_a TEXT`.execute(db);
  const tabla = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'alertas'`.execute(db);
  const definicion = tabla.rows[0]?.sql ?? '';
  if (!definicion.includes(VIEJA)) throw new Error('La tabla alertas no tiene la restricción de alcance esperada');
  const indices = await sql<{
    sql: string;
  }>`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'alertas' AND sql IS NOT NULL`.execute(db);
  await sql
    .raw(definicion.replace(VIEJA, NUEVA).replace(/^CREATE TABLE "?alertas"?/, 'CREATE TABLE alertas_nueva'))
    .execute(db);
  await sql`INSERT INTO alertas_nueva SELECT * FROM alertas`.execute(db);
  await sql`DROP TABLE alertas`.execute(db);
  await sql`ALTER TABLE alertas_nueva RENAME TO alertas`.execute(db);
  for (const i of indices.rows) await sql.raw(i.sql).execute(db);
}
