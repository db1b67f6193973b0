import { type BaseDatos, enteroFijo, nuevoId } from './db';

/** Who acts from the console. */
export interface Actor {
  uid: string;
  email: string;
}

/** One action of an operator, as the console lists it. */
export interface RegistroAuditoria {
  id: string;
  operadorUid: string;
  operadorEmail: string;
  accion: string;
  objetoTipo: string;
  objetoId: string;
  /** What the action changed, as it was before and after (JSON values); null where nothing was. */
  antes: unknown;
  despues: unknown;
  creadoEn: string;
}

export interface NuevoRegistro {
  accion: string;
  objetoTipo: string;
  objetoId: string;
  antes: unknown;
  despues: unknown;
}

/**
 * Writes the row of one action. The caller passes the transaction of the change itself, so that
 * no change is kept without its row, nor a row without its change.
 */
export async function registrarAuditoria(t: BaseDatos, actor: Actor, r: NuevoRegistro, ahora: Date): Promise<void> {
  await t
    .insertInto('auditoria')
    .values({
      id: nuevoId(),
      operador_uid: actor.uid,
      operador_email: actor.email,
      accion: r.accion,
      objeto_tipo: r.objetoTipo,
      objeto_id: r.objetoId,
      antes: r.antes === undefined || r.antes === null ? null : JSON.stringify(r.antes),
      despues: r.despues === undefined || r.despues === null ? null : JSON.stringify(r.despues),
      creado_en: ahora.toISOString(),
    })
    .execute();
}

export const MAX_AUDITORIA_LISTA = 200;

/** The newest actions first, at most `limite`; with `antesDe` (an ISO time), those before it. */
export async function listarAuditoria(
  db: BaseDatos,
  filtro: { antesDe?: string; objetoTipo?: string; objetoId?: string } = {},
  limite = MAX_AUDITORIA_LISTA,
): Promise<RegistroAuditoria[]> {
  let q = db
    .selectFrom('auditoria')
    .select([
      'id',
      'operador_uid',
      'operador_email',
      'accion',
      'objeto_tipo',
      'objeto_id',
      'antes',
      'despues',
      'creado_en',
    ]);
  if (filtro.antesDe) q = q.where('creado_en', '<', filtro.antesDe);
  if (filtro.objetoTipo) q = q.where('objeto_tipo', '=', filtro.objetoTipo);
  if (filtro.objetoId) q = q.where('objeto_id', '=', filtro.objetoId);
  const filas = await q.orderBy('creado_en', 'desc').orderBy('rowid', 'desc').limit(enteroFijo(limite)).execute();
  return filas.map((f) => ({
    id: f.id,
    operadorUid: f.operador_uid,
    operadorEmail: f.operador_email,
    accion: f.accion,
    objetoTipo: f.objeto_tipo,
    objetoId: f.objeto_id,
    antes: f.antes === null ? null : JSON.parse(f.antes),
    despues: f.despues === null ? null : JSON.parse(f.despues),
    creadoEn: f.creado_en,
  }));
}
