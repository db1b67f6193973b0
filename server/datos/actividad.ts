import { type BaseDatos, enteroFijo } from './db';

/**
 * Whether a sign-in of `uid` was used since `desde`: a session not revoked whose refresh token
 * was handed out (at sign-in or at a renewal) since then. An app that runs renews its token
 * whenever it expires, so a phone or browser open on the account counts.
 */
export async function sesionUsadaDesde(db: BaseDatos, uid: string, desde: Date): Promise<boolean> {
  const f = await db
    .selectFrom('sesiones as s')
    .innerJoin('tokens_refresco as t', 't.sesion_id', 's.id')
    .select('s.id')
    .where('s.uid', '=', uid)
    .where('s.revocada_en', 'is', null)
    .where('t.creado_en', '>=', desde.toISOString())
    .limit(enteroFijo(1))
    .executeTakeFirst();
  return f !== undefined;
}
