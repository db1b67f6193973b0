import type { AlertaFeed } from '../esquemas/alertas';
import type { Caja, HistorialEnvio, TipoEmergencia } from '../reglas/emergencias';
import type { Punto } from '../vocabulario';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

export type { AlertaFeed } from '../esquemas/alertas';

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
  /** The phone's own name for the alert, so that its resends find it; null from older phones. */
  idCliente: string | null;
}

export type ResultadoAlta =
  | { tipo: 'creada'; alerta: Alerta }
  /** The sender had already raised this alert: a resend after a lost answer. */
  | { tipo: 'repetida'; alerta: Alerta }
  | { tipo: 'rechazada'; texto: string };

/**
 * Stores a new alert unless the sender already raised it (same `idCliente`) or `rechazo`, given
 * the sender's latest alert and its active ones, refuses it. Check and write are one
 * transaction, so a burst of parallel requests cannot slip past the limits.
 */
export async function crearAlerta(
  db: BaseDatos,
  datos: NuevaAlerta,
  ahora: Date,
  rechazo: (h: HistorialEnvio) => string | null,
): Promise<ResultadoAlta> {
  return enTransaccion(db, (): ResultadoAlta => {
    if (datos.idCliente !== null) {
      const previa = db
        .prepare('SELECT * FROM alertas WHERE uid = ? AND id_cliente = ?')
        .get(datos.uid, datos.idCliente) as Fila | undefined;
      if (previa) return { tipo: 'repetida', alerta: deFila(previa) };
    }
    const ultima = db
      .prepare('SELECT creado_en FROM alertas WHERE uid = ? ORDER BY orden DESC LIMIT 1')
      .get(datos.uid) as { creado_en: string } | undefined;
    const { activas } = db
      .prepare(`SELECT COUNT(*) AS activas FROM alertas WHERE uid = ? AND ${ACTIVA}`)
      .get(datos.uid) as { activas: number };
    const texto = rechazo({ ultimaEn: ultima ? new Date(ultima.creado_en) : null, activas });
    if (texto !== null) return { tipo: 'rechazada', texto };

    const id = nuevoId();
    db.prepare(
      `INSERT INTO alertas (id, uid, nombre, tipo_emergencia, mensaje, servicio_id, servicio_origen, servicio_destino,
         servicio_placa, lat, lng, creado_en, id_cliente)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      datos.idCliente,
    );
    return { tipo: 'creada', alerta: deFila(db.prepare('SELECT * FROM alertas WHERE id = ?').get(id) as Fila) };
  });
}

const ACTIVA = 'resuelta_en IS NULL AND retirada_en IS NULL';

/** The user's own alerts still active, newest first. */
export async function alertasPropiasActivas(db: BaseDatos, uid: string): Promise<{ id: string; mensaje: string }[]> {
  return db.prepare(`SELECT id, mensaje FROM alertas WHERE uid = ? AND ${ACTIVA} ORDER BY orden DESC`).all(uid) as {
    id: string;
    mensaje: string;
  }[];
}

/**
 * The drivers' feed before the distance check: of each sender but `uid`, its newest active
 * alert raised since `desde`, newest first. With `caja`, only alerts inside it or without a
 * place. A sender thus holds one entry however many alerts it raises, and a flood of one
 * account cannot push anybody else's alert out of the list.
 */
export async function alertasParaFeed(db: BaseDatos, uid: string, desde: Date, caja: Caja | null): Promise<Alerta[]> {
  const valores: (string | number)[] = [desde.toISOString(), uid, desde.toISOString()];
  let lugar = '';
  if (caja) {
    lugar = 'AND (a.lat IS NULL OR a.lng IS NULL OR (a.lat BETWEEN ? AND ? AND a.lng BETWEEN ? AND ?))';
    valores.push(caja.latMin, caja.latMax, caja.lngMin, caja.lngMax);
  }
  return (
    db
      .prepare(
        `SELECT a.* FROM alertas a
         WHERE a.resuelta_en IS NULL AND a.retirada_en IS NULL AND a.creado_en >= ? AND a.uid <> ?
           AND a.orden = (SELECT MAX(b.orden) FROM alertas b
                          WHERE b.uid = a.uid AND b.resuelta_en IS NULL AND b.retirada_en IS NULL AND b.creado_en >= ?)
           ${lugar}
         ORDER BY a.creado_en DESC, a.orden DESC`,
      )
      .all(...valores) as Fila[]
  ).map(deFila);
}

/** Who may be told of a new alert: a driver on duty, other than the sender, with its position and devices. */
export interface Destinatario {
  uid: string;
  ubicacion: Punto;
  tokens: string[];
}

/** Approved drivers on duty inside `caja`, but `excluido`, that have at least one push token. */
export async function destinatariosEnCaja(db: BaseDatos, caja: Caja, excluido: string): Promise<Destinatario[]> {
  const filas = db
    .prepare(
      `SELECT u.uid, u.ubicacion_lat AS lat, u.ubicacion_lng AS lng, t.token FROM usuarios u
       JOIN push_tokens t ON t.uid = u.uid
       WHERE u.rol = 'conductor' AND u.en_servicio = 1 AND u.estado_verificacion = 'aprobado'
         AND u.ubicacion_lat IS NOT NULL AND u.ubicacion_lng IS NOT NULL
         AND u.ubicacion_lat BETWEEN ? AND ? AND u.ubicacion_lng BETWEEN ? AND ? AND u.uid <> ?
       ORDER BY u.uid, t.actualizado_en DESC`,
    )
    .all(caja.latMin, caja.latMax, caja.lngMin, caja.lngMax, excluido) as {
    uid: string;
    lat: number;
    lng: number;
    token: string;
  }[];
  const porUid = new Map<string, Destinatario>();
  for (const f of filas) {
    const d = porUid.get(f.uid) ?? { uid: f.uid, ubicacion: { lat: f.lat, lng: f.lng }, tokens: [] };
    d.tokens.push(f.token);
    porUid.set(f.uid, d);
  }
  return [...porUid.values()];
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
