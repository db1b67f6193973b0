// For tests: lays out a keyboard area over a phone screen and raises the keyboard the way the
// given system reports it, so a test can read how far the area made room.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

export const ALTO_PANTALLA = 800;
export const ALTO_TECLADO = 300;

/** iOS reports the keyboard before it moves, Android once it is up. */
const EVENTO_TECLADO = { ios: 'keyboardWillShow', android: 'keyboardDidShow' } as const;

export function usarSistema(sistema: 'ios' | 'android'): void {
  Platform.OS = sistema;
}

/** Call with the system set before the area is rendered: the area listens from its mounting. */
export async function subirTeclado(testID: string, sistema: 'ios' | 'android'): Promise<void> {
  await act(async () =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: ALTO_PANTALLA } },
      persist: () => undefined,
    }),
  );
  await act(async () =>
    DeviceEventEmitter.emit(EVENTO_TECLADO[sistema], {
      endCoordinates: { screenX: 0, screenY: ALTO_PANTALLA - ALTO_TECLADO, width: 400, height: ALTO_TECLADO },
    }),
  );
}

/** The room the area keeps below its content. */
export function espacioInferior(testID: string): number {
  return Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0);
}
