import { type BaseDatos, nuevoId } from './db';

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
  db.prepare('INSERT INTO correos (id, para, asunto, cuerpo, creado_en) VALUES (?, ?, ?, ?, ?)').run(
    nuevoId(),
    correo.para,
    correo.asunto,
    correo.cuerpo,
    ahora.toISOString(),
  );
}

/** The latest messages of the outbox, oldest of them first. */
export async function listarCorreos(db: BaseDatos, limite = 50): Promise<Correo[]> {
  const filas = db
    .prepare(
      `SELECT * FROM (SELECT id, para, asunto, cuerpo, creado_en AS creadoEn FROM correos
       ORDER BY creado_en DESC, rowid DESC LIMIT ?) ORDER BY creadoEn, id`,
    )
    .all(limite) as Correo[];
  return filas;
}
