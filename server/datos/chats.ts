import type { MensajeChat } from '../esquemas/mensajes';
import type { Rol } from '../comun/vocabulario';
import { type BaseDatos, bloquearClave, enteroFijo, enTransaccion, nuevoId, preparada } from './db';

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

/** A chat answer holds at most this many messages: the last ones. */
export const MAX_MENSAJES_LISTA = 100;

/** Which part of a conversation: its last messages, or (with `despuesDe`) the last ones written after that time. */
export interface TramoChat {
  despuesDe: string | null;
  limite: number;
}

type TablaChat = 'mensajes_servicio' | 'mensajes_directos';

const COLUMNAS = ['id', 'uid', 'nombre', 'rol', 'texto', 'creado_en as creadoEn', 'orden'] as const;

// Without `despuesDe`, every stored time is after the empty text.
const DE_SERVICIO = preparada(
  (db: BaseDatos, clave: string, despues: string, limite: number) =>
    db
      .selectFrom('mensajes_servicio')
      .select(COLUMNAS)
      .where('servicio_id', '=', clave)
      .where('creado_en', '>', despues)
      .orderBy('orden', 'desc')
      .limit(enteroFijo(limite)),
  { fijos: [2] },
);
const DIRECTOS = preparada(
  (db: BaseDatos, clave: string, despues: string, limite: number) =>
    db
      .selectFrom('mensajes_directos')
      .select(COLUMNAS)
      .where('usuario_uid', '=', clave)
      .where('creado_en', '>', despues)
      .orderBy('orden', 'desc')
      .limit(enteroFijo(limite)),
  { fijos: [2] },
);

/** The last `limite` messages of one conversation (after `despuesDe` when given), oldest first. */
async function ultimosMensajes(
  db: BaseDatos,
  tabla: TablaChat,
  clave: string,
  tramo: TramoChat,
): Promise<MensajeChat[]> {
  const despues = tramo.despuesDe ?? '';
  const filas = await (tabla === 'mensajes_servicio' ? DE_SERVICIO : DIRECTOS).filas(db, clave, despues, tramo.limite);
  return filas.reverse().map(({ orden: _orden, ...m }) => m);
}

const TRAMO_COMPLETO: TramoChat = { despuesDe: null, limite: MAX_MENSAJES_LISTA };

/** A service's conversation, oldest first: its last messages. */
export async function listarMensajesServicio(
  db: BaseDatos,
  servicioId: string,
  tramo: TramoChat = TRAMO_COMPLETO,
): Promise<MensajeChat[]> {
  return ultimosMensajes(db, 'mensajes_servicio', servicioId, tramo);
}

/** At most `max` messages of one sender, both chats together, after `desde`. */
export interface LimiteEnvio {
  max: number;
  desde: Date;
}

/**
 * Writes a message; with `limite`, only when the sender has sent fewer than its `max` since its
 * `desde` (null otherwise). Count and write are one transaction holding the sender's lock, so
 * a burst to one process or to several cannot pass the limit.
 */
async function agregarMensaje(
  db: BaseDatos,
  tabla: TablaChat,
  clave: string,
  de: Remitente,
  texto: string,
  ahora: Date,
  limite: LimiteEnvio | null,
): Promise<MensajeChat | null> {
  const m = { id: nuevoId(), uid: de.uid, nombre: de.nombre, rol: de.rol, texto, creadoEn: ahora.toISOString() };
  const fila = { id: m.id, uid: m.uid, nombre: m.nombre, rol: m.rol, texto: m.texto, creado_en: m.creadoEn };
  const escribir = async (t: BaseDatos) => {
    if (tabla === 'mensajes_servicio') {
      await t
        .insertInto('mensajes_servicio')
        .values({ ...fila, servicio_id: clave })
        .execute();
    } else {
      await t
        .insertInto('mensajes_directos')
        .values({ ...fila, usuario_uid: clave })
        .execute();
    }
  };
  if (limite === null) {
    await escribir(db);
    return m;
  }
  return enTransaccion(db, async (t) => {
    await bloquearClave(t, `mensajes:${de.uid}`);
    if ((await contarEnviadosDesde(t, de.uid, limite.desde)) >= limite.max) return null;
    await escribir(t);
    return m;
  });
}

/** Adds a message to a service's chat; null when `limite` is given and the sender is past it. */
export async function agregarMensajeServicio(
  db: BaseDatos,
  servicioId: string,
  de: Remitente,
  texto: string,
  ahora: Date,
  limite: LimiteEnvio | null = null,
): Promise<MensajeChat | null> {
  return agregarMensaje(db, 'mensajes_servicio', servicioId, de, texto, ahora, limite);
}

/** A user's conversation with the administrator, oldest first: its last messages. */
export async function listarMensajesDirectos(
  db: BaseDatos,
  usuarioUid: string,
  tramo: TramoChat = TRAMO_COMPLETO,
): Promise<MensajeChat[]> {
  return ultimosMensajes(db, 'mensajes_directos', usuarioUid, tramo);
}

/**
 * Adds a message to `usuarioUid`'s conversation with the administrator, from either side; null
 * when `limite` is given and the sender is past it.
 */
export async function agregarMensajeDirecto(
  db: BaseDatos,
  usuarioUid: string,
  de: Remitente,
  texto: string,
  ahora: Date,
  limite: LimiteEnvio | null = null,
): Promise<MensajeChat | null> {
  return agregarMensaje(db, 'mensajes_directos', usuarioUid, de, texto, ahora, limite);
}

/** Messages the user sent, in both kinds of chat, after `desde` (for the sending limit). */
export async function contarEnviadosDesde(db: BaseDatos, uid: string, desde: Date): Promise<number> {
  const cuando = desde.toISOString();
  // Both counts in one read: this runs in the sending transaction, where every round trip counts.
  const r = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('mensajes_servicio')
        .select(eb.fn.countAll<number>().as('n'))
        .where('uid', '=', uid)
        .where('creado_en', '>', cuando)
        .as('servicio'),
      eb
        .selectFrom('mensajes_directos')
        .select(eb.fn.countAll<number>().as('n'))
        .where('uid', '=', uid)
        .where('creado_en', '>', cuando)
        .as('directos'),
    ])
    .executeTakeFirstOrThrow();
  return Number(r.servicio) + Number(r.directos);
}
