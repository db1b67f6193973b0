/*
 * Read-only queries that give the operator's console one service's history, its alerts, the state
 * of the city and a wallet's movements. Rows come from the database in snake_case, and most are
 * reshaped here into camelCase objects or into steps with ready Spanish text. Times stay ISO
 * strings throughout, so they are compared and sorted as text. Each list is cut by a limit that
 * goes through enteroFijo, and the functions share no state beyond the database handle they are
 * given.
 */
import { ESTADOS_EN_CURSO, type EstadoServicio } from '../reglas/estados';
import type { Punto } from '../comun/vocabulario';
import type { MotivoMovimiento } from './billetera';
import { type BaseDatos, enteroFijo } from './db';

/** What happened to a service, one step at a time, oldest first. */
export interface PasoServicio {
  /**
   * ISO time of the step, and the key by which the finished timeline is sorted.
   */
  en: string;
  tipo: 'solicitado' | 'oferta' | 'aceptado' | 'llegada' | 'completado' | 'cancelado' | 'cargo' | 'calificado';
  texto: string;
  /**
   * Pesos the step is about, or null when it has none. For a movement it is the stored amount,
   * unchanged.
   */
  monto: number | null;
}

/**
 * Groups thousands in the Colombian way, so 25000 becomes "$25.000".
 */
const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

/** The steps of one service from its row, its offers and the wallet movements it caused. */
export async function lineaDeTiempo(db: BaseDatos, id: string): Promise<PasoServicio[] | null> {
  // The service row alone yields the request, acceptance, arrival, completion, cancellation and
  // rating; offers and movements need queries of their own.
  const s = await db.selectFrom('servicios').selectAll().where('id', '=', id).executeTakeFirst();
  // Null means that no such service exists. A service that does exist gives at least its request
  // step.
  if (!s) return null;
  const pasos: PasoServicio[] = [
    {
      en: s.creado_en,
      tipo: 'solicitado',
      texto: `${s.cliente_nombre} pidió de ${s.origen} a ${s.destino}`,
      monto: null,
    },
  ];
  // The rowid breaks ties between offers written in the same millisecond, so they keep the order
  // in which they were inserted.
  const ofertas = await db
    .selectFrom('ofertas')
    .select(['conductor_nombre', 'monto', 'creado_en'])
    .where('servicio_id', '=', id)
    .orderBy('creado_en')
    .orderBy('rowid')
    .limit(enteroFijo(200))
    .execute();
  for (const o of ofertas) {
    pasos.push({
      en: o.creado_en,
      tipo: 'oferta',
      texto: `${o.conductor_nombre} ofertó ${pesos(o.monto)}`,
      monto: o.monto,
    });
  }
  // Each of these times is null until its event happens, so the time and not the current state
  // decides whether a step appears. A service accepted and later cancelled shows both.
  if (s.aceptado_en) {
    pasos.push({
      en: s.aceptado_en,
      tipo: 'aceptado',
      texto: `Aceptó la oferta de ${s.conductor_nombre ?? '—'} (${s.conductor_placa ?? '—'})`,
      monto: s.tarifa_acordada,
    });
  }
  if (s.llegada_en)
    pasos.push({ en: s.llegada_en, tipo: 'llegada', texto: 'El conductor llegó al punto de recogida', monto: null });
  if (s.completado_en) {
    // The payment has three cases: null adds nothing to the text, 1 says the client paid, and
    // another value says the client did not.
    const pago = s.cliente_pago === null ? '' : s.cliente_pago === 1 ? ' · el cliente pagó' : ' · el cliente no pagó';
    pasos.push({
      en: s.completado_en,
      tipo: 'completado',
      texto: `Servicio completado${pago}`,
      monto: s.tarifa_acordada,
    });
  }
  if (s.cancelado_en) {
    // A cancellation with no recorded author is shown as the system's.
    const por = { cliente: 'el cliente', conductor: 'el conductor', sistema: 'el sistema' }[
      s.cancelado_por ?? 'sistema'
    ];
    pasos.push({
      en: s.cancelado_en,
      tipo: 'cancelado',
      texto: `Cancelado por ${por}${s.motivo ? `: ${s.motivo}` : ''}`,
      monto: s.cargo_cancelacion,
    });
  }
  // A movement belongs to this service when its reference holds the service's id.
  const movimientos = await db
    .selectFrom('movimientos_billetera')
    .select(['motivo', 'monto', 'creado_en'])
    .where('referencia', '=', id)
    .orderBy('creado_en')
    .orderBy('rowid')
    .limit(enteroFijo(20))
    .execute();
  // Being a Record over MotivoMovimiento, this stops compiling when a new motive has no label
  // here.
  const nombreMovimiento: Record<MotivoMovimiento, string> = {
    comision: 'Comisión al conductor',
    compensacion: 'Cargo de espera al cliente, abonado al conductor',
    recarga: 'Recarga',
  };
  for (const m of movimientos) {
    pasos.push({ en: m.creado_en, tipo: 'cargo', texto: nombreMovimiento[m.motivo], monto: m.monto });
  }
  // The score is compared with null and not tested for truth, so a score of 0 would still appear.
  if (s.calificado_en && s.calificacion_puntuacion !== null) {
    const comentario = s.calificacion_comentario ? `: «${s.calificacion_comentario}»` : '';
    pasos.push({
      en: s.calificado_en,
      tipo: 'calificado',
      texto: `Calificado con ${s.calificacion_puntuacion}/10${comentario}`,
      monto: null,
    });
  }
  // ISO strings of one format sort by time when compared as text. The sort is stable, so steps
  // with equal times keep the order they were pushed in: an offer and its acceptance in the same
  // millisecond stay offer first.
  return pasos.sort((a, b) => (a.en < b.en ? -1 : a.en > b.en ? 1 : 0));
}

/** The alerts raised about one service, the newest first. */
export async function alertasDeServicio(db: BaseDatos, id: string) {
  // Newest is decided by the orden column, not by the creation time.
  const filas = await db
    .selectFrom('alertas')
    .select([
      'id',
      'nombre',
      'tipo_emergencia',
      'mensaje',
      'creado_en',
      'resuelta_en',
      'retirada_en',
      'nota_resolucion',
    ])
    .where('servicio_id', '=', id)
    .orderBy('orden', 'desc')
    .limit(enteroFijo(50))
    .execute();
  // The state is derived from two times, and resolved wins: an alert that was both withdrawn and
  // resolved shows as "resuelta". With neither time it is "activa".
  return filas.map((f) => ({
    id: f.id,
    nombre: f.nombre,
    tipoEmergencia: f.tipo_emergencia,
    mensaje: f.mensaje,
    creadoEn: f.creado_en,
    estado: f.resuelta_en ? ('resuelta' as const) : f.retirada_en ? ('retirada' as const) : ('activa' as const),
    nota: f.nota_resolucion,
  }));
}

/** The city now: drivers on duty, open requests and rides in progress, with their counts. */
export interface CiudadAhora {
  conductores: { uid: string; nombre: string; placa: string | null; ubicacion: Punto; disponible: boolean }[];
  solicitudes: { id: string; clienteNombre: string; origen: string; ubicacion: Punto; creadoEn: string }[];
  enCurso: {
    id: string;
    estado: EstadoServicio;
    clienteNombre: string;
    conductorNombre: string | null;
    conductorPlaca: string | null;
    origen: string;
    destino: string;
    /**
     * The driver's last reported position, not the pickup point; null when no driver is joined or
     * the driver has no coordinates.
     */
    ubicacion: Punto | null;
  }[];
  cuentas: { conductores: number; solicitudes: number; enCurso: number };
}

/** Each list of the map holds at most this many; the counts are of all. */
export const MAX_CIUDAD_LISTA = 500;

/**
 * `desde` is the oldest position report that still counts a driver as present, while `ahora`
 * decides whether a penalty has ended.
 */
export async function ciudadAhora(db: BaseDatos, desde: Date, ahora: Date): Promise<CiudadAhora> {
  // Kysely builders are immutable, so this one filter serves both the list and the count, and the
  // limit added to the list never reaches the count. A penalty ending exactly at `ahora` no longer
  // excludes the driver.
  const enServicio = db
    .selectFrom('usuarios')
    .where('rol', '=', 'conductor')
    .where('en_servicio', '=', 1)
    .where('estado_verificacion', '=', 'aprobado')
    .where('ubicacion_en', '>=', desde.toISOString())
    .where('ubicacion_lat', 'is not', null)
    .where('ubicacion_lng', 'is not', null)
    .where((eb) => eb.or([eb('penalizado_hasta', 'is', null), eb('penalizado_hasta', '<=', ahora.toISOString())]));
  const pendientes = db.selectFrom('servicios').where('estado', '=', 'pendiente');
  // Used for the count only; the list of rides repeats the condition because it needs aliases for
  // its join.
  const enCurso = db.selectFrom('servicios').where('estado', 'in', [...ESTADOS_EN_CURSO]);
  // The cast gives the three builders one type, since TypeScript cannot easily call `select` on
  // their union. Only the row count is selected, so the table's columns do not matter.
  const contar = (q: typeof pendientes | typeof enServicio | typeof enCurso) =>
    (q as typeof pendientes).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Results are unpacked by position, so the queries and these names must keep the same order. No
  // transaction is opened here, so a list and its count may differ slightly if a service changes
  // between them.
  const [conductores, solicitudes, viajes, n1, n2, n3] = await Promise.all([
    enServicio
      .select(['uid', 'nombre', 'placa', 'ubicacion_lat', 'ubicacion_lng', 'disponible'])
      .orderBy('ubicacion_en', 'desc')
      .limit(enteroFijo(MAX_CIUDAD_LISTA))
      .execute(),
    pendientes
      .select(['id', 'cliente_nombre', 'origen', 'origen_lat', 'origen_lng', 'creado_en'])
      .where('origen_lat', 'is not', null)
      .orderBy('creado_en', 'desc')
      .limit(enteroFijo(MAX_CIUDAD_LISTA))
      .execute(),
    db
      .selectFrom('servicios as s')
      .leftJoin('usuarios as d', 'd.uid', 's.conductor_uid')
      .select([
        's.id',
        's.estado',
        's.cliente_nombre',
        's.conductor_nombre',
        's.conductor_placa',
        's.origen',
        's.destino',
        'd.ubicacion_lat',
        'd.ubicacion_lng',
      ])
      .where('s.estado', 'in', [...ESTADOS_EN_CURSO])
      .orderBy('s.creado_en', 'desc')
      .limit(enteroFijo(MAX_CIUDAD_LISTA))
      .execute(),
    contar(enServicio),
    contar(pendientes),
    contar(enCurso),
  ]);
  // The `!` on a driver's coordinates rests on the two "is not null" filters above. Number() turns
  // flags and counts into plain numbers whatever type the engine's driver returns.
  return {
    conductores: conductores.map((c) => ({
      uid: c.uid,
      nombre: c.nombre,
      placa: c.placa,
      ubicacion: { lat: c.ubicacion_lat!, lng: c.ubicacion_lng! },
      disponible: Number(c.disponible) === 1,
    })),
    solicitudes: solicitudes.map((s) => ({
      id: s.id,
      clienteNombre: s.cliente_nombre,
      origen: s.origen,
      ubicacion: { lat: s.origen_lat!, lng: s.origen_lng! },
      creadoEn: s.creado_en,
    })),
    enCurso: viajes.map((v) => ({
      id: v.id,
      estado: v.estado,
      clienteNombre: v.cliente_nombre,
      conductorNombre: v.conductor_nombre,
      conductorPlaca: v.conductor_placa,
      origen: v.origen,
      destino: v.destino,
      ubicacion:
        v.ubicacion_lat !== null && v.ubicacion_lng !== null ? { lat: v.ubicacion_lat, lng: v.ubicacion_lng } : null,
    })),
    cuentas: { conductores: Number(n1.n), solicitudes: Number(n2.n), enCurso: Number(n3.n) },
  };
}

/**
 * Default size of a wallet listing; a caller may pass another limit.
 */
export const MAX_MOVIMIENTOS_CONSOLA = 200;

/** A wallet's latest movements, the newest first; with `motivo` and `desde`, only those. */
export async function movimientosRecientes(
  db: BaseDatos,
  uid: string,
  filtro: { motivo?: MotivoMovimiento; desde?: Date } = {},
  limite = MAX_MOVIMIENTOS_CONSOLA,
) {
  // Builders are immutable, so each optional filter must be assigned back to `q` or it would be
  // lost.
  let q = db
    .selectFrom('movimientos_billetera')
    .select(['id', 'monto', 'motivo', 'referencia', 'creado_en as creadoEn'])
    .where('uid', '=', uid);
  if (filtro.motivo) q = q.where('motivo', '=', filtro.motivo);
  // The bound is inclusive: a movement made exactly at `desde` is listed.
  if (filtro.desde) q = q.where('creado_en', '>=', filtro.desde.toISOString());
  // The rowid, also descending, keeps movements of the same millisecond newest first.
  return q.orderBy('creado_en', 'desc').orderBy('rowid', 'desc').limit(enteroFijo(limite)).execute();
}
