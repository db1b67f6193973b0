import type { Conversacion, MensajeChat } from '@/services/registros';

/**
 * Where a conversation stood at a look: how many messages it held and which was the newest. The
 * backend lists only the last messages, so the list's length stops growing once it is full: what
 * is new is told by the newest message (its id, else its time) and by the backend's own count.
 */
export interface MarcaConversacion {
  total: number;
  id: string | null;
  creadoEn: string | null;
}

export function marcaDe(c: Conversacion): MarcaConversacion {
  const ultimo = c.mensajes[c.mensajes.length - 1];
  return { total: c.total, id: ultimo?.id ?? null, creadoEn: ultimo?.creadoEn ?? null };
}

/** Whether two looks saw the same conversation: the same count and the same newest message. */
export function mismaMarca(a: MarcaConversacion | null, b: MarcaConversacion | null): boolean {
  return !!a && !!b && a.total === b.total && a.id === b.id && a.creadoEn === b.creadoEn;
}

/**
 * The messages of `c` written after the look that left `anterior`, oldest first:
 * - those after the newest message then seen, when it is still in the list;
 * - else, when messages carry their times, those written after it (it dropped out of the list,
 *   or was removed: a conversation that shrank has nothing new);
 * - else the last ones by how much the backend's count grew.
 */
export function mensajesNuevos(anterior: MarcaConversacion, c: Conversacion): MensajeChat[] {
  const { mensajes } = c;
  if (anterior.id !== null) {
    const i = mensajes.findIndex((m) => m.id === anterior.id);
    if (i >= 0) return mensajes.slice(i + 1);
  }
  const desde = anterior.creadoEn;
  if (desde !== null && mensajes.some((m) => m.creadoEn)) {
    return mensajes.filter((m) => !!m.creadoEn && m.creadoEn > desde);
  }
  const crecio = c.total - anterior.total;
  return crecio > 0 ? mensajes.slice(Math.max(0, mensajes.length - crecio)) : [];
}
