import type { Notificacion } from '../esquemas/mensajes';
import { type BaseDatos, nuevoId } from './db';

export type { Notificacion } from '../esquemas/mensajes';

export async function crearNotificacion(
  db: BaseDatos,
  aviso: { uid: string; tipo: string; titulo: string; mensaje: string },
  ahora: Date,
): Promise<string> {
  const id = nuevoId();
  db.prepare('INSERT INTO notificaciones (id, uid, tipo, titulo, mensaje, creada_en) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    aviso.uid,
    aviso.tipo,
    aviso.titulo,
    aviso.mensaje,
    ahora.toISOString(),
  );
  return id;
}

/** The user's unread notices, oldest first. */
export async function listarSinLeer(db: BaseDatos, uid: string): Promise<Notificacion[]> {
  return db
    .prepare(
      `SELECT id, tipo, titulo, mensaje, creada_en AS creadoEn FROM notificaciones
       WHERE uid = ? AND leida_en IS NULL ORDER BY creada_en, rowid`,
    )
    .all(uid) as Notificacion[];
}

/** Marks the user's own notice read. False when the user has no notice with that id. */
export async function marcarLeida(db: BaseDatos, id: string, uid: string, ahora: Date): Promise<boolean> {
  const existe = db.prepare('SELECT 1 FROM notificaciones WHERE id = ? AND uid = ?').get(id, uid);
  if (!existe) return false;
  db.prepare('UPDATE notificaciones SET leida_en = COALESCE(leida_en, ?) WHERE id = ?').run(ahora.toISOString(), id);
  return true;
}
