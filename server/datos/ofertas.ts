import type { OfertaRegistro } from '../esquemas/servicios';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

export type { OfertaRegistro } from '../esquemas/servicios';

interface Fila {
  id: string;
  conductor_uid: string;
  conductor_nombre: string;
  monto: number;
  mensaje: string;
  placa: string | null;
  telefono: string | null;
  rep_promedio: number | null;
  rep_porcentaje: number | null;
  rep_total_servicios: number | null;
}

/**
 * Stores the driver's offer on a pending service, replacing its earlier one there (which
 * then gets a new id, so that a stale offer can no longer be accepted). Null when the
 * service is no longer pending.
 */
export async function guardarOferta(
  db: BaseDatos,
  datos: { servicioId: string; conductorUid: string; conductorNombre: string; monto: number; mensaje: string },
  ahora: Date,
): Promise<string | null> {
  const id = nuevoId();
  return enTransaccion(db, () => {
    const s = db.prepare('SELECT estado FROM servicios WHERE id = ?').get(datos.servicioId) as
      { estado: string } | undefined;
    if (!s || s.estado !== 'pendiente') return null;
    db.prepare(
      `INSERT INTO ofertas (id, servicio_id, conductor_uid, conductor_nombre, monto, mensaje, creado_en)
       VALUES (@id, @servicioId, @conductorUid, @conductorNombre, @monto, @mensaje, @ahora)
       ON CONFLICT (servicio_id, conductor_uid) DO UPDATE SET
         id = excluded.id, conductor_nombre = excluded.conductor_nombre, monto = excluded.monto,
         mensaje = excluded.mensaje, creado_en = excluded.creado_en`,
    ).run({ ...datos, id, ahora: ahora.toISOString() });
    return id;
  });
}

/** The client's list holds at most this many offers of one service. */
export const MAX_OFERTAS_LISTA = 20;

/**
 * The newest offers of a service (each driver has one), at most `limite`, shown cheapest first
 * (earlier first on equal amounts).
 */
export async function listarOfertas(
  db: BaseDatos,
  servicioId: string,
  limite = MAX_OFERTAS_LISTA,
): Promise<OfertaRegistro[]> {
  const filas = db
    .prepare(
      `SELECT o.id, o.conductor_uid, o.conductor_nombre, o.monto, o.mensaje,
         u.placa, u.telefono, u.rep_promedio, u.rep_porcentaje, u.rep_total_servicios
       FROM (SELECT * FROM ofertas WHERE servicio_id = ? ORDER BY creado_en DESC, id LIMIT ?) o
         LEFT JOIN usuarios u ON u.uid = o.conductor_uid
       ORDER BY o.monto, o.creado_en, o.id`,
    )
    .all(servicioId, limite) as Fila[];
  return filas.map((f) => ({
    id: f.id,
    conductorUid: f.conductor_uid,
    conductorNombre: f.conductor_nombre,
    monto: f.monto,
    mensaje: f.mensaje,
    conductorPlaca: f.placa,
    conductorCelular: f.telefono,
    reputacion: { promedio: f.rep_promedio ?? 0, porcentaje: f.rep_porcentaje ?? 0 },
    viajesCompletados: f.rep_total_servicios ?? 0,
    // No vehicle photo or vehicle extras are kept yet.
    fotoVehiculo: null,
    serviciosOfrecidos: [],
  }));
}
