import type { ConductorPublico, Perfil } from '../esquemas/usuarios';
import type { Reputacion } from '../reglas/reputacion';
import { ErrorHttp } from '../errores';
import type { ClaveDocumento, ClaveVencimiento, EstadoVerificacion, Punto, Rol } from '../vocabulario';
import { type Cercania, dentroSql, distancia2Sql } from './cercania';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

/** An account as the backend works with it. Never carries the password hash. */
export interface Usuario {
  uid: string;
  email: string;
  rol: Rol;
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string | null;
  fotoPerfil: string | null;
  placa: string | null;
  documentos: Partial<Record<ClaveDocumento, string>>;
  estadoVerificacion: EstadoVerificacion | null;
  vencimientoDocumentos: Partial<Record<ClaveVencimiento, string>>;
  enServicio: boolean;
  disponible: boolean;
  ubicacionActual: Punto | null;
  /** When the stored position was reported. */
  ubicacionEn: string | null;
  /** End of the driver's latest cancellation block (it holds only while in the future). */
  penalizadoHasta: string | null;
  reputacion: Reputacion;
  creadoEn: string;
}

export type { ConductorPublico, Perfil } from '../esquemas/usuarios';

interface Fila {
  uid: string;
  email: string;
  hash_password: string;
  rol: Rol;
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string | null;
  foto_perfil: string | null;
  placa: string | null;
  documentos: string;
  estado_verificacion: EstadoVerificacion | null;
  vencimiento_documentos: string;
  en_servicio: number;
  disponible: number;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  ubicacion_en: string | null;
  penalizado_hasta: string | null;
  rep_promedio: number;
  rep_porcentaje: number;
  rep_total_calificaciones: number;
  rep_total_servicios: number;
  creado_en: string;
}

function deFila(f: Fila): Usuario {
  return {
    uid: f.uid,
    email: f.email,
    rol: f.rol,
    nombre: f.nombre,
    cedula: f.cedula,
    telefono: f.telefono,
    direccion: f.direccion,
    fotoPerfil: f.foto_perfil,
    placa: f.placa,
    documentos: JSON.parse(f.documentos),
    estadoVerificacion: f.estado_verificacion,
    vencimientoDocumentos: JSON.parse(f.vencimiento_documentos),
    enServicio: f.en_servicio === 1,
    disponible: f.disponible === 1,
    ubicacionActual:
      f.ubicacion_lat !== null && f.ubicacion_lng !== null ? { lat: f.ubicacion_lat, lng: f.ubicacion_lng } : null,
    ubicacionEn: f.ubicacion_en,
    penalizadoHasta: f.penalizado_hasta,
    reputacion: {
      promedio: f.rep_promedio,
      porcentaje: f.rep_porcentaje,
      totalCalificaciones: f.rep_total_calificaciones,
      totalServicios: f.rep_total_servicios,
    },
    creadoEn: f.creado_en,
  };
}

/** Whether a block runs at `ahora`. The one place that decides it, for profiles, lists and checks. */
export function penalizadoEn(usuario: Pick<Usuario, 'penalizadoHasta'>, ahora: Date): boolean {
  return usuario.penalizadoHasta !== null && usuario.penalizadoHasta > ahora.toISOString();
}

/** The profile record of an account, with the fields of its role. */
export function aPerfil(u: Usuario, ahora: Date): Perfil {
  const base = {
    uid: u.uid,
    rol: u.rol,
    nombre: u.nombre,
    cedula: u.cedula,
    telefono: u.telefono,
    fotoPerfil: u.fotoPerfil,
  };
  if (u.rol !== 'conductor') return { ...base, direccion: u.direccion };
  const penalizado = penalizadoEn(u, ahora);
  return {
    ...base,
    placa: u.placa,
    documentos: u.documentos,
    estadoVerificacion: u.estadoVerificacion ?? 'pendiente',
    vencimientoDocumentos: u.vencimientoDocumentos,
    enServicio: u.enServicio,
    disponible: u.disponible,
    ubicacionActual: u.ubicacionActual,
    reputacion: u.reputacion,
    penalizado,
    penalizadoHasta: penalizado ? u.penalizadoHasta : null,
  };
}

export interface NuevoUsuario {
  email: string;
  hashPassword: string;
  rol: Rol;
  nombre: string;
  cedula: string;
  telefono: string;
  direccion?: string | null;
  fotoPerfil?: string | null;
  placa?: string | null;
  estadoVerificacion?: EstadoVerificacion | null;
}

/** Creates an account; 409 when the e-mail is taken. The e-mail must come normalised. */
export async function crearUsuario(db: BaseDatos, datos: NuevoUsuario, ahora: Date): Promise<Usuario> {
  const uid = nuevoId();
  try {
    db.prepare(
      `INSERT INTO usuarios (uid, email, hash_password, rol, nombre, cedula, telefono, direccion, foto_perfil, placa,
         estado_verificacion, creado_en)
       VALUES (@uid, @email, @hash, @rol, @nombre, @cedula, @telefono, @direccion, @foto, @placa, @estado, @creado)`,
    ).run({
      uid,
      email: datos.email,
      hash: datos.hashPassword,
      rol: datos.rol,
      nombre: datos.nombre,
      cedula: datos.cedula,
      telefono: datos.telefono,
      direccion: datos.direccion ?? null,
      foto: datos.fotoPerfil ?? null,
      placa: datos.placa ?? null,
      estado: datos.estadoVerificacion ?? null,
      creado: ahora.toISOString(),
    });
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new ErrorHttp(409, 'Ya existe una cuenta con ese correo');
    }
    throw err;
  }
  return (await buscarUsuario(db, uid))!;
}

export async function buscarUsuario(db: BaseDatos, uid: string): Promise<Usuario | null> {
  const f = db.prepare('SELECT * FROM usuarios WHERE uid = ?').get(uid) as Fila | undefined;
  return f ? deFila(f) : null;
}

export async function buscarUsuarioPorCorreo(db: BaseDatos, email: string): Promise<Usuario | null> {
  const f = db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email) as Fila | undefined;
  return f ? deFila(f) : null;
}

/** Whether a driver account already carries this plate (stored in capitals). */
export async function placaRegistrada(db: BaseDatos, placa: string): Promise<boolean> {
  return db.prepare("SELECT 1 FROM usuarios WHERE rol = 'conductor' AND placa = ? LIMIT 1").get(placa) !== undefined;
}

/** The account and its password hash, for sign-in only. */
export async function credencialesPorCorreo(
  db: BaseDatos,
  email: string,
): Promise<{ usuario: Usuario; hashPassword: string } | null> {
  const f = db.prepare('SELECT * FROM usuarios WHERE email = ?').get(email) as Fila | undefined;
  return f ? { usuario: deFila(f), hashPassword: f.hash_password } : null;
}

export async function obtenerPerfil(db: BaseDatos, uid: string, ahora: Date): Promise<Perfil | null> {
  const u = await buscarUsuario(db, uid);
  return u ? aPerfil(u, ahora) : null;
}

export interface CambiosPerfil {
  nombre?: string;
  cedula?: string;
  telefono?: string;
  direccion?: string;
  placa?: string;
  fotoPerfil?: string | null;
  vencimientoDocumentos?: Partial<Record<ClaveVencimiento, string>>;
}

const COLUMNAS_PERFIL: Record<keyof CambiosPerfil, string> = {
  nombre: 'nombre',
  cedula: 'cedula',
  telefono: 'telefono',
  direccion: 'direccion',
  placa: 'placa',
  fotoPerfil: 'foto_perfil',
  vencimientoDocumentos: 'vencimiento_documentos',
};

/** Changes the given profile fields only; the caller has checked which fields the role may change. */
export async function actualizarPerfil(db: BaseDatos, uid: string, cambios: CambiosPerfil): Promise<void> {
  const claves = (Object.keys(cambios) as (keyof CambiosPerfil)[]).filter((k) => cambios[k] !== undefined);
  if (claves.length === 0) return;
  const valores = claves.map((k) => (k === 'vencimientoDocumentos' ? JSON.stringify(cambios[k]) : cambios[k]));
  const asignaciones = claves.map((k) => `${COLUMNAS_PERFIL[k]} = ?`).join(', ');
  db.prepare(`UPDATE usuarios SET ${asignaciones} WHERE uid = ?`).run(...valores, uid);
}

export async function fijarEstadoVerificacion(db: BaseDatos, uid: string, estado: EstadoVerificacion): Promise<void> {
  db.prepare("UPDATE usuarios SET estado_verificacion = ? WHERE uid = ? AND rol = 'conductor'").run(estado, uid);
}

/**
 * Stores the driver's duty state. On duty keeps the position with its time; off duty clears it.
 */
export async function guardarUbicacion(db: BaseDatos, uid: string, posicion: Punto | null, ahora: Date): Promise<void> {
  if (posicion) {
    db.prepare(
      'UPDATE usuarios SET en_servicio = 1, disponible = 1, ubicacion_lat = ?, ubicacion_lng = ?, ubicacion_en = ? WHERE uid = ?',
    ).run(posicion.lat, posicion.lng, ahora.toISOString(), uid);
  } else {
    db.prepare(
      'UPDATE usuarios SET en_servicio = 0, ubicacion_lat = NULL, ubicacion_lng = NULL, ubicacion_en = NULL WHERE uid = ?',
    ).run(uid);
  }
}

export async function fijarDisponible(db: BaseDatos, uid: string, disponible: boolean): Promise<void> {
  db.prepare('UPDATE usuarios SET disponible = ? WHERE uid = ?').run(disponible ? 1 : 0, uid);
}

/**
 * Merges document pictures into the account's map: the whole updated map, and the stored paths the
 * new pictures took the place of (their files are then removed).
 */
export async function guardarDocumentos(
  db: BaseDatos,
  uid: string,
  nuevos: Partial<Record<ClaveDocumento, string>>,
): Promise<{ documentos: Partial<Record<ClaveDocumento, string>>; reemplazados: string[] }> {
  return enTransaccion(db, () => {
    const f = db.prepare('SELECT documentos FROM usuarios WHERE uid = ?').get(uid) as
      { documentos: string } | undefined;
    if (!f) throw new ErrorHttp(404, 'Usuario no encontrado');
    const anteriores = JSON.parse(f.documentos) as Partial<Record<ClaveDocumento, string>>;
    const mapa = { ...anteriores, ...nuevos };
    db.prepare('UPDATE usuarios SET documentos = ? WHERE uid = ?').run(JSON.stringify(mapa), uid);
    const reemplazados = (Object.keys(nuevos) as ClaveDocumento[])
      .map((clave) => anteriores[clave])
      .filter((v): v is string => typeof v === 'string' && !Object.values(mapa).includes(v));
    return { documentos: mapa, reemplazados };
  });
}

/** Whether `uid`'s document map names the picture file `nombre`. */
export async function esDocumentoDe(db: BaseDatos, uid: string, nombre: string): Promise<boolean> {
  const f = db.prepare('SELECT documentos FROM usuarios WHERE uid = ?').get(uid) as { documentos: string } | undefined;
  if (!f) return false;
  const mapa = JSON.parse(f.documentos) as Record<string, unknown>;
  return Object.values(mapa).some((v) => typeof v === 'string' && v.endsWith(`/${nombre}`));
}

/** Whether any profile still names the picture file `nombre`, as its photo or one of its documents. */
export async function imagenEnUso(db: BaseDatos, nombre: string): Promise<boolean> {
  const f = db
    .prepare('SELECT 1 FROM usuarios WHERE instr(foto_perfil, ?) > 0 OR instr(documentos, ?) > 0 LIMIT 1')
    .get(nombre, nombre);
  return f !== undefined;
}

/** At most this many drivers in one answer of the on-duty list. */
export const MAX_CONDUCTORES_LISTA = 50;

/**
 * The on-duty list near a point: the drivers within the circle of `cerca`, nearest first, at most
 * `limite`; the box is served by an index over the position. Without a point, the `limite` whose
 * position is newest.
 */
export async function conductoresCerca(
  db: BaseDatos,
  cerca: Cercania | null,
  desde: Date,
  ahora: Date,
  limite = MAX_CONDUCTORES_LISTA,
): Promise<ConductorPublico[]> {
  const tiempos = { desde: desde.toISOString(), ahora: ahora.toISOString(), limite };
  const filas = (
    cerca
      ? db
          .prepare(
            `${SELECCION_EN_SERVICIO_NOMBRADA} AND ${dentroSql('ubicacion_lat', 'ubicacion_lng')}
             ORDER BY ${distancia2Sql('ubicacion_lat', 'ubicacion_lng')}, uid LIMIT @limite`,
          )
          .all({ ...cerca, ...tiempos })
      : db.prepare(`${SELECCION_EN_SERVICIO_NOMBRADA} ORDER BY ubicacion_en DESC, uid LIMIT @limite`).all(tiempos)
  ) as FilaEnServicio[];
  return filas.map(aConductorPublico);
}

/** The driver's last reported position while on duty; null off duty. */
export async function ultimaPosicion(db: BaseDatos, uid: string): Promise<Punto | null> {
  const f = db.prepare('SELECT ubicacion_lat AS lat, ubicacion_lng AS lng FROM usuarios WHERE uid = ?').get(uid) as
    { lat: number | null; lng: number | null } | undefined;
  return f && f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null;
}

/** Whether the account is a driver the administrator has approved. */
export async function conductorAprobado(db: BaseDatos, uid: string): Promise<boolean> {
  const f = db
    .prepare("SELECT 1 FROM usuarios WHERE uid = ? AND rol = 'conductor' AND estado_verificacion = 'aprobado'")
    .get(uid);
  return f !== undefined;
}

/** One driver of the on-duty list (the taxi a client follows), wherever it is; null when it is not on it. */
export async function conductorEnServicio(
  db: BaseDatos,
  uid: string,
  desde: Date,
  ahora: Date,
): Promise<ConductorPublico | null> {
  const f = db.prepare(`${SELECCION_EN_SERVICIO} AND uid = ?`).get(desde.toISOString(), ahora.toISOString(), uid) as
    FilaEnServicio | undefined;
  return f ? aConductorPublico(f) : null;
}

type FilaEnServicio = Pick<Fila, 'uid' | 'nombre' | 'placa' | 'foto_perfil' | 'ubicacion_lat' | 'ubicacion_lng'>;

const SELECCION_EN_SERVICIO = `SELECT uid, nombre, placa, foto_perfil, ubicacion_lat, ubicacion_lng FROM usuarios
  WHERE rol = 'conductor' AND en_servicio = 1 AND ubicacion_en >= ?
    AND estado_verificacion = 'aprobado'
    AND (penalizado_hasta IS NULL OR penalizado_hasta <= ?)
    AND ubicacion_lat IS NOT NULL AND ubicacion_lng IS NOT NULL`;

// The same conditions with named parameters, for the lists near a point.
const SELECCION_EN_SERVICIO_NOMBRADA = `SELECT uid, nombre, placa, foto_perfil, ubicacion_lat, ubicacion_lng FROM usuarios
  WHERE rol = 'conductor' AND en_servicio = 1 AND ubicacion_en >= @desde
    AND estado_verificacion = 'aprobado'
    AND (penalizado_hasta IS NULL OR penalizado_hasta <= @ahora)
    AND ubicacion_lat IS NOT NULL AND ubicacion_lng IS NOT NULL`;

function aConductorPublico(f: FilaEnServicio): ConductorPublico {
  return {
    uid: f.uid,
    nombre: f.nombre,
    placa: f.placa,
    fotoPerfil: f.foto_perfil,
    ubicacionActual: { lat: f.ubicacion_lat!, lng: f.ubicacion_lng! },
  };
}

/** Whether a cancellation block of the driver runs at `ahora`. */
export async function bloqueoVigente(db: BaseDatos, uid: string, ahora: Date): Promise<boolean> {
  const f = db.prepare('SELECT penalizado_hasta FROM usuarios WHERE uid = ?').get(uid) as
    { penalizado_hasta: string | null } | undefined;
  return !!f && penalizadoEn({ penalizadoHasta: f.penalizado_hasta }, ahora);
}

/** Blocks a driver until `hasta`: it is taken off duty, its position cleared and it is unavailable. */
export async function bloquearConductor(db: BaseDatos, uid: string, hasta: Date): Promise<void> {
  db.prepare(
    `UPDATE usuarios SET penalizado_hasta = ?, en_servicio = 0, disponible = 0,
       ubicacion_lat = NULL, ubicacion_lng = NULL, ubicacion_en = NULL WHERE uid = ?`,
  ).run(hasta.toISOString(), uid);
}

/** Stores the driver's reputation as worked out by the rating rules. */
export async function guardarReputacion(db: BaseDatos, uid: string, r: Reputacion): Promise<void> {
  db.prepare(
    `UPDATE usuarios SET rep_promedio = ?, rep_porcentaje = ?, rep_total_calificaciones = ?, rep_total_servicios = ?
     WHERE uid = ?`,
  ).run(r.promedio, r.porcentaje, r.totalCalificaciones, r.totalServicios, uid);
}

export interface FiltroUsuarios {
  rol?: Rol;
  estadoVerificacion?: EstadoVerificacion;
}

/** Accounts, oldest first, for the administrator. */
export async function listarUsuarios(db: BaseDatos, filtro: FiltroUsuarios = {}): Promise<Usuario[]> {
  const condiciones: string[] = [];
  const valores: string[] = [];
  if (filtro.rol) {
    condiciones.push('rol = ?');
    valores.push(filtro.rol);
  }
  if (filtro.estadoVerificacion) {
    condiciones.push('estado_verificacion = ?');
    valores.push(filtro.estadoVerificacion);
  }
  const donde = condiciones.length ? `WHERE ${condiciones.join(' AND ')}` : '';
  const filas = db.prepare(`SELECT * FROM usuarios ${donde} ORDER BY creado_en, rowid`).all(...valores) as Fila[];
  return filas.map(deFila);
}

/** The file names of every picture a profile refers to (its photo and its documents). */
export async function imagenesEnUso(db: BaseDatos): Promise<Set<string>> {
  const filas = db
    .prepare("SELECT foto_perfil, documentos FROM usuarios WHERE foto_perfil IS NOT NULL OR documentos <> '{}'")
    .all() as { foto_perfil: string | null; documentos: string }[];
  const nombres = new Set<string>();
  for (const f of filas) {
    for (const texto of [f.foto_perfil ?? '', f.documentos]) {
      for (const m of texto.matchAll(/[0-9a-f]{32}\.(?:jpg|png)/g)) nombres.add(m[0]);
    }
  }
  return nombres;
}

const MAX_PUSH_TOKENS = 5;

/**
 * Stores a device's push token for the user, keeping its last 5 devices. A token moves to
 * the account that registered it last, so that one device never gets another user's notices.
 * It remembers the sign-in it came with (`sesionId`): signing out there forgets it.
 */
export async function guardarPushToken(
  db: BaseDatos,
  uid: string,
  token: string,
  ahora: Date,
  sesionId: string | null = null,
): Promise<void> {
  enTransaccion(db, () => {
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND uid <> ?').run(token, uid);
    db.prepare(
      `INSERT INTO push_tokens (uid, token, actualizado_en, sesion_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, token) DO UPDATE SET actualizado_en = excluded.actualizado_en, sesion_id = excluded.sesion_id`,
    ).run(uid, token, ahora.toISOString(), sesionId);
    db.prepare(
      `DELETE FROM push_tokens WHERE uid = ? AND token NOT IN (
         SELECT token FROM push_tokens WHERE uid = ? ORDER BY actualizado_en DESC, rowid DESC LIMIT ?)`,
    ).run(uid, uid, MAX_PUSH_TOKENS);
  });
}

/** The user's push tokens, most recent first. */
export async function listarPushTokens(db: BaseDatos, uid: string): Promise<string[]> {
  const filas = db
    .prepare('SELECT token FROM push_tokens WHERE uid = ? ORDER BY actualizado_en DESC, rowid DESC')
    .all(uid) as { token: string }[];
  return filas.map((f) => f.token);
}
