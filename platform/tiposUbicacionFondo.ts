import type { Punto } from '@/lib/punto';
import type { RespuestaPermiso } from './permisos';

// What the phone's background location and the browser's stand-in share.

/** Receives a position reported while the app is in the background. */
export type ManejadorPosicion = (punto: Punto) => Promise<void> | void;

export interface UbicacionFondo {
  /** Whether this platform can report positions with the app in the background at all. */
  fondoDisponible: boolean;
  /** The one receiver of background positions; set once, at load. */
  definirManejadorPosicion(manejador: ManejadorPosicion): void;
  /** Whether the location may be used with the app in the background ("always"), without asking. */
  tienePermisoFondo(): Promise<boolean>;
  /** The same, and whether asking would still show the phone's question (else only its settings can grant it). */
  estadoPermisoFondo(): Promise<RespuestaPermiso>;
  /** Asks for it; the foreground permission must be granted first. */
  pedirPermisoFondo(): Promise<boolean>;
  /** Starts (or retunes) background reports at most every `periodoMs`; false when it could not. */
  iniciarUbicacionFondo(periodoMs: number): Promise<boolean>;
  /** Stops them; nothing happens when none run. */
  detenerUbicacionFondo(): Promise<void>;
  /**
   * A position just went to the backend from the app's own timer. The background reports count
   * their period from it, so that the two together still send one position a period.
   */
  anotarEnvio(): void;
  /** Keeps each reading of the position current while on duty; gives back the way to stop. */
  vigilarPosicion(): () => void;
}
