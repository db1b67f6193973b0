import { type Expression, sql } from 'kysely';
import type { ConductorPublico, Perfil } from '../esquemas/usuarios';
import type { Reputacion } from '../reglas/reputacion';
import { ErrorHttp } from '../comun/errores';
import type { ClaveDocumento, ClaveVencimiento, EstadoVerificacion, Punto, Rol } from '../comun/vocabulario';
import { type Cercania, dentro, distancia2 } from './cercania';
import {
  type BaseDatos,
  bloquearFila,
  contiene,
  enteroFijo,
  enTransaccion,
  esDuplicado,
  esDuplicadoDe,
  nuevoId,
  preparada,
} from './db';
import { anotarPosicion } from './recorridos';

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
  /** The plate was another driver's first, from before plates were unique: it is left out of the check. */
  placaRepetida: boolean;
  documentos: Partial<Record<ClaveDocumento, string>>;
  estadoVerificacion: EstadoVerificacion | null;
  /** The administrator's reason for a rejection; null in any other state or when it gave none. */
  motivoRechazo: string | null;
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

type Fila = {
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
  placa_repetida: number;
  documentos: string;
  estado_verificacion: EstadoVerificacion | null;
  motivo_rechazo: string | null;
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
};

export function deFila(f: Fila): Usuario {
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
    placaRepetida: f.placa_repetida === 1,
    documentos: JSON.parse(f.documentos),
    estadoVerificacion: f.estado_verificacion,
    motivoRechazo: f.motivo_rechazo,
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
  const estadoVerificacion = u.estadoVerificacion ?? 'pendiente';
  return {
    ...base,
    placa: u.placa,
    documentos: u.documentos,
    estadoVerificacion,
    vencimientoDocumentos: u.vencimientoDocumentos,
    enServicio: u.enServicio,
    disponible: u.disponible,
    ubicacionActual: u.ubicacionActual,
    reputacion: u.reputacion,
    penalizado,
    penalizadoHasta: penalizado ? u.penalizadoHasta : null,
    // The reason the operator gave, read on the verification card while the rejection stands.
    motivoRechazo: u.estadoVerificacion === 'rechazado' ? u.motivoRechazo : null,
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

export const PLACA_REGISTRADA = 'Ya hay un conductor registrado con esa placa';
/** The unique index that holds each plate to one driver (migration 027). */
const INDICE_PLACA = 'usuarios_placa_unica';

/**
 * A plate as the unique index compares it: without case, blanks or dashes. Written as the
 * index's own expression, so that a lookup by it is served by the index.
 */
function clavePlaca(placa: Expression<string | null>) {
  return sql<string>`REPLACE(REPLACE(UPPER(${placa}), ' ', ''), '-', '')`;
}

/** The refusal of a plate another driver holds, when `err` is the index's; else `err` itself. */
function placaTomada(err: unknown): unknown {
  return esDuplicadoDe(err, INDICE_PLACA) ? new ErrorHttp(409, PLACA_REGISTRADA) : err;
}

/**
 * Creates an account; 409 when the e-mail is taken, or the plate (by the store's unique index,
 * so two registrations racing for one plate cannot both pass). The e-mail must come normalised.
 */
export async function crearUsuario(db: BaseDatos, datos: NuevoUsuario, ahora: Date): Promise<Usuario> {
  const uid = nuevoId();
  try {
    await db
      .insertInto('usuarios')
      .values({
        uid,
        email: datos.email,
        hash_password: datos.hashPassword,
        rol: datos.rol,
        nombre: datos.nombre,
        cedula: datos.cedula,
        telefono: datos.telefono,
        direccion: datos.direccion ?? null,
        foto_perfil: datos.fotoPerfil ?? null,
        placa: datos.placa ?? null,
        estado_verificacion: datos.estadoVerificacion ?? null,
        creado_en: ahora.toISOString(),
      })
      .execute();
  } catch (err) {
    if (esDuplicadoDe(err, INDICE_PLACA)) throw placaTomada(err);
    if (esDuplicado(err)) throw new ErrorHttp(409, 'Ya existe una cuenta con ese correo');
    throw err;
  }
  return (await buscarUsuario(db, uid))!;
}

export const COLUMNAS_FILA = [
  'uid',
  'email',
  'hash_password',
  'rol',
  'nombre',
  'cedula',
  'telefono',
  'direccion',
  'foto_perfil',
  'placa',
  'placa_repetida',
  'documentos',
  'estado_verificacion',
  'motivo_rechazo',
  'vencimiento_documentos',
  'en_servicio',
  'disponible',
  'ubicacion_lat',
  'ubicacion_lng',
  'ubicacion_en',
  'penalizado_hasta',
  'rep_promedio',
  'rep_porcentaje',
  'rep_total_calificaciones',
  'rep_total_servicios',
  'creado_en',
] as const;

const POR_UID = preparada((db: BaseDatos, uid: string) =>
  db.selectFrom('usuarios').select(COLUMNAS_FILA).where('uid', '=', uid),
);
const POR_EMAIL = preparada((db: BaseDatos, email: string) =>
  db.selectFrom('usuarios').select(COLUMNAS_FILA).where('email', '=', email),
);

async function filaPor(db: BaseDatos, columna: 'uid' | 'email', valor: string): Promise<Fila | undefined> {
  return (columna === 'uid' ? POR_UID : POR_EMAIL).primera(db, valor);
}

export async function buscarUsuario(db: BaseDatos, uid: string): Promise<Usuario | null> {
  const f = await filaPor(db, 'uid', uid);
  return f ? deFila(f) : null;
}

export async function buscarUsuarioPorCorreo(db: BaseDatos, email: string): Promise<Usuario | null> {
  const f = await filaPor(db, 'email', email);
  return f ? deFila(f) : null;
}

/**
 * Whether a driver account already holds this plate, compared as the unique index compares it.
 * Registration asks first to answer before the slow password hash; the index decides.
 */
export async function placaRegistrada(db: BaseDatos, placa: string): Promise<boolean> {
  const f = await db
    .selectFrom('usuarios')
    .select('uid')
    .where('rol', '=', 'conductor')
    .where('placa', 'is not', null)
    .where('placa_repetida', '=', 0)
    .where(sql<boolean>`${clavePlaca(sql.ref('placa'))} = ${clavePlaca(sql.val(placa))}`)
    .limit(enteroFijo(1))
    .executeTakeFirst();
  return f !== undefined;
}

/** The account and its password hash, for sign-in only. */
export async function credencialesPorCorreo(
  db: BaseDatos,
  email: string,
): Promise<{ usuario: Usuario; hashPassword: string } | null> {
  const f = await filaPor(db, 'email', email);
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

const COLUMNAS_PERFIL = {
  nombre: 'nombre',
  cedula: 'cedula',
  telefono: 'telefono',
  direccion: 'direccion',
  placa: 'placa',
  fotoPerfil: 'foto_perfil',
  vencimientoDocumentos: 'vencimiento_documentos',
} as const satisfies Record<keyof CambiosPerfil, string>;

/**
 * Changes the given profile fields only; the caller has checked which fields the role may change.
 * A plate another driver holds is refused with 409 by the store's unique index.
 */
export async function actualizarPerfil(db: BaseDatos, uid: string, cambios: CambiosPerfil): Promise<void> {
  const claves = (Object.keys(cambios) as (keyof CambiosPerfil)[]).filter((k) => cambios[k] !== undefined);
  if (claves.length === 0) return;
  const valores: Record<string, unknown> = {};
  for (const k of claves) {
    valores[COLUMNAS_PERFIL[k]] =
      k === 'vencimientoDocumentos' ? JSON.stringify(cambios[k]) : (cambios[k] as string | null);
  }
  if (cambios.placa !== undefined) {
    // The same plate written another way keeps its standing; a plate of another key comes under
    // the index like any other, also one that was marked as held by another driver before.
    valores.placa_repetida = sql<number>`CASE WHEN ${clavePlaca(sql.ref('placa'))} = ${clavePlaca(
      sql.val(cambios.placa),
    )} THEN placa_repetida ELSE 0 END`;
  }
  try {
    await db.updateTable('usuarios').set(valores).where('uid', '=', uid).execute();
  } catch (err) {
    throw placaTomada(err);
  }
}

/**
 * The driver's verification state; a rejection with its reason (null when none was given), and
 * every other state without one, so a reason never outlives the rejection it explained.
 */
export async function fijarEstadoVerificacion(
  db: BaseDatos,
  uid: string,
  estado: EstadoVerificacion,
  motivo: string | null = null,
): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ estado_verificacion: estado, motivo_rechazo: estado === 'rechazado' ? motivo : null })
    .where('uid', '=', uid)
    .where('rol', '=', 'conductor')
    .execute();
}

/**
 * Stores the driver's duty state. On duty keeps the position with its time; off duty clears it.
 */
const A_SERVICIO = preparada((db: BaseDatos, uid: string, lat: number, lng: number, cuando: string) =>
  db
    .updateTable('usuarios')
    .set({ en_servicio: 1, disponible: 1, ubicacion_lat: lat, ubicacion_lng: lng, ubicacion_en: cuando })
    .where('uid', '=', uid),
);

export async function guardarUbicacion(db: BaseDatos, uid: string, posicion: Punto | null, ahora: Date): Promise<void> {
  // Every driver on duty reports its position every 10 to 60 s.
  if (posicion) {
    await A_SERVICIO.cambios(db, uid, posicion.lat, posicion.lng, ahora.toISOString());
    // While a service of the driver's is in progress, the report also goes on its track.
    await anotarPosicion(db, uid, posicion, ahora);
    return;
  }
  await db
    .updateTable('usuarios')
    .set({ en_servicio: 0, ubicacion_lat: null, ubicacion_lng: null, ubicacion_en: null })
    .where('uid', '=', uid)
    .execute();
}

/**
 * Keeps `posicion` as a driver's last position without putting it on duty: the last place a
 * driver was seen, for the lists bounded by it (the demo's driver under review has one).
 */
export async function fijarUltimaPosicion(db: BaseDatos, uid: string, posicion: Punto, ahora: Date): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ ubicacion_lat: posicion.lat, ubicacion_lng: posicion.lng, ubicacion_en: ahora.toISOString() })
    .where('uid', '=', uid)
    .execute();
}

// A report changes the position of a driver on duty and nothing else: going on or off duty is the
// duty switch's alone, so a report already on its way when the driver went off duty is dropped.
const REPORTE = preparada((db: BaseDatos, uid: string, lat: number, lng: number, cuando: string) =>
  db
    .updateTable('usuarios')
    .set({ ubicacion_lat: lat, ubicacion_lng: lng, ubicacion_en: cuando })
    .where('uid', '=', uid)
    .where('en_servicio', '=', 1),
);

/** Stores the position a driver on duty reported; false (nothing stored) when it is off duty. */
export async function reportarPosicion(db: BaseDatos, uid: string, posicion: Punto, ahora: Date): Promise<boolean> {
  const guardada = (await REPORTE.cambios(db, uid, posicion.lat, posicion.lng, ahora.toISOString())) === 1;
  // Like the duty switch's, a report during a service of the driver's also goes on its track.
  if (guardada) await anotarPosicion(db, uid, posicion, ahora);
  return guardada;
}

export async function fijarDisponible(db: BaseDatos, uid: string, disponible: boolean): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({ disponible: disponible ? 1 : 0 })
    .where('uid', '=', uid)
    .execute();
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
  return enTransaccion(db, async (t) => {
    await bloquearFila(t, 'usuarios', 'uid', uid);
    const f = await t.selectFrom('usuarios').select('documentos').where('uid', '=', uid).executeTakeFirst();
    if (!f) throw new ErrorHttp(404, 'Usuario no encontrado');
    const anteriores = JSON.parse(f.documentos) as Partial<Record<ClaveDocumento, string>>;
    const mapa = { ...anteriores, ...nuevos };
    await t
      .updateTable('usuarios')
      .set({ documentos: JSON.stringify(mapa) })
      .where('uid', '=', uid)
      .execute();
    const reemplazados = (Object.keys(nuevos) as ClaveDocumento[])
      .map((clave) => anteriores[clave])
      .filter((v): v is string => typeof v === 'string' && !Object.values(mapa).includes(v));
    return { documentos: mapa, reemplazados };
  });
}

/** Whether `uid`'s document map names the picture file `nombre`. */
export async function esDocumentoDe(db: BaseDatos, uid: string, nombre: string): Promise<boolean> {
  const f = await db.selectFrom('usuarios').select('documentos').where('uid', '=', uid).executeTakeFirst();
  if (!f) return false;
  const mapa = JSON.parse(f.documentos) as Record<string, unknown>;
  return Object.values(mapa).some((v) => typeof v === 'string' && v.endsWith(`/${nombre}`));
}

/** Whether any profile still names the picture file `nombre`, as its photo or one of its documents. */
export async function imagenEnUso(db: BaseDatos, nombre: string): Promise<boolean> {
  const f = await db
    .selectFrom('usuarios')
    .select('uid')
    .where((eb) => eb.or([contiene(db, 'foto_perfil', nombre), contiene(db, 'documentos', nombre)]))
    .limit(enteroFijo(1))
    .executeTakeFirst();
  return f !== undefined;
}

/** At most this many drivers in one answer of the on-duty list. */
export const MAX_CONDUCTORES_LISTA = 50;

type FilaEnServicio = Pick<Fila, 'uid' | 'nombre' | 'placa' | 'foto_perfil' | 'ubicacion_lat' | 'ubicacion_lng'>;

/** The drivers of the on-duty list: approved, on duty with a position reported since `desde`, not blocked at `ahora` (ISO times). */
function seleccionEnServicio(db: BaseDatos, desde: string, ahora: string) {
  return db
    .selectFrom('usuarios')
    .select(['uid', 'nombre', 'placa', 'foto_perfil', 'ubicacion_lat', 'ubicacion_lng'])
    .where('rol', '=', 'conductor')
    .where('en_servicio', '=', 1)
    .where('ubicacion_en', '>=', desde)
    .where('estado_verificacion', '=', 'aprobado')
    .where((eb) => eb.or([eb('penalizado_hasta', 'is', null), eb('penalizado_hasta', '<=', ahora)]))
    .where('ubicacion_lat', 'is not', null)
    .where('ubicacion_lng', 'is not', null);
}

const EN_SERVICIO_CERCA = preparada(
  (db: BaseDatos, desde: string, ahora: string, cerca: Cercania, limite: number) =>
    seleccionEnServicio(db, desde, ahora)
      .where(dentro('ubicacion_lat', 'ubicacion_lng', cerca))
      .orderBy(distancia2('ubicacion_lat', 'ubicacion_lng', cerca))
      .orderBy('uid')
      .limit(enteroFijo(limite)),
  { fijos: [3] },
);
const EN_SERVICIO_RECIENTES = preparada(
  (db: BaseDatos, desde: string, ahora: string, limite: number) =>
    seleccionEnServicio(db, desde, ahora).orderBy('ubicacion_en', 'desc').orderBy('uid').limit(enteroFijo(limite)),
  { fijos: [2] },
);
const EN_SERVICIO_UNO = preparada((db: BaseDatos, desde: string, ahora: string, uid: string) =>
  seleccionEnServicio(db, desde, ahora).where('uid', '=', uid),
);
// The driver's service in progress for this client: the states written out, so that SQLite reads
// the partial index of services in progress.
const EN_SERVICIO_DE_CLIENTE = preparada(
  (db: BaseDatos, desde: string, ahora: string, uid: string, clienteUid: string) =>
    seleccionEnServicio(db, desde, ahora)
      .where('uid', '=', uid)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('servicios')
            .select('servicios.id')
            .where('servicios.conductor_uid', '=', uid)
            .where('servicios.cliente_uid', '=', clienteUid)
            .where(sql<boolean>`servicios.estado IN ('aceptado', 'conductor_en_sitio')`),
        ),
      ),
);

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
  const filas: FilaEnServicio[] = cerca
    ? await EN_SERVICIO_CERCA.filas(db, desde.toISOString(), ahora.toISOString(), cerca, limite)
    : await EN_SERVICIO_RECIENTES.filas(db, desde.toISOString(), ahora.toISOString(), limite);
  return filas.map(aConductorPublico);
}

const POSICION = preparada((db: BaseDatos, uid: string) =>
  db
    .selectFrom('usuarios')
    .select(['ubicacion_lat as lat', 'ubicacion_lng as lng', 'rol', 'estado_verificacion'])
    .where('uid', '=', uid),
);

/**
 * What the pending list needs of its asker, in one read: its last position on duty (null off
 * duty) and whether it is a driver the administrator has approved.
 */
export async function posicionYAprobacion(
  db: BaseDatos,
  uid: string,
): Promise<{ posicion: Punto | null; aprobado: boolean }> {
  const f = await POSICION.primera(db, uid);
  return {
    posicion: f && f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
    aprobado: f?.rol === 'conductor' && f.estado_verificacion === 'aprobado',
  };
}

/**
 * One driver of the on-duty list (the taxi a client follows), wherever it is; null when it is not on
 * it. With `clienteUid`, only while that client's service with it is accepted or at the pick-up point.
 */
export async function conductorEnServicio(
  db: BaseDatos,
  uid: string,
  desde: Date,
  ahora: Date,
  clienteUid?: string,
): Promise<ConductorPublico | null> {
  const f =
    clienteUid === undefined
      ? await EN_SERVICIO_UNO.primera(db, desde.toISOString(), ahora.toISOString(), uid)
      : await EN_SERVICIO_DE_CLIENTE.primera(db, desde.toISOString(), ahora.toISOString(), uid, clienteUid);
  return f ? aConductorPublico(f) : null;
}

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
  const f = await db.selectFrom('usuarios').select('penalizado_hasta').where('uid', '=', uid).executeTakeFirst();
  return !!f && penalizadoEn({ penalizadoHasta: f.penalizado_hasta }, ahora);
}

/** Blocks a driver until `hasta`: it is taken off duty, its position cleared and it is unavailable. */
export async function bloquearConductor(db: BaseDatos, uid: string, hasta: Date): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({
      penalizado_hasta: hasta.toISOString(),
      en_servicio: 0,
      disponible: 0,
      ubicacion_lat: null,
      ubicacion_lng: null,
      ubicacion_en: null,
    })
    .where('uid', '=', uid)
    .execute();
}

/** Stores the driver's reputation as worked out by the rating rules. */
export async function guardarReputacion(db: BaseDatos, uid: string, r: Reputacion): Promise<void> {
  await db
    .updateTable('usuarios')
    .set({
      rep_promedio: r.promedio,
      rep_porcentaje: r.porcentaje,
      rep_total_calificaciones: r.totalCalificaciones,
      rep_total_servicios: r.totalServicios,
    })
    .where('uid', '=', uid)
    .execute();
}

export interface FiltroUsuarios {
  rol?: Rol;
  estadoVerificacion?: EstadoVerificacion;
}

/** Accounts, oldest first, for the administrator. */
export async function listarUsuarios(db: BaseDatos, filtro: FiltroUsuarios = {}): Promise<Usuario[]> {
  let q = db.selectFrom('usuarios').select(COLUMNAS_FILA);
  if (filtro.rol) q = q.where('rol', '=', filtro.rol);
  if (filtro.estadoVerificacion) q = q.where('estado_verificacion', '=', filtro.estadoVerificacion);
  const filas = await q.orderBy('creado_en').orderBy('rowid').execute();
  return filas.map(deFila);
}

/** The file names of every picture a profile refers to (its photo and its documents). */
export async function imagenesEnUso(db: BaseDatos): Promise<Set<string>> {
  const filas = await db
    .selectFrom('usuarios')
    .select(['foto_perfil', 'documentos'])
    .where((eb) => eb.or([eb('foto_perfil', 'is not', null), eb('documentos', '<>', '{}')]))
    .execute();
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
  await enTransaccion(db, async (t) => {
    await bloquearFila(t, 'usuarios', 'uid', uid);
    await t.deleteFrom('push_tokens').where('token', '=', token).where('uid', '<>', uid).execute();
    await t
      .insertInto('push_tokens')
      .values({ uid, token, actualizado_en: ahora.toISOString(), sesion_id: sesionId })
      .onConflict((oc) =>
        oc.columns(['uid', 'token']).doUpdateSet((eb) => ({
          actualizado_en: eb.ref('excluded.actualizado_en'),
          sesion_id: eb.ref('excluded.sesion_id'),
        })),
      )
      .execute();
    const recientes = await t
      .selectFrom('push_tokens')
      .select('token')
      .where('uid', '=', uid)
      .orderBy('actualizado_en', 'desc')
      .orderBy('rowid', 'desc')
      .limit(enteroFijo(MAX_PUSH_TOKENS))
      .execute();
    await t
      .deleteFrom('push_tokens')
      .where('uid', '=', uid)
      .where(
        'token',
        'not in',
        recientes.map((f) => f.token),
      )
      .execute();
  });
}

/** The user's push tokens, most recent first. */
export async function listarPushTokens(db: BaseDatos, uid: string): Promise<string[]> {
  const filas = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('uid', '=', uid)
    .orderBy('actualizado_en', 'desc')
    .orderBy('rowid', 'desc')
    .execute();
  return filas.map((f) => f.token);
}
