/*
 * Defines the shapes of the console's answers: sign-in, driver records, wallets, chats, alerts,
 * the city view, ride details and the audit trail. Smaller schemas are nested in larger ones, so a
 * change to a message, a movement or a found ride also changes the answers that embed it. Roles,
 * ride states and document keys come from shared lists, and a value added there is accepted here
 * without an edit. The schemas check each field by itself; agreement between fields is left to the
 * code that builds the answers.
 */
import { type Static, Type } from '@sinclair/typebox';
import { ESTADOS_SERVICIO } from '../reglas/estados';
import { CLAVES_DOCUMENTOS, CLAVES_VENCIMIENTO, ESTADOS_VERIFICACION, ROLES } from '../comun/vocabulario';
import { EsquemaPunto, EsquemaReputacion } from './usuarios';
import { MapaOpcional, Nulable, UnoDe } from './validacion';

/** Answer schemas of the operator's console (the routes under /api/admin). */

export const EsquemaOperador = Type.Object({ uid: Type.String(), email: Type.String(), nombre: Type.String() });

/**
 * The optional keys are not tied to estado: { estado: 'listo' } matches even without a token, so a
 * reader has to test for the key and not only for the state.
 */
export const EsquemaEntrada = Type.Object({
  estado: UnoDe(['codigo', 'configurar', 'listo'] as const),
  /** With "configurar": the authenticator's secret, its otpauth:// address and that address's QR code. */
  configuracion: Type.Optional(Type.Object({ secreto: Type.String(), otpauth: Type.String(), qr: Type.String() })),
  /** With "configurar": the set-up also takes the new password that replaces the printed one. */
  cambiarPassword: Type.Optional(Type.Boolean()),
  token: Type.Optional(Type.String()),
  expiraEn: Type.Optional(Type.String()),
  operador: Type.Optional(EsquemaOperador),
});

export const EsquemaSesionConsola = Type.Object({ operador: EsquemaOperador });

/**
 * The keys of both document maps come from the shared vocabulary, so a document added there can
 * appear here too.
 */
export const EsquemaConductorConsola = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  nombre: Type.String(),
  cedula: Type.String(),
  telefono: Type.String(),
  placa: Nulable(Type.String()),
  fotoPerfil: Nulable(Type.String()),
  estadoVerificacion: UnoDe(ESTADOS_VERIFICACION),
  /** Signed addresses, good for an hour or two (as the app's). */
  documentos: MapaOpcional(CLAVES_DOCUMENTOS, Type.String()),
  vencimientoDocumentos: MapaOpcional(CLAVES_VENCIMIENTO, Type.String()),
  motivoRechazo: Nulable(Type.String()),
  /** The end of a block running now, and the operator's reason for it (none for a cancellation block). */
  bloqueadoHasta: Nulable(Type.String()),
  motivoBloqueo: Nulable(Type.String()),
  enServicio: Type.Boolean(),
  reputacion: EsquemaReputacion,
  creadoEn: Type.String(),
});
export type ConductorConsola = Static<typeof EsquemaConductorConsola>;

/**
 * The reasons are written out here and again in MOTIVOS_MOVIMIENTO of the driver's wallet. A new
 * one has to be added in both places, or its movements match only one of the two answers.
 */
export const EsquemaMovimiento = Type.Object({
  id: Type.String(),
  monto: Type.Integer(),
  motivo: UnoDe(['recarga', 'comision', 'compensacion'] as const),
  referencia: Nulable(Type.String()),
  creadoEn: Type.String(),
});

/**
 * Nothing here keeps a movement from standing in both lists, so adding them together could count
 * it twice.
 */
export const EsquemaBilletera = Type.Object({
  uid: Type.String(),
  nombre: Type.String(),
  placa: Nulable(Type.String()),
  saldo: Type.Integer(),
  movimientos: Type.Array(EsquemaMovimiento),
  /** The waiting charges credited to the driver in the last days. */
  cargosEspera: Type.Array(EsquemaMovimiento),
});

/**
 * Has the same six fields as the app's EsquemaMensaje but is declared separately, so a change to
 * one does not reach the other.
 */
export const EsquemaMensajeConsola = Type.Object({
  id: Type.String(),
  uid: Type.String(),
  nombre: Type.String(),
  rol: UnoDe(ROLES),
  texto: Type.String(),
  creadoEn: Type.String(),
});

/**
 * rol belongs to the account, while ultimoDe is the role behind the last message; the two can
 * differ.
 */
export const EsquemaConversacion = Type.Object({
  usuarioUid: Type.String(),
  nombre: Type.String(),
  email: Type.String(),
  rol: UnoDe(ROLES),
  ultimoTexto: Type.String(),
  ultimoDe: UnoDe(ROLES),
  ultimoEn: Type.String(),
  sinLeer: Type.Integer(),
});

/**
 * The account stands beside the messages, so an empty chat still says whose it is.
 */
export const EsquemaChatConsola = Type.Object({
  usuario: Type.Object({ uid: Type.String(), nombre: Type.String(), email: Type.String(), rol: UnoDe(ROLES) }),
  mensajes: Type.Array(EsquemaMensajeConsola),
});

/**
 * A ride without a driver sends the five conductor keys as null instead of leaving them out.
 */
const EsquemaServicioDeAlerta = Type.Object({
  id: Type.String(),
  estado: UnoDe(ESTADOS_SERVICIO),
  origen: Type.String(),
  destino: Type.String(),
  clienteNombre: Type.String(),
  clienteCelular: Nulable(Type.String()),
  conductorUid: Nulable(Type.String()),
  conductorNombre: Nulable(Type.String()),
  conductorPlaca: Nulable(Type.String()),
  conductorCelular: Nulable(Type.String()),
  conductorUbicacion: Nulable(EsquemaPunto),
});

/**
 * tipoEmergencia is free text here, unlike in the drivers' feed, so a type outside
 * TIPOS_EMERGENCIA still matches.
 */
export const EsquemaAlertaConsola = Type.Object({
  id: Type.String(),
  tipoEmergencia: Type.String(),
  mensaje: Type.String(),
  creadoEn: Type.String(),
  ubicacion: Nulable(EsquemaPunto),
  remitente: Type.Object({ uid: Type.String(), nombre: Type.String(), rol: UnoDe(ROLES), telefono: Type.String() }),
  servicio: Nulable(EsquemaServicioDeAlerta),
});

export const EsquemaCorreo = Type.Object({
  id: Type.String(),
  para: Type.String(),
  asunto: Type.String(),
  cuerpo: Type.String(),
  creadoEn: Type.String(),
});

/**
 * cuentas is independent of the list lengths: 20 drivers listed beside a count of 35 still match.
 * Drivers and requests need a point to be listed, whereas a ride in progress may have none.
 */
export const EsquemaCiudad = Type.Object({
  conductores: Type.Array(
    Type.Object({
      uid: Type.String(),
      nombre: Type.String(),
      placa: Nulable(Type.String()),
      ubicacion: EsquemaPunto,
      disponible: Type.Boolean(),
    }),
  ),
  solicitudes: Type.Array(
    Type.Object({
      id: Type.String(),
      clienteNombre: Type.String(),
      origen: Type.String(),
      ubicacion: EsquemaPunto,
      creadoEn: Type.String(),
    }),
  ),
  enCurso: Type.Array(
    Type.Object({
      id: Type.String(),
      estado: UnoDe(ESTADOS_SERVICIO),
      clienteNombre: Type.String(),
      conductorNombre: Nulable(Type.String()),
      conductorPlaca: Nulable(Type.String()),
      origen: Type.String(),
      destino: Type.String(),
      ubicacion: Nulable(EsquemaPunto),
    }),
  ),
  cuentas: Type.Object({ conductores: Type.Integer(), solicitudes: Type.Integer(), enCurso: Type.Integer() }),
});

export const EsquemaServicioEncontrado = Type.Object({
  id: Type.String(),
  estado: UnoDe(ESTADOS_SERVICIO),
  clienteUid: Type.String(),
  clienteNombre: Type.String(),
  conductorUid: Nulable(Type.String()),
  conductorNombre: Nulable(Type.String()),
  conductorPlaca: Nulable(Type.String()),
  origen: Type.String(),
  destino: Type.String(),
  tarifaAcordada: Nulable(Type.Integer()),
  creadoEn: Type.String(),
});

/**
 * One flat shape serves all eight kinds of step; a step that involves no money carries a null
 * monto, which is not the same as 0.
 */
export const EsquemaPaso = Type.Object({
  en: Type.String(),
  tipo: UnoDe([
    'solicitado',
    'oferta',
    'aceptado',
    'llegada',
    'completado',
    'cancelado',
    'cargo',
    'calificado',
  ] as const),
  texto: Type.String(),
  monto: Nulable(Type.Integer()),
});

/**
 * servicio must match both halves of the intersection. Setting additionalProperties to false on
 * either half would make it refuse the other's keys, and no ride would match.
 */
export const EsquemaDetalleServicio = Type.Object({
  servicio: Type.Intersect([
    EsquemaServicioEncontrado,
    Type.Object({
      clienteCelular: Nulable(Type.String()),
      conductorCelular: Nulable(Type.String()),
      metodoPago: Type.String(),
      ubicacionGPS: Nulable(EsquemaPunto),
      destinoLat: Nulable(Type.Number()),
      destinoLng: Nulable(Type.Number()),
    }),
  ]),
  pasos: Type.Array(EsquemaPaso),
  mensajes: Type.Array(EsquemaMensajeConsola),
  alertas: Type.Array(
    Type.Object({
      id: Type.String(),
      nombre: Type.String(),
      tipoEmergencia: Type.String(),
      mensaje: Type.String(),
      creadoEn: Type.String(),
      estado: UnoDe(['activa', 'resuelta', 'retirada'] as const),
      nota: Nulable(Type.String()),
    }),
  ),
});

/**
 * Covers every role, so the verification state may be null here, while EsquemaConductorConsola
 * requires one.
 */
export const EsquemaCuenta = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  nombre: Type.String(),
  rol: UnoDe(ROLES),
  telefono: Type.String(),
  placa: Nulable(Type.String()),
  estadoVerificacion: Nulable(UnoDe(ESTADOS_VERIFICACION)),
  creadoEn: Type.String(),
});

/**
 * antes and despues accept any value, so a reader must narrow them before use.
 */
export const EsquemaRegistroAuditoria = Type.Object({
  id: Type.String(),
  operadorUid: Type.String(),
  operadorEmail: Type.String(),
  accion: Type.String(),
  objetoTipo: Type.String(),
  objetoId: Type.String(),
  antes: Type.Unknown(),
  despues: Type.Unknown(),
  creadoEn: Type.String(),
});
