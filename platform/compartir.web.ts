import type { Compartir } from './tiposCompartir';

/**
 * The browser's Web Share API where it has one (phones' browsers, Safari, Chrome on some
 * desktops); else the clipboard. A closed sheet is the person's choice, not a failure.
 */
export const compartirEnlace: Compartir['compartirEnlace'] = async (titulo, texto, enlace) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: titulo, text: texto, url: enlace });
      return 'compartido';
    } catch (fallo) {
      if ((fallo as { name?: string }).name === 'AbortError') return 'cancelado';
      // Refused for another reason (no user gesture left, a blocked page): the clipboard still serves.
    }
  }
  if (!nav?.clipboard?.writeText) throw new Error('Este navegador no permite compartir ni copiar el enlace');
  await nav.clipboard.writeText(enlace);
  return 'copiado';
};
