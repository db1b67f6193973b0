import type { Selectable } from 'kysely';
import type { ServicioRegistro, TarifaEstimada } from '../esquemas/servicios';
import { ESTADOS_ACTIVOS, ESTADOS_EN_CURSO, type EstadoServicio } from '../reglas/estados';
import { conflicto } from '../comun/errores';
import { estrellasDe } from '../reglas/reputacion';
import type { Punto } from '../comun/vocabulario';
import { insertarMovimiento, saldo } from './billetera';
import { type Cercania, dentro } from './cercania';
import { type BaseDatos, bloquearFila, cambiadas, enteroFijo, enTransaccion, motorDe, nuevoId, preparada } from './db';
import type { TablaServicios } from './esquema';
import { penalizadoEn } from './usuarios';

export type { ServicioRegistro } from '../esquemas/servicios';

/** A service with what the backend keeps beside the record (arrival, cancellation, payment). */
export interface Servicio extends ServicioRegistro {
  llegadaEn: string | null;
  /** Where the driver said it had arrived. */
  llegadaUbicacion: Punto | null;
  canceladoPor: 'cliente' | 'conductor' | 'sistema' | null;
  motivo: string | null;
  cargoCancelacion: number | null;
  clientePago: boolean | null;
  comision: number | null;
}

/** A row of the services table as read, with how many offers it has. */
type Fila = Omit<Selectable<TablaServicios>, 'orden'> & { total_ofertas: number };

/** Every column of the service, with how many offers it has. */
function seleccion(db: BaseDatos) {
  return db
    .selectFrom('servicios as s')
    .selectAll('s')
    .select((eb) =>
      eb
        .selectFrom('ofertas as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.servicio_id', '=', 's.id')
        .as('total_ofertas'),
    );
}

function deFila(f: Fila): Servicio {
  return {
    id: f.id,
    estado: f.estado,
    clienteUid: f.cliente_uid,
    clienteNombre: f.cliente_nombre,
    clienteCelular: f.cliente_celular,
    clienteDireccion: f.cliente_direccion,
    origen: f.origen,
    destino: f.destino,
    ubicacionGPS:
      f.origen_lat !== null && f.origen_lng !== null
        ? { lat: f.origen_lat, lng: f.origen_lng, texto: f.origen_texto }
        : null,
    destinoLat: f.destino_lat,
    destinoLng: f.destino_lng,
    metodoPago: f.metodo_pago,
    requisitos: JSON.parse(f.requisitos),
    tarifaEstimada: f.tarifa_estimada ? JSON.parse(f.tarifa_estimada) : null,
    totalOfertas: f.total_ofertas,
    conductorUid: f.conductor_uid,
    conductorNombre: f.conductor_nombre,
    conductorPlaca: f.conductor_placa,
    conductorCelular: f.conductor_celular,
    conductorReputacion:
      f.conductor_rep_promedio !== null && f.conductor_rep_porcentaje !== null
        ? { promedio: f.conductor_rep_promedio, porcentaje: f.conductor_rep_porcentaje }
        : null,
    tarifaAcordada: f.tarifa_acordada,
    calificacion:
      f.calificacion_puntuacion !== null
        ? {
            puntuacion: f.calificacion_puntuacion,
            estrellas: estrellasDe(f.calificacion_puntuacion),
            comentario: f.calificacion_comentario ?? '',
          }
        : null,
    creadoEn: f.creado_en,
    completadoEn: f.completado_en,
    llegadaEn: f.llegada_en,
    llegadaUbicacion:
      f.llegada_lat !== null && f.llegada_lng !== null ? { lat: f.llegada_lat, lng: f.llegada_lng } : null,
    canceladoPor: f.cancelado_por,
    motivo: f.motivo,
    cargoCancelacion: f.cargo_cancelacion,
    clientePago: f.cliente_pago === null ? null : f.cliente_pago === 1,
    comision: f.comision,
  };
}

/**
 * The record as sent to the app. Drivers who are not (yet) assigned see neither the
 * client's phone nor its home address.
 */
export function aRegistro(s: Servicio, opciones: { ocultarContactoCliente?: boolean } = {}): ServicioRegistro {
  const ocultar = opciones.ocultarContactoCliente === true;
  return {
    id: s.id,
    estado: s.estado,
    clienteUid: s.clienteUid,
    clienteNombre: s.clienteNombre,
    clienteCelular: ocultar ? null : s.clienteCelular,
    clienteDireccion: ocultar ? null : s.clienteDireccion,
    origen: s.origen,
    destino: s.destino,
    ubicacionGPS: s.ubicacionGPS,
    destinoLat: s.destinoLat,
    destinoLng: s.destinoLng,
    metodoPago: s.metodoPago,
    requisitos: s.requisitos,
    tarifaEstimada: s.tarifaEstimada,
    totalOfertas: s.totalOfertas,
    conductorUid: s.conductorUid,
    conductorNombre: s.conductorNombre,
    conductorPlaca: s.conductorPlaca,
    conductorCelular: s.conductorCelular,
    conductorReputacion: s.conductorReputacion,
    tarifaAcordada: s.tarifaAcordada,
    calificacion: s.calificacion,
    creadoEn: s.creadoEn,
    completadoEn: s.completadoEn,
  };
}

/**
 * The record as a driver gets it: never the client's home address, which no driver screen reads,
 * and the client's phone only while the trip is on (accepted or at the pick-up point), so that it
 * does not stay in the driver's history.
 */
export function aRegistroConductor(s: Servicio): ServicioRegistro {
  return {
    ...aRegistro(s),
    clienteCelular: ESTADOS_EN_CURSO.includes(s.estado) ? s.clienteCelular : null,
    clienteDireccion: null,
  };
}

const POR_ID = preparada((db: BaseDatos, id: string) => seleccion(db).where('s.id', '=', id));

async function buscarSync(db: BaseDatos, id: string): Promise<Servicio | null> {
  const f = await POR_ID.primera(db, id);
  return f ? deFila(f as Fila) : null;
}

export async function buscarServicio(db: BaseDatos, id: string): Promise<Servicio | null> {
  return buscarSync(db, id);
}

export interface NuevoServicio {
  clienteUid: string;
  clienteNombre: string;
  clienteCelular: string | null;
  clienteDireccion: string | null;
  origen: string;
  destino: string;
  ubicacionGPS: (Punto & { texto?: string | null }) | null;
  destinoLat: number | null;
  destinoLng: number | null;
  metodoPago: string;
  requisitos: string[];
  tarifaEstimada: TarifaEstimada | null;
}

export const MOTIVO_REEMPLAZO = 'Reemplazada por una nueva solicitud';
export const MOTIVO_SIN_CONDUCTOR = 'Sin conductor disponible';
export const TEXTO_SERVICIO_EN_CURSO = 'Ya tienes un servicio en curso';

/**
 * Stores a new request; the same client's earlier request still pending gives way to it. A client
 * whose driver is already assigned gets 409: a second taxi would be on its way while the first
 * one still is. The check and the insert are one transaction holding the client's row, so two
 * requests at once cannot both pass.
 */
export async function crearServicio(db: BaseDatos, datos: NuevoServicio, ahora: Date): Promise<Servicio> {
  const id = nuevoId();
  const cuando = ahora.toISOString();
  await enTransaccion(db, async (t) => {
    await bloquearFila(t, 'usuarios', 'uid', datos.clienteUid);
    const enCurso = await t
      .selectFrom('servicios')
      .select('id')
      .where('cliente_uid', '=', datos.clienteUid)
      .where('estado', 'in', ESTADOS_EN_CURSO)
      .limit(enteroFijo(1))
      .executeTakeFirst();
    if (enCurso) throw conflicto(TEXTO_SERVICIO_EN_CURSO);
    await t
      .updateTable('servicios')
      .set({ estado: 'cancelado', cancelado_por: 'sistema', motivo: MOTIVO_REEMPLAZO, cancelado_en: cuando })
      .where('cliente_uid', '=', datos.clienteUid)
      .where('estado', '=', 'pendiente')
      .execute();
    await t
      .insertInto('servicios')
      .values({
        id,
        estado: 'pendiente',
        cliente_uid: datos.clienteUid,
        cliente_nombre: datos.clienteNombre,
        cliente_celular: datos.clienteCelular,
        cliente_direccion: datos.clienteDireccion,
        origen: datos.origen,
        destino: datos.destino,
        origen_lat: datos.ubicacionGPS?.lat ?? null,
        origen_lng: datos.ubicacionGPS?.lng ?? null,
        origen_texto: datos.ubicacionGPS?.texto ?? null,
        destino_lat: datos.destinoLat,
        destino_lng: datos.destinoLng,
        metodo_pago: datos.metodoPago,
        requisitos: JSON.stringify(datos.requisitos),
        tarifa_estimada: datos.tarifaEstimada ? JSON.stringify(datos.tarifaEstimada) : null,
        creado_en: cuando,
      })
      .execute();
  });
  return (await buscarSync(db, id))!;
}

/** Cancels the requests that nobody accepted since before `limite`. Returns how many. */
export async function vencerSolicitudes(db: BaseDatos, limite: Date, ahora: Date): Promise<number> {
  const r = await db
    .updateTable('servicios')
    .set({
      estado: 'cancelado',
      cancelado_por: 'sistema',
      motivo: MOTIVO_SIN_CONDUCTOR,
      cancelado_en: ahora.toISOString(),
    })
    .where('estado', '=', 'pendiente')
    .where('creado_en', '<', limite.toISOString())
    .executeTakeFirst();
  return cambiadas(r);
}

/** One page of a history: the `limite` newest services created before `antesDe` (an ISO time), or the newest. */
export interface PaginaHistorial {
  limite: number;
  antesDe: string | null;
}

type FilaOrdenada = Fila & { orden: number };

type LadoHistorial = 's.cliente_uid' | 's.conductor_uid';

/** The three reads of a history page, for one side: the newest, those before a time, the rest of a run at one instant. */
function consultasPagina(columna: LadoHistorial) {
  return {
    primera: preparada(
      (db: BaseDatos, uid: string, limite: number) =>
        seleccion(db)
          .where(columna, '=', uid)
          .orderBy('s.creado_en', 'desc')
          .orderBy('s.orden', 'desc')
          .limit(enteroFijo(limite)),
      { fijos: [1] },
    ),
    antes: preparada(
      (db: BaseDatos, uid: string, antesDe: string, limite: number) =>
        seleccion(db)
          .where(columna, '=', uid)
          .where('s.creado_en', '<', antesDe)
          .orderBy('s.creado_en', 'desc')
          .orderBy('s.orden', 'desc')
          .limit(enteroFijo(limite)),
      { fijos: [2] },
    ),
    resto: preparada((db: BaseDatos, uid: string, creado: string, orden: number) =>
      seleccion(db)
        .where(columna, '=', uid)
        .where('s.creado_en', '=', creado)
        .where('s.orden', '<', orden)
        .orderBy('s.orden', 'desc'),
    ),
  };
}

const PAGINAS = {
  's.cliente_uid': consultasPagina('s.cliente_uid'),
  's.conductor_uid': consultasPagina('s.conductor_uid'),
};

async function paginaDe(db: BaseDatos, columna: LadoHistorial, uid: string, pagina: PaginaHistorial) {
  const { limite, antesDe } = pagina;
  const consultas = PAGINAS[columna];
  // One row past the page tells whether the page ends inside a run of services created at the
  // same instant, without a second query for the status watchers' pages of one or two.
  const filas = (
    antesDe === null
      ? await consultas.primera.filas(db, uid, limite + 1)
      : await consultas.antes.filas(db, uid, antesDe, limite + 1)
  ) as FilaOrdenada[];
  if (filas.length <= limite) return filas.map(deFila);
  const siguiente = filas.pop()!;
  // The next page starts strictly before the last creation time, so a page that ends inside a run
  // of services created at the same instant takes the rest of that run instead of losing it.
  const ultima = filas[limite - 1];
  if (ultima && siguiente.creado_en === ultima.creado_en) {
    filas.push(...((await consultas.resto.filas(db, uid, ultima.creado_en, ultima.orden)) as FilaOrdenada[]));
  }
  return filas.map(deFila);
}

/** A page of the client's services, newest first. */
export async function historialCliente(db: BaseDatos, uid: string, pagina: PaginaHistorial): Promise<Servicio[]> {
  return paginaDe(db, 's.cliente_uid', uid, pagina);
}

/** A page of the services the driver was assigned, newest first. */
export async function historialConductor(db: BaseDatos, uid: string, pagina: PaginaHistorial): Promise<Servicio[]> {
  return paginaDe(db, 's.conductor_uid', uid, pagina);
}

/** Figures of a client's whole history, which the app reads a page at a time. */
export interface ResumenHistorial {
  total: number;
  completados: number;
  /** Mean stars of the rated trips; null when none is rated. */
  promedioEstrellas: number | null;
  /** Completed trips per payment method: how many, and the sum of their agreed fares. */
  pagos: Record<string, { cantidad: number; monto: number }>;
}

export async function resumenHistorialCliente(db: BaseDatos, uid: string): Promise<ResumenHistorial> {
  const grupos = await db
    .selectFrom('servicios')
    .select((eb) => [
      'estado',
      'metodo_pago',
      'calificacion_puntuacion as puntuacion',
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('tarifa_acordada'), eb.val(0)).as('monto'),
    ])
    .where('cliente_uid', '=', uid)
    .groupBy(['estado', 'metodo_pago', 'calificacion_puntuacion'])
    .execute();
  const resumen: ResumenHistorial = { total: 0, completados: 0, promedioEstrellas: null, pagos: {} };
  let estrellas = 0;
  let calificados = 0;
  for (const g of grupos) {
    resumen.total += g.n;
    if (g.puntuacion !== null) {
      estrellas += estrellasDe(g.puntuacion) * g.n;
      calificados += g.n;
    }
    if (g.estado !== 'completado') continue;
    resumen.completados += g.n;
    const pago = (resumen.pagos[g.metodo_pago] ??= { cantidad: 0, monto: 0 });
    pago.cantidad += g.n;
    pago.monto += g.monto;
  }
  if (calificados > 0) resumen.promedioEstrellas = estrellas / calificados;
  return resumen;
}

const PENDIENTES_TODOS = preparada(
  (db: BaseDatos, desde: string, limite: number) =>
    seleccion(db)
      .where('s.estado', '=', 'pendiente')
      .where('s.creado_en', '>=', desde)
      .orderBy('s.creado_en', 'desc')
      .orderBy('s.orden', 'desc')
      .limit(enteroFijo(limite)),
  { fijos: [1] },
);
// The newest in the circle are picked from the index over position and time alone; only those
// are read in full, with their offers counted.
const PENDIENTES_CERCA = preparada(
  (db: BaseDatos, desde: string, cerca: Cercania, limite: number) =>
    seleccion(db)
      .where('s.orden', 'in', (eb) =>
        eb
          .selectFrom('servicios')
          .select('orden')
          .where('estado', '=', 'pendiente')
          .where('creado_en', '>=', desde)
          .where(dentro('origen_lat', 'origen_lng', cerca))
          .orderBy('creado_en', 'desc')
          .orderBy('orden', 'desc')
          .limit(enteroFijo(limite)),
      )
      .orderBy('s.creado_en', 'desc')
      .orderBy('s.orden', 'desc'),
  { fijos: [2] },
);

/**
 * The newest requests open for offers, at most `limite`: with `cerca`, those whose pick-up point
 * lies in its circle (the box is served by an index); without, the newest anywhere. A request
 * created before `vigentesDesde` is left out: it waits for the expiry timer to close it.
 */
export async function listarPendientes(
  db: BaseDatos,
  filtro: { cerca: Cercania | null; vigentesDesde: Date; limite: number },
): Promise<Servicio[]> {
  const { cerca, vigentesDesde, limite } = filtro;
  const desde = vigentesDesde.toISOString();
  const filas = cerca
    ? await PENDIENTES_CERCA.filas(db, desde, cerca, limite)
    : await PENDIENTES_TODOS.filas(db, desde, limite);
  return filas.map((f) => deFila(f as Fila));
}

const EN_CURSO = preparada((db: BaseDatos, conductorUid: string) =>
  seleccion(db)
    .where('s.conductor_uid', '=', conductorUid)
    .where('s.estado', 'in', ESTADOS_EN_CURSO)
    .orderBy('s.orden', 'desc')
    .limit(enteroFijo(1)),
);

async function enCursoSync(db: BaseDatos, conductorUid: string): Promise<Servicio | null> {
  const f = await EN_CURSO.primera(db, conductorUid);
  return f ? deFila(f as Fila) : null;
}

const ACTIVO_CLIENTE = preparada((db: BaseDatos, clienteUid: string) =>
  seleccion(db)
    .where('s.cliente_uid', '=', clienteUid)
    .where('s.estado', 'in', ESTADOS_ACTIVOS)
    .orderBy('s.creado_en', 'desc')
    .orderBy('s.orden', 'desc')
    .limit(enteroFijo(1)),
);

/** The client's newest service still active: pending, accepted, or with the driver at the pick-up point. */
export async function servicioActivoCliente(db: BaseDatos, clienteUid: string): Promise<Servicio | null> {
  const f = await ACTIVO_CLIENTE.primera(db, clienteUid);
  return f ? deFila(f as Fila) : null;
}

/** The driver's service in progress (accepted, or waiting at the pick-up point). */
export async function servicioEnCurso(db: BaseDatos, conductorUid: string): Promise<Servicio | null> {
  return enCursoSync(db, conductorUid);
}

const ESTADO = preparada((db: BaseDatos, id: string) =>
  db.selectFrom('servicios').select('estado').where('id', '=', id),
);

/** A service's state alone (null: no such service): what a write on it checks first. */
export async function estadoServicio(db: BaseDatos, id: string): Promise<EstadoServicio | null> {
  return (await ESTADO.primera(db, id))?.estado ?? null;
}

// In PostgreSQL the row is held until the transaction ends, and the state read is the one left by
// whoever held it before; a SQLite transaction holds the whole file from its start already.
const ESTADO_BLOQUEADO = preparada((db: BaseDatos, id: string) => {
  const q = db.selectFrom('servicios').select('estado').where('id', '=', id);
  return motorDe(db) === 'postgres' ? q.forUpdate() : q;
});

/**
 * Inside a transaction: holds the service against other writers until it ends, and reads its
 * state, in one round trip. Null when there is no such service.
 */
export async function estadoServicioBloqueado(t: BaseDatos, id: string): Promise<EstadoServicio | null> {
  return (await ESTADO_BLOQUEADO.primera(t, id))?.estado ?? null;
}
const OFERTA = preparada((db: BaseDatos, ofertaId: string, servicioId: string) =>
  db
    .selectFrom('ofertas')
    .select(['conductor_uid', 'monto'])
    .where('id', '=', ofertaId)
    .where('servicio_id', '=', servicioId),
);
const CONDUCTOR_ASIGNABLE = preparada((db: BaseDatos, uid: string) =>
  db
    .selectFrom('usuarios')
    .select([
      'nombre',
      'placa',
      'telefono',
      'estado_verificacion',
      'penalizado_hasta',
      'disponible',
      'rep_promedio',
      'rep_porcentaje',
    ])
    .where('uid', '=', uid)
    .where('rol', '=', 'conductor'),
);

export type ResultadoAsignacion =
  | { resultado: 'asignado'; servicio: Servicio }
  | { resultado: 'estado'; estado: EstadoServicio }
  | { resultado: 'sin_servicio' }
  | { resultado: 'sin_oferta' }
  | { resultado: 'conductor_no_disponible' };

/**
 * Gives the service the driver and the fare of one of its offers. All in one transaction that
 * holds the service's row and then the driver's, guarded by the service still being pending,
 * so that of two acceptances exactly one wins, in one process or across several; the driver
 * must still be approved, not blocked, with a balance above 0, available and without another
 * service in progress.
 */
export async function asignarOferta(
  db: BaseDatos,
  servicioId: string,
  ofertaId: string,
  ahora: Date,
): Promise<ResultadoAsignacion> {
  return enTransaccion(db, async (t): Promise<ResultadoAsignacion> => {
    const estado = await estadoServicioBloqueado(t, servicioId);
    if (!estado) return { resultado: 'sin_servicio' };
    if (estado !== 'pendiente') return { resultado: 'estado', estado };
    const oferta = await OFERTA.primera(t, ofertaId, servicioId);
    if (!oferta) return { resultado: 'sin_oferta' };
    // One driver's offers on two services accepted at once: the second waits here, then finds
    // the first in progress.
    await bloquearFila(t, 'usuarios', 'uid', oferta.conductor_uid);
    const c = await CONDUCTOR_ASIGNABLE.primera(t, oferta.conductor_uid);
    if (
      !c ||
      c.estado_verificacion !== 'aprobado' ||
      penalizadoEn({ penalizadoHasta: c.penalizado_hasta }, ahora) ||
      // The offer may be old: since then the wallet may have run dry or the driver gone off duty.
      (await saldo(t, oferta.conductor_uid)) <= 0 ||
      c.disponible !== 1 ||
      (await enCursoSync(t, oferta.conductor_uid))
    ) {
      return { resultado: 'conductor_no_disponible' };
    }
    const cambio = await t
      .updateTable('servicios')
      .set({
        estado: 'aceptado',
        conductor_uid: oferta.conductor_uid,
        conductor_nombre: c.nombre,
        conductor_placa: c.placa,
        conductor_celular: c.telefono,
        conductor_rep_promedio: c.rep_promedio,
        conductor_rep_porcentaje: c.rep_porcentaje,
        tarifa_acordada: oferta.monto,
        oferta_aceptada_id: ofertaId,
        aceptado_en: ahora.toISOString(),
      })
      .where('id', '=', servicioId)
      .where('estado', '=', 'pendiente')
      .executeTakeFirst();
    if (cambiadas(cambio) !== 1) return { resultado: 'estado', estado: 'aceptado' };
    return { resultado: 'asignado', servicio: (await buscarSync(t, servicioId))! };
  });
}

/** The driver reports arrival at the pick-up point. False when the service is no longer accepted. */
export async function registrarLlegada(
  db: BaseDatos,
  servicioId: string,
  conductorUid: string,
  posicion: Punto,
  ahora: Date,
): Promise<boolean> {
  const r = await db
    .updateTable('servicios')
    .set({
      estado: 'conductor_en_sitio',
      llegada_en: ahora.toISOString(),
      llegada_lat: posicion.lat,
      llegada_lng: posicion.lng,
    })
    .where('id', '=', servicioId)
    .where('conductor_uid', '=', conductorUid)
    .where('estado', '=', 'aceptado')
    .executeTakeFirst();
  return cambiadas(r) === 1;
}

/** Ends the trip. False when it was no longer in progress, so a commission is charged once only. */
export async function registrarCompletado(
  db: BaseDatos,
  servicioId: string,
  conductorUid: string,
  datos: { clientePago: boolean; metodoPagoConfirmado: string | null; comision: number },
  ahora: Date,
): Promise<boolean> {
  // The state change and the commission are one transaction: a trip is never completed without
  // its commission, nor charged twice (the update is guarded by the state it leaves).
  return enTransaccion(db, async (t) => {
    const r = await t
      .updateTable('servicios')
      .set({
        estado: 'completado',
        completado_en: ahora.toISOString(),
        cliente_pago: datos.clientePago ? 1 : 0,
        metodo_pago_confirmado: datos.metodoPagoConfirmado,
        comision: datos.comision,
      })
      .where('id', '=', servicioId)
      .where('conductor_uid', '=', conductorUid)
      .where('estado', 'in', ESTADOS_EN_CURSO)
      .executeTakeFirst();
    const hecho = cambiadas(r) === 1;
    if (hecho && datos.comision > 0) {
      await insertarMovimiento(
        t,
        { uid: conductorUid, monto: -datos.comision, motivo: 'comision', referencia: servicioId },
        ahora,
      );
    }
    return hecho;
  });
}

/** Waiting charges the driver was credited for services of the client since `desde`. */
async function compensacionesSync(
  db: BaseDatos,
  conductorUid: string,
  clienteUid: string,
  desde: Date,
): Promise<number> {
  const f = await db
    .selectFrom('movimientos_billetera as m')
    .innerJoin('servicios as s', 's.id', 'm.referencia')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.uid', '=', conductorUid)
    .where('m.motivo', '=', 'compensacion')
    .where('m.creado_en', '>', desde.toISOString())
    .where('s.cliente_uid', '=', clienteUid)
    .executeTakeFirstOrThrow();
  return f.n;
}

export async function compensacionesRecientes(
  db: BaseDatos,
  conductorUid: string,
  clienteUid: string,
  desde: Date,
): Promise<number> {
  return compensacionesSync(db, conductorUid, clienteUid, desde);
}

/** How many waiting charges one client may pay one driver, counted since `desde`. */
export interface LimiteCompensaciones {
  max: number;
  desde: Date;
}

/**
 * The client cancels. Only from one of `desde` (the state the charge was worked out for),
 * so that a charge always matches the state it was made in. A charge is dropped when the driver
 * already got `limite.max` of this client's within the window; the answer says what was charged.
 */
export async function cancelarPorCliente(
  db: BaseDatos,
  servicioId: string,
  datos: {
    motivo: string;
    cargo: number | null;
    conductorUid?: string | null;
    desde: readonly EstadoServicio[];
    limite?: LimiteCompensaciones;
  },
  ahora: Date,
): Promise<{ hecho: boolean; cargo: number | null }> {
  // The cancellation and the driver's compensation are one transaction, like the commission.
  return enTransaccion(db, async (t) => {
    let cargo = datos.cargo !== null && datos.cargo > 0 && datos.conductorUid ? datos.cargo : null;
    if (cargo !== null && datos.limite) {
      const s = await t.selectFrom('servicios').select('cliente_uid').where('id', '=', servicioId).executeTakeFirst();
      // The client's row is held while its compensations are counted and one is added.
      if (s) await bloquearFila(t, 'usuarios', 'uid', s.cliente_uid);
      if (
        s &&
        (await compensacionesSync(t, datos.conductorUid!, s.cliente_uid, datos.limite.desde)) >= datos.limite.max
      ) {
        cargo = null;
      }
    }
    const r = await t
      .updateTable('servicios')
      .set({
        estado: 'cancelado',
        cancelado_por: 'cliente',
        motivo: datos.motivo,
        cargo_cancelacion: cargo,
        cancelado_en: ahora.toISOString(),
      })
      .where('id', '=', servicioId)
      .where('estado', 'in', datos.desde)
      .executeTakeFirst();
    const hecho = cambiadas(r) === 1;
    if (hecho && cargo !== null) {
      await insertarMovimiento(
        t,
        { uid: datos.conductorUid!, monto: cargo, motivo: 'compensacion', referencia: servicioId },
        ahora,
      );
    }
    return { hecho, cargo: hecho ? cargo : null };
  });
}

/**
 * The assigned driver cancels: the service ends and the cancellation is counted, in one
 * transaction. Returns the times of the driver's earlier cancellations since `desdeVentana`
 * (this one not included), or null when the service was no longer in progress.
 */
export async function cancelarPorConductor(
  db: BaseDatos,
  servicioId: string,
  conductorUid: string,
  motivo: string,
  desdeVentana: Date,
  ahora: Date,
): Promise<Date[] | null> {
  return enTransaccion(db, async (t) => {
    const cambio = await t
      .updateTable('servicios')
      .set({ estado: 'cancelado', cancelado_por: 'conductor', motivo, cancelado_en: ahora.toISOString() })
      .where('id', '=', servicioId)
      .where('conductor_uid', '=', conductorUid)
      .where('estado', 'in', ESTADOS_EN_CURSO)
      .executeTakeFirst();
    if (cambiadas(cambio) !== 1) return null;
    await bloquearFila(t, 'usuarios', 'uid', conductorUid);
    const anteriores = (
      await t
        .selectFrom('cancelaciones_conductor')
        .select('creado_en')
        .where('conductor_uid', '=', conductorUid)
        .where('creado_en', '>', desdeVentana.toISOString())
        .execute()
    ).map((f) => new Date(f.creado_en));
    await t
      .insertInto('cancelaciones_conductor')
      .values({ id: nuevoId(), conductor_uid: conductorUid, servicio_id: servicioId, creado_en: ahora.toISOString() })
      .execute();
    return anteriores;
  });
}

/** Keeps the record of a block the driver received. */
export async function registrarBloqueo(
  db: BaseDatos,
  conductorUid: string,
  cancelaciones: number,
  desde: Date,
  hasta: Date,
): Promise<void> {
  await db
    .insertInto('bloqueos_conductor')
    .values({
      id: nuevoId(),
      conductor_uid: conductorUid,
      cancelaciones,
      desde: desde.toISOString(),
      hasta: hasta.toISOString(),
    })
    .execute();
}

/** Stores the client's rating; false when the service was already rated or is not completed. */
export async function registrarCalificacion(
  db: BaseDatos,
  servicioId: string,
  puntuacion: number,
  comentario: string,
  ahora: Date,
): Promise<boolean> {
  const r = await db
    .updateTable('servicios')
    .set({
      calificacion_puntuacion: puntuacion,
      calificacion_comentario: comentario,
      calificado_en: ahora.toISOString(),
    })
    .where('id', '=', servicioId)
    .where('estado', '=', 'completado')
    .where('calificacion_puntuacion', 'is', null)
    .executeTakeFirst();
  return cambiadas(r) === 1;
}

/** What the driver's reputation is worked out from: all its scores and its completed trips. */
export async function datosReputacion(
  db: BaseDatos,
  conductorUid: string,
): Promise<{ puntuaciones: number[]; completados: number }> {
  const puntuaciones = (
    await db
      .selectFrom('servicios')
      .select('calificacion_puntuacion as p')
      .where('conductor_uid', '=', conductorUid)
      .where('calificacion_puntuacion', 'is not', null)
      .execute()
  ).map((f) => f.p!);
  const { n } = await db
    .selectFrom('servicios')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conductor_uid', '=', conductorUid)
    .where('estado', '=', 'completado')
    .executeTakeFirstOrThrow();
  return { puntuaciones, completados: n };
}
