/*
 * Passes the pattern unchanged to React Native, which plays it once.
 */
import { Vibration } from 'react-native';

import type { Vibracion } from './tiposVibracion';

export const vibrar: Vibracion['vibrar'] = (patron) => {
  Vibration.vibrate(patron);
};
