/*
 * Opens the dialler, the map and the app's settings through expo-linking; the map opener shares
 * its link form with callers that only need the text.
 */
import * as Linking from 'expo-linking';

import { URL_MAPA_WEB } from '@/lib/ajustes';
import type { Enlaces } from './tiposEnlaces';

export const enlaceMapa: Enlaces['enlaceMapa'] = (punto, base = URL_MAPA_WEB) => {
  // A base such as "…/buscar?api=1" already has a query, so the point joins it with "&".
  const separador = base.includes('?') ? '&' : '?';
  return `${base}${separador}q=${encodeURIComponent(`${punto.lat},${punto.lng}`)}`;
};

export const llamar: Enlaces['llamar'] = async (numero) => {
  // Null, undefined and blank numbers all become empty and open nothing.
  const limpio = (numero ?? '').trim();
  if (!limpio) return;
  await Linking.openURL(`tel:${limpio}`);
};

export const abrirMapa: Enlaces['abrirMapa'] = async (punto) => {
  await Linking.openURL(enlaceMapa(punto));
};

export const puedeAbrirAjustes: Enlaces['puedeAbrirAjustes'] = true;

export const abrirAjustes: Enlaces['abrirAjustes'] = async () => {
  await Linking.openSettings();
};
