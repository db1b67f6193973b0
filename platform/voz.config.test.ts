/*
 * Runs the Expo command line once, in introspection mode, and checks the native configuration it
 * prints. One test reads the iOS property list and the other the Android manifest, both from the
 * object parsed in beforeAll.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// What the phone asks before the voice SOS may listen lives in the native manifests, which the
// browser never shows: the config Expo would build from is read here.
const raiz = join(__dirname, '..');

/**
 * Types only the branches read below. The Android manifest is XML turned into objects: the outer
 * `manifest` holds the root element of the same name, and `$` holds an element's attributes.
 */
interface Introspeccion {
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: { $: { 'android:name': string } }[];
            queries?: { package?: { $: { 'android:name': string } }[]; intent?: unknown[] }[];
          };
        };
      };
    };
  };
}

let config: Introspeccion;
beforeAll(() => {
  const salida = execFileSync(join(raiz, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: raiz,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  // Parsing starts at the first brace, so text printed ahead of the JSON does no harm. A command
  // that exits with an error throws earlier and fails the tests.
  config = JSON.parse(salida.slice(salida.indexOf('{')));
}, 60000);

test('iOS asks for the microphone and for speech recognition in Spanish, saying what for', () => {
  const plist = config._internal.modResults.ios.infoPlist;
  expect(plist.NSMicrophoneUsageDescription).toBe('Korvanelo usa el micrófono para activar una alerta SOS por voz.');
  expect(plist.NSSpeechRecognitionUsageDescription).toBe(
    'Korvanelo reconoce tu voz para activar una alerta SOS sin tocar el teléfono.',
  );
});

test('Android may record audio and may reach the system speech recognizer', () => {
  const manifiesto = config._internal.modResults.android.manifest.manifest;
  expect((manifiesto['uses-permission'] ?? []).map((p) => p.$['android:name'])).toContain(
    'android.permission.RECORD_AUDIO',
  );
  // Since Android 11 an app sees other packages only if its manifest declares them under
  // `queries`. Several such blocks may exist, each with its own packages, so the names are
  // flattened into one list.
  const paquetes = (manifiesto.queries ?? []).flatMap((q) => (q.package ?? []).map((p) => p.$['android:name']));
  expect(paquetes).toContain('com.google.android.googlequicksearchbox');
});
