import type { BaseDatos } from './db';

/**
 * Who uploaded each public picture (table subidas): a profile may show only a photo its own
 * account uploaded, so that nobody can put another person's picture, or a picture someone else
 * uploaded for the purpose, on a profile of theirs.
 */

/** Keeps that `uid` uploaded the picture stored under `ruta` (a "/uploads/…" path). */
export async function registrarSubida(db: BaseDatos, uid: string, ruta: string, ahora: Date): Promise<void> {
  await db
    .insertInto('subidas')
    .values({ ruta, uid, creado_en: ahora.toISOString() })
    .onConflict((oc) => oc.column('ruta').doNothing())
    .execute();
}

/** Whether `uid` uploaded the picture stored under `ruta`. */
export async function esSubidaDe(db: BaseDatos, uid: string, ruta: string): Promise<boolean> {
  const f = await db
    .selectFrom('subidas')
    .select('uid')
    .where('ruta', '=', ruta)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return f !== undefined;
}

/** Forgets the uploader of a picture removed from the disk. */
export async function olvidarSubida(db: BaseDatos, ruta: string): Promise<void> {
  await db.deleteFrom('subidas').where('ruta', '=', ruta).execute();
}
