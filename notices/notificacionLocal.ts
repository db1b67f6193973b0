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

/**
 * The local notices' push registration does nothing: the push token is registered with the
 * backend by services/push (`registrarPushToken`) at sign-in and at every restore.
 */
export function registrarTokenPush(_valor?: unknown): void {}
