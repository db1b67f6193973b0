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

export interface FalloVoz {
  codigo: string;
  mensaje: string;
  /** The microphone or the recognizer was refused: restarting cannot help. */
  sinPermiso: boolean;
}

export interface OyentesVoz {
  /** A final result: its alternative transcripts, best first. */
  alResultado(transcripciones: string[]): void;
  alError(fallo: FalloVoz): void;
  /** The recognizer stopped, by itself or because it was told to. */
  alTerminar(): void;
}

export interface Voz {
  /** Whether this device or browser can recognise speech at all. */
  vozDisponible(): boolean;
  /** Asks for the microphone and speech permissions (the system may ask the person); true when granted. */
  pedirPermisoVoz(): Promise<boolean>;
  /** Starts listening; throws when the recognizer cannot start. */
  iniciarVoz(opciones: OpcionesVoz): void;
  detenerVoz(): void;
  /** Subscribes to the recognizer's events; the result removes the subscription. */
  escucharVoz(oyentes: OyentesVoz): () => void;
}
