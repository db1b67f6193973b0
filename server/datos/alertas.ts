import type { AlertaFeed } from '../esquemas/alertas';
import type { Caja, HistorialEnvio, TipoEmergencia } from '../reglas/emergencias';
import type { Punto } from '../comun/vocabulario';
import { type BaseDatos, bloquearFila, cambiadas, enteroFijo, enTransaccion, nuevoId } from './db';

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

const COLUMNAS = [
  'id',
  'uid',
  'nombre',
  'tipo_emergencia',
  'mensaje',
  'servicio_id',
  'servicio_origen',
  'servicio_destino',
  'servicio_placa',
  'lat',
  'lng',
  'creado_en',
  'resuelta_en',
  'retirada_en',
] as const;

/**
 * Stores a new alert unless the sender already raised it (same `idCliente`) or `rechazo`, given
 * the sender's latest alert and its active ones, refuses it. Check and write are one
 * transaction holding the sender's row, so a burst of parallel requests, to one process or to
 * several, cannot slip past the limits.
 */
export async function crearAlerta(
  db: BaseDatos,
  datos: NuevaAlerta,
  ahora: Date,
  rechazo: (h: HistorialEnvio) => string | null,
): Promise<ResultadoAlta> {
  return enTransaccion(db, async (t): Promise<ResultadoAlta> => {
    await bloquearFila(t, 'usuarios', 'uid', datos.uid);
    if (datos.idCliente !== null) {
      const previa = await t
        .selectFrom('alertas')
        .select(COLUMNAS)
        .where('uid', '=', datos.uid)
        .where('id_cliente', '=', datos.idCliente)
        .executeTakeFirst();
      if (previa) return { tipo: 'repetida', alerta: deFila(previa) };
    }
    const ultima = await t
      .selectFrom('alertas')
      .select('creado_en')
      .where('uid', '=', datos.uid)
      .orderBy('orden', 'desc')
      .limit(enteroFijo(1))
      .executeTakeFirst();
    const { activas } = await activasDe(t)
      .select((eb) => eb.fn.countAll<number>().as('activas'))
      .where('uid', '=', datos.uid)
      .executeTakeFirstOrThrow();
    const texto = rechazo({ ultimaEn: ultima ? new Date(ultima.creado_en) : null, activas });
    if (texto !== null) return { tipo: 'rechazada', texto };

    const id = nuevoId();
    await t
      .insertInto('alertas')
      .values({
        id,
        uid: datos.uid,
        nombre: datos.nombre,
        tipo_emergencia: datos.tipoEmergencia,
        mensaje: datos.mensaje,
        servicio_id: datos.servicio?.id ?? null,
        servicio_origen: datos.servicio?.origen ?? null,
        servicio_destino: datos.servicio?.destino ?? null,
        servicio_placa: datos.servicio?.conductorPlaca ?? null,
        lat: datos.ubicacion?.lat ?? null,
        lng: datos.ubicacion?.lng ?? null,
        creado_en: ahora.toISOString(),
        id_cliente: datos.idCliente,
      })
      .execute();
    const nueva = await t.selectFrom('alertas').select(COLUMNAS).where('id', '=', id).executeTakeFirstOrThrow();
    return { tipo: 'creada', alerta: deFila(nueva) };
  });
}

/** The alerts still active: neither resolved nor withdrawn. */
function activasDe(db: BaseDatos) {
  return db.selectFrom('alertas').where('resuelta_en', 'is', null).where('retirada_en', 'is', null);
}

/** The user's own alerts still active, newest first. */
export async function alertasPropiasActivas(db: BaseDatos, uid: string): Promise<{ id: string; mensaje: string }[]> {
  return activasDe(db).select(['id', 'mensaje']).where('uid', '=', uid).orderBy('orden', 'desc').execute();
}

/**
 * The drivers' feed before the distance check: of each sender but `uid`, its newest active
 * alert raised since `desde`, newest first. With `caja`, only alerts inside it or without a
 * place. A sender thus holds one entry however many alerts it raises, and a flood of one
 * account cannot push anybody else's alert out of the list.
 */
export async function alertasParaFeed(db: BaseDatos, uid: string, desde: Date, caja: Caja | null): Promise<Alerta[]> {
  const cuando = desde.toISOString();
  let q = db
    .selectFrom('alertas as a')
    .select(COLUMNAS.map((c) => `a.${c}` as const))
    .where('a.resuelta_en', 'is', null)
    .where('a.retirada_en', 'is', null)
    .where('a.creado_en', '>=', cuando)
    .where('a.uid', '<>', uid)
    .where('a.orden', '=', (eb) =>
      eb
        .selectFrom('alertas as b')
        .select((sub) => sub.fn.max('b.orden').as('m'))
        .whereRef('b.uid', '=', 'a.uid')
        .where('b.resuelta_en', 'is', null)
        .where('b.retirada_en', 'is', null)
        .where('b.creado_en', '>=', cuando),
    );
  if (caja) {
    q = q.where((eb) =>
      eb.or([
        eb('a.lat', 'is', null),
        eb('a.lng', 'is', null),
        eb.and([eb.between('a.lat', caja.latMin, caja.latMax), eb.between('a.lng', caja.lngMin, caja.lngMax)]),
      ]),
    );
  }
  const filas = await q.orderBy('a.creado_en', 'desc').orderBy('a.orden', 'desc').execute();
  return filas.map(deFila);
}

/** Who may be told of a new alert: a driver on duty, other than the sender, with its position and devices. */
export interface Destinatario {
  uid: string;
  ubicacion: Punto;
  tokens: string[];
}

/** Approved drivers on duty inside `caja`, but `excluido`, that have at least one push token. */
export async function destinatariosEnCaja(db: BaseDatos, caja: Caja, excluido: string): Promise<Destinatario[]> {
  const filas = await db
    .selectFrom('usuarios as u')
    .innerJoin('push_tokens as t', 't.uid', 'u.uid')
    .select(['u.uid', 'u.ubicacion_lat as lat', 'u.ubicacion_lng as lng', 't.token'])
    .where('u.rol', '=', 'conductor')
    .where('u.en_servicio', '=', 1)
    .where('u.estado_verificacion', '=', 'aprobado')
    .where('u.ubicacion_lat', 'is not', null)
    .where('u.ubicacion_lng', 'is not', null)
    .where((eb) => eb.between('u.ubicacion_lat', caja.latMin, caja.latMax))
    .where((eb) => eb.between('u.ubicacion_lng', caja.lngMin, caja.lngMax))
    .where('u.uid', '<>', excluido)
    .orderBy('u.uid')
    .orderBy('t.actualizado_en', 'desc')
    .execute();
  const porUid = new Map<string, Destinatario>();
  for (const f of filas) {
    const d = porUid.get(f.uid) ?? { uid: f.uid, ubicacion: { lat: f.lat!, lng: f.lng! }, tokens: [] };
    d.tokens.push(f.token);
    porUid.set(f.uid, d);
  }
  return [...porUid.values()];
}

/** Every active alert, newest first, for the administrator. */
export async function alertasActivas(db: BaseDatos): Promise<Alerta[]> {
  const filas = await activasDe(db).select(COLUMNAS).orderBy('creado_en', 'desc').orderBy('orden', 'desc').execute();
  return filas.map(deFila);
}

export async function buscarAlerta(db: BaseDatos, id: string): Promise<Alerta | null> {
  const f = await db.selectFrom('alertas').select(COLUMNAS).where('id', '=', id).executeTakeFirst();
  return f ? deFila(f) : null;
}

/** The owner withdraws its alert. False when it was no longer active. */
export async function retirarAlerta(db: BaseDatos, id: string, uid: string, ahora: Date): Promise<boolean> {
  const r = await db
    .updateTable('alertas')
    .set({ retirada_en: ahora.toISOString() })
    .where('id', '=', id)
    .where('uid', '=', uid)
    .where('resuelta_en', 'is', null)
    .where('retirada_en', 'is', null)
    .executeTakeFirst();
  return cambiadas(r) === 1;
}

/** The administrator marks an alert resolved. False when it was no longer active. */
export async function resolverAlerta(db: BaseDatos, id: string, ahora: Date): Promise<boolean> {
  const r = await db
    .updateTable('alertas')
    .set({ resuelta_en: ahora.toISOString() })
    .where('id', '=', id)
    .where('resuelta_en', 'is', null)
    .where('retirada_en', 'is', null)
    .executeTakeFirst();
  return cambiadas(r) === 1;
}
