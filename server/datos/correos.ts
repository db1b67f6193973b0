import { type BaseDatos, bloquearClave, enteroFijo, enTransaccion, nuevoId } from './db';

export interface Correo {
  id: string;
  para: string;
  asunto: string;
  cuerpo: string;
  creadoEn: string;
  /** Sent through SMTP, still waiting (no mail server, or one that failed), or given up. */
  estado: 'pendiente' | 'enviado' | 'fallido';
  intentos: number;
  error: string | null;
}

/**
 * Puts a message in the outbox, which is also the queue the mail sender takes it from when the
 * server has a mail server (tareas/envios.ts); without one the administrator reads it here.
 * Returns its id.
 */
export async function encolarCorreo(
  db: BaseDatos,
  correo: { para: string; asunto: string; cuerpo: string; tipo?: 'restablecer' | 'alerta' },
  ahora: Date,
): Promise<string> {
  const id = nuevoId();
  await db
    .insertInto('correos')
    .values({
      id,
      para: correo.para,
      asunto: correo.asunto,
      cuerpo: correo.cuerpo,
      creado_en: ahora.toISOString(),
      tipo: correo.tipo ?? 'restablecer',
    })
    .execute();
  return id;
}

/** The mail the sender sends: address, subject and text. */
export async function correoPorEnviar(
  db: BaseDatos,
  id: string,
): Promise<{ para: string; asunto: string; cuerpo: string } | null> {
  return (
    (await db.selectFrom('correos').select(['para', 'asunto', 'cuerpo']).where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

/** How many reset mails went to `para` after `desde` (the SOS mails to a contact do not count). */
export async function contarCorreosDesde(db: BaseDatos, para: string, desde: Date): Promise<number> {
  const f = await db
    .selectFrom('correos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('para', '=', para)
    .where('tipo', '=', 'restablecer')
    .where('creado_en', '>', desde.toISOString())
    .executeTakeFirstOrThrow();
  return f.n;
}

/**
 * Runs `escribir` (which writes the mail to `para`, and whatever goes with it) only while `para`
 * got fewer than `limite.max` messages since `limite.desde`; false when it did not run. Count and
 * write are one transaction holding the address's lock, so a burst to one process or to several
 * cannot pass the limit.
 */
export async function conLimiteDeCorreos(
  db: BaseDatos,
  para: string,
  limite: { max: number; desde: Date },
  escribir: (t: BaseDatos) => Promise<void>,
): Promise<boolean> {
  return enTransaccion(db, async (t) => {
    await bloquearClave(t, `correos:${para}`);
    if ((await contarCorreosDesde(t, para, limite.desde)) >= limite.max) return false;
    await escribir(t);
    return true;
  });
}

/** The latest messages of the outbox, oldest of them first. */
export async function listarCorreos(db: BaseDatos, limite = 50): Promise<Correo[]> {
  const filas = await db
    .selectFrom('correos')
    .select([
      'rowid as orden',
      'id',
      'para',
      'asunto',
      'cuerpo',
      'creado_en as creadoEn',
      'estado',
      'intentos',
      'error',
    ])
    .orderBy('creado_en', 'desc')
    .orderBy('rowid', 'desc')
    .limit(enteroFijo(limite))
    .execute();
  // Oldest first; mails of the same millisecond keep the order they were written in.
  return filas.reverse().map(({ orden: _orden, ...c }) => c);
}
