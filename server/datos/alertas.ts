import type { AlertaFeed } from '../esquemas/alertas';
import type { AlcanceAlerta, Caja, ContextoAlta, DecisionAlta, TipoEmergencia } from '../reglas/emergencias';
import type { Punto } from '../comun/vocabulario';
import { type BaseDatos, bloquearFila, cambiadas, enteroFijo, enTransaccion, nuevoId } from './db';

export type { AlertaFeed } from '../esquemas/alertas';

/** An alert with what the administrator sees of it. */
export interface Alerta extends AlertaFeed {
  uid: string;
  servicioId: string | null;
  retirada: boolean;
  /** Who it reached when it was raised: the drivers near it, or the operator alone. */
  alcance: AlcanceAlerta;
  /** A driver never shown this alert: the one of the ride its rider raised it about. */
  ocultaA: string | null;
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
  alcance: AlcanceAlerta;
  oculta_a: string | null;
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
    alcance: f.alcance,
    ocultaA: f.oculta_a,
  };
  if (f.servicio_origen !== null || f.servicio_destino !== null) {
    a.servicio = { origen: f.servicio_origen, destino: f.servicio_destino, conductorPlaca: f.servicio_placa };
  }
  if (f.lat !== null && f.lng !== null) a.ubicacion = { lat: f.lat, lng: f.lng };
  return a;
}

export function aFeed(a: Alerta): AlertaFeed {
  const { uid: _uid, servicioId: _servicioId, retirada: _retirada, alcance: _alcance, ocultaA: _o, ...feed } = a;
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
  /** A driver who must never see it (the driver of the ride a rider raises it about). */
  ocultaA?: string | null;
}

export type ResultadoAlta =
  /** `avisar`: its push notices are to go out (the sender's hourly share allows them). */
  | { tipo: 'creada'; alerta: Alerta; avisar: boolean }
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
  'alcance',
  'oculta_a',
] as const;
const COLUMNAS_A = COLUMNAS.map((c) => `a.${c}` as const);

export interface OpcionesAlta {
  ahora: Date;
  /** Oldest raising time of an alert that still counts as active. */
  desdeActivas: Date;
  /** Refuses the alert, or says whom it reaches, from what the store holds of its sender. */
  decidir: (c: ContextoAlta) => DecisionAlta;
  /** What goes with a new alert in its own transaction (the messages to the sender's contacts). */
  alCrear?: (t: BaseDatos, alerta: Alerta) => Promise<void>;
}

/**
 * Stores a new alert unless the sender already raised it (same `idCliente`) or `decidir`,
 * given the sender's sending so far, refuses it. Check and write are one transaction holding
 * the sender's row, so a burst of parallel requests, to one process or to several, cannot slip
 * past the limits.
 */
export async function crearAlerta(db: BaseDatos, datos: NuevaAlerta, o: OpcionesAlta): Promise<ResultadoAlta> {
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
    const decision = o.decidir(await contextoDeAlta(t, datos.uid, o));
    if (decision.tipo === 'rechazada') return decision;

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
        creado_en: o.ahora.toISOString(),
        id_cliente: datos.idCliente,
        alcance: decision.alcance,
        avisada: decision.avisar ? 1 : 0,
        oculta_a: datos.ocultaA ?? null,
      })
      .execute();
    const nueva = deFila(await t.selectFrom('alertas').select(COLUMNAS).where('id', '=', id).executeTakeFirstOrThrow());
    await o.alCrear?.(t, nueva);
    return { tipo: 'creada', alerta: nueva, avisar: decision.avisar };
  });
}

export type ResultadoUbicacion =
  /** `avisar`: it reaches the drivers near it only now, and its push notices are to go out. */
  | { tipo: 'ubicada'; alerta: Alerta; antes: Punto | null; avisar: boolean }
  /** It already had that very place: nothing changed. */
  | { tipo: 'igual'; alerta: Alerta }
  | { tipo: 'no_encontrada' }
  | { tipo: 'inactiva' };

export interface OpcionesUbicacion {
  ahora: Date;
  desdeActivas: Date;
  /** Whom the alert reaches with its place, and whether it is pushed now (server/reglas/emergencias.ts). */
  decidir: (
    c: ContextoAlta,
    alerta: { tipo: TipoEmergencia; alcance: AlcanceAlerta; avisada: boolean },
  ) => { alcance: AlcanceAlerta; avisar: boolean };
}

/**
 * Gives the active alert that `uid`'s phone named `idCliente` a better place: the phone sends an
 * alert at once with the last position it knows and this one when a fresh fix arrives. Only the
 * sender's own; the same place again changes nothing. One transaction holding the sender's row,
 * as the raising of its alerts does, so the hourly share of pushes is counted once.
 */
export async function ubicarAlerta(
  db: BaseDatos,
  uid: string,
  idCliente: string,
  lugar: Punto,
  o: OpcionesUbicacion,
): Promise<ResultadoUbicacion> {
  return enTransaccion(db, async (t): Promise<ResultadoUbicacion> => {
    await bloquearFila(t, 'usuarios', 'uid', uid);
    const fila = await t
      .selectFrom('alertas')
      .select([...COLUMNAS, 'avisada'])
      .where('uid', '=', uid)
      .where('id_cliente', '=', idCliente)
      .executeTakeFirst();
    if (!fila) return { tipo: 'no_encontrada' };
    const activa = await activasDe(t, o.desdeActivas).select('a.id').where('a.id', '=', fila.id).executeTakeFirst();
    if (!activa) return { tipo: 'inactiva' };
    const previa = deFila(fila);
    if (fila.lat === lugar.lat && fila.lng === lugar.lng) return { tipo: 'igual', alerta: previa };
    const decision = o.decidir(await contextoDeAlta(t, uid, o), {
      tipo: fila.tipo_emergencia,
      alcance: fila.alcance,
      avisada: fila.avisada === 1,
    });
    await t
      .updateTable('alertas')
      .set({
        lat: lugar.lat,
        lng: lugar.lng,
        alcance: decision.alcance,
        ...(decision.avisar ? { avisada: 1 } : {}),
      })
      .where('id', '=', fila.id)
      .execute();
    const nueva = await t.selectFrom('alertas').select(COLUMNAS).where('id', '=', fila.id).executeTakeFirstOrThrow();
    return { tipo: 'ubicada', alerta: deFila(nueva), antes: previa.ubicacion ?? null, avisar: decision.avisar };
  });
}

/** What the rules weigh a new alert of `uid` against. */
async function contextoDeAlta(
  t: BaseDatos,
  uid: string,
  o: { ahora: Date; desdeActivas: Date },
): Promise<ContextoAlta> {
  const ultima = await t
    .selectFrom('alertas')
    .select(['creado_en', 'tipo_emergencia'])
    .where('uid', '=', uid)
    .orderBy('orden', 'desc')
    .limit(enteroFijo(1))
    .executeTakeFirst();
  const activas = await activasDe(t, o.desdeActivas).select('a.tipo_emergencia').where('a.uid', '=', uid).execute();
  const avisadas = await t
    .selectFrom('alertas')
    .select('tipo_emergencia')
    .where('uid', '=', uid)
    .where('avisada', '=', 1)
    .where('creado_en', '>', new Date(o.ahora.getTime() - 3_600_000).toISOString())
    .execute();
  const cuenta = await t.selectFrom('usuarios').select('creado_en').where('uid', '=', uid).executeTakeFirstOrThrow();
  const viaje = await t
    .selectFrom('servicios')
    .select('id')
    .where('estado', '=', 'completado')
    .where((eb) => eb.or([eb('cliente_uid', '=', uid), eb('conductor_uid', '=', uid)]))
    .limit(enteroFijo(1))
    .executeTakeFirst();
  return {
    ultima: ultima ? { en: new Date(ultima.creado_en), tipo: ultima.tipo_emergencia } : null,
    activas: activas.map((a) => a.tipo_emergencia),
    avisadasHora: avisadas.map((a) => a.tipo_emergencia),
    remitente: { creadoEn: new Date(cuenta.creado_en), conViajeCompletado: viaje !== undefined },
  };
}

/**
 * The alerts still active: neither resolved nor withdrawn, raised since `desde`, and not about
 * a ride that has ended since they were raised. An alert raised about a ride already over (a
 * client robbed just after the trip) stays active.
 */
function activasDe(db: BaseDatos, desde: Date) {
  return db
    .selectFrom('alertas as a')
    .where('a.resuelta_en', 'is', null)
    .where('a.retirada_en', 'is', null)
    .where('a.creado_en', '>=', desde.toISOString())
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('servicios as s')
            .select('s.id')
            .whereRef('s.id', '=', 'a.servicio_id')
            .where((e) =>
              e.or([e('s.completado_en', '>=', e.ref('a.creado_en')), e('s.cancelado_en', '>=', e.ref('a.creado_en'))]),
            ),
        ),
      ),
    );
}

/** The user's own alerts still active, newest first. */
export async function alertasPropiasActivas(
  db: BaseDatos,
  uid: string,
  desde: Date,
): Promise<{ id: string; mensaje: string }[]> {
  return activasDe(db, desde)
    .select(['a.id', 'a.mensaje'])
    .where('a.uid', '=', uid)
    .orderBy('a.orden', 'desc')
    .execute();
}

/**
 * What a driver's feed is made of, newest first: the active alerts raised since `desde` that
 * reach the drivers near them, inside `caja`, of every sender but `uid`. The rule module picks
 * the entries (server/reglas/emergencias.ts, armarFeed).
 */
export async function alertasParaFeed(db: BaseDatos, uid: string, desde: Date, caja: Caja): Promise<Alerta[]> {
  const filas = await activasDe(db, desde)
    .select(COLUMNAS_A)
    .where('a.alcance', '=', 'conductores')
    .where('a.uid', '<>', uid)
    .where((eb) => eb.or([eb('a.oculta_a', 'is', null), eb('a.oculta_a', '<>', uid)]))
    .where((eb) => eb.between('a.lat', caja.latMin, caja.latMax))
    .where((eb) => eb.between('a.lng', caja.lngMin, caja.lngMax))
    .orderBy('a.creado_en', 'desc')
    .orderBy('a.orden', 'desc')
    .execute();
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

/**
 * Every alert neither resolved nor withdrawn, newest first, for the administrator: also those
 * past their active time or whose ride has ended, which only the administrator closes.
 */
export async function alertasAbiertas(db: BaseDatos): Promise<Alerta[]> {
  const filas = await db
    .selectFrom('alertas')
    .select(COLUMNAS)
    .where('resuelta_en', 'is', null)
    .where('retirada_en', 'is', null)
    .orderBy('creado_en', 'desc')
    .orderBy('orden', 'desc')
    .execute();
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
