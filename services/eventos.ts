import * as almacen from '@/platform/almacen';
import { alCambiarEstadoApp, estadoActual, type EstadoApp } from '@/platform/estadoApp';
import { abrirFlujoEventos, type FlujoEventos } from '@/platform/eventos';
import { obtenerUrlBase, renovarSesion } from './api';

/**
 * The backend's event stream of the signed-in user (GET /eventos): small nudges that say which
 * load to run now, `{tipo, servicioId}`, and never the data itself. One stream serves the whole
 * app: it opens with the first listener and closes with the last (sign-out ends every screen),
 * runs only while the app is in front, and comes back with a growing wait after it breaks.
 * Every timer of the app keeps running beside it: the stream only brings loads forward.
 */
export interface Empujon {
  tipo: string;
  servicioId: string | null;
}

/**
 * Told to every listener when the stream opens again after it was down a while (the app was
 * behind, the network went): what changed meanwhile sent nudges nobody received.
 */
export const TIPO_RECONEXION = 'reconexion';

/** Waits before each new try, then the last one again; each is spread by ±20 % so phones do not come back in step. */
export const ESPERAS_REINTENTO_MS = [1000, 2000, 4000, 8000, 16000, 30000];
/** The backend beats every 25 s; a stream silent this long is taken as dead. */
export const SILENCIO_MAXIMO_MS = 70_000;
/** A stream down at least this long gets the catch-up nudge when it is back. */
export const CAIDA_PARA_PONERSE_AL_DIA_MS = 5000;

type Oyente = (empujon: Empujon) => void;

const oyentes = new Set<Oyente>();
let flujo: FlujoEventos | null = null;
let conectando = false;
let reintento: ReturnType<typeof setTimeout> | null = null;
let vigia: ReturnType<typeof setTimeout> | null = null;
let intentos = 0;
let quitarEstadoApp: (() => void) | null = null;
/** When the last stream ended; null before the first one and after a clean stop. */
let caidoDesde: number | null = null;
// Moves on when the stream is stopped for good: a connection that was being prepared is dropped.
let vuelta = 0;

function enFrente(): boolean {
  // iOS passes through "inactive" for a moment (the control centre); only the background closes it.
  return estadoActual() !== 'fondo';
}

function avisar(empujon: Empujon): void {
  for (const oyente of [...oyentes]) {
    try {
      oyente(empujon);
    } catch {
      // One listener's failure is its own.
    }
  }
}

function leerEmpujon(datos: string): Empujon | null {
  try {
    const e = JSON.parse(datos) as { tipo?: unknown; servicioId?: unknown };
    if (typeof e?.tipo !== 'string') return null;
    return { tipo: e.tipo, servicioId: typeof e.servicioId === 'string' ? e.servicioId : null };
  } catch {
    return null;
  }
}

function pararTemporizadores(): void {
  if (reintento) clearTimeout(reintento);
  if (vigia) clearTimeout(vigia);
  reintento = null;
  vigia = null;
}

function cerrarFlujo(): void {
  const abierto = flujo;
  flujo = null;
  if (vigia) clearTimeout(vigia);
  vigia = null;
  if (abierto) {
    abierto.cerrar();
    caidoDesde = Date.now();
  }
}

function programarReintento(): void {
  if (reintento || oyentes.size === 0 || !enFrente()) return;
  const base = ESPERAS_REINTENTO_MS[Math.min(intentos, ESPERAS_REINTENTO_MS.length - 1)];
  intentos += 1;
  reintento = setTimeout(
    () => {
      reintento = null;
      void conectar();
    },
    base * (0.8 + Math.random() * 0.4),
  );
}

function vigilar(): void {
  if (vigia) clearTimeout(vigia);
  vigia = setTimeout(() => {
    vigia = null;
    cerrarFlujo();
    programarReintento();
  }, SILENCIO_MAXIMO_MS);
}

/** A refused stream: the token it took may have expired. */
async function trasRechazo(tokenUsado: string): Promise<void> {
  const estaVuelta = vuelta;
  let guardado: string | null = null;
  try {
    guardado = await almacen.leer('authToken');
  } catch {
    guardado = null;
  }
  // Another call renewed it meanwhile: the stored one is newer than the one refused.
  let renovado = !!guardado && guardado !== tokenUsado;
  if (!renovado) {
    try {
      renovado = !!(await renovarSesion());
    } catch {
      renovado = false;
    }
  }
  if (estaVuelta !== vuelta) return;
  // Renewed, the first try goes at once; a backend that keeps refusing is asked with the waits.
  if (renovado && intentos === 0) {
    intentos = 1;
    void conectar();
    return;
  }
  programarReintento();
}

async function conectar(): Promise<void> {
  if (flujo || conectando || oyentes.size === 0 || !enFrente()) return;
  if (reintento) clearTimeout(reintento);
  reintento = null;
  conectando = true;
  const estaVuelta = vuelta;
  let token: string | null = null;
  try {
    token = await almacen.leer('authToken');
  } catch {
    token = null;
  }
  conectando = false;
  if (estaVuelta !== vuelta || flujo || oyentes.size === 0 || !enFrente()) return;
  if (!token) {
    // Signed out in another way, or a renewal failed: the timers go on, and so does this, slowly.
    programarReintento();
    return;
  }
  const usado = token;
  const este = abrirFlujoEventos({
    url: `${obtenerUrlBase()}/eventos`,
    cabeceras: { Authorization: `Bearer ${usado}` },
    alAbrir: () => {
      if (flujo !== este) return;
      intentos = 0;
      vigilar();
      const caida = caidoDesde;
      caidoDesde = null;
      if (caida !== null && Date.now() - caida >= CAIDA_PARA_PONERSE_AL_DIA_MS) {
        avisar({ tipo: TIPO_RECONEXION, servicioId: null });
      }
    },
    alMensaje: (datos) => {
      if (flujo !== este) return;
      const empujon = leerEmpujon(datos);
      if (empujon) avisar(empujon);
    },
    alRecibir: () => {
      if (flujo === este) vigilar();
    },
    alTerminar: (status) => {
      if (flujo !== este) return;
      cerrarFlujo();
      if (status === 401) void trasRechazo(usado);
      else programarReintento();
    },
  });
  flujo = este;
}

function alCambiarEstado(estado: EstadoApp): void {
  if (estado === 'fondo') {
    pararTemporizadores();
    cerrarFlujo();
  } else if (estado === 'activa') {
    // Back in front: at once, whatever wait a broken stream had reached.
    intentos = 0;
    void conectar();
  }
}

function detener(): void {
  vuelta += 1;
  pararTemporizadores();
  cerrarFlujo();
  quitarEstadoApp?.();
  quitarEstadoApp = null;
  intentos = 0;
  caidoDesde = null;
  conectando = false;
}

/** Calls `oyente` with every nudge while it is subscribed; the result ends the subscription. */
export function suscribirEmpujones(oyente: Oyente): () => void {
  oyentes.add(oyente);
  if (oyentes.size === 1) {
    quitarEstadoApp = alCambiarEstadoApp(alCambiarEstado);
    void conectar();
  }
  return () => {
    if (!oyentes.delete(oyente)) return;
    if (oyentes.size === 0) detener();
  };
}
