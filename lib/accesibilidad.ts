import type { TextProps } from 'react-native';

/**
 * A heading for screen readers: a screen's title is level 1 (one per screen), its sections level
 * 2. Phones know one kind of header; in the browser the level makes it an <h1> or an <h2> that
 * lists and landmarks of headings understand (React Native's props do not name `aria-level`).
 */
export function encabezado(nivel: 1 | 2): TextProps {
  return { accessibilityRole: 'header', ...({ 'aria-level': nivel } as object) };
}
