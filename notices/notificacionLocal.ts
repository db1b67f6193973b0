import { registrar } from '@/platform/registro';

export interface NotificacionLocal {
  titulo: string;
  cuerpo: string;
  datos?: unknown;
}

/**
 * Local notices go to the debug log only: the watchers already beep and vibrate, and the
 * app shows nothing more for them.
 */
export function notificarLocal({ titulo, cuerpo }: NotificacionLocal): void {
  registrar(`Notificación (local): ${titulo} ${cuerpo}`);
}
