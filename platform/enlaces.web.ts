import { URL_MAPA_WEB } from '@/lib/ajustes';
import type { Enlaces } from './tiposEnlaces';

// The browser build of the links. The library's web version replaces the page itself with the
// link, which would throw the app away for a map; here the map opens in a tab of its own.

/** Same link form as on phones. */
export const enlaceMapa: Enlaces['enlaceMapa'] = (punto, base = URL_MAPA_WEB) => {
  const separador = base.includes('?') ? '&' : '?';
  return `${base}${separador}q=${encodeURIComponent(`${punto.lat},${punto.lng}`)}`;
};

/** Hands the number to the browser's dialler handler; the page stays. */
export const llamar: Enlaces['llamar'] = async (numero) => {
  const limpio = (numero ?? '').trim();
  if (!limpio) return;
  window.location.href = `tel:${limpio}`;
};

export const abrirMapa: Enlaces['abrirMapa'] = async (punto) => {
  // Without an opener the map's page cannot reach back into the app.
  window.open(enlaceMapa(punto), '_blank', 'noopener,noreferrer');
};

/** A page has no settings of its own: the browser's site permissions are the user's to find. */
export const puedeAbrirAjustes: Enlaces['puedeAbrirAjustes'] = false;

export const abrirAjustes: Enlaces['abrirAjustes'] = async () => undefined;
