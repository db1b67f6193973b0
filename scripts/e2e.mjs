// Browser tests: export the web build pointed at a test backend, then let Playwright start that
// backend on a fresh data folder and drive the build in the machine's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { comprimirCarpeta } from './comprimir-web.mjs';

const puertoApi = process.env.E2E_API_PORT ?? '3311';
// The stand-in reverse geocoder that playwright.config.ts starts; API port + 1 is taken.
const puertoGeocodificador = process.env.E2E_GEOCODER_PORT ?? String(Number(puertoApi) + 3);
// Another folder than `dist` lets a second run on other ports go on beside the first.
const carpetaWeb = process.env.E2E_WEB_DIR ?? 'dist';
const carpetaDatos = mkdtempSync(join(tmpdir(), 'korvanelo-e2e-'));
const entorno = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_API_URL: `http://127.0.0.1:${puertoApi}/api`,
  EXPO_PUBLIC_GEOCODER_URL: `http://127.0.0.1:${puertoGeocodificador}`,
  E2E_API_PORT: puertoApi,
  E2E_GEOCODER_PORT: puertoGeocodificador,
  E2E_DATA_DIR: carpetaDatos,
  E2E_WEB_DIR: carpetaWeb,
};

function correr(comando, argumentos, extra = {}) {
  const r = spawnSync(comando, argumentos, { stdio: 'inherit', env: { ...entorno, ...extra } });
  return r.status ?? 1;
}

// Metro keeps its transform cache under the system's temporary folder, and the EXPO_PUBLIC_*
// values are baked into those transforms: a run beside another on other ports must not share
// the cache, or it may serve a build pointed at the other run's backend. So each build folder
// gets a cache of its own.
const temporalMetro = join(tmpdir(), `korvanelo-metro-${carpetaWeb.replace(/[^\w.-]/g, '_')}`);
mkdirSync(temporalMetro, { recursive: true });

let codigo = correr('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear', '--output-dir', carpetaWeb], {
  TMPDIR: temporalMetro,
});
// Served as `npm start` serves it: with the compressed copies beside each file.
if (codigo === 0) comprimirCarpeta(carpetaWeb);
// The operator's console, which the main test backend serves under /consola/.
if (codigo === 0) codigo = correr('npm', ['run', 'build', '-w', 'console']);
if (codigo === 0) codigo = correr('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
rmSync(carpetaDatos, { recursive: true, force: true });
process.exit(codigo);
