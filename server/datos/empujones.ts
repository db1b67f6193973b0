import { CompiledQuery } from 'kysely';
import { type BaseDatos, enteroFijo, enTransaccion, motorDe, preparada } from './db';

/** The circle of a nudge to the drivers on duty in it. */
export interface CirculoEmpujon {
  lat: number;
  lng: number;
  km: number;
}

/** The user of a nudge meant for every driver on duty in its circle (no uid is this). */
export const A_CONDUCTORES_CERCA = '*';

/**
 * Not a nudge: the row a revocation of sign-ins writes, with their user's uid, so that every
 * process forgets the sign-ins it keeps (server/seguridad/cache-sesiones.ts). No stream gets it.
 */
export const TIPO_SESIONES_REVOCADAS = 'sesiones-revocadas';

export interface FilaEmpujon {
  id: number;
  /** A user, or A_CONDUCTORES_CERCA with the circle in `cerca`. */
  uid: string;
  tipo: string;
  servicioId: string | null;
  cerca: CirculoEmpujon | null;
}

/** At most this many nudges are read at a time; the next read takes the rest. */
export const LOTE_LECTURA_EMPUJONES = 500;
const LOTE_ESCRITURA = 50;

/** A nudge to write: its user, what it says, and when it was published. */
export interface NuevoEmpujon {
  uid: string;
  tipo: string;
  servicioId: string | null;
  creadoEn: string;
  cerca?: CirculoEmpujon;
}

/** Any number, to name the outbox writers' turn among PostgreSQL's advisory locks. */
const TURNO_EMPUJONES = 740_311_201;

// PostgreSQL: the whole batch in one statement of seven arrays (one statement whatever the batch
// size), which takes the writers' turn before it numbers its rows and, outside a transaction,
// commits with it: one round trip where a transaction of its own took four. The sort keeps the
// batch's order in its ids.
const INSERTAR_PG = preparada(
  (
    _db: BaseDatos,
    uids: string[],
    tipos: string[],
    servicios: (string | null)[],
    creados: string[],
    lats: (number | null)[],
    lngs: (number | null)[],
    kms: (number | null)[],
  ) => ({
    compile: () =>
      CompiledQuery.raw(
        `INSERT INTO empujones (uid, tipo, servicio_id, creado_en, cerca_lat, cerca_lng, cerca_km)
        SELECT f.uid, f.tipo, f.servicio_id, f.creado_en, f.cerca_lat, f.cerca_lng, f.cerca_km
        FROM (SELECT pg_advisory_xact_lock(${TURNO_EMPUJONES})) AS turno,
          unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[], $7::float8[])
          WITH ORDINALITY AS f(uid, tipo, servicio_id, creado_en, cerca_lat, cerca_lng, cerca_km, n)
        ORDER BY f.n`,
        [uids, tipos, servicios, creados, lats, lngs, kms],
      ),
  }),
);

/**
 * The rows, in their order, at once. Readers take the rows after the last id they read, so ids
 * must become visible in their order: in PostgreSQL two writers could otherwise commit a higher
 * id before a lower one, and a reader between the two commits would skip the lower one for good.
 * Writers therefore take turns (an advisory lock held until their transaction ends; readers never
 * wait for it). SQLite writes one transaction at a time anyway.
 */
export async function guardarFilasEmpujones(db: BaseDatos, filas: NuevoEmpujon[]): Promise<void> {
  if (filas.length === 0) return;
  if (motorDe(db) === 'postgres') {
    await INSERTAR_PG.cambios(
      db,
      filas.map((f) => f.uid),
      filas.map((f) => f.tipo),
      filas.map((f) => f.servicioId),
      filas.map((f) => f.creadoEn),
      filas.map((f) => f.cerca?.lat ?? null),
      filas.map((f) => f.cerca?.lng ?? null),
      filas.map((f) => f.cerca?.km ?? null),
    );
    return;
  }
  await enTransaccion(db, async (t) => {
    // In batches of at most LOTE_ESCRITURA rows: each number of rows is a statement of its own,
    // and SQLite keeps every statement compiled.
    for (let i = 0; i < filas.length; i += LOTE_ESCRITURA) {
      await t
        .insertInto('empujones')
        .values(
          filas.slice(i, i + LOTE_ESCRITURA).map((f) => ({
            uid: f.uid,
            tipo: f.tipo,
            servicio_id: f.servicioId,
            creado_en: f.creadoEn,
            cerca_lat: f.cerca?.lat ?? null,
            cerca_lng: f.cerca?.lng ?? null,
            cerca_km: f.cerca?.km ?? null,
          })),
        )
        .execute();
    }
  });
}

/** One nudge to each of `uids`, in one transaction. */
export async function guardarEmpujones(
  db: BaseDatos,
  uids: string[],
  empujon: { tipo: string; servicioId: string | null },
  ahora: Date,
): Promise<void> {
  const creadoEn = ahora.toISOString();
  await guardarFilasEmpujones(
    db,
    uids.map((uid) => ({ uid, tipo: empujon.tipo, servicioId: empujon.servicioId, creadoEn })),
  );
}

const DESDE = preparada((db: BaseDatos, id: number) =>
  db
    .selectFrom('empujones')
    .select(['id', 'uid', 'tipo', 'servicio_id as servicioId', 'cerca_lat', 'cerca_lng', 'cerca_km'])
    .where('id', '>', id)
    .orderBy('id')
    .limit(enteroFijo(LOTE_LECTURA_EMPUJONES)),
);

/** The nudges written after `id`, oldest first. */
export async function empujonesDesde(db: BaseDatos, id: number): Promise<FilaEmpujon[]> {
  return (await DESDE.filas(db, id)).map(({ cerca_lat, cerca_lng, cerca_km, ...f }) => ({
    ...f,
    cerca:
      cerca_lat !== null && cerca_lng !== null && cerca_km !== null
        ? { lat: cerca_lat, lng: cerca_lng, km: cerca_km }
        : null,
  }));
}

/**
 * The id of the newest nudge, 0 when there is none. Ids are never given twice (AUTOINCREMENT, an
 * identity column), so when every row has been cleared any new one is still above 0.
 */
export async function ultimoEmpujon(db: BaseDatos): Promise<number> {
  const f = await db
    .selectFrom('empujones')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(f?.id ?? 0);
}

export async function borrarEmpujonesHasta(db: BaseDatos, antes: Date): Promise<void> {
  await db.deleteFrom('empujones').where('creado_en', '<', antes.toISOString()).execute();
}

/** Approved drivers on duty whose position, reported at `desde` or later, lies in the box (anywhere without one). */
export async function conductoresEnCaja(
  db: BaseDatos,
  caja: { latMin: number; latMax: number; lngMin: number; lngMax: number } | null,
  desde: Date,
): Promise<{ uid: string; lat: number; lng: number }[]> {
  let q = db
    .selectFrom('usuarios')
    .select(['uid', 'ubicacion_lat as lat', 'ubicacion_lng as lng'])
    .where('rol', '=', 'conductor')
    .where('en_servicio', '=', 1)
    .where('estado_verificacion', '=', 'aprobado')
    .where('ubicacion_en', '>=', desde.toISOString())
    .where('ubicacion_lat', 'is not', null)
    .where('ubicacion_lng', 'is not', null);
  if (caja) {
    q = q
      .where((eb) => eb.between('ubicacion_lat', caja.latMin, caja.latMax))
      .where((eb) => eb.between('ubicacion_lng', caja.lngMin, caja.lngMax));
  }
  return (await q.execute()) as { uid: string; lat: number; lng: number }[];
}
