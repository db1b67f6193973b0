import { colores } from './tema';

/** Relative luminance of a "#rgb" or "#rrggbb" colour, as WCAG 2 defines it. */
export function luminancia(hex: string): number {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const canal = (i: number) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(0) + 0.7152 * canal(2) + 0.0722 * canal(4);
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/**
 * White or black text, whichever reads better on a fill whose colour is data (a state badge),
 * so the fill can keep its meaning and its text still meets the contrast rule.
 */
export function textoLegibleSobre(fondo: string): string {
  return contraste(fondo, colores.textoSobreColor) >= contraste(fondo, colores.textoSobreClaro)
    ? colores.textoSobreColor
    : colores.textoSobreClaro;
}

/** WCAG AA for body text. */
const CONTRASTE_TEXTO = 4.5;

/**
 * A colour that is data (a payment method, a score) used for text on a surface: the colour
 * itself where it reads there, else the body text colour, so the meaning stays in a border or
 * fill next to it.
 */
export function colorLegibleSobre(color: string, fondo: string = colores.superficie): string {
  return contraste(color, fondo) >= CONTRASTE_TEXTO ? color : colores.texto;
}
