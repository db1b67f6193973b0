import { type Static, Type } from '@sinclair/typebox';
import { ESTADOS_SERVICIO } from '../reglas/estados';
import { Nulable, UnoDe } from './validacion';

/** Answer schemas of the services and offers, and the record types derived from them. */

export const EsquemaTarifa = Type.Object({
  tarifaEstimada: Type.Integer(),
  rangoMinimo: Type.Integer(),
  rangoMaximo: Type.Integer(),
  distanciaKm: Type.Number(),
  tiempoEstimadoMin: Type.Integer(),
  esNocturno: Type.Boolean(),
  /** The distance and time are by road (a routing server gave them); else straight-line, approximate. */
  porCarretera: Type.Optional(Type.Boolean()),
});

/** A fare estimate: the figure, its range, the distance and time, and whether the night rate applies. */
export type TarifaEstimada = Static<typeof EsquemaTarifa>;

export const EsquemaServicio = Type.Object({
  id: Type.String(),
  estado: UnoDe(ESTADOS_SERVICIO),
  clienteUid: Type.String(),
  clienteNombre: Type.String(),
  clienteCelular: Nulable(Type.String()),
  clienteDireccion: Nulable(Type.String()),
  origen: Type.String(),
  destino: Type.String(),
  ubicacionGPS: Nulable(Type.Object({ lat: Type.Number(), lng: Type.Number(), texto: Nulable(Type.String()) })),
  destinoLat: Nulable(Type.Number()),
  destinoLng: Nulable(Type.Number()),
  metodoPago: Type.String(),
  requisitos: Type.Array(Type.String()),
  tarifaEstimada: Nulable(EsquemaTarifa),
  totalOfertas: Type.Integer(),
  conductorUid: Nulable(Type.String()),
  conductorNombre: Nulable(Type.String()),
  conductorPlaca: Nulable(Type.String()),
  conductorCelular: Nulable(Type.String()),
  conductorReputacion: Nulable(Type.Object({ promedio: Type.Number(), porcentaje: Type.Number() })),
  tarifaAcordada: Nulable(Type.Integer()),
  calificacion: Nulable(
    Type.Object({ puntuacion: Type.Integer(), estrellas: Type.Integer(), comentario: Type.String() }),
  ),
  creadoEn: Type.String(),
  completadoEn: Nulable(Type.String()),
});

/** The service record the app reads. */
export type ServicioRegistro = Static<typeof EsquemaServicio>;

export const EsquemaOferta = Type.Object({
  id: Type.String(),
  conductorUid: Type.String(),
  conductorNombre: Type.String(),
  monto: Type.Integer(),
  mensaje: Type.String(),
  conductorPlaca: Nulable(Type.String()),
  conductorCelular: Nulable(Type.String()),
  reputacion: Type.Object({ promedio: Type.Number(), porcentaje: Type.Number() }),
  viajesCompletados: Type.Integer(),
});

/**
 * The offer record the client's list shows, with the driver's current data. No vehicle photo and
 * no vehicle extras: a driver registers neither, so they could only ever be empty.
 */
export type OfertaRegistro = Static<typeof EsquemaOferta>;

export const EsquemaPenalizacion = Type.Object({
  aplicaPenalizacion: Type.Boolean(),
  montoPenalizacion: Type.Integer(),
  porcentaje: Type.Number(),
  tarifa: Type.Integer(),
  minutosEnSitio: Type.Integer(),
  minutosRestantes: Type.Integer(),
});

/** What a client's cancellation would cost now. */
export type ResultadoEspera = Static<typeof EsquemaPenalizacion>;

/** The cancel answer: the client's side or the driver's side. */
export const EsquemaCancelacion = Type.Object({
  penalizacionCliente: Type.Optional(
    Type.Object({
      monto: Type.Integer(),
      porcentaje: Type.Number(),
      tarifa: Type.Integer(),
      minutosEnSitio: Type.Integer(),
    }),
  ),
  penalizado: Type.Optional(Type.Boolean()),
  cancelaciones: Type.Optional(Type.Integer()),
  penalizadoHasta: Type.Optional(Nulable(Type.String())),
});

/** What a cancellation answers either side. */
export type RespuestaCancelacion = Static<typeof EsquemaCancelacion>;

/**
 * What a pending request card and the new-request watcher read; the rest of the record stays out
 * of the list. A driver not yet approved gets neither the client's name nor the destination, and
 * the pick-up (`origen`, `ubicacionGPS.texto`) as neighbourhood and city only.
 */
export const EsquemaServicioPendiente = Type.Composite([
  Type.Pick(EsquemaServicio, [
    'id',
    'estado',
    'origen',
    'ubicacionGPS',
    'metodoPago',
    'requisitos',
    'tarifaEstimada',
    'totalOfertas',
    'creadoEn',
  ]),
  Type.Object({
    clienteNombre: Type.Optional(EsquemaServicio.properties.clienteNombre),
    destino: Type.Optional(EsquemaServicio.properties.destino),
    /** The asking driver's own offer on the request, when it made one. */
    ofertaPropia: Type.Optional(Type.Object({ monto: Type.Integer() })),
  }),
]);
