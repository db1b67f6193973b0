export interface CanalNotificacion {
  id: string;
  nombre: string;
  /** 4 is "high" and 3 "default" on the channel importance scale. */
  importancia: 3 | 4;
  sonido: string;
  vibracion?: number[];
}

// Push permission, Android channels and the device's push token.
export interface Notificaciones {
  tienePermiso(): Promise<boolean>;
  pedirPermiso(): Promise<boolean>;
  /** Channels exist only on Android; elsewhere this does nothing. */
  configurarCanal(canal: CanalNotificacion): Promise<void>;
  obtenerTokenPush(proyectoId: string): Promise<string | null>;
}
