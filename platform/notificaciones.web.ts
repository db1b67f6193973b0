// The browser build has no push service of the app's: registration ends quietly without a token.
export type { CanalNotificacion } from './notificaciones';

export async function tienePermiso(): Promise<boolean> {
  return false;
}

export async function pedirPermiso(): Promise<boolean> {
  return false;
}

export async function configurarCanal(): Promise<void> {}

export async function obtenerTokenPush(): Promise<string | null> {
  return null;
}
