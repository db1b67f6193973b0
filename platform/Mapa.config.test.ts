/*
 * Each table row starts the Expo CLI in a child process with its own key variables and parses the
 * config it prints. The tests of a row share that one result, which `beforeAll` fills before they
 * run, and compare the key in the Android manifest, the key in the iOS Info.plist and the two
 * `extra` flags.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The Google Maps key reaches the phone builds through app.config.ts; the browser cannot show
// that, so the config Expo would build from is read here, with and without the build setting.
const raiz = join(__dirname, '..');

interface MetaDato {
  $: { 'android:name': string; 'android:value'?: string };
}

interface Introspeccion {
  extra?: { mapaGoogleIos?: boolean; mapaGoogleAndroid?: boolean };
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: { 'meta-data'?: MetaDato[] }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

function introspeccion(ajustes: Record<string, string>): Introspeccion {
  const entorno: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Keys inherited from the shell that runs the tests are dropped, so they cannot leak into a row;
  // `ajustes` is spread last and adds back just what the row sets.
  for (const nombre of ['GOOGLE_MAPS_API_KEY', 'GOOGLE_MAPS_ANDROID_API_KEY', 'GOOGLE_MAPS_IOS_API_KEY']) {
    delete entorno[nombre];
  }
  const salida = execFileSync(join(raiz, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: raiz,
    env: { ...entorno, CI: '1', ...ajustes },
    encoding: 'utf8',
  });
  // Whatever the CLI prints before the first brace is cut off, since it would make the parse
  // throw.
  return JSON.parse(salida.slice(salida.indexOf('{')));
}

const claveAndroidDe = (c: Introspeccion) =>
  c._internal.modResults.android.manifest.manifest.application[0]['meta-data']?.find(
    (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
  )?.$['android:value'];

describe.each([
  ['no setting', {}, undefined, undefined],
  ['one key for both', { GOOGLE_MAPS_API_KEY: 'clave-comun' }, 'clave-comun', 'clave-comun'],
  [
    'a key per platform',
    { GOOGLE_MAPS_ANDROID_API_KEY: 'clave-android', GOOGLE_MAPS_IOS_API_KEY: 'clave-ios' },
    'clave-android',
    'clave-ios',
  ],
  ['an Android key only', { GOOGLE_MAPS_ANDROID_API_KEY: 'clave-android' }, 'clave-android', undefined],
])('the phone config with %s', (_caso, ajustes, android, ios) => {
  // Starting the CLI can outlast Jest's default five seconds, hence the longer limit on the hook
  // below.
  let config: Introspeccion;
  beforeAll(() => {
    config = introspeccion(ajustes);
  }, 60000);

  it(`puts ${android ?? 'no key'} in the Android manifest's meta-data`, () => {
    expect(claveAndroidDe(config)).toBe(android);
  });

  it(`puts ${ios ?? 'no key'} in the iOS Info.plist and tells the map which provider to use`, () => {
    expect(config._internal.modResults.ios.infoPlist.GMSApiKey).toBe(ios);
    // `toBe` is strict: without an iOS key the flag must be a real `false`, and a missing one
    // fails.
    expect(config.extra?.mapaGoogleIos).toBe(ios !== undefined);
  });

  it('tells the map view whether Android can draw a map', () => {
    expect(config.extra?.mapaGoogleAndroid).toBe(android !== undefined);
  });
});
