import type { Notificaciones } from './tiposNotificaciones';

export type { CanalNotificacion } from './tiposNotificaciones';

// The browser build has no push service of the app's: registration ends quietly without a token.

export const tienePermiso: Notificaciones['tienePermiso'] = async () => false;

export const pedirPermiso: Notificaciones['pedirPermiso'] = async () => false;

export const configurarCanal: Notificaciones['configurarCanal'] = async () => {};

export const obtenerTokenPush: Notificaciones['obtenerTokenPush'] = async () => null;
