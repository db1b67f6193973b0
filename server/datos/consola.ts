import { sql } from 'kysely';
import type { EstadoServicio } from '../reglas/estados';
import type { EstadoVerificacion, Punto, Rol } from '../comun/vocabulario';
import { type BaseDatos, enteroFijo } from './db';
import { COLUMNAS_FILA, deFila, type Usuario } from './usuarios';

/**
 * What the operator's console reads: lists bounded by a limit of their own, each served by an
 * index (the queue of drivers, the searches, the inbox, the city now). The writes are the actions
 * of admin/acciones.ts.
 */

/** A driver as the review queue shows it. */
export interface ConductorEnRevision extends Usuario {
  motivoBloqueo: string | null;
}

export const MAX_COLA_CONDUCTORES = 200;

/**
 * Drivers in one verification state, the longest waiting first (by registration, then by the
 * order they were written), at most `limite`. "bloqueado": every driver whose block runs at `ahora`.
 */
export async function colaConductores(
  db: BaseDatos,
  estado: EstadoVerificacion | 'bloqueado',
  ahora: Date,
  limite = MAX_COLA_CONDUCTORES,
): Promise<ConductorEnRevision[]> {
  let q = db
    .selectFrom('usuarios')
    .select([...COLUMNAS_FILA, 'motivo_bloqueo'])
    .where('rol', '=', 'conductor');
  q =
    estado === 'bloqueado'
      ? q.where('penalizado_hasta', '>', ahora.toISOString())
      : estado === 'pendiente'
        ? q.where((eb) => eb.or([eb('estado_verificacion', '=', 'pendiente'), eb('estado_verificacion', 'is', null)]))
        : q.where('estado_verificacion', '=', estado);
  const filas = await q.orderBy('creado_en').orderBy('rowid').limit(enteroFijo(limite)).execute();
  return filas.map((f) => ({ ...deFila(f), motivoBloqueo: f.motivo_bloqueo }));
}

export async function conductorEnRevision(db: BaseDatos, uid: string): Promise<ConductorEnRevision | null> {
  const f = await db
    .selectFrom('usuarios')
    .select([...COLUMNAS_FILA, 'motivo_bloqueo'])
    .where('uid', '=', uid)
    .where('rol', '=', 'conductor')
    .executeTakeFirst();
  return f ? { ...deFila(f), motivoBloqueo: f.motivo_bloqueo } : null;
}

/** `texto` as a LIKE pattern that finds it anywhere, its own % and _ taken as they are. */
function patron(texto: string): string {
  return `%${texto.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "lower(column) LIKE pattern", the same on both engines (PostgreSQL's LIKE tells case apart). */
function parecido(columna: string, texto: string) {
  return sql<boolean>`lower(${sql.ref(columna)}) LIKE ${patron(texto)} ESCAPE '\\'`;
}

export const MAX_CUENTAS_BUSQUEDA = 50;

/** Accounts of the app whose name, e-mail, phone or plate holds `texto`; the oldest first. */
export async function buscarCuentas(db: BaseDatos, texto: string, limite = MAX_CUENTAS_BUSQUEDA): Promise<Usuario[]> {
  const filas = await db
    .selectFrom('usuarios')
    .select(COLUMNAS_FILA)
    .where('rol', '<>', 'admin')
    .where((eb) =>
      eb.or([
        parecido('nombre', texto),
        parecido('email', texto),
        parecido('telefono', texto),
        parecido('placa', texto),
        eb('uid', '=', texto),
      ]),
    )
    .orderBy('creado_en')
    .orderBy('rowid')
    .limit(enteroFijo(limite))
    .execute();
  return filas.map(deFila);
}

export interface FiltroServicios {
  estado?: EstadoServicio;
  /** ISO times: created at or after `desde`, before `hasta`. */
  desde?: string;
  hasta?: string;
  /** A client's or driver's id, or part of their name or of the plate. */
  persona?: string;
}

/** A service as the search lists it. */
export interface ServicioEncontrado {
  id: string;
  estado: EstadoServicio;
  clienteUid: string;
  clienteNombre: string;
  conductorUid: string | null;
  conductorNombre: string | null;
  conductorPlaca: string | null;
  origen: string;
  destino: string;
  tarifaAcordada: number | null;
  creadoEn: string;
}

export const MAX_SERVICIOS_BUSQUEDA = 100;

/** The services the filter takes, the newest first, at most `limite`. */
export async function buscarServicios(
  db: BaseDatos,
  filtro: FiltroServicios,
  limite = MAX_SERVICIOS_BUSQUEDA,
): Promise<ServicioEncontrado[]> {
  let q = db
    .selectFrom('servicios')
    .select([
      'id',
      'estado',
      'cliente_uid',
      'cliente_nombre',
      'conductor_uid',
      'conductor_nombre',
      'conductor_placa',
      'origen',
      'destino',
      'tarifa_acordada',
      'creado_en',
    ]);
  if (filtro.estado) q = q.where('estado', '=', filtro.estado);
  if (filtro.desde) q = q.where('creado_en', '>=', filtro.desde);
  if (filtro.hasta) q = q.where('creado_en', '<', filtro.hasta);
  const persona = filtro.persona?.trim();
  if (persona) {
    q = q.where((eb) =>
      eb.or([
        eb('cliente_uid', '=', persona),
        eb('conductor_uid', '=', persona),
        parecido('cliente_nombre', persona),
        parecido('conductor_nombre', persona),
        parecido('conductor_placa', persona),
      ]),
    );
  }
  const filas = await q.orderBy('creado_en', 'desc').orderBy('orden', 'desc').limit(enteroFijo(limite)).execute();
  return filas.map((f) => ({
    id: f.id,
    estado: f.estado,
    clienteUid: f.cliente_uid,
    clienteNombre: f.cliente_nombre,
    conductorUid: f.conductor_uid,
    conductorNombre: f.conductor_nombre,
    conductorPlaca: f.conductor_placa,
    origen: f.origen,
    destino: f.destino,
    tarifaAcordada: f.tarifa_acordada,
    creadoEn: f.creado_en,
  }));
}

/** One conversation of the administrator's inbox: its user and its newest message. */
export interface ConversacionAdmin {
  usuarioUid: string;
  nombre: string;
  email: string;
  rol: Rol;
  ultimoTexto: string;
  ultimoDe: Rol;
  ultimoEn: string;
  /** Messages of the user the operators have not read. */
  sinLeer: number;
}

export const MAX_CONVERSACIONES = 100;

/** The conversations with the administrator, the one with the newest message first. */
export async function bandejaChats(db: BaseDatos, limite = MAX_CONVERSACIONES): Promise<ConversacionAdmin[]> {
  const filas = await db
    .selectFrom('mensajes_directos as m')
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('mensajes_directos')
          .select((s) => ['usuario_uid', s.fn.max('orden').as('ultimo')])
          .groupBy('usuario_uid')
          .as('u'),
      (j) => j.onRef('u.ultimo', '=', 'm.orden'),
    )
    .innerJoin('usuarios as c', 'c.uid', 'm.usuario_uid')
    .leftJoin('chats_admin_leidos as l', 'l.usuario_uid', 'm.usuario_uid')
    .select((eb) => [
      'm.usuario_uid',
      'm.texto',
      'm.rol',
      'm.creado_en',
      'c.nombre',
      'c.email',
      'c.rol as rol_usuario',
      eb
        .selectFrom('mensajes_directos as n')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('n.usuario_uid', '=', 'm.usuario_uid')
        .where('n.rol', '<>', 'admin')
        .where('n.creado_en', '>', eb.fn.coalesce('l.leido_en', eb.val('')))
        .as('sin_leer'),
    ])
    .orderBy('m.orden', 'desc')
    .limit(enteroFijo(limite))
    .execute();
  return filas.map((f) => ({
    usuarioUid: f.usuario_uid,
    nombre: f.nombre,
    email: f.email,
    rol: f.rol_usuario,
    ultimoTexto: f.texto,
    ultimoDe: f.rol,
    ultimoEn: f.creado_en,
    sinLeer: Number(f.sin_leer ?? 0),
  }));
}

/** An active alert with who raised it, its service and that service's driver, as the operators see it. */
export interface AlertaConsola {
  id: string;
  tipoEmergencia: string;
  mensaje: string;
  creadoEn: string;
  ubicacion: Punto | null;
  remitente: { uid: string; nombre: string; rol: Rol; telefono: string };
  servicio: {
    id: string;
    estado: EstadoServicio;
    origen: string;
    destino: string;
    clienteNombre: string;
    clienteCelular: string | null;
    conductorUid: string | null;
    conductorNombre: string | null;
    conductorPlaca: string | null;
    conductorCelular: string | null;
    /** Where the service's driver last reported being. */
    conductorUbicacion: Punto | null;
  } | null;
}

export const MAX_ALERTAS_CONSOLA = 200;

/** Every active alert (neither resolved nor withdrawn), the newest first, at most `limite`. */
export async function alertasConsola(db: BaseDatos, limite = MAX_ALERTAS_CONSOLA): Promise<AlertaConsola[]> {
  const filas = await db
    .selectFrom('alertas as a')
    .innerJoin('usuarios as r', 'r.uid', 'a.uid')
    .leftJoin('servicios as s', 's.id', 'a.servicio_id')
    .leftJoin('usuarios as d', 'd.uid', 's.conductor_uid')
    .select([
      'a.id',
      'a.tipo_emergencia',
      'a.mensaje',
      'a.creado_en',
      'a.lat',
      'a.lng',
      'r.uid as r_uid',
      'r.nombre as r_nombre',
      'r.rol as r_rol',
      'r.telefono as r_telefono',
      's.id as s_id',
      's.estado as s_estado',
      's.origen as s_origen',
      's.destino as s_destino',
      's.cliente_nombre as s_cliente_nombre',
      's.cliente_celular as s_cliente_celular',
      's.conductor_uid as s_conductor_uid',
      's.conductor_nombre as s_conductor_nombre',
      's.conductor_placa as s_conductor_placa',
      's.conductor_celular as s_conductor_celular',
      'd.ubicacion_lat as d_lat',
      'd.ubicacion_lng as d_lng',
    ])
    .where('a.resuelta_en', 'is', null)
    .where('a.retirada_en', 'is', null)
    .orderBy('a.creado_en', 'desc')
    .orderBy('a.orden', 'desc')
    .limit(enteroFijo(limite))
    .execute();
  return filas.map((f) => ({
    id: f.id,
    tipoEmergencia: f.tipo_emergencia,
    mensaje: f.mensaje,
    creadoEn: f.creado_en,
    ubicacion: f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
    remitente: { uid: f.r_uid, nombre: f.r_nombre, rol: f.r_rol, telefono: f.r_telefono },
    servicio:
      f.s_id === null
        ? null
        : {
            id: f.s_id,
            estado: f.s_estado!,
            origen: f.s_origen!,
            destino: f.s_destino!,
            clienteNombre: f.s_cliente_nombre!,
            clienteCelular: f.s_cliente_celular,
            conductorUid: f.s_conductor_uid,
            conductorNombre: f.s_conductor_nombre,
            conductorPlaca: f.s_conductor_placa,
            conductorCelular: f.s_conductor_celular,
            conductorUbicacion: f.d_lat !== null && f.d_lng !== null ? { lat: f.d_lat, lng: f.d_lng } : null,
          },
  }));
}
