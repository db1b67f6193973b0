import { type BaseDatos, cambiadas, enTransaccion, esDuplicado, nuevoId } from './db';

/** A ride's shared link as the store keeps it: never the link itself, only its SHA-256. */
export interface ViajeCompartido {
  id: string;
  servicioId: string;
  creadoEn: string;
  revocado: boolean;
}

function deFila(f: { id: string; servicio_id: string; creado_en: string; revocado_en: string | null }) {
  return { id: f.id, servicioId: f.servicio_id, creadoEn: f.creado_en, revocado: f.revocado_en !== null };
}

const COLUMNAS = ['id', 'servicio_id', 'creado_en', 'revocado_en'] as const;

/** The service's link while it is shared (not revoked); null otherwise. */
export async function viajeCompartidoDe(db: BaseDatos, servicioId: string): Promise<ViajeCompartido | null> {
  const f = await db
    .selectFrom('viajes_compartidos')
    .select(COLUMNAS)
    .where('servicio_id', '=', servicioId)
    .where('revocado_en', 'is', null)
    .executeTakeFirst();
  return f ? deFila(f) : null;
}

/**
 * The service's shared link: the one it has, or a new one when it has none or its last one was
 * revoked (a revoked link never works again, whatever is shared later). `hashDe` gives the
 * SHA-256 of the link of a row id. Two processes sharing the same ride at once end with one link.
 */
export async function compartirViaje(
  db: BaseDatos,
  servicioId: string,
  hashDe: (id: string) => string,
  ahora: Date,
): Promise<ViajeCompartido> {
  const vigente = await viajeCompartidoDe(db, servicioId);
  if (vigente) return vigente;
  try {
    return await enTransaccion(db, async (t) => {
      const id = nuevoId();
      await t.deleteFrom('viajes_compartidos').where('servicio_id', '=', servicioId).execute();
      await t
        .insertInto('viajes_compartidos')
        .values({ id, servicio_id: servicioId, hash: hashDe(id), creado_en: ahora.toISOString(), revocado_en: null })
        .execute();
      return { id, servicioId, creadoEn: ahora.toISOString(), revocado: false };
    });
  } catch (err) {
    // Another request wrote the service's link first: that one is the link.
    if (!esDuplicado(err)) throw err;
    const otro = await viajeCompartidoDe(db, servicioId);
    if (!otro) throw err;
    return otro;
  }
}

/** Revokes the service's link; false when none was shared. */
export async function revocarViajeCompartido(db: BaseDatos, servicioId: string, ahora: Date): Promise<boolean> {
  const r = await db
    .updateTable('viajes_compartidos')
    .set({ revocado_en: ahora.toISOString() })
    .where('servicio_id', '=', servicioId)
    .where('revocado_en', 'is', null)
    .executeTakeFirst();
  return cambiadas(r) === 1;
}

/** The link whose SHA-256 is `hash`, revoked or not; null for no link at all. */
export async function viajeCompartidoPorHash(db: BaseDatos, hash: string): Promise<ViajeCompartido | null> {
  const f = await db.selectFrom('viajes_compartidos').select(COLUMNAS).where('hash', '=', hash).executeTakeFirst();
  return f ? deFila(f) : null;
}
