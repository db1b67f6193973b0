// What the picture pickers of the phone and of the browser share.

export type OrigenImagen = 'camara' | 'galeria';

export interface OpcionesImagen {
  /** Offer the cropper after the shot or the choice. */
  recortar?: boolean;
  /** Fixed crop proportions, e.g. [1, 1] for a square; free cropping when left out. */
  aspecto?: [number, number];
  /** Compression quality from 0 to 1. */
  calidad?: number;
  /** Longest side in pixels the picture is scaled down to before it is handed back. */
  ladoMaximo?: number;
  /** Names what the picture is for, so that one handed back after a restart finds its place. */
  destino?: string;
}

/** A picture handed back after the app's window was destroyed behind the picker. */
export interface ImagenRecuperada {
  uri: string;
  /** The `destino` it was chosen for; null when that was lost with the app. */
  destino: string | null;
}

/** A picture ready to travel in a multipart form. */
export interface ArchivoImagen {
  uri: string;
  nombre: string;
  tipo: string;
}

// What the phone's pickers and the browser's file chooser both offer.
export interface Imagenes {
  /** The local address of the chosen picture; null when cancelled or refused (a refusal is told). */
  elegirImagen(origen: OrigenImagen, opciones?: OpcionesImagen): Promise<string | null>;
  /** The picture a picker finished after the app's window was destroyed, once; null when none waits. */
  recuperarImagenPendiente(): Promise<ImagenRecuperada | null>;
  /** Appends the picture at the address to a multipart form, as this platform's form data takes files. */
  adjuntarImagen(formulario: FormData, campo: string, archivo: ArchivoImagen): Promise<void>;
}
