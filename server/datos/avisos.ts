import { type BaseDatos, cambiadas } from './db';

/**
 * The push tokens of each of `uids` (the devices they are signed in on), newest first. A user
 * without a device is left out.
 */
export async function tokensDeUsuarios(db: BaseDatos, uids: readonly string[]): Promise<Map<string, string[]>> {
  const porUid = new Map<string, string[]>();
  if (uids.length === 0) return porUid;
  const filas = await db
    .selectFrom('push_tokens')
    .select(['uid', 'token'])
    .where('uid', 'in', [...new Set(uids)])
    .orderBy('uid')
    .orderBy('actualizado_en', 'desc')
    .orderBy('rowid', 'desc')
    .execute();
  for (const f of filas) porUid.set(f.uid, [...(porUid.get(f.uid) ?? []), f.token]);
  return porUid;
}

/**
 * Takes the push of a new request near them for those of `uids` that were not pushed one in the
 * last `cadaMs` and hold no service in progress (a driver taking a client somewhere cannot offer
 * on another). One statement that checks and writes, so two processes pushing two requests at
 * once cannot both push the same driver. Gives the drivers taken.
 */
export async function reservarAvisosSolicitud(
  db: BaseDatos,
  uids: readonly string[],
  ahora: Date,
  cadaMs: number,
): Promise<string[]> {
  if (uids.length === 0) return [];
  const hasta = new Date(ahora.getTime() - cadaMs).toISOString();
  const filas = await db
    .updateTable('usuarios')
    .set({ aviso_solicitud_en: ahora.toISOString() })
    .where('uid', 'in', [...new Set(uids)])
    .where((eb) => eb.or([eb('aviso_solicitud_en', 'is', null), eb('aviso_solicitud_en', '<=', hasta)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('servicios as s')
            .select('s.id')
            .whereRef('s.conductor_uid', '=', 'usuarios.uid')
            .where('s.estado', 'in', ['aceptado', 'conductor_en_sitio']),
        ),
      ),
    )
    .returning('uid')
    .execute();
  return filas.map((f) => f.uid);
}

/**
 * Takes the push of a new offer on service `servicioId` unless one went out in the last
 * `cadaMs`: several drivers offering within seconds make one push, and the offers panel shows
 * them all. True when this offer is to be pushed.
 */
export async function reservarAvisoOferta(
  db: BaseDatos,
  servicioId: string,
  ahora: Date,
  cadaMs: number,
): Promise<boolean> {
  const hasta = new Date(ahora.getTime() - cadaMs).toISOString();
  const r = await db
    .updateTable('servicios')
    .set({ aviso_oferta_en: ahora.toISOString() })
    .where('id', '=', servicioId)
    .where((eb) => eb.or([eb('aviso_oferta_en', 'is', null), eb('aviso_oferta_en', '<=', hasta)]))
    .executeTakeFirst();
  return cambiadas(r) === 1;
}
