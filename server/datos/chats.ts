import type { MensajeChat } from '../esquemas/mensajes';
import type { Rol } from '../vocabulario';
import { type BaseDatos, nuevoId } from './db';

export type { MensajeChat } from '../esquemas/mensajes';

export interface Remitente {
  uid: string;
  nombre: string;
  rol: Rol;
}

/** Longest message text, after trimming. */
export const MAX_TEXTO_MENSAJE = 500;

/** How the administrator signs its answers (it has no account of its own here). */
export const REMITENTE_ADMIN: Remitente = { uid: 'admin', nombre: 'Administrador', rol: 'admin' };

const COLUMNAS = 'id, uid, nombre, rol, texto, creado_en AS creadoEn';

/** A service's conversation, oldest first. */
export async function listarMensajesServicio(db: BaseDatos, servicioId: string): Promise<MensajeChat[]> {
  return db
    .prepare(`SELECT ${COLUMNAS} FROM mensajes_servicio WHERE servicio_id = ? ORDER BY orden`)
    .all(servicioId) as MensajeChat[];
}

export async function agregarMensajeServicio(
  db: BaseDatos,
  servicioId: string,
  de: Remitente,
  texto: string,
  ahora: Date,
): Promise<MensajeChat> {
  const m = { id: nuevoId(), uid: de.uid, nombre: de.nombre, rol: de.rol, texto, creadoEn: ahora.toISOString() };
  db.prepare(
    'INSERT INTO mensajes_servicio (id, servicio_id, uid, nombre, rol, texto, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.id, servicioId, m.uid, m.nombre, m.rol, m.texto, m.creadoEn);
  return m;
}

/** A user's conversation with the administrator, oldest first. */
export async function listarMensajesDirectos(db: BaseDatos, usuarioUid: string): Promise<MensajeChat[]> {
  return db
    .prepare(`SELECT ${COLUMNAS} FROM mensajes_directos WHERE usuario_uid = ? ORDER BY orden`)
    .all(usuarioUid) as MensajeChat[];
}

/** Adds a message to `usuarioUid`'s conversation with the administrator, from either side. */
export async function agregarMensajeDirecto(
  db: BaseDatos,
  usuarioUid: string,
  de: Remitente,
  texto: string,
  ahora: Date,
): Promise<MensajeChat> {
  const m = { id: nuevoId(), uid: de.uid, nombre: de.nombre, rol: de.rol, texto, creadoEn: ahora.toISOString() };
  db.prepare(
    'INSERT INTO mensajes_directos (id, usuario_uid, uid, nombre, rol, texto, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.id, usuarioUid, m.uid, m.nombre, m.rol, m.texto, m.creadoEn);
  return m;
}

/** Messages the user sent, in both kinds of chat, after `desde` (for the sending limit). */
export async function contarEnviadosDesde(db: BaseDatos, uid: string, desde: Date): Promise<number> {
  const cuando = desde.toISOString();
  const a = db
    .prepare('SELECT COUNT(*) AS n FROM mensajes_servicio WHERE uid = ? AND creado_en > ?')
    .get(uid, cuando) as {
    n: number;
  };
  const b = db
    .prepare('SELECT COUNT(*) AS n FROM mensajes_directos WHERE uid = ? AND creado_en > ?')
    .get(uid, cuando) as {
    n: number;
  };
  return a.n + b.n;
}
