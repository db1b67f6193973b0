export interface Vibracion {
  /** Durations in ms alternating wait and vibration, starting with a wait; replaces a pattern still running. */
  vibrar(patron: number[]): void;
}
