import type { TipoEmergencia } from '../reglas/emergencias';
import type { Punto } from '../vocabulario';
import { type BaseDatos, nuevoId } from './db';

/** An item of the drivers' alerts feed. */
export interface AlertaFeed {
  id: string;
  tipoEmergencia: TipoEmergencia;
  mensaje: string;
  nombre: string;
  creadoEn: string;
  resuelta: boolean;
  servicio?: { origen: string | null; destino: string | null; conductorPlaca: string | null };
  ubicacion?: Punto;
}

/** An alert with what the administrator sees of it. */
export interface Alerta extends AlertaFeed {
  uid: string;
  servicioId: string | null;
  retirada: boolean;
}

interface Fila {
  id: string;
  uid: string;
  nombre: string;
  tipo_emergencia: TipoEmergencia;
  mensaje: string;
  servicio_id: string | null;
  servicio_origen: string | null;
  servicio_destino: string | null;
  servicio_placa: string | null;
  lat: number | null;
  lng: number | null;
  creado_en: string;
  resuelta_en: string | null;
  retirada_en: string | null;
}

function deFila(f: Fila): Alerta {
  const a: Alerta = {
    id: f.id,
    uid: f.uid,
    tipoEmergencia: f.tipo_emergencia,
    mensaje: f.mensaje,
    nombre: f.nombre,
    creadoEn: f.creado_en,
    resuelta: f.resuelta_en !== null,
    retirada: f.retirada_en !== null,
    servicioId: f.servicio_id,
  };
  if (f.servicio_origen !== null || f.servicio_destino !== null) {
    a.servicio = { origen: f.servicio_origen, destino: f.servicio_destino, conductorPlaca: f.servicio_placa };
  }
  if (f.lat !== null && f.lng !== null) a.ubicacion = { lat: f.lat, lng: f.lng };
  return a;
}

export function aFeed(a: Alerta): AlertaFeed {
  const { uid: _uid, servicioId: _servicioId, retirada: _retirada, ...feed } = a;
  return feed;
}

export interface NuevaAlerta {
  uid: string;
  nombre: string;
  tipoEmergencia: TipoEmergencia;
  mensaje: string;
  servicio: { id: string; origen: string; destino: string; conductorPlaca: string | null } | null;
  ubicacion: Punto | null;
}

export async function crearAlerta(db: BaseDatos, datos: NuevaAlerta, ahora: Date): Promise<string> {
  const id = nuevoId();
  db.prepare(
    `INSERT INTO alertas (id, uid, nombre, tipo_emergencia, mensaje, servicio_id, servicio_origen, servicio_destino,
       servicio_placa, lat, lng, creado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    datos.uid,
    datos.nombre,
    datos.tipoEmergencia,
    datos.mensaje,
    datos.servicio?.id ?? null,
    datos.servicio?.origen ?? null,
    datos.servicio?.destino ?? null,
    datos.servicio?.conductorPlaca ?? null,
    datos.ubicacion?.lat ?? null,
    datos.ubicacion?.lng ?? null,
    ahora.toISOString(),
  );
  return id;
}

const ACTIVA = 'resuelta_en IS NULL AND retirada_en IS NULL';

/** The user's own alerts still active, newest first. */
export async function alertasPropiasActivas(db: BaseDatos, uid: string): Promise<{ id: string; mensaje: string }[]> {
  return db.prepare(`SELECT id, mensaje FROM alertas WHERE uid = ? AND ${ACTIVA} ORDER BY orden DESC`).all(uid) as {
    id: string;
    mensaje: string;
  }[];
}

/** Active alerts raised since `desde` by anybody but `uid`, newest first. */
export async function alertasDeOtros(db: BaseDatos, uid: string, desde: Date, limite: number): Promise<Alerta[]> {
  return (
    db
      .prepare(
        `SELECT * FROM alertas WHERE ${ACTIVA} AND creado_en >= ? AND uid <> ?
         ORDER BY creado_en DESC, orden DESC LIMIT ?`,
      )
      .all(desde.toISOString(), uid, limite) as Fila[]
  ).map(deFila);
}

/** Every active alert, newest first, for the administrator. */
export async function alertasActivas(db: BaseDatos): Promise<Alerta[]> {
  return (db.prepare(`SELECT * FROM alertas WHERE ${ACTIVA} ORDER BY creado_en DESC, orden DESC`).all() as Fila[]).map(
    deFila,
  );
}

export async function buscarAlerta(db: BaseDatos, id: string): Promise<Alerta | null> {
  const f = db.prepare('SELECT * FROM alertas WHERE id = ?').get(id) as Fila | undefined;
  return f ? deFila(f) : null;
}

/** The owner withdraws its alert. False when it was no longer active. */
export async function retirarAlerta(db: BaseDatos, id: string, uid: string, ahora: Date): Promise<boolean> {
  return (
    db
      .prepare(`UPDATE alertas SET retirada_en = ? WHERE id = ? AND uid = ? AND ${ACTIVA}`)
      .run(ahora.toISOString(), id, uid).changes === 1
  );
}

/** The administrator marks an alert resolved. False when it was no longer active. */
export async function resolverAlerta(db: BaseDatos, id: string, ahora: Date): Promise<boolean> {
  return (
    db.prepare(`UPDATE alertas SET resuelta_en = ? WHERE id = ? AND ${ACTIVA}`).run(ahora.toISOString(), id).changes ===
    1
  );
}
