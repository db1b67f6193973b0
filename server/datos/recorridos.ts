import { sql } from 'kysely';
import type { PosicionFechada } from '../reglas/abusos';
import type { Punto } from '../comun/vocabulario';
import { type BaseDatos, cambiadas, preparada } from './db';

/**
 * The driver's own track of a service in progress (table recorridos_servicio): where it was when
 * its offer was accepted, and a ring of its reports since. A waiting charge is paid only for an
 * arrival this track reaches (reglas/abusos.ts), not for the point the arrival call names.
 */

/** One report kept per this much time; a faster reporter overwrites its own slot. */
export const PASO_RECORRIDO_MS = 10_000;
/** Slots of the ring: 15 minutes of reports at one per PASO_RECORRIDO_MS. */
export const RANURAS_RECORRIDO = 90;
/** A position older than this at acceptance is no start of a track (the on-duty map's own limit). */
export const EDAD_MAXIMA_INICIO_MS = 10 * 60_000;
/** The slot of the driver's position at acceptance, outside the ring. */
const RANURA_INICIO = -1;

// Written out as literals, so that SQLite reads the partial index of services in progress.
const EN_CURSO = sql<boolean>`estado IN ('aceptado', 'conductor_en_sitio')`;

// PostgreSQL gives the values of a SELECT list the type text unless told: each is cast.
const ANOTAR = preparada((db: BaseDatos, conductorUid: string, ranura: number, lat: number, lng: number, en: string) =>
  db
    .insertInto('recorridos_servicio')
    .columns(['servicio_id', 'ranura', 'lat', 'lng', 'en'])
    .expression(
      db
        .selectFrom('servicios')
        .select((eb) => [
          'id',
          eb.cast<number>(eb.val(ranura), 'integer').as('ranura'),
          eb.cast<number>(eb.val(lat), 'double precision').as('lat'),
          eb.cast<number>(eb.val(lng), 'double precision').as('lng'),
          eb.cast<string>(eb.val(en), 'text').as('en'),
        ])
        .where('conductor_uid', '=', conductorUid)
        .where(EN_CURSO),
    )
    .onConflict((oc) =>
      oc.columns(['servicio_id', 'ranura']).doUpdateSet((eb) => ({
        lat: eb.ref('excluded.lat'),
        lng: eb.ref('excluded.lng'),
        en: eb.ref('excluded.en'),
      })),
    ),
);

/**
 * Adds a reported position to the track of the driver's service in progress, if it has one: one
 * statement, which writes nothing for a driver without a service.
 */
export async function anotarPosicion(db: BaseDatos, conductorUid: string, punto: Punto, ahora: Date): Promise<void> {
  const ranura = Math.floor(ahora.getTime() / PASO_RECORRIDO_MS) % RANURAS_RECORRIDO;
  await ANOTAR.cambios(db, conductorUid, ranura, punto.lat, punto.lng, ahora.toISOString());
}

/**
 * Inside the acceptance: the track starts where the driver last reported itself, when that report
 * is recent. A driver with no recent position gets no start, and so no waiting charge.
 */
export async function anotarInicio(t: BaseDatos, servicioId: string, conductorUid: string, ahora: Date): Promise<void> {
  const desde = new Date(ahora.getTime() - EDAD_MAXIMA_INICIO_MS);
  await t
    .insertInto('recorridos_servicio')
    .columns(['servicio_id', 'ranura', 'lat', 'lng', 'en'])
    .expression(
      t
        .selectFrom('usuarios')
        .select((eb) => [
          eb.cast<string>(eb.val(servicioId), 'text').as('servicio_id'),
          sql.lit(RANURA_INICIO).as('ranura'),
          eb.fn.coalesce('ubicacion_lat', eb.lit(0)).as('lat'),
          eb.fn.coalesce('ubicacion_lng', eb.lit(0)).as('lng'),
          eb.fn.coalesce('ubicacion_en', eb.val('')).as('en'),
        ])
        .where('uid', '=', conductorUid)
        .where('ubicacion_lat', 'is not', null)
        .where('ubicacion_lng', 'is not', null)
        .where('ubicacion_en', '>=', desde.toISOString()),
    )
    .onConflict((oc) => oc.columns(['servicio_id', 'ranura']).doNothing())
    .execute();
}

/** The track of a service: its start, if any, and the reports since, oldest first. */
export async function recorridoDe(
  db: BaseDatos,
  servicioId: string,
): Promise<{ inicio: PosicionFechada | null; reportes: PosicionFechada[] }> {
  const filas = await db
    .selectFrom('recorridos_servicio')
    .select(['ranura', 'lat', 'lng', 'en'])
    .where('servicio_id', '=', servicioId)
    .orderBy('en')
    .execute();
  const punto = (f: (typeof filas)[number]): PosicionFechada => ({ lat: f.lat, lng: f.lng, en: Date.parse(f.en) });
  const inicio = filas.find((f) => f.ranura === RANURA_INICIO);
  return {
    inicio: inicio ? punto(inicio) : null,
    reportes: filas.filter((f) => f.ranura !== RANURA_INICIO).map(punto),
  };
}

/** Removes the tracks of services no longer in progress; how many rows went. */
export async function borrarRecorridosTerminados(db: BaseDatos): Promise<number> {
  const r = await db
    .deleteFrom('recorridos_servicio')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('servicios')
            .select('servicios.id')
            .whereRef('servicios.id', '=', 'recorridos_servicio.servicio_id')
            .where(EN_CURSO),
        ),
      ),
    )
    .executeTakeFirst();
  return cambiadas(r);
}
