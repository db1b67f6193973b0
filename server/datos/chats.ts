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

/** A chat answer holds at most this many messages: the last ones. */
export const MAX_MENSAJES_LISTA = 100;

/** Which part of a conversation: its last messages, or (with `despuesDe`) the last ones written after that time. */
export interface TramoChat {
  despuesDe: string | null;
  limite: number;
}

/** The last `limite` messages of one conversation (after `despuesDe` when given), oldest first. */
function ultimosMensajes(db: BaseDatos, tabla: string, columna: string, clave: string, tramo: TramoChat) {
  const despues = tramo.despuesDe === null ? '' : 'AND creado_en > @despuesDe';
  const filas = db
    .prepare(
      `SELECT * FROM (SELECT ${COLUMNAS}, orden FROM ${tabla} WHERE ${columna} = @clave ${despues}
         ORDER BY orden DESC LIMIT @limite) ORDER BY orden`,
    )
    .all({ clave, despuesDe: tramo.despuesDe, limite: tramo.limite }) as (MensajeChat & { orden: number })[];
  return filas.map(({ orden: _orden, ...m }) => m);
}

const TRAMO_COMPLETO: TramoChat = { despuesDe: null, limite: MAX_MENSAJES_LISTA };

/** A service's conversation, oldest first: its last messages. */
export async function listarMensajesServicio(
  db: BaseDatos,
  servicioId: string,
  tramo: TramoChat = TRAMO_COMPLETO,
): Promise<MensajeChat[]> {
  return ultimosMensajes(db, 'mensajes_servicio', 'servicio_id', servicioId, tramo);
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

/** A user's conversation with the administrator, oldest first: its last messages. */
export async function listarMensajesDirectos(
  db: BaseDatos,
  usuarioUid: string,
  tramo: TramoChat = TRAMO_COMPLETO,
): Promise<MensajeChat[]> {
  return ultimosMensajes(db, 'mensajes_directos', 'usuario_uid', usuarioUid, tramo);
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
