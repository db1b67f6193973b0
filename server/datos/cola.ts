import { sql } from 'kysely';
import { type BaseDatos, cambiadas, enteroFijo } from './db';

/**
 * The two queues of messages that leave the server: the outbox of mails (`correos`) and the SMS
 * to trusted contacts (`avisos_contacto`). Both keep a message until it is sent, so that a mail
 * server or an SMS gateway that is down loses nothing, and both are shared by every process.
 */
export type TablaCola = 'correos' | 'avisos_contacto';

/** The columns the queue works with have the same names in both tables. */
const como = (db: BaseDatos, _tabla: TablaCola) => db as BaseDatos;

/**
 * Takes up to `max` messages due now for `leaseMs`: a message is taken by changing its lease
 * only where nobody holds one, one row at a time, so that of two processes looking at once only
 * one gets each message. A process that dies holding one lets it go when its lease runs out.
 * Of the contacts' queue only the SMS are taken: their e-mails go through the outbox.
 */
export async function tomarPendientes(
  db: BaseDatos,
  tabla: TablaCola,
  ahora: Date,
  leaseMs: number,
  max: number,
): Promise<string[]> {
  const iso = ahora.toISOString();
  const d = como(db, tabla);
  let consulta = d
    .selectFrom(tabla as 'correos')
    .select('id')
    .where('estado', '=', 'pendiente')
    .where((eb) => eb.or([eb('proximo_en', 'is', null), eb('proximo_en', '<=', iso)]))
    .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', iso)]));
  if (tabla === 'avisos_contacto') consulta = consulta.where(sql<boolean>`canal = 'sms'`);
  const candidatos = await consulta.orderBy('creado_en').limit(enteroFijo(max)).execute();
  const hasta = new Date(ahora.getTime() + leaseMs).toISOString();
  const tomados: string[] = [];
  for (const { id } of candidatos) {
    const r = await d
      .updateTable(tabla as 'correos')
      .set((eb) => ({ tomado_hasta: hasta, intentos: eb('intentos', '+', 1) }))
      .where('id', '=', id)
      .where('estado', '=', 'pendiente')
      .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', iso)]))
      .executeTakeFirst();
    if (cambiadas(r) === 1) tomados.push(id);
  }
  return tomados;
}

export async function marcarEnviado(db: BaseDatos, tabla: TablaCola, id: string, ahora: Date): Promise<void> {
  await como(db, tabla)
    .updateTable(tabla as 'correos')
    .set({ estado: 'enviado', enviado_en: ahora.toISOString(), tomado_hasta: null, error: null })
    .where('id', '=', id)
    .execute();
}

/** A failed try: tried again from `reintentarEn`, or given up for good when that is null. */
export async function marcarFallo(
  db: BaseDatos,
  tabla: TablaCola,
  id: string,
  error: string,
  reintentarEn: Date | null,
): Promise<void> {
  await como(db, tabla)
    .updateTable(tabla as 'correos')
    .set(
      reintentarEn
        ? { proximo_en: reintentarEn.toISOString(), tomado_hasta: null, error: error.slice(0, 300) }
        : { estado: 'fallido', tomado_hasta: null, error: error.slice(0, 300) },
    )
    .where('id', '=', id)
    .execute();
}

/** Messages still unsent `vigenciaMs` after they were written are given up: a late reset link or SOS is no help. */
export async function vencerPendientes(
  db: BaseDatos,
  tabla: TablaCola,
  antesDe: Date,
  ahora: Date,
  motivo: string,
): Promise<number> {
  const r = await como(db, tabla)
    .updateTable(tabla as 'correos')
    .set({ estado: 'fallido', error: motivo })
    .where('estado', '=', 'pendiente')
    .where('creado_en', '<', antesDe.toISOString())
    .where((eb) => eb.or([eb('tomado_hasta', 'is', null), eb('tomado_hasta', '<', ahora.toISOString())]))
    .executeTakeFirst();
  return cambiadas(r);
}
