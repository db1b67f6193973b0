import type { ConfigPlugin } from 'expo/config-plugins';

export interface OpcionesPantallaInicio {
  /** The background, as "#RRGGBB". */
  colorFondo: string;
  /** The folder of the picture's densities, from the project's root. */
  carpeta: string;
}

export declare const withPantallaInicio: ConfigPlugin<OpcionesPantallaInicio>;
export declare const FONDO_ANDROID: string;
