import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * The app's configuration is app.json; this adds what comes from build settings, so that no key
 * is written in the repository. The Google Maps keys:
 *
 *   GOOGLE_MAPS_ANDROID_API_KEY   the key of the Android app (Maps SDK for Android)
 *   GOOGLE_MAPS_IOS_API_KEY       the key of the iOS app (Maps SDK for iOS); optional
 *   GOOGLE_MAPS_API_KEY           one key for both, when the two above are not given
 *
 * Android draws its map with Google Maps only; an Android build without a key shows a notice
 * where the map would be, since the map SDK would close the app. iOS draws Apple's map unless it is given a key of its own.
 */

function ajuste(nombre: string): string | undefined {
  const valor = process.env[nombre]?.trim();
  return valor ? valor : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const claveAndroid = ajuste('GOOGLE_MAPS_ANDROID_API_KEY') ?? ajuste('GOOGLE_MAPS_API_KEY');
  const claveIos = ajuste('GOOGLE_MAPS_IOS_API_KEY') ?? ajuste('GOOGLE_MAPS_API_KEY');
  return {
    ...config,
    name: config.name ?? 'Korvanelo',
    slug: config.slug ?? 'korvanelo',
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
};
