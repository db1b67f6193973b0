import * as Linking from 'expo-linking';

import { URL_MAPA_WEB } from '@/lib/ajustes';
import type { Punto } from '@/lib/punto';

/** The web map link of a point: the settings' base with `q` = "{lat},{lng}". */
export function enlaceMapa(punto: Punto, base: string = URL_MAPA_WEB): string {
  const separador = base.includes('?') ? '&' : '?';
  return `${base}${separador}q=${encodeURIComponent(`${punto.lat},${punto.lng}`)}`;
}

/** Opens the phone's dialler on the number; an empty number does nothing. */
export async function llamar(numero: string | null | undefined): Promise<void> {
  const limpio = (numero ?? '').trim();
  if (!limpio) return;
  await Linking.openURL(`tel:${limpio}`);
}

export async function abrirMapa(punto: Punto): Promise<void> {
  await Linking.openURL(enlaceMapa(punto));
}
