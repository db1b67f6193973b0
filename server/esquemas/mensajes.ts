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

export const EsquemaNotificacion = Type.Object({
  id: Type.String(),
  tipo: Type.String(),
  titulo: Type.String(),
  mensaje: Type.String(),
  creadoEn: Type.String(),
});

export type Notificacion = Static<typeof EsquemaNotificacion>;
