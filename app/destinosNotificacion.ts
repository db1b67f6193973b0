import type { DatosNotificacion } from '@/platform/notificaciones';
import type { RutasCliente, RutasConductor } from './rutas';

/** Where a tapped notice opens: a tab of the signed-in role, and the chat of a service when it is about one. */
export type DestinoNotificacion =
  { ruta: keyof RutasCliente; abrirChat?: string } | { ruta: keyof RutasConductor; abrirChat?: string };

// What each kind of notice is about, for the role it is sent to: the client's ride screen holds
// its service panel and chat; the driver's services screen its ride and chat; the driver's
// pending screen the new requests and, under them, the alerts feed.
const DEL_CLIENTE: Record<string, keyof RutasCliente> = {
  oferta: 'PedirTaxi',
  aceptado: 'PedirTaxi',
  llegada: 'PedirTaxi',
  completado: 'PedirTaxi',
  cancelado: 'PedirTaxi',
  mensaje: 'PedirTaxi',
};
const DEL_CONDUCTOR: Record<string, keyof RutasConductor> = {
  aceptado: 'MisServicios',
  cancelado: 'MisServicios',
  mensaje: 'MisServicios',
  solicitud: 'Pendientes',
  emergencia: 'Pendientes',
};

/**
 * The screen a tapped notice opens for a user of role `rol`, or null when it is of no kind this
 * role gets (a notice left from another account of the phone, say): the app then just opens.
 */
export function destinoDeNotificacion(
  datos: DatosNotificacion,
  rol: string | null | undefined,
): DestinoNotificacion | null {
  const tipo = typeof datos.tipo === 'string' ? datos.tipo : '';
  const servicioId = typeof datos.servicioId === 'string' && datos.servicioId !== '' ? datos.servicioId : undefined;
  const tabla: Record<string, string> = rol === 'conductor' ? DEL_CONDUCTOR : DEL_CLIENTE;
  if (!Object.prototype.hasOwnProperty.call(tabla, tipo)) return null;
  const ruta = tabla[tipo] as DestinoNotificacion['ruta'];
  return tipo === 'mensaje' && servicioId
    ? ({ ruta, abrirChat: servicioId } as DestinoNotificacion)
    : ({ ruta } as DestinoNotificacion);
}
