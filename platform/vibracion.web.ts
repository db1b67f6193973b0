import type { Vibracion } from './tiposVibracion';

/**
 * The browser's pattern starts with a vibration, ours with a wait: a leading zero-length
 * vibration lines the two up. Browsers without vibration simply do nothing.
 */
export const vibrar: Vibracion['vibrar'] = (patron) => {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate([0, ...patron]);
  }
};
