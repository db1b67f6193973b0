/**
 * Settings fixed at build time. Expo replaces `process.env.EXPO_PUBLIC_…` only where the name is
 * written out in full, so each one is read by its whole name here.
 */
const texto = (valor: string | undefined, porDefecto: string) =>
  valor && valor.trim() !== '' ? valor.trim() : porDefecto;

export type NombrePreset = 'local' | 'emulador' | 'produccion';

export const PRESETS_API: Record<NombrePreset, string> = {
  local: `http://${texto(process.env.EXPO_PUBLIC_API_HOST_LOCAL, '192.168.1.10')}:3000/api`,
  emulador: `http://${texto(process.env.EXPO_PUBLIC_API_HOST_EMULADOR, '10.0.2.2')}:3000/api`,
  produccion: `https://${texto(process.env.EXPO_PUBLIC_API_HOST_PRODUCCION, 'api.korvanelo.co')}/api`,
};

function presetElegido(): NombrePreset {
  const nombre = process.env.EXPO_PUBLIC_API_PRESET;
  return nombre === 'local' || nombre === 'emulador' || nombre === 'produccion' ? nombre : 'produccion';
}

/** The base URL the app starts on: a full URL when given, else the chosen preset. */
export const URL_API_INICIAL = texto(process.env.EXPO_PUBLIC_API_URL, PRESETS_API[presetElegido()]).replace(/\/+$/, '');

/** The push service's project identifier of the app. */
export const PROYECTO_PUSH = texto(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');

/**
 * The three alert sounds. Empty means the backend's own files, under its base address without
 * "/api", in the format the platform plays (MP3 on iOS and in the browser, Ogg on Android), so a
 * build without these settings still finds them. A setting is used as it is: on iOS it must not
 * be an Ogg file.
 */
export const SONIDO_PITIDO_URL = texto(process.env.EXPO_PUBLIC_SONIDO_PITIDO_URL, '');
export const SONIDO_ALARMA_URL = texto(process.env.EXPO_PUBLIC_SONIDO_ALARMA_URL, '');
export const SONIDO_POP_URL = texto(process.env.EXPO_PUBLIC_SONIDO_POP_URL, '');

/** Tile address template of the browser map ({s}, {z}, {x}, {y} as Leaflet fills them). */
export const URL_TESELAS_MAPA = texto(
  process.env.EXPO_PUBLIC_MAP_TILES_URL,
  'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
);

/** Base of the web map links that show a point (the point goes in the query parameter `q`). */
export const URL_MAPA_WEB = texto(process.env.EXPO_PUBLIC_MAP_LINK_URL, 'https://maps.google.com/');

/**
 * Base address of the Nominatim-compatible reverse geocoder the browser build asks for the address
 * of a point; phones use their own. The default is OpenStreetMap's, whose tile servers already see
 * the map's area; a production build points it at its own. With no service the address is the
 * coordinates.
 */
export const URL_GEOCODIFICADOR = texto(process.env.EXPO_PUBLIC_GEOCODER_URL, 'https://nominatim.openstreetmap.org');
