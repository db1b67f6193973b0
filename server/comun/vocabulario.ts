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
