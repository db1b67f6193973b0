// Speech recognition as the voice SOS needs it: start, stop, and three events.

export interface OpcionesVoz {
  /** BCP 47 language tag, e.g. "es-CO". */
  idioma: string;
  /** Keep listening after a pause instead of ending at the first phrase. */
  continuo: boolean;
  /** Report partial phrases while the person still speaks. */
  parciales: boolean;
  /** Refuse a network recognizer. */
  soloEnDispositivo: boolean;
}

/**
 * Why listening cannot go on, when restarting cannot help: the microphone or speech permission
 * refused, the phone's recognition service missing or switched off, or its language not there.
 */
export type FalloFinalVoz = 'permiso' | 'servicio' | 'idioma';

export interface FalloVoz {
  codigo: string;
  mensaje: string;
  /** Null for a passing failure (no speech, the network): listening starts again. */
  final: FalloFinalVoz | null;
}

export interface OyentesVoz {
  /** A final result: its alternative transcripts, best first. */
  alResultado(transcripciones: string[]): void;
  alError(fallo: FalloVoz): void;
  /** The recognizer stopped, by itself or because it was told to. */
  alTerminar(): void;
}

export interface Voz {
  /** Whether this device or browser can recognise speech at all (a recognition service, installed and on). */
  vozDisponible(): boolean;
  /**
   * Whether the recognizer keeps listening across pauses. Android 12 and older cannot: it stops
   * after each phrase and beeps at every start, so a listener kept alive by restarts would beep
   * all day long.
   */
  escuchaContinua(): boolean;
  /** Whether the microphone and speech permissions are granted already; asks the person nothing. */
  tienePermisoVoz(): Promise<boolean>;
  /** Asks for the microphone and speech permissions (the system may ask the person); true when granted. */
  pedirPermisoVoz(): Promise<boolean>;
  /**
   * Whether the permissions were refused for good ("don't ask again" on Android, any refusal on
   * iOS): asking again shows nothing, and only the phone's settings can grant them.
   */
  vozNegadaParaSiempre(): Promise<boolean>;
  /** Starts listening; throws when the recognizer cannot start. */
  iniciarVoz(opciones: OpcionesVoz): void;
  detenerVoz(): void;
  /** Subscribes to the recognizer's events; the result removes the subscription. */
  escucharVoz(oyentes: OyentesVoz): () => void;
}
