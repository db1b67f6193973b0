import { type Static, Type } from '@sinclair/typebox';
import { UnoDe } from './validacion';
import { ROLES } from '../comun/vocabulario';

/** Answer schemas of the chats and notifications, and the record types derived from them. */

export const EsquemaMensaje = Type.Object({
  id: Type.String(),
  uid: Type.String(),
  nombre: Type.String(),
  rol: UnoDe(ROLES),
  texto: Type.String(),
  creadoEn: Type.String(),
});

/** The chat message record the app reads. */
export type MensajeChat = Static<typeof EsquemaMensaje>;

/**
 * A conversation as the app polls it: its last messages, oldest first (at most 100), and how many
 * it holds in all, which keeps counting past what the list shows.
 */
export const EsquemaConversacion = Type.Object({
  mensajes: Type.Array(EsquemaMensaje),
  total: Type.Integer({ minimum: 0 }),
});

export const EsquemaNotificacion = Type.Object({
  id: Type.String(),
  tipo: Type.String(),
  titulo: Type.String(),
  mensaje: Type.String(),
  creadoEn: Type.String(),
});

export type Notificacion = Static<typeof EsquemaNotificacion>;
