import { Share } from 'react-native';

import type { Compartir } from './tiposCompartir';

/**
 * The phone's own share sheet. iOS takes the link apart from the text; Android only takes one
 * text, so the link goes at its end.
 */
export const compartirEnlace: Compartir['compartirEnlace'] = async (titulo, texto, enlace) => {
  const r = await Share.share({ title: titulo, message: `${texto}\n${enlace}`, url: enlace }, { dialogTitle: titulo });
  return r.action === Share.dismissedAction ? 'cancelado' : 'compartido';
};
