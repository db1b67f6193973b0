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

/** How many messages went to `para` after `desde`. */
export async function contarCorreosDesde(db: BaseDatos, para: string, desde: Date): Promise<number> {
  const f = db
    .prepare('SELECT COUNT(*) AS n FROM correos WHERE para = ? AND creado_en > ?')
    .get(para, desde.toISOString()) as { n: number };
  return f.n;
}

/** The latest messages of the outbox, oldest of them first. */
export async function listarCorreos(db: BaseDatos, limite = 50): Promise<Correo[]> {
  const filas = db
    .prepare(
      `SELECT * FROM (SELECT rowid AS orden, id, para, asunto, cuerpo, creado_en AS creadoEn FROM correos
       ORDER BY creado_en DESC, rowid DESC LIMIT ?) ORDER BY creadoEn, orden`,
    )
    .all(limite) as (Correo & { orden?: number })[];
  // Mails of the same millisecond keep the order they were written in.
  return filas.map(({ orden: _orden, ...c }) => c);
}
