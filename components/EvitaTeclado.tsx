import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How a view makes room for the on-screen keyboard. Padding on both phones: on iOS the window
 * never shrinks for the keyboard, and on Android the app is drawn edge to edge, so the system
 * no longer resizes the window either. Padding measures how far the keyboard actually covers
 * the view, so where a window is still resized it adds nothing. The browser has no keyboard
 * events, and there the page itself scrolls the field into view.
 */
export function comportamientoTeclado(sistema: string = Platform.OS): 'padding' | undefined {
  return sistema === 'ios' || sistema === 'android' ? 'padding' : undefined;
}

export interface PropsEvitaTeclado {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/**
 * The one way a screen, sheet or panel with a text field keeps that field above the keyboard:
 * wrap the part that must stay visible, laid out from the bottom of the screen up.
 */
export function EvitaTeclado({ style, children, testID }: PropsEvitaTeclado) {
  return (
    <KeyboardAvoidingView style={style} behavior={comportamientoTeclado()} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
