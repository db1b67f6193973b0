export interface CanalNotificacion {
  id: string;
  nombre: string;
  /** 4 is "high" and 3 "default" on the channel importance scale. */
  importancia: 3 | 4;
  /** A sound file shipped with the app, or "default" for the phone's own. */
  sonido: string;
  vibracion?: number[];
}

/** What a notice is about, as the backend put it in its data (`tipo`, `servicioId`, …). */
export type DatosNotificacion = Record<string, unknown>;

/** A notice the user tapped: its own id (so that one tap is handled once) and its data. */
export interface NotificacionTocada {
  id: string;
  datos: DatosNotificacion;
}

// Push permission, Android channels, the device's push token, and the notices that arrive.
export interface Notificaciones {
  tienePermiso(): Promise<boolean>;
  pedirPermiso(): Promise<boolean>;
  /** Channels exist only on Android; elsewhere this does nothing. */
  configurarCanal(canal: CanalNotificacion): Promise<void>;
  obtenerTokenPush(proyectoId: string): Promise<string | null>;
  /** Why this build of the app can get no push token at all, or null when it can try. */
  motivoSinPush(): string | null;
  /** Calls `oyente` with each notice the user taps from now on; the result ends it. */
  alTocarNotificacion(oyente: (tocada: NotificacionTocada) => void): () => void;
  /** The notice whose tap opened the app, once: it is forgotten as it is handed over. */
  ultimaNotificacionTocada(): Promise<NotificacionTocada | null>;
  /**
   * Decides for each notice that arrives while the app is in front whether it shows (banner,
   * list and sound) or not. Behind another app the system shows every notice by itself.
   */
  decidirEnFrente(decidir: (datos: DatosNotificacion) => boolean): void;
}
