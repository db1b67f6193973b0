import type { FalloFinalVoz, FalloVoz, OyentesVoz, Voz } from './tiposVoz';

export type { FalloFinalVoz, FalloVoz, OpcionesVoz, OyentesVoz } from './tiposVoz';

// The Web Speech API: Chrome, Edge and Safari have it (Chrome's with a prefix), Firefox has not.
// Where it is missing the voice control is not shown at all.

interface AlternativaWeb {
  transcript: string;
}
interface ResultadoWeb {
  readonly length: number;
  readonly isFinal: boolean;
  [i: number]: AlternativaWeb;
}
interface EventoResultadoWeb {
  resultIndex: number;
  results: { readonly length: number; [i: number]: ResultadoWeb };
}
interface ReconocedorWeb {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: EventoResultadoWeb) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type ClaseReconocedor = new () => ReconocedorWeb;

function claseReconocedor(): ClaseReconocedor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: ClaseReconocedor; webkitSpeechRecognition?: ClaseReconocedor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** The recognizer's codes after which starting again only fails again. */
const FALLOS_FINALES: Record<string, FalloFinalVoz> = {
  'not-allowed': 'permiso',
  'service-not-allowed': 'servicio',
  'language-not-supported': 'idioma',
};

let reconocedor: ReconocedorWeb | null = null;
const oyentesActivos = new Set<OyentesVoz>();

export const vozDisponible: Voz['vozDisponible'] = () => claseReconocedor() !== null;

// The browser's recognizer listens on across pauses.
export const escuchaContinua: Voz['escuchaContinua'] = () => true;

// The browser asks for the microphone itself when listening starts, and a refusal arrives as a
// "not-allowed" error; asking here too would only prompt the person twice.
export const tienePermisoVoz: Voz['tienePermisoVoz'] = async () => vozDisponible();

export const pedirPermisoVoz: Voz['pedirPermisoVoz'] = async () => vozDisponible();

// The browser keeps a refusal per site, in its own settings the app cannot open.
export const vozNegadaParaSiempre: Voz['vozNegadaParaSiempre'] = async () => false;

export const iniciarVoz: Voz['iniciarVoz'] = (o) => {
  const Clase = claseReconocedor();
  if (!Clase) throw new Error('Este navegador no reconoce la voz');
  const r = new Clase();
  r.lang = o.idioma;
  r.continuous = o.continuo;
  r.interimResults = o.parciales;
  r.maxAlternatives = 3;
  r.onresult = (e) => {
    for (let i = e.resultIndex; i < e.results.length; i++) {
      const resultado = e.results[i];
      if (!resultado.isFinal) continue;
      const transcripciones: string[] = [];
      for (let j = 0; j < resultado.length; j++) transcripciones.push(resultado[j].transcript);
      oyentesActivos.forEach((oy) => oy.alResultado(transcripciones));
    }
  };
  // A recognizer replaced by a restart still reports its end: only the current one speaks for
  // the control, or each restart would set off the next.
  r.onerror = (e) => {
    if (reconocedor !== r) return;
    const fallo: FalloVoz = { codigo: e.error, mensaje: e.message ?? '', final: FALLOS_FINALES[e.error] ?? null };
    oyentesActivos.forEach((oy) => oy.alError(fallo));
  };
  r.onend = () => {
    if (reconocedor !== r) return;
    reconocedor = null;
    oyentesActivos.forEach((oy) => oy.alTerminar());
  };
  // One recognizer at a time: a restart replaces the one before.
  reconocedor?.stop();
  reconocedor = r;
  r.start();
};

export const detenerVoz: Voz['detenerVoz'] = () => {
  reconocedor?.stop();
};

export const escucharVoz: Voz['escucharVoz'] = (oyentes) => {
  oyentesActivos.add(oyentes);
  return () => {
    oyentesActivos.delete(oyentes);
  };
};
