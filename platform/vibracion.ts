import { Vibration } from 'react-native';

/** Durations in ms alternating wait and vibration, starting with a wait; replaces a pattern still running. */
export function vibrar(patron: number[]): void {
  Vibration.vibrate(patron);
}
