import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withAjustesNativos } from './nativo/ajustesNativos';
import { withPantallaInicio } from './nativo/pantallaInicio';

/*
 * The app's configuration is app.json; this adds what comes from build settings, so that no key
 * and no account file is written in the repository, and the native pieces drawn for Korvanelo
 * (nativo/). The build settings:
 *
 *   GOOGLE_MAPS_ANDROID_API_KEY   the key of the Android app (Maps SDK for Android)
 *   GOOGLE_MAPS_IOS_API_KEY       the key of the iOS app (Maps SDK for iOS); optional
 *   GOOGLE_MAPS_API_KEY           one key for both, when the two above are not given
 *   GOOGLE_SERVICES_JSON          the path of the Firebase project's google-services.json, which
 *                                 Android's push tokens need (EAS hands a file secret over as a path)
 *
 * Android draws its map with Google Maps only; an Android build without a key shows a notice
 * where the map would be, since the map SDK would close the app. iOS draws Apple's map unless it is given a key of its own.
 */

function ajuste(nombre: string): string | undefined {
  const valor = process.env[nombre]?.trim();
  return valor ? valor : undefined;
}

/** The app's night blue: the launch screen and the adaptive icon's background. */
export const COLOR_FONDO_NATIVO = '#0F172A';

export default ({ config }: ConfigContext): ExpoConfig => {
  const claveAndroid = ajuste('GOOGLE_MAPS_ANDROID_API_KEY') ?? ajuste('GOOGLE_MAPS_API_KEY');
  const claveIos = ajuste('GOOGLE_MAPS_IOS_API_KEY') ?? ajuste('GOOGLE_MAPS_API_KEY');
  const serviciosGoogle = ajuste('GOOGLE_SERVICES_JSON');
  const configuracion: ExpoConfig = {
    ...config,
    name: config.name ?? 'Korvanelo',
    slug: config.slug ?? 'korvanelo',
    android: {
      ...config.android,
      ...(serviciosGoogle ? { googleServicesFile: serviciosGoogle } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      // react-native-maps' own plugin puts each key where its platform's map SDK reads it: the
      // Android manifest's meta-data, the iOS Info.plist and app delegate.
      ['react-native-maps', { androidGoogleMapsApiKey: claveAndroid, iosGoogleMapsApiKey: claveIos }],
    ],
    extra: {
      ...config.extra,
      // The map view reads this to pick its provider on iOS; the key itself stays out of the bundle.
      mapaGoogleIos: claveIos !== undefined,
      // Without a key Android cannot draw a map at all; the map view then shows a notice instead.
      mapaGoogleAndroid: claveAndroid !== undefined,
    },
  };
  // Applied here, before the listed plugins: a plugin's changes run after those of every plugin
  // applied later, so these see what the libraries added (see nativo/ajustesNativos.js).
  return withPantallaInicio(withAjustesNativos(configuracion), {
    colorFondo: COLOR_FONDO_NATIVO,
    carpeta: 'assets/inicio',
  });
};
