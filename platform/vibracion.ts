import { Platform, Vibration } from 'react-native';

import type { Vibracion } from './tiposVibracion';

/** How long iOS vibrates each time: the system has one pulse and no way to set its length. */
export const PULSO_IOS_MS = 400;
/** A pause shorter than this would run two of iOS's pulses into one. */
export const PAUSA_MINIMA_IOS_MS = 200;

/**
 * Our patterns alternate waits and vibrations of given lengths, which Android plays as written.
 * iOS plays a list of waits between the starts of its fixed pulses, so the same list there would
 * run every number into one long buzz. Each vibration becomes as many pulses as cover its length
 * (one for a short one) and each pause at least a gap a hand can feel: the pattern keeps its
 * count of buzzes and its rhythm. The first number is when the first pulse starts (0: at once).
 */
export function patronIos(patron: readonly number[]): number[] {
  const inicios: number[] = [];
  let t = Math.max(0, patron[0] ?? 0);
  for (let i = 1; i < patron.length; i += 2) {
    const pulsos = patron[i] > 0 ? Math.max(1, Math.round(patron[i] / PULSO_IOS_MS)) : 0;
    for (let k = 0; k < pulsos; k++) {
      inicios.push(t);
      t += PULSO_IOS_MS;
    }
    if (pulsos > 0) t += Math.max(patron[i + 1] ?? 0, PAUSA_MINIMA_IOS_MS);
  }
  return inicios.map((inicio, i) => (i === 0 ? inicio : inicio - inicios[i - 1]));
}

export const vibrar: Vibracion['vibrar'] = (patron) => {
  if (Platform.OS !== 'ios') {
    Vibration.vibrate(patron);
    return;
  }
  const pulsos = patronIos(patron);
  if (pulsos.length === 0) return;
  // iOS ignores a pattern while another plays; a new one replaces it, as on Android.
  Vibration.cancel();
  Vibration.vibrate(pulsos);
};
