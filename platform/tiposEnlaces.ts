import type { Punto } from '@/lib/punto';

// The links the app opens: the phone's dialler and a web map of a point.
export interface Enlaces {
  /** The web map link of a point: the settings' base with `q` = "{lat},{lng}". */
  enlaceMapa(punto: Punto, base?: string): string;
  /** Opens the dialler on the number; an empty number does nothing. */
  llamar(numero: string | null | undefined): Promise<void>;
  abrirMapa(punto: Punto): Promise<void>;
  /** Whether this platform has settings of the app to open (a phone does, a browser does not). */
  puedeAbrirAjustes: boolean;
  /** Opens the app's page of the phone's settings, where a refused permission can be granted. */
  abrirAjustes(): Promise<void>;
}
