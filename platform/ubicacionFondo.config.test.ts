import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The phone builds need the background mode and permissions in their generated manifests; the
// browser cannot show them, so the config Expo would build from is read here.
const raiz = join(__dirname, '..');

interface Configuracion {
  ios: { infoPlist: Record<string, unknown> };
  android: { permissions?: string[] };
}

let config: Configuracion;
let manifiesto: string;

beforeAll(() => {
  const salida = execFileSync(join(raiz, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: raiz,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  config = JSON.parse(salida.slice(salida.indexOf('{')));
  manifiesto = JSON.stringify(config);
}, 60000);

it('iOS may keep reporting the location in the background and says why it asks for "always"', () => {
  expect(config.ios.infoPlist.UIBackgroundModes).toEqual(expect.arrayContaining(['location']));
  expect(config.ios.infoPlist.NSLocationAlwaysAndWhenInUseUsageDescription).toMatch(/en servicio/);
});

it.each(['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION'])(
  'the Android manifest asks for %s',
  (permiso) => {
    expect(manifiesto).toContain(`"android.permission.${permiso}"`);
  },
);
