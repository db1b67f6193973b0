import { StatusBar } from 'expo-status-bar';

import { useEnFoco } from '@/lib/useEnFoco';

/**
 * Light status bar text over a dark screen, for as long as that screen is the one in front. A
 * screen of the stack stays mounted beneath the one pushed over it, and its light bar would
 * otherwise stay over a light screen; once it goes, the app's dark bar is back.
 */
export function BarraEstadoClara() {
  return useEnFoco() ? <StatusBar style="light" /> : null;
}
