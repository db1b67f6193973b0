/*
 * Describes with TypeBox the JSON that the service, offer, penalty, chat and alert calls answer
 * with. Smaller shapes nest in larger ones, as the fare estimate does in the service. Absence has
 * two forms that callers can tell apart: a Nulable field keeps its key and holds null, while a
 * Type.Optional field may be missing altogether. A field added to an answer has to be listed here
 * too, or it will not reach the caller.
 */
import { type TSchema, Type } from '@sinclair/typebox';

/** Answer schemas of the services, offers, chats and alerts: they keep anything unlisted out. */
const Nulable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Money and minutes are whole numbers; only the distance may have a fraction.
 */
export const EsquemaTarifa = Type.Object({
  tarifaEstimada: Type.Integer(),
  rangoMinimo: Type.Integer(),
  rangoMaximo: Type.Integer(),
  distanciaKm: Type.Number(),
  tiempoEstimadoMin: Type.Integer(),
  esNocturno: Type.Boolean(),
});

/**
 * One shape serves a service in each of its states, so the driver, agreed fare, rating and
 * completion fields are nullable and not optional: the keys are the same before and after a driver
 * is assigned. The state is a plain string here, so this schema does not limit its values.
 */
export const EsquemaServicio = Type.Object({
  id: Type.String(),
  estado: Type.String(),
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

/**
 * The reputation is required here, unlike conductorReputacion in the service, so an offer must
 * carry one even for a driver with no ratings yet.
 */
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
  fotoVehiculo: Nulable(Type.String()),
  serviciosOfrecidos: Type.Array(Type.String()),
});

/**
 * No field is optional: an answer with aplicaPenalizacion false still has to fill in the amounts
 * and minutes.
 */
export const EsquemaPenalizacion = Type.Object({
  aplicaPenalizacion: Type.Boolean(),
  montoPenalizacion: Type.Integer(),
  porcentaje: Type.Number(),
  tarifa: Type.Integer(),
  minutosEnSitio: Type.Integer(),
  minutosRestantes: Type.Integer(),
});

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

export const EsquemaMensaje = Type.Object({
  id: Type.String(),
  uid: Type.String(),
  nombre: Type.String(),
  rol: Type.String(),
  texto: Type.String(),
  creadoEn: Type.String(),
});

export const EsquemaAlertaPropia = Type.Object({ id: Type.String(), mensaje: Type.String() });

/**
 * The sender appears by name only, without a uid, and the service without its id. When there is no
 * service or place the key is left out, but inside servicio the three keys stay and may be null.
 */
export const EsquemaAlertaFeed = Type.Object({
  id: Type.String(),
  tipoEmergencia: Type.String(),
  mensaje: Type.String(),
  nombre: Type.String(),
  creadoEn: Type.String(),
  resuelta: Type.Boolean(),
  servicio: Type.Optional(
    Type.Object({
      origen: Nulable(Type.String()),
      destino: Nulable(Type.String()),
      conductorPlaca: Nulable(Type.String()),
    }),
  ),
  ubicacion: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
});
