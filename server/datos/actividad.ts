import type { BaseDatos } from './db';

/**
 * Whether a sign-in of `uid` was used since `desde`: a session not revoked whose refresh token
 * was handed out (at sign-in or at a renewal) since then. An app that runs renews its token
 * whenever it expires, so a phone or browser open on the account counts.
 */
export function sesionUsadaDesde(db: BaseDatos, uid: string, desde: Date): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM sesiones s JOIN tokens_refresco t ON t.sesion_id = s.id
         WHERE s.uid = ? AND s.revocada_en IS NULL AND t.creado_en >= ? LIMIT 1`,
      )
      .get(uid, desde.toISOString()) !== undefined
  );
}
