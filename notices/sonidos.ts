import { SONIDO_ALARMA_URL, SONIDO_PITIDO_URL, SONIDO_POP_URL } from '@/lib/ajustes';
import { configurarModoAudio, extensionSonido, reproducirDesdeUrl, type Reproduccion } from '@/platform/audio';
import { vibrar } from '@/platform/vibracion';
import { obtenerUrlBase } from '@/services/api';

/**
 * The app's three attention signals. Each vibrates with its own pattern and plays a sound
 * fetched anew from the network; when the sound cannot be played the vibration is repeated,
 * so the user still notices. None of them ever fails towards the caller.
 */

const PATRON_PITIDO = [0, 300, 100, 300];
const PATRON_ALARMA = [0, 500, 200, 500, 200, 500];
const PATRON_POP = [0, 150, 80, 150];
/** The alarm file may be longer: it is cut off here. */
const DURACION_ALARMA_MS = 3000;

/**
 * A setting, else the backend's own file (the API base lives at "…/api") in the format this
 * platform plays. A setting is taken as it is, whatever its format.
 */
function urlSonido(ajuste: string, nombre: 'pitido' | 'alarma' | 'pop'): string {
  if (ajuste) return ajuste;
  return `${obtenerUrlBase().replace(/\/api\/?$/, '')}/sonidos/${nombre}.${extensionSonido()}`;
}

async function inicializarAudio(): Promise<void> {
  try {
    await configurarModoAudio();
  } catch {
    // The platform's default mode still plays the sound.
  }
}

function liberarSinFallar(reproduccion: Reproduccion | null): void {
  try {
    reproduccion?.liberar();
  } catch {
    // Already released.
  }
}

function vibrarSinFallar(patron: number[]): void {
  try {
    vibrar(patron);
  } catch {
    // A device without a vibrator: nothing more to do.
  }
}

/** Release is made idempotent: a beep released at its end may still be held as the current one. */
function unaVez(reproduccion: Reproduccion): Reproduccion {
  let liberada = false;
  return {
    detener: () => reproduccion.detener(),
    liberar: () => {
      if (liberada) return;
      liberada = true;
      reproduccion.liberar();
    },
  };
}

/** Starts a sound that releases itself once it has played to its end, and then calls `onFin`. */
async function reproducirHastaElFinal(url: string, volumen: number, onFin?: () => void): Promise<Reproduccion> {
  let propia: Reproduccion | null = null;
  let terminado = false;
  const reproduccion = await reproducirDesdeUrl(url, {
    volumen,
    onTerminar: () => {
      terminado = true;
      liberarSinFallar(propia);
      onFin?.();
    },
  });
  propia = unaVez(reproduccion);
  // A very short file may end in the same report that says it started.
  if (terminado) liberarSinFallar(propia);
  return propia;
}

/** Only one beep plays at a time: a new one first releases this one. */
let pitidoActual: Reproduccion | null = null;

/** The short beep of ordinary events: a state change, more offers, a new pending service. */
export async function reproducirSonido(): Promise<void> {
  try {
    await inicializarAudio();
    vibrar(PATRON_PITIDO);
    liberarSinFallar(pitidoActual);
    pitidoActual = null;
    pitidoActual = await reproducirHastaElFinal(urlSonido(SONIDO_PITIDO_URL, 'pitido'), 1.0);
  } catch {
    vibrarSinFallar(PATRON_PITIDO);
  }
}

/** Where the alarm is fetched from; the documents' expiry alert plays it with steps of its own. */
export function urlAlarma(): string {
  return urlSonido(SONIDO_ALARMA_URL, 'alarma');
}

/** The alarm of urgent events: an accepted offer, a new emergency alert. */
export async function reproducirSonidoSOS(): Promise<void> {
  try {
    await inicializarAudio();
    vibrar(PATRON_ALARMA);
    let corte: ReturnType<typeof setTimeout> | undefined;
    let terminada = false;
    const alarma = await reproducirHastaElFinal(urlAlarma(), 1.0, () => {
      terminada = true;
      clearTimeout(corte);
    });
    if (terminada) return;
    // A plain timer: no screen owns the alarm of a watcher; it is cleared when the file ends first.
    corte = setTimeout(() => {
      try {
        alarma.detener();
      } catch {
        // Released below either way.
      }
      liberarSinFallar(alarma);
    }, DURACION_ALARMA_MS);
  } catch {
    vibrarSinFallar(PATRON_ALARMA);
  }
}

/** The soft pop of a new chat message. */
export async function reproducirSonidoChat(): Promise<void> {
  try {
    await inicializarAudio();
    vibrar(PATRON_POP);
    await reproducirHastaElFinal(urlSonido(SONIDO_POP_URL, 'pop'), 0.8);
  } catch {
    vibrarSinFallar(PATRON_POP);
  }
}
