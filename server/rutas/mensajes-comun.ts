import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { type LimiteEnvio, MAX_MENSAJES_LISTA, MAX_TEXTO_MENSAJE, type TramoChat } from '../datos/chats';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { Cuerpo, TextoLinea } from '../esquemas/validacion';
import { cuentaDe } from './servicio-comun';

/** What the service chat and the chat with the administrator share: the body, its checks and the sender. */

/** At most this many messages per sender within the window below, both chats together. */
export const MAX_MENSAJES_POR_MINUTO = 30;
const VENTANA_LIMITE_MENSAJES_MS = 60_000;

// One line: the chat's entry is a single-line field whose return key sends, so a line break can
// only come from a crafted call (and would let a message pass for two in any plain listing).
export const CuerpoMensaje = Cuerpo({ texto: TextoLinea(2000) });

/** A chat read: its last messages, or only those written after `despuesDe` (a time), so that a poll brings only what is new. */
export const ConsultaChat = Type.Object(
  { despuesDe: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })) },
  { additionalProperties: false },
);

export function leerTramo({ despuesDe }: { despuesDe?: string }): TramoChat {
  if (despuesDe === undefined) return { despuesDe: null, limite: MAX_MENSAJES_LISTA };
  const fecha = new Date(despuesDe);
  if (Number.isNaN(fecha.getTime())) throw peticionInvalida('El parámetro "despuesDe" debe ser una fecha y hora');
  // Stored times are all in this one form, so they compare as text.
  return { despuesDe: fecha.toISOString(), limite: MAX_MENSAJES_LISTA };
}

/** The trimmed text, 1 to 500 characters. */
export function textoValido(texto: string): string {
  const limpio = texto.trim();
  if (limpio.length < 1 || limpio.length > MAX_TEXTO_MENSAJE) {
    throw peticionInvalida(`El mensaje debe tener entre 1 y ${MAX_TEXTO_MENSAJE} caracteres`);
  }
  return limpio;
}

/** The sending limit at `ahora`; the store applies it as it writes the message. */
export function limiteMensajes(ahora: Date): LimiteEnvio {
  return { max: MAX_MENSAJES_POR_MINUTO, desde: new Date(ahora.getTime() - VENTANA_LIMITE_MENSAJES_MS) };
}

/** Throws the answer to a message past the sending limit (the store wrote nothing: null). */
export function exigirDentroDelLimite<T>(escrito: T | null): T {
  if (escrito === null) throw new ErrorHttp(429, 'Demasiados mensajes. Espera un momento e intenta de nuevo.');
  return escrito;
}

/** The sender as the account says: uid, name and role never come from the body. */
export async function remitente(ctx: Contexto, request: FastifyRequest) {
  const u = await cuentaDe(ctx, request);
  return { uid: u.uid, nombre: u.nombre, rol: u.rol };
}
