import type { BaseDatos } from './db';
import { enTransaccion } from './db';

export interface FilaEmpujon {
  id: number;
  uid: string;
  tipo: string;
  servicioId: string | null;
}

/** At most this many nudges are read at a time; the next read takes the rest. */
const LOTE_LECTURA = 500;

/** One row per user, in one transaction. */
export function guardarEmpujones(
  db: BaseDatos,
  uids: string[],
  empujon: { tipo: string; servicioId: string | null },
  ahora: Date,
): void {
  const insertar = db.prepare('INSERT INTO empujones (uid, tipo, servicio_id, creado_en) VALUES (?, ?, ?, ?)');
  const cuando = ahora.toISOString();
  enTransaccion(db, () => {
    for (const uid of uids) insertar.run(uid, empujon.tipo, empujon.servicioId, cuando);
  });
}

/** The nudges written after `id`, oldest first. */
export function empujonesDesde(db: BaseDatos, id: number): FilaEmpujon[] {
  return db
    .prepare(
      'SELECT id, uid, tipo, servicio_id AS servicioId FROM empujones WHERE id > ? ORDER BY id LIMIT ' + LOTE_LECTURA,
    )
    .all(id) as FilaEmpujon[];
}

/** The id of the newest nudge, 0 when there is none. */
export function ultimoEmpujon(db: BaseDatos): number {
  // sqlite_sequence keeps the highest id ever given, also after the rows were cleared.
  const f = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'empujones'").get() as { seq: number } | undefined;
  return f?.seq ?? 0;
}

export function borrarEmpujonesHasta(db: BaseDatos, antes: Date): void {
  db.prepare('DELETE FROM empujones WHERE creado_en < ?').run(antes.toISOString());
}

/** Approved drivers on duty whose position, reported at `desde` or later, lies in the box (anywhere without one). */
export function conductoresEnCaja(
  db: BaseDatos,
  caja: { latMin: number; latMax: number; lngMin: number; lngMax: number } | null,
  desde: Date,
): { uid: string; lat: number; lng: number }[] {
  const base = `SELECT uid, ubicacion_lat AS lat, ubicacion_lng AS lng FROM usuarios
    WHERE rol = 'conductor' AND en_servicio = 1 AND estado_verificacion = 'aprobado'
      AND ubicacion_en >= ? AND ubicacion_lat IS NOT NULL AND ubicacion_lng IS NOT NULL`;
  const filas = caja
    ? db
        .prepare(`${base} AND ubicacion_lat BETWEEN ? AND ? AND ubicacion_lng BETWEEN ? AND ?`)
        .all(desde.toISOString(), caja.latMin, caja.latMax, caja.lngMin, caja.lngMax)
    : db.prepare(base).all(desde.toISOString());
  return filas as { uid: string; lat: number; lng: number }[];
}
