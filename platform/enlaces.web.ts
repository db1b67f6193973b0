import { URL_MAPA_WEB } from '@/lib/ajustes';
import type { Punto } from '@/lib/punto';

// The browser build of the links. The library's web version replaces the page itself with the
// link, which would throw the app away for a map; here the map opens in a tab of its own.

/** The web map link of a point: the settings' base with `q` = "{lat},{lng}" (same form as on phones). */
export function enlaceMapa(punto: Punto, base: string = URL_MAPA_WEB): string {
  const separador = base.includes('?') ? '&' : '?';
  return `${base}${separador}q=${encodeURIComponent(`${punto.lat},${punto.lng}`)}`;
}

/** Hands the number to the browser's dialler handler; the page stays. An empty number does nothing. */
export async function llamar(numero: string | null | undefined): Promise<void> {
  const limpio = (numero ?? '').trim();
  if (!limpio) return;
  window.location.href = `tel:${limpio}`;
}

export async function abrirMapa(punto: Punto): Promise<void> {
  // Without an opener the map's page cannot reach back into the app.
  window.open(enlaceMapa(punto), '_blank', 'noopener,noreferrer');
}
