import { createAudioPlayer, setAudioModeAsync, type AudioStatus } from 'expo-audio';
import { Platform } from 'react-native';

import { microfonoEnUso } from './microfono';

/** A sound that has started playing; the caller releases it when it is no longer needed. */
export interface Reproduccion {
  /** Stops the sound where it is. */
  detener(): void;
  /** Frees the player; a second call is a failure of the platform. */
  liberar(): void;
}

export interface OpcionesReproduccion {
  volumen: number;
  /** Called once when the sound has played to its end. */
  onTerminar?: () => void;
  /** A sound that has not started by then counts as failed (a file that never arrives). */
  esperaMaximaMs?: number;
}

const ESPERA_MAXIMA_MS = 10000;

/**
 * The sound file format this platform plays: iOS (and Safari, in the browser) cannot play Ogg,
 * so they take the MP3 copies; Android keeps the Ogg files.
 */
export function extensionSonido(): 'ogg' | 'mp3' {
  return Platform.OS === 'android' ? 'ogg' : 'mp3';
}

/**
 * Alert sounds must be heard: through the loudspeaker, with the silent switch on, lowering
 * other apps' audio while they play, and never as a recording session. Except on iOS while the
 * voice SOS listens: the recognizer runs the session as play-and-record (through the
 * loudspeaker, heard with the silent switch on), and a switch to playback alone would cut it
 * off the microphone. The session is then left as it is.
 */
export async function configurarModoAudio(): Promise<void> {
  if (Platform.OS === 'ios' && microfonoEnUso()) return;
  await setAudioModeAsync({
    allowsRecording: false,
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
}

/**
 * Fetches the sound at `url` and starts it. Resolves once it is playing; rejects (and frees the
 * player) when it reports an error or has not started within the wait.
 */
export function reproducirDesdeUrl(url: string, opciones: OpcionesReproduccion): Promise<Reproduccion> {
  const { volumen, onTerminar, esperaMaximaMs = ESPERA_MAXIMA_MS } = opciones;
  return new Promise<Reproduccion>((resolver, rechazar) => {
    const reproductor = createAudioPlayer(url);
    let empezado = false;
    let terminado = false;
    let cerrado = false;
    let limite: ReturnType<typeof setTimeout> | undefined;

    const reproduccion: Reproduccion = {
      detener: () => reproductor.pause(),
      liberar: () => {
        suscripcion.remove();
        reproductor.remove();
      },
    };

    const fallar = (motivo: string) => {
      if (cerrado) return;
      cerrado = true;
      clearTimeout(limite);
      suscripcion.remove();
      try {
        reproductor.remove();
      } catch {
        // Nothing left to free.
      }
      rechazar(new Error(motivo));
    };

    const suscripcion = reproductor.addListener('playbackStatusUpdate', (estado: AudioStatus & { error?: string }) => {
      if (estado.error) {
        fallar(estado.error);
        return;
      }
      if (estado.playing && !empezado && !cerrado) {
        empezado = true;
        clearTimeout(limite);
        resolver(reproduccion);
      }
      if (estado.didJustFinish && empezado && !terminado) {
        terminado = true;
        onTerminar?.();
      }
    });

    limite = setTimeout(() => fallar('El sonido no empezó a tiempo'), esperaMaximaMs);

    // A failure the player recorded before the listener was in place is a failure now, not
    // when the wait runs out.
    const previo = (reproductor as { currentStatus?: AudioStatus | null }).currentStatus;
    if (previo?.error) {
      fallar(previo.error);
      return;
    }

    try {
      reproductor.volume = volumen;
      reproductor.play();
    } catch (e) {
      fallar(e instanceof Error ? e.message : 'No se pudo reproducir el sonido');
    }
  });
}
