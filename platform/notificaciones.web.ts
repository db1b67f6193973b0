import type { Notificaciones } from './tiposNotificaciones';

export type { CanalNotificacion, DatosNotificacion, NotificacionTocada } from './tiposNotificaciones';

// The browser build has no push service of the app's: registration ends quietly without a token,
// and no notice ever arrives or is tapped. The open page has the event stream and its timers.

export const tienePermiso: Notificaciones['tienePermiso'] = async () => false;

export const pedirPermiso: Notificaciones['pedirPermiso'] = async () => false;

export const configurarCanal: Notificaciones['configurarCanal'] = async () => {};

export const obtenerTokenPush: Notificaciones['obtenerTokenPush'] = async () => null;

export const motivoSinPush: Notificaciones['motivoSinPush'] = () => 'el navegador no recibe notificaciones push';

export const alTocarNotificacion: Notificaciones['alTocarNotificacion'] = () => () => undefined;

export const ultimaNotificacionTocada: Notificaciones['ultimaNotificacionTocada'] = async () => null;

export const decidirEnFrente: Notificaciones['decidirEnFrente'] = () => undefined;
