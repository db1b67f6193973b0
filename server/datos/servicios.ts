import type { ServicioRegistro, TarifaEstimada } from '../esquemas/servicios';
import { ESTADOS_ACTIVOS, ESTADOS_EN_CURSO, type EstadoServicio } from '../reglas/estados';
import { conflicto } from '../errores';
import { estrellasDe } from '../reglas/reputacion';
import type { Punto } from '../vocabulario';
import { insertarMovimientoSync, saldoSync } from './billetera';
import { type Cercania, dentroSql } from './cercania';
import { type BaseDatos, enTransaccion, nuevoId } from './db';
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

interface Fila {
  id: string;
  estado: EstadoServicio;
  cliente_uid: string;
  cliente_nombre: string;
  cliente_celular: string | null;
  cliente_direccion: string | null;
  origen: string;
  destino: string;
  origen_lat: number | null;
  origen_lng: number | null;
  origen_texto: string | null;
  destino_lat: number | null;
  destino_lng: number | null;
  metodo_pago: string;
  requisitos: string;
  tarifa_estimada: string | null;
  total_ofertas: number;
  conductor_uid: string | null;
  conductor_nombre: string | null;
  conductor_placa: string | null;
  conductor_celular: string | null;
  conductor_rep_promedio: number | null;
  conductor_rep_porcentaje: number | null;
  tarifa_acordada: number | null;
  llegada_en: string | null;
  llegada_lat: number | null;
  llegada_lng: number | null;
  completado_en: string | null;
  cliente_pago: number | null;
  comision: number | null;
  cancelado_por: Servicio['canceladoPor'];
  motivo: string | null;
  cargo_cancelacion: number | null;
  calificacion_puntuacion: number | null;
  calificacion_comentario: string | null;
  creado_en: string;
}

const SELECCION = `SELECT s.*, (SELECT COUNT(*) FROM ofertas o WHERE o.servicio_id = s.id) AS total_ofertas FROM servicios s`;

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

const EN_CURSO_SQL = `(${ESTADOS_EN_CURSO.map((e) => `'${e}'`).join(', ')})`;

function buscarSync(db: BaseDatos, id: string): Servicio | null {
  const f = db.prepare(`${SELECCION} WHERE s.id = ?`).get(id) as Fila | undefined;
  return f ? deFila(f) : null;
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
 * one still is. The check and the insert are one transaction, so two requests at once cannot both pass.
 */
export async function crearServicio(db: BaseDatos, datos: NuevoServicio, ahora: Date): Promise<Servicio> {
  const id = nuevoId();
  const cuando = ahora.toISOString();
  enTransaccion(db, () => {
    const enCurso = db
      .prepare(`SELECT 1 FROM servicios WHERE cliente_uid = ? AND estado IN ${EN_CURSO_SQL} LIMIT 1`)
      .get(datos.clienteUid);
    if (enCurso) throw conflicto(TEXTO_SERVICIO_EN_CURSO);
    db.prepare(
      `UPDATE servicios SET estado = 'cancelado', cancelado_por = 'sistema', motivo = ?, cancelado_en = ?
       WHERE cliente_uid = ? AND estado = 'pendiente'`,
    ).run(MOTIVO_REEMPLAZO, cuando, datos.clienteUid);
    db.prepare(
      `INSERT INTO servicios (id, estado, cliente_uid, cliente_nombre, cliente_celular, cliente_direccion, origen, destino,
         origen_lat, origen_lng, origen_texto, destino_lat, destino_lng, metodo_pago, requisitos, tarifa_estimada, creado_en)
       VALUES (@id, 'pendiente', @clienteUid, @clienteNombre, @clienteCelular, @clienteDireccion, @origen, @destino,
         @origenLat, @origenLng, @origenTexto, @destinoLat, @destinoLng, @metodoPago, @requisitos, @tarifa, @creado)`,
    ).run({
      id,
      clienteUid: datos.clienteUid,
      clienteNombre: datos.clienteNombre,
      clienteCelular: datos.clienteCelular,
      clienteDireccion: datos.clienteDireccion,
      origen: datos.origen,
      destino: datos.destino,
      origenLat: datos.ubicacionGPS?.lat ?? null,
      origenLng: datos.ubicacionGPS?.lng ?? null,
      origenTexto: datos.ubicacionGPS?.texto ?? null,
      destinoLat: datos.destinoLat,
      destinoLng: datos.destinoLng,
      metodoPago: datos.metodoPago,
      requisitos: JSON.stringify(datos.requisitos),
      tarifa: datos.tarifaEstimada ? JSON.stringify(datos.tarifaEstimada) : null,
      creado: cuando,
    });
  });
  return buscarSync(db, id)!;
}

/** Cancels the requests that nobody accepted since before `limite`. Returns how many. */
export async function vencerSolicitudes(db: BaseDatos, limite: Date, ahora: Date): Promise<number> {
  return db
    .prepare(
      `UPDATE servicios SET estado = 'cancelado', cancelado_por = 'sistema', motivo = ?, cancelado_en = ?
       WHERE estado = 'pendiente' AND creado_en < ?`,
    )
    .run(MOTIVO_SIN_CONDUCTOR, ahora.toISOString(), limite.toISOString()).changes;
}

/** One page of a history: the `limite` newest services created before `antesDe` (an ISO time), or the newest. */
export interface PaginaHistorial {
  limite: number;
  antesDe: string | null;
}

type FilaOrdenada = Fila & { orden: number };

function paginaDe(db: BaseDatos, columna: 'cliente_uid' | 'conductor_uid', uid: string, pagina: PaginaHistorial) {
  const { limite, antesDe } = pagina;
  const filas = (
    antesDe === null
      ? db
          .prepare(`${SELECCION} WHERE s.${columna} = ? ORDER BY s.creado_en DESC, s.orden DESC LIMIT ?`)
          .all(uid, limite)
      : db
          .prepare(
            `${SELECCION} WHERE s.${columna} = ? AND s.creado_en < ? ORDER BY s.creado_en DESC, s.orden DESC LIMIT ?`,
          )
          .all(uid, antesDe, limite)
  ) as FilaOrdenada[];
  // The next page starts strictly before the last creation time, so a page that ends inside a run
  // of services created at the same instant takes the rest of that run instead of losing it.
  const ultima = filas[filas.length - 1];
  if (ultima && filas.length === limite) {
    const resto = db
      .prepare(`${SELECCION} WHERE s.${columna} = ? AND s.creado_en = ? AND s.orden < ? ORDER BY s.orden DESC`)
      .all(uid, ultima.creado_en, ultima.orden) as FilaOrdenada[];
    filas.push(...resto);
  }
  return filas.map(deFila);
}

/** A page of the client's services, newest first. */
export async function historialCliente(db: BaseDatos, uid: string, pagina: PaginaHistorial): Promise<Servicio[]> {
  return paginaDe(db, 'cliente_uid', uid, pagina);
}

/** A page of the services the driver was assigned, newest first. */
export async function historialConductor(db: BaseDatos, uid: string, pagina: PaginaHistorial): Promise<Servicio[]> {
  return paginaDe(db, 'conductor_uid', uid, pagina);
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
  const grupos = db
    .prepare(
      `SELECT estado, metodo_pago, calificacion_puntuacion AS puntuacion, COUNT(*) AS n,
         COALESCE(SUM(tarifa_acordada), 0) AS monto
       FROM servicios WHERE cliente_uid = ? GROUP BY estado, metodo_pago, calificacion_puntuacion`,
    )
    .all(uid) as { estado: string; metodo_pago: string; puntuacion: number | null; n: number; monto: number }[];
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
  const base = { desde: vigentesDesde.toISOString(), limite };
  const filas = (
    cerca
      ? db
          .prepare(
            `${SELECCION} WHERE s.estado = 'pendiente' AND s.creado_en >= @desde AND ${dentroSql('s.origen_lat', 's.origen_lng')}
             ORDER BY s.creado_en DESC, s.orden DESC LIMIT @limite`,
          )
          .all({ ...cerca, ...base })
      : db
          .prepare(
            `${SELECCION} WHERE s.estado = 'pendiente' AND s.creado_en >= @desde
             ORDER BY s.creado_en DESC, s.orden DESC LIMIT @limite`,
          )
          .all(base)
  ) as Fila[];
  return filas.map(deFila);
}

function enCursoSync(db: BaseDatos, conductorUid: string): Servicio | null {
  const f = db
    .prepare(`${SELECCION} WHERE s.conductor_uid = ? AND s.estado IN ${EN_CURSO_SQL} ORDER BY s.orden DESC LIMIT 1`)
    .get(conductorUid) as Fila | undefined;
  return f ? deFila(f) : null;
}

const ACTIVOS_SQL = `(${ESTADOS_ACTIVOS.map((e) => `'${e}'`).join(', ')})`;

/** The client's newest service still active: pending, accepted, or with the driver at the pick-up point. */
export async function servicioActivoCliente(db: BaseDatos, clienteUid: string): Promise<Servicio | null> {
  const f = db
    .prepare(
      `${SELECCION} WHERE s.cliente_uid = ? AND s.estado IN ${ACTIVOS_SQL} ORDER BY s.creado_en DESC, s.orden DESC LIMIT 1`,
    )
    .get(clienteUid) as Fila | undefined;
  return f ? deFila(f) : null;
}

/** The driver's service in progress (accepted, or waiting at the pick-up point). */
export async function servicioEnCurso(db: BaseDatos, conductorUid: string): Promise<Servicio | null> {
  return enCursoSync(db, conductorUid);
}

export type ResultadoAsignacion =
  | { resultado: 'asignado'; servicio: Servicio }
  | { resultado: 'estado'; estado: EstadoServicio }
  | { resultado: 'sin_servicio' }
  | { resultado: 'sin_oferta' }
  | { resultado: 'conductor_no_disponible' };

interface FilaConductor {
  nombre: string;
  placa: string | null;
  telefono: string;
  estado_verificacion: string | null;
  penalizado_hasta: string | null;
  disponible: number;
  rep_promedio: number;
  rep_porcentaje: number;
}

/**
 * Gives the service the driver and the fare of one of its offers. All in one transaction,
 * guarded by the service still being pending, so that of two acceptances exactly one wins;
 * the driver must still be approved, not blocked, with a balance above 0, available and without
 * another service in progress.
 */
export async function asignarOferta(
  db: BaseDatos,
  servicioId: string,
  ofertaId: string,
  ahora: Date,
): Promise<ResultadoAsignacion> {
  return enTransaccion(db, (): ResultadoAsignacion => {
    const s = db.prepare('SELECT estado FROM servicios WHERE id = ?').get(servicioId) as
      { estado: EstadoServicio } | undefined;
    if (!s) return { resultado: 'sin_servicio' };
    if (s.estado !== 'pendiente') return { resultado: 'estado', estado: s.estado };
    const oferta = db
      .prepare('SELECT conductor_uid, monto FROM ofertas WHERE id = ? AND servicio_id = ?')
      .get(ofertaId, servicioId) as { conductor_uid: string; monto: number } | undefined;
    if (!oferta) return { resultado: 'sin_oferta' };
    const c = db
      .prepare(
        `SELECT nombre, placa, telefono, estado_verificacion, penalizado_hasta, disponible, rep_promedio,
           rep_porcentaje
         FROM usuarios WHERE uid = ? AND rol = 'conductor'`,
      )
      .get(oferta.conductor_uid) as FilaConductor | undefined;
    if (
      !c ||
      c.estado_verificacion !== 'aprobado' ||
      penalizadoEn({ penalizadoHasta: c.penalizado_hasta }, ahora) ||
      // The offer may be old: since then the wallet may have run dry or the driver gone off duty.
      saldoSync(db, oferta.conductor_uid) <= 0 ||
      c.disponible !== 1 ||
      enCursoSync(db, oferta.conductor_uid)
    ) {
      return { resultado: 'conductor_no_disponible' };
    }
    const cambio = db
      .prepare(
        `UPDATE servicios SET estado = 'aceptado', conductor_uid = @uid, conductor_nombre = @nombre,
           conductor_placa = @placa, conductor_celular = @telefono, conductor_rep_promedio = @promedio,
           conductor_rep_porcentaje = @porcentaje, tarifa_acordada = @monto, oferta_aceptada_id = @oferta,
           aceptado_en = @ahora
         WHERE id = @id AND estado = 'pendiente'`,
      )
      .run({
        uid: oferta.conductor_uid,
        nombre: c.nombre,
        placa: c.placa,
        telefono: c.telefono,
        promedio: c.rep_promedio,
        porcentaje: c.rep_porcentaje,
        monto: oferta.monto,
        oferta: ofertaId,
        ahora: ahora.toISOString(),
        id: servicioId,
      });
    if (cambio.changes !== 1) return { resultado: 'estado', estado: 'aceptado' };
    return { resultado: 'asignado', servicio: buscarSync(db, servicioId)! };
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
  return (
    db
      .prepare(
        `UPDATE servicios SET estado = 'conductor_en_sitio', llegada_en = ?, llegada_lat = ?, llegada_lng = ?
         WHERE id = ? AND conductor_uid = ? AND estado = 'aceptado'`,
      )
      .run(ahora.toISOString(), posicion.lat, posicion.lng, servicioId, conductorUid).changes === 1
  );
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
  // its commission, nor charged twice.
  return enTransaccion(db, () => {
    const hecho =
      db
        .prepare(
          `UPDATE servicios SET estado = 'completado', completado_en = ?, cliente_pago = ?, metodo_pago_confirmado = ?,
             comision = ?
           WHERE id = ? AND conductor_uid = ? AND estado IN ${EN_CURSO_SQL}`,
        )
        .run(
          ahora.toISOString(),
          datos.clientePago ? 1 : 0,
          datos.metodoPagoConfirmado,
          datos.comision,
          servicioId,
          conductorUid,
        ).changes === 1;
    if (hecho && datos.comision > 0) {
      insertarMovimientoSync(
        db,
        { uid: conductorUid, monto: -datos.comision, motivo: 'comision', referencia: servicioId },
        ahora,
      );
    }
    return hecho;
  });
}

/** Waiting charges the driver was credited for services of the client since `desde`. */
function compensacionesSync(db: BaseDatos, conductorUid: string, clienteUid: string, desde: Date): number {
  const f = db
    .prepare(
      `SELECT COUNT(*) AS n FROM movimientos_billetera m JOIN servicios s ON s.id = m.referencia
       WHERE m.uid = ? AND m.motivo = 'compensacion' AND m.creado_en > ? AND s.cliente_uid = ?`,
    )
    .get(conductorUid, desde.toISOString(), clienteUid) as { n: number };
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
  const estados = datos.desde.map(() => '?').join(', ');
  // The cancellation and the driver's compensation are one transaction, like the commission.
  return enTransaccion(db, () => {
    let cargo = datos.cargo !== null && datos.cargo > 0 && datos.conductorUid ? datos.cargo : null;
    if (cargo !== null && datos.limite) {
      const s = db.prepare('SELECT cliente_uid FROM servicios WHERE id = ?').get(servicioId) as
        { cliente_uid: string } | undefined;
      if (s && compensacionesSync(db, datos.conductorUid!, s.cliente_uid, datos.limite.desde) >= datos.limite.max) {
        cargo = null;
      }
    }
    const hecho =
      db
        .prepare(
          `UPDATE servicios SET estado = 'cancelado', cancelado_por = 'cliente', motivo = ?, cargo_cancelacion = ?,
             cancelado_en = ?
           WHERE id = ? AND estado IN (${estados})`,
        )
        .run(datos.motivo, cargo, ahora.toISOString(), servicioId, ...datos.desde).changes === 1;
    if (hecho && cargo !== null) {
      insertarMovimientoSync(
        db,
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
  return enTransaccion(db, () => {
    const cambio = db
      .prepare(
        `UPDATE servicios SET estado = 'cancelado', cancelado_por = 'conductor', motivo = ?, cancelado_en = ?
         WHERE id = ? AND conductor_uid = ? AND estado IN ${EN_CURSO_SQL}`,
      )
      .run(motivo, ahora.toISOString(), servicioId, conductorUid);
    if (cambio.changes !== 1) return null;
    const anteriores = (
      db
        .prepare('SELECT creado_en FROM cancelaciones_conductor WHERE conductor_uid = ? AND creado_en > ?')
        .all(conductorUid, desdeVentana.toISOString()) as { creado_en: string }[]
    ).map((f) => new Date(f.creado_en));
    db.prepare(
      'INSERT INTO cancelaciones_conductor (id, conductor_uid, servicio_id, creado_en) VALUES (?, ?, ?, ?)',
    ).run(nuevoId(), conductorUid, servicioId, ahora.toISOString());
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
  db.prepare(
    'INSERT INTO bloqueos_conductor (id, conductor_uid, cancelaciones, desde, hasta) VALUES (?, ?, ?, ?, ?)',
  ).run(nuevoId(), conductorUid, cancelaciones, desde.toISOString(), hasta.toISOString());
}

/** Stores the client's rating; false when the service was already rated or is not completed. */
export async function registrarCalificacion(
  db: BaseDatos,
  servicioId: string,
  puntuacion: number,
  comentario: string,
  ahora: Date,
): Promise<boolean> {
  return (
    db
      .prepare(
        `UPDATE servicios SET calificacion_puntuacion = ?, calificacion_comentario = ?, calificado_en = ?
         WHERE id = ? AND estado = 'completado' AND calificacion_puntuacion IS NULL`,
      )
      .run(puntuacion, comentario, ahora.toISOString(), servicioId).changes === 1
  );
}

/** What the driver's reputation is worked out from: all its scores and its completed trips. */
export async function datosReputacion(
  db: BaseDatos,
  conductorUid: string,
): Promise<{ puntuaciones: number[]; completados: number }> {
  const puntuaciones = (
    db
      .prepare(
        `SELECT calificacion_puntuacion AS p FROM servicios
         WHERE conductor_uid = ? AND calificacion_puntuacion IS NOT NULL`,
      )
      .all(conductorUid) as { p: number }[]
  ).map((f) => f.p);
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM servicios WHERE conductor_uid = ? AND estado = 'completado'`)
    .get(conductorUid) as { n: number };
  return { puntuaciones, completados: n };
}
