/*
 * Stores notices for users, lists those a user has not read and marks them read. A notice counts
 * as unread while `leida_en` is null, so marking one takes it off the list but keeps its row.
 */
import type { Notificacion } from '../esquemas/mensajes';
import { type BaseDatos, nuevoId } from './db';

export type { Notificacion } from '../esquemas/mensajes';

export async function crearNotificacion(
  db: BaseDatos,
  aviso: { uid: string; tipo: string; titulo: string; mensaje: string },
  ahora: Date,
): Promise<string> {
  const id = nuevoId();
  await db
    .insertInto('notificaciones')
    .values({
      id,
      uid: aviso.uid,
      tipo: aviso.tipo,
      titulo: aviso.titulo,
      mensaje: aviso.mensaje,
      creada_en: ahora.toISOString(),
    })
    .execute();
  return id;
}

/** The user's unread notices, oldest first. */
export async function listarSinLeer(db: BaseDatos, uid: string): Promise<Notificacion[]> {
  // `rowid` settles the order of notices created in the same millisecond.
  return db
    .selectFrom('notificaciones')
    .select(['id', 'tipo', 'titulo', 'mensaje', 'creada_en as creadoEn'])
    .where('uid', '=', uid)
    .where('leida_en', 'is', null)
    .orderBy('creada_en')
    .orderBy('rowid')
    .execute();
}

/** Marks the user's own notice read. False when the user has no notice with that id. */
export async function marcarLeida(db: BaseDatos, id: string, uid: string, ahora: Date): Promise<boolean> {
  // Coalesce keeps the first reading time: marking again at 10:05 a notice read at 10:00 leaves
  // 10:00.
  const r = await db
    .updateTable('notificaciones')
    .set((eb) => ({ leida_en: eb.fn.coalesce('leida_en', eb.val(ahora.toISOString())) }))
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. A notice already read still
  // matches, so repeating the call returns true.
  return Number(r.numUpdatedRows) === 1;
}
