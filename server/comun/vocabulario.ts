/** Keys of the account vocabularies, as the app sends and reads them. */
export const ROLES = ['cliente', 'conductor', 'admin'] as const;
export type Rol = (typeof ROLES)[number];

export const ESTADOS_VERIFICACION = ['pendiente', 'aprobado', 'rechazado'] as const;
export type EstadoVerificacion = (typeof ESTADOS_VERIFICACION)[number];

/** Document pictures of a driver, in the app's order. */
export const CLAVES_DOCUMENTOS = [
  'cedulaFrente',
  'cedulaReverso',
  'licencia',
  'tarjetaPropiedad',
  'tarjetaOperacion',
] as const;
export type ClaveDocumento = (typeof CLAVES_DOCUMENTOS)[number];

/** Expiry dates a driver records. */
export const CLAVES_VENCIMIENTO = ['licencia', 'soat', 'tecnicomecanica', 'tarjetaOperacion'] as const;
export type ClaveVencimiento = (typeof CLAVES_VENCIMIENTO)[number];

export interface Punto {
  lat: number;
  lng: number;
}

/**
 * What changed for a user, without the change itself: the app answers a nudge by running the
 * load it would run on its timer, so a nudge never carries data the user may not read.
 */
export const TIPOS_EMPUJON = [
  // To the client: an offer arrived, its service was accepted, the driver arrived, completed or
  // cancelled. To the driver: its offer was accepted, the client cancelled.
  'oferta',
  'aceptado',
  'llegada',
  'completado',
  'cancelado',
  // To either side: a chat message (a service's, or the administrator's with servicioId null),
  // and a notice (a driver's rating).
  'mensaje',
  'notificacion',
  // To drivers on duty nearby: a new request, an emergency alert.
  'solicitud',
  'alerta',
] as const;
export type TipoEmpujon = (typeof TIPOS_EMPUJON)[number];
