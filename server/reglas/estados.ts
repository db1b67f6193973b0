/** The life of a service: which states each step starts from. */
export const ESTADOS_SERVICIO = ['pendiente', 'aceptado', 'conductor_en_sitio', 'completado', 'cancelado'] as const;
export type EstadoServicio = (typeof ESTADOS_SERVICIO)[number];

/** The client can still cancel and chat. */
export const ESTADOS_ACTIVOS: readonly EstadoServicio[] = ['pendiente', 'aceptado', 'conductor_en_sitio'];
/** A driver is assigned and the trip is not over: the driver is busy. */
export const ESTADOS_EN_CURSO: readonly EstadoServicio[] = ['aceptado', 'conductor_en_sitio'];

export const puedeRecibirOfertas = (e: EstadoServicio) => e === 'pendiente';
export const puedeMarcarLlegada = (e: EstadoServicio) => e === 'aceptado';
export const puedeCompletarse = (e: EstadoServicio) => ESTADOS_EN_CURSO.includes(e);
export const puedeCalificarse = (e: EstadoServicio) => e === 'completado';

/** Each side cancels only while the service is active for it. */
export function puedeCancelar(e: EstadoServicio, por: 'cliente' | 'conductor'): boolean {
  return por === 'cliente' ? ESTADOS_ACTIVOS.includes(e) : ESTADOS_EN_CURSO.includes(e);
}
