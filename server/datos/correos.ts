import { type BaseDatos, bloquearClave, enteroFijo, enTransaccion, nuevoId } from './db';

export interface Correo {
  id: string;
  para: string;
  asunto: string;
  cuerpo: string;
  creadoEn: string;
}

/** Puts a message in the outbox (there is no mail server; the administrator reads it). */
export async function encolarCorreo(
  db: BaseDatos,
  correo: { para: string; asunto: string; cuerpo: string },
  ahora: Date,
): Promise<void> {
  await db
    .insertInto('correos')
    .values({
      id: nuevoId(),
      para: correo.para,
      asunto: correo.asunto,
      cuerpo: correo.cuerpo,
      creado_en: ahora.toISOString(),
    })
    .execute();
}

/** How many messages went to `para` after `desde`. */
export async function contarCorreosDesde(db: BaseDatos, para: string, desde: Date): Promise<number> {
  const f = await db
    .selectFrom('correos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('para', '=', para)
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
    .select(['rowid as orden', 'id', 'para', 'asunto', 'cuerpo', 'creado_en as creadoEn'])
    .orderBy('creado_en', 'desc')
    .orderBy('rowid', 'desc')
    .limit(enteroFijo(limite))
    .execute();
  // Oldest first; mails of the same millisecond keep the order they were written in.
  return filas.reverse().map(({ orden: _orden, ...c }) => c);
}
