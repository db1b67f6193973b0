/**
 * The records exchanged with the backend and the vocabularies every screen reads.
 * Fields are optional where the backend may leave them out: screens must cope with any of them missing.
 */

import type { Punto } from '@/lib/punto';
import { paleta } from '@/lib/tema';

export type { Punto };

export type Rol = 'cliente' | 'conductor';
export type RolMensaje = Rol | 'admin';

export type EstadoServicio = 'pendiente' | 'aceptado' | 'conductor_en_sitio' | 'completado' | 'cancelado';
export type MetodoPago = 'daviplata' | 'nequi' | 'efectivo' | 'pse';
export type Requisito = 'maletas' | 'discapacitado' | 'bicicleta' | 'aireAcondicionado' | 'mascotas';
export type EstadoVerificacion = 'pendiente' | 'aprobado' | 'rechazado';
export type ClaveDocumento = 'cedulaFrente' | 'cedulaReverso' | 'licencia' | 'tarjetaPropiedad' | 'tarjetaOperacion';
export type ClaveVencimiento = 'licencia' | 'soat' | 'tecnicomecanica' | 'tarjetaOperacion';
export type TipoEmergencia = 'accidente' | 'robo' | 'secuestro' | 'mecanico' | 'pinchado' | 'otro';

export interface TarifaEstimada {
  tarifaEstimada?: number;
  rangoMinimo?: number;
  rangoMaximo?: number;
  distanciaKm?: number;
  tiempoEstimadoMin?: number;
  esNocturno?: boolean;
  /** Distance and time by road; absent, they are a straight line's, approximate. */
  porCarretera?: boolean;
}

/** The taxi's way to where it heads now (the pick-up point, then the destination). */
export interface RutaTaxi {
  hacia: 'recogida' | 'destino' | null;
  /** By road (a routing server gave it); else a straight line. */
  porCarretera: boolean;
  minutos: number | null;
  km: number | null;
  /** The road's shape to draw; empty for a straight line. */
  puntos: Punto[];
}

export interface ReputacionCorta {
  promedio?: number;
  porcentaje?: number;
}

export interface Reputacion extends ReputacionCorta {
  totalCalificaciones?: number;
  totalServicios?: number;
}

export interface CalificacionServicio {
  puntuacion?: number;
  estrellas?: number;
  comentario?: string;
}

export interface Servicio {
  id: string;
  /** Kept as plain text: a state the app does not know is shown like "pendiente". */
  estado?: EstadoServicio | string;
  clienteUid?: string;
  clienteNombre?: string;
  clienteCelular?: string;
  clienteDireccion?: string;
  origen?: string;
  destino?: string;
  ubicacionGPS?: (Punto & { texto?: string }) | null;
  destinoLat?: number | null;
  destinoLng?: number | null;
  metodoPago?: MetodoPago | string;
  requisitos?: string[];
  tarifaEstimada?: TarifaEstimada | null;
  totalOfertas?: number;
  /** On the pending list: the asking driver's own offer on the request, when it made one. */
  ofertaPropia?: { monto?: number } | null;
  conductorUid?: string;
  conductorNombre?: string;
  conductorPlaca?: string;
  conductorCelular?: string;
  conductorReputacion?: ReputacionCorta | null;
  tarifaAcordada?: number | null;
  calificacion?: CalificacionServicio | null;
  creadoEn?: string;
  completadoEn?: string | null;
}

/** Figures of a client's whole history (the lists come in pages). */
export interface ResumenHistorialCliente {
  total?: number;
  completados?: number;
  /** Mean stars (1-5) of the rated trips; null when none is rated. */
  promedioEstrellas?: number | null;
  /** Completed trips per payment method key: how many, and the sum of their agreed fares. */
  pagos?: Record<string, { cantidad?: number; monto?: number }>;
}

export interface Oferta {
  id: string;
  conductorUid?: string;
  conductorNombre?: string;
  monto?: number;
  mensaje?: string;
  conductorPlaca?: string;
  conductorCelular?: string;
  reputacion?: ReputacionCorta | null;
  viajesCompletados?: number;
}

export interface Perfil {
  uid: string;
  rol?: Rol | string;
  email?: string;
  nombre?: string;
  cedula?: string;
  telefono?: string;
  direccion?: string;
  fotoPerfil?: string | null;
  placa?: string;
  documentos?: Partial<Record<ClaveDocumento, string>>;
  estadoVerificacion?: EstadoVerificacion | string;
  /** A rejected driver's: the administrator's reason, null when it gave none. */
  motivoRechazo?: string | null;
  vencimientoDocumentos?: Partial<Record<ClaveVencimiento, string>>;
  enServicio?: boolean;
  disponible?: boolean;
  ubicacionActual?: Punto | null;
  /** A record in current profiles; some older profiles carry the bare per cent instead. */
  reputacion?: Reputacion | number | null;
  calificacionPromedio?: number;
  viajesCompletados?: number;
  penalizado?: boolean;
  penalizadoHasta?: string | null;
}

export interface MensajeChat {
  id?: string;
  uid?: string;
  nombre?: string;
  rol?: RolMensaje | string;
  texto?: string;
  creadoEn?: string;
}

/**
 * A conversation as the chats poll it: its last messages, oldest first (the backend sends at most
 * 100), and how many it holds in all, which goes on counting when the list no longer grows.
 */
export interface Conversacion {
  mensajes: MensajeChat[];
  total: number;
}

/** What one trusted contact was sent about an alert, and how it went. */
export interface AvisoContacto {
  nombre: string;
  canal: 'correo' | 'sms';
  estado: 'pendiente' | 'enviado' | 'fallido' | 'sin_servicio';
  error?: string | null;
}

export interface AlertaPropia {
  id: string;
  mensaje?: string;
  /** To whom of the sender's trusted contacts it went, and whether it failed. */
  avisos?: AvisoContacto[];
}

/** A trusted contact of the profile: told of the user's alerts by SMS, e-mail or both. */
export interface ContactoConfianza {
  id?: string;
  nombre: string;
  /** Ten digits, as the backend keeps them. */
  telefono: string | null;
  email: string | null;
}

export interface AlertaConductores {
  id: string;
  tipoEmergencia?: TipoEmergencia | string;
  mensaje?: string;
  nombre?: string;
  creadoEn?: string;
  resuelta?: boolean;
  servicio?: { origen?: string; destino?: string; conductorPlaca?: string } | null;
  ubicacion?: Punto | null;
}

export interface NuevaAlerta {
  servicioId: string | null;
  ubicacionLat: number | null;
  ubicacionLng: number | null;
  tipoEmergencia: TipoEmergencia;
  mensaje: string;
  /** The phone's own random name for the alert: a resend with it is answered with the stored alert. */
  idCliente: string;
  /** A rider's choice to tell the drivers nearby too (a driver's alert always does, unless false). */
  avisarConductores?: boolean;
}

export interface Notificacion {
  id: string;
  tipo?: string;
  titulo?: string;
  mensaje?: string;
}

export interface Saldo {
  saldo?: number;
}

/** Completed trips of a stretch of time: how many, their fares and the platform's commissions. */
export interface CifrasGanancias {
  viajes?: number;
  tarifas?: number;
  comisiones?: number;
}

export interface ViajeGanado {
  id: string;
  origen?: string;
  destino?: string;
  metodoPago?: string;
  tarifa?: number;
  comision?: number;
  completadoEn?: string;
}

export type MotivoMovimiento = 'recarga' | 'comision' | 'compensacion';

export interface MovimientoBilletera {
  id: string;
  motivo?: MotivoMovimiento | string;
  /** Whole pesos: a credit above 0, a debit below. */
  monto?: number;
  servicioId?: string | null;
  creadoEn?: string;
}

/** The driver's earnings: today (from 00:00) and this week (from Monday), in Bogotá's time. */
export interface Ganancias {
  saldo?: number;
  hoy?: CifrasGanancias;
  semana?: CifrasGanancias;
  /** This week's trips, newest first (at most 50; the figures count them all). */
  viajes?: ViajeGanado[];
  /** The wallet's newest movements (at most 50). */
  movimientos?: MovimientoBilletera[];
  masMovimientos?: boolean;
}

export interface VerificacionPenalizacion {
  aplicaPenalizacion?: boolean;
  montoPenalizacion?: number;
  porcentaje?: number;
  tarifa?: number;
  minutosEnSitio?: number;
  minutosRestantes?: number;
}

export interface RespuestaCancelacion {
  penalizacionCliente?: { monto?: number; porcentaje?: number; tarifa?: number; minutosEnSitio?: number };
  penalizado?: boolean;
  cancelaciones?: number;
  penalizadoHasta?: string | null;
}

export interface RespuestaSesion {
  token: string;
  /** Absent for the browser build, whose refresh token the backend keeps in an HttpOnly cookie. */
  refreshToken?: string;
  uid: string;
  email?: string;
  perfil: Perfil;
}

export interface ServicioActivo {
  tieneActivo?: boolean;
  servicio?: Servicio;
}

/** The pick-up point a request sends: its address text, and its neighbourhood and city when known. */
export type PuntoRecogida = Punto & { texto: string; zona?: string; ciudad?: string };

export interface SolicitudServicio {
  clienteUid: string;
  clienteNombre: string;
  clienteCelular: string;
  clienteDireccion: string;
  origen: string;
  destino: string;
  metodoPago: MetodoPago;
  ubicacionGPS: PuntoRecogida | null;
  destinoLat: number | null;
  destinoLng: number | null;
  requisitos: Requisito[];
}

export interface NuevaOferta {
  conductorUid: string;
  conductorNombre: string;
  monto: number;
  mensaje: string;
}

export interface DatosRegistroCliente {
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string;
  rol: 'cliente';
  fotoPerfil: string | null;
}

export interface DatosRegistroConductor {
  nombre: string;
  cedula: string;
  telefono: string;
  rol: 'conductor';
  placa: string;
  documentos: Record<string, never>;
  estadoVerificacion: 'pendiente';
}

export type DatosRegistro = DatosRegistroCliente | DatosRegistroConductor;

export type CambiosPerfil = Partial<
  Pick<Perfil, 'nombre' | 'cedula' | 'telefono' | 'direccion' | 'placa' | 'fotoPerfil' | 'vencimientoDocumentos'>
>;

// ---------------------------------------------------------------------------------------------
// Vocabularies

export interface AspectoEstado {
  label: string;
  icono: string;
  color: string;
  colorTexto: string;
}

export const ESTADOS_SERVICIO: Record<EstadoServicio, AspectoEstado> = {
  pendiente: { label: 'Buscando conductor...', icono: '🔍', color: paleta.ambarMd, colorTexto: paleta.negro },
  aceptado: { label: '¡Conductor en camino!', icono: '🚕', color: paleta.azulMd, colorTexto: paleta.blanco },
  conductor_en_sitio: {
    label: '¡Conductor en el punto!',
    icono: '📍',
    color: paleta.naranjaMd,
    colorTexto: paleta.blanco,
  },
  completado: { label: 'Servicio completado', icono: '✅', color: paleta.verdeMd, colorTexto: paleta.blanco },
  cancelado: { label: 'Servicio cancelado', icono: '❌', color: paleta.rojoMd, colorTexto: paleta.blanco },
};

/** The look of a state; any state the app does not know looks like "pendiente". */
export function aspectoEstado(estado: string | null | undefined): AspectoEstado {
  return (estado && ESTADOS_SERVICIO[estado as EstadoServicio]) || ESTADOS_SERVICIO.pendiente;
}

export interface AspectoSeguimiento {
  texto: string;
  color: string;
  icono: string;
}

/** Banner of the client's service map; its colour also draws the route line. */
export const SEGUIMIENTO_SERVICIO: Record<
  'pendiente' | 'aceptado' | 'conductor_en_sitio' | 'en_curso',
  AspectoSeguimiento
> = {
  pendiente: { texto: 'Buscando conductor…', color: paleta.ambarMd, icono: '🔍' },
  aceptado: { texto: 'Tu conductor viene en camino', color: paleta.azulMd, icono: '🚕' },
  conductor_en_sitio: { texto: '¡Tu conductor llegó! Sal al punto', color: paleta.naranjaMd, icono: '📍' },
  en_curso: { texto: 'En camino a tu destino', color: paleta.verdeMd, icono: '🛣️' },
};

/**
 * The map's banner for a state. A service still waiting for offers says so (no taxi is coming
 * yet), an ended one has no banner, and a state the app does not know shows the on-the-way one.
 */
export function aspectoSeguimiento(estado: string | null | undefined): AspectoSeguimiento | null {
  if (estado === 'completado' || estado === 'cancelado') return null;
  return (estado && SEGUIMIENTO_SERVICIO[estado as keyof typeof SEGUIMIENTO_SERVICIO]) || SEGUIMIENTO_SERVICIO.aceptado;
}

/** States in which the client can still cancel and chat. */
export const ESTADOS_ACTIVOS: readonly string[] = ['pendiente', 'aceptado', 'conductor_en_sitio'];
/** States in which a driver has the service in progress. */
export const ESTADOS_EN_CURSO: readonly string[] = ['aceptado', 'conductor_en_sitio'];

/** Badge colour of a state in the driver's history: green when completed, red when cancelled, amber otherwise. */
export const COLORES_ESTADO_HISTORIAL = {
  completado: paleta.verdeMd,
  cancelado: paleta.rojoMd,
  otro: paleta.ambar500,
} as const;

export function colorEstadoHistorial(estado: string | null | undefined): string {
  if (estado === 'completado' || estado === 'cancelado') return COLORES_ESTADO_HISTORIAL[estado];
  return COLORES_ESTADO_HISTORIAL.otro;
}

export interface DatosMetodoPago {
  clave: MetodoPago;
  label: string;
  color: string;
  /** The method's mark in the histories. */
  icono: string;
  enFormulario: boolean;
}

export const METODOS_PAGO: readonly DatosMetodoPago[] = [
  { clave: 'daviplata', label: 'Daviplata', color: paleta.rojoMd, icono: '🔴', enFormulario: true },
  { clave: 'nequi', label: 'Nequi', color: paleta.moradoMd, icono: '🟣', enFormulario: true },
  { clave: 'efectivo', label: 'Efectivo', color: paleta.verdeMd, icono: '💵', enFormulario: true },
  { clave: 'pse', label: 'PSE', color: paleta.azulMd, icono: '🔵', enFormulario: false },
];

export function datosMetodoPago(clave: string | null | undefined): DatosMetodoPago | undefined {
  return METODOS_PAGO.find((m) => m.clave === clave);
}

export interface DatosRequisito {
  clave: Requisito;
  icono: string;
  label: string;
  corto: string;
}

export const REQUISITOS: readonly DatosRequisito[] = [
  { clave: 'maletas', icono: '🧳', label: 'Maletas extras', corto: 'Maletas' },
  { clave: 'discapacitado', icono: '♿', label: 'Pasajero discapacitado', corto: 'Discapacitado' },
  { clave: 'bicicleta', icono: '🚲', label: 'Soporte bicicleta', corto: 'Bicicleta' },
  { clave: 'aireAcondicionado', icono: '❄️', label: 'Aire acondicionado', corto: 'A/C' },
  { clave: 'mascotas', icono: '🐾', label: 'Mascotas permitidas', corto: 'Mascotas' },
];

/** Short label of an extra for chips; an unknown key is shown as it is. */
export function etiquetaCortaRequisito(clave: string): string {
  return REQUISITOS.find((r) => r.clave === clave)?.corto ?? clave;
}

/** Icons of the extras on the driver's request cards; an unknown key gets a check mark. */
export const ICONOS_REQUISITO_CONDUCTOR: Record<Requisito, string> = {
  maletas: '💼',
  discapacitado: '❤️',
  bicicleta: '💨',
  aireAcondicionado: '🌡️',
  mascotas: '🐱',
};

export function chipRequisitoConductor(clave: string): { icono: string; texto: string } {
  return { icono: ICONOS_REQUISITO_CONDUCTOR[clave as Requisito] ?? '✔️', texto: etiquetaCortaRequisito(clave) };
}

/** The payment pill of a driver's request card: the key in capitals, a note for cash, a card otherwise. */
export function pildoraPago(clave: string | null | undefined): { icono: string; texto: string } {
  return { icono: clave === 'efectivo' ? '💵' : '💳', texto: (clave ?? '').toUpperCase() };
}

/** How the driver's earnings name each kind of wallet movement. */
export const MOVIMIENTOS_BILLETERA: Record<MotivoMovimiento, { label: string; icono: string }> = {
  recarga: { label: 'Recarga', icono: '💳' },
  comision: { label: 'Comisión de un viaje', icono: '🧾' },
  compensacion: { label: 'Cargo por espera a tu favor', icono: '⏱️' },
};

/** The label of a movement; a kind the app does not know is shown as "Movimiento". */
export function aspectoMovimiento(motivo: string | null | undefined): { label: string; icono: string } {
  return MOVIMIENTOS_BILLETERA[motivo as MotivoMovimiento] ?? { label: 'Movimiento', icono: '•' };
}

export const ROLES: Record<RolMensaje, string> = {
  cliente: 'Pasajero',
  conductor: 'Conductor',
  admin: 'Administrador',
};

export const ESTADOS_VERIFICACION: readonly EstadoVerificacion[] = ['pendiente', 'aprobado', 'rechazado'];

export const DOCUMENTOS: readonly ClaveDocumento[] = [
  'cedulaFrente',
  'cedulaReverso',
  'licencia',
  'tarjetaPropiedad',
  'tarjetaOperacion',
];

/** Label and icon of each document on the driver's sign-up cards. */
export const DOCUMENTOS_REGISTRO: Record<ClaveDocumento, { label: string; icono: string }> = {
  cedulaFrente: { label: 'Cédula de ciudadanía (frente)', icono: '🪪' },
  cedulaReverso: { label: 'Cédula de ciudadanía (reverso)', icono: '🪪' },
  licencia: { label: 'Licencia de conducción vigente', icono: '📄' },
  tarjetaPropiedad: { label: 'Tarjeta de propiedad del vehículo', icono: '📋' },
  tarjetaOperacion: { label: 'Tarjeta de operación del taxi', icono: '🚕' },
};

/**
 * Label of each document on the driver's profile, with the past participle that agrees with it in
 * gender: "Licencia de conducción actualizada", as a document named with a masculine noun would
 * say "actualizado". Every message about a document takes its words from here.
 */
export const DOCUMENTOS_PERFIL: Record<ClaveDocumento, { label: string; actualizado: string }> = {
  cedulaFrente: { label: 'Cédula (frente)', actualizado: 'actualizada' },
  cedulaReverso: { label: 'Cédula (reverso)', actualizado: 'actualizada' },
  licencia: { label: 'Licencia de conducción', actualizado: 'actualizada' },
  tarjetaPropiedad: { label: 'Tarjeta de propiedad', actualizado: 'actualizada' },
  tarjetaOperacion: { label: 'Tarjeta de operación', actualizado: 'actualizada' },
};

/** "Licencia de conducción actualizada": the notice of a replaced document picture. */
export function textoDocumentoActualizado(clave: ClaveDocumento): string {
  const d = DOCUMENTOS_PERFIL[clave];
  return `${d.label} ${d.actualizado}`;
}

export const VENCIMIENTOS: readonly ClaveVencimiento[] = ['licencia', 'soat', 'tecnicomecanica', 'tarjetaOperacion'];

export const TIPOS_EMERGENCIA: readonly TipoEmergencia[] = [
  'accidente',
  'robo',
  'secuestro',
  'mecanico',
  'pinchado',
  'otro',
];

export interface DatosEmergencia {
  clave: TipoEmergencia;
  icono: string;
  label: string;
  color: string;
  /** After sending, the driver is offered a call to 123 instead of a plain confirmation. */
  ofrecer123: boolean;
}

/** The alert types in the order of the SOS sheet; the alerts feed marks each alert with its type's colour and icon. */
export const DATOS_EMERGENCIA: readonly DatosEmergencia[] = [
  { clave: 'accidente', icono: '🚗💥', label: 'Accidente de tránsito', color: paleta.rojoMd, ofrecer123: true },
  { clave: 'robo', icono: '🚔', label: 'Robo / Atraco', color: paleta.rojoMd900, ofrecer123: true },
  { clave: 'secuestro', icono: '🚨', label: 'Secuestro', color: paleta.rosaMd900, ofrecer123: true },
  { clave: 'mecanico', icono: '🔧', label: 'Problemas mecánicos', color: paleta.naranjaMd900, ofrecer123: false },
  { clave: 'pinchado', icono: '🛞', label: 'Llanta pinchada', color: paleta.amarilloMd900, ofrecer123: false },
  { clave: 'otro', icono: '⚠', label: 'Otra emergencia', color: paleta.grisAzulMd700, ofrecer123: false },
];

/** Icon and colour of an alert's type; a type the app does not know gets "⚠" on red. */
export function aspectoEmergencia(clave: string | null | undefined): { icono: string; color: string } {
  const datos = DATOS_EMERGENCIA.find((d) => d.clave === clave);
  return datos ? { icono: datos.icono, color: datos.color } : { icono: '⚠', color: paleta.rojoMd };
}

/** The emergency line, for the dialler and the texts. */
export const NUMERO_EMERGENCIA = '123';
