import type { OpcionesReproduccion, Reproduccion } from '@/platform/audio';

// Each started sound is recorded; a test ends it with `terminar` or makes the next one fail.
export interface SonidoFalso extends Reproduccion {
  url: string;
  volumen: number;
  detener: jest.Mock;
  liberar: jest.Mock;
  /** The platform reporting that the sound has played to its end. */
  terminar(): void;
}

export const sonidos: SonidoFalso[] = [];

export const configurarModoAudio = jest.fn(async () => undefined);

/** Ogg, as on Android, unless a test makes it the MP3 of iOS and the browser. */
export const extensionSonido = jest.fn((): 'ogg' | 'mp3' => 'ogg');

export const reproducirDesdeUrl = jest.fn(async (url: string, opciones: OpcionesReproduccion) => {
  const sonido: SonidoFalso = {
    url,
    volumen: opciones.volumen,
    detener: jest.fn(),
    liberar: jest.fn(),
    terminar: () => opciones.onTerminar?.(),
  };
  sonidos.push(sonido);
  return sonido as Reproduccion;
});
