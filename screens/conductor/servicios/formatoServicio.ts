import type { Servicio } from '@/services/registros';

// How the driver's services screen writes a service's client, payment and fare.
export const nombreCliente = (s: Servicio) => s.clienteNombre || '—';
export const metodoEnMayusculas = (s: Servicio) => (s.metodoPago ? s.metodoPago.toUpperCase() : '—');
export const tieneTarifa = (s: Servicio): s is Servicio & { tarifaAcordada: number } =>
  typeof s.tarifaAcordada === 'number';
