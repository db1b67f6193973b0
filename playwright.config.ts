import { defineConfig } from '@playwright/test';
import { createHash } from 'node:crypto';

// The web build (exported by scripts/e2e.mjs) against a real backend on a fresh data folder.
const puertoApi = Number(process.env.E2E_API_PORT ?? 3311);
const puertoWeb = Number(process.env.E2E_WEB_PORT ?? 8311);
const carpetaDatos = process.env.E2E_DATA_DIR ?? 'data-e2e';
// A second backend whose access tokens live a few seconds, for the long-session scenario
// (e2e/sesion-larga.spec.ts routes the app's calls to it).
const puertoApiSesion = Number(process.env.E2E_API_SESION_PORT ?? puertoApi + 1);
const accessTtlSesion = 4;
// The test workers inherit these, so the scenario knows where that backend is and how long its tokens last.
process.env.E2E_API_SESION_PORT = String(puertoApiSesion);
process.env.E2E_SESION_ACCESS_TTL_S = String(accessTtlSesion);
// A third backend that plays the demo drivers itself (server/demo/simulacion.ts), for the scenario
// of a client alone (e2e/demo-viva.spec.ts routes the app's calls to it). Its simulated time runs
// a few times faster, since the backend's clock is the real one. The other backends leave the
// demo drivers to the scenarios that drive them.
const puertoApiDemo = Number(process.env.E2E_API_DEMO_PORT ?? puertoApi + 2);
process.env.E2E_API_DEMO_PORT = String(puertoApiDemo);
const ritmoDemo = process.env.E2E_DEMO_RITMO ?? '5';
process.env.E2E_DEMO_RITMO = ritmoDemo;
// The stand-in reverse geocoder (e2e/geocodificador.ts) the build asks for addresses; scripts/e2e.mjs
// bakes the same port into it. API port + 1 is the long-session backend's.
const puertoGeocodificador = Number(process.env.E2E_GEOCODER_PORT ?? puertoApi + 3);
// The stand-in road router (e2e/ruteador.ts) and a fourth backend that reads its routes, for the
// scenario of the arrival by road (e2e/ruta-vial.spec.ts routes the app's calls to it). The main
// backends have no router, so every other scenario keeps its straight lines.
const puertoRuteador = Number(process.env.E2E_ROUTER_PORT ?? puertoApi + 6);
const puertoApiRuta = Number(process.env.E2E_API_RUTA_PORT ?? puertoApi + 7);
process.env.E2E_API_RUTA_PORT = String(puertoApiRuta);

// The demo operator's TOTP secret on the main backend (its console is served there, under
// /consola/): the same in the runner, which starts the backend, and in the workers, which compute
// the codes, since both read this file; a run of its own data folder gets one of its own.
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const secretoTotp =
  process.env.E2E_TOTP_SECRET ??
  [...createHash('sha256').update(`totp:${carpetaDatos}`).digest().subarray(0, 20)]
    .map((b) => b.toString(2).padStart(8, '0'))
    .join('')
    .match(/.{5}/g)!
    .map((bits) => BASE32[parseInt(bits, 2)])
    .join('');
process.env.E2E_TOTP_SECRET = secretoTotp;

// Every scenario calls from 127.0.0.1, and together they register, renew and upload far more
// than one real caller address would in an hour: the test backends lift the per-address limits.
// The test backends keep their data in the SQLite file of their folder, one process each, whatever
// the shell running the tests sets.
const almacenPropio = { DATABASE_URL: '', WORKERS: '1' };

// The scenarios also ask for many rides with the one demo client, back to back in real time, far
// more than the 5 a minute and 30 an hour a real client may ask for (its unit tests check those).
const sinLimitesPorDireccion = {
  LIMITE_REGISTROS_HORA: '100000',
  LIMITE_RECUPERACIONES_HORA: '100000',
  LIMITE_RENOVACIONES_MINUTO: '100000',
  LIMITE_RENOVACIONES_DESCONOCIDAS_MINUTO: '100000',
  LIMITE_INICIOS_SESION_MINUTO: '100000',
  LIMITE_SUBIDAS_HORA: '100000',
  LIMITE_RUTAS_DESCONOCIDAS_MINUTO: '100000',
  LIMITE_SOLICITUDES_MINUTO: '100000',
  LIMITE_SOLICITUDES_HORA: '100000',
};

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${puertoWeb}`,
    viewport: { width: 412, height: 860 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    // A rider in central Bogotá who allowed the app to use its location.
    geolocation: { latitude: 4.6097, longitude: -74.0817 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: [
    {
      command: 'node_modules/.bin/tsx server/index.ts',
      url: `http://127.0.0.1:${puertoApi}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(puertoApi),
        DATA_DIR: carpetaDatos,
        ...almacenPropio,
        DEMO: '1',
        DEMO_SIMULACION: '0',
        DEMO_TOTP_SECRET: secretoTotp,
        CORS_ORIGINS: `http://127.0.0.1:${puertoWeb}`,
        ...sinLimitesPorDireccion,
      },
    },
    {
      command: 'node_modules/.bin/tsx server/index.ts',
      url: `http://127.0.0.1:${puertoApiSesion}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(puertoApiSesion),
        DATA_DIR: `${carpetaDatos}/sesion-larga`,
        ...almacenPropio,
        DEMO: '1',
        DEMO_SIMULACION: '0',
        CORS_ORIGINS: `http://127.0.0.1:${puertoWeb}`,
        ACCESS_TTL_S: String(accessTtlSesion),
        ...sinLimitesPorDireccion,
      },
    },
    {
      command: 'node_modules/.bin/tsx server/index.ts',
      url: `http://127.0.0.1:${puertoApiDemo}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(puertoApiDemo),
        DATA_DIR: `${carpetaDatos}/demo-viva`,
        ...almacenPropio,
        DEMO: '1',
        DEMO_SIMULACION_RITMO: ritmoDemo,
        CORS_ORIGINS: `http://127.0.0.1:${puertoWeb}`,
        ...sinLimitesPorDireccion,
      },
    },
    {
      command: 'node_modules/.bin/tsx e2e/ruteador.ts',
      url: `http://127.0.0.1:${puertoRuteador}/`,
      reuseExistingServer: false,
      env: { ROUTER_PORT: String(puertoRuteador) },
    },
    {
      command: 'node_modules/.bin/tsx server/index.ts',
      url: `http://127.0.0.1:${puertoApiRuta}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        HOST: '127.0.0.1',
        PORT: String(puertoApiRuta),
        DATA_DIR: `${carpetaDatos}/ruta-vial`,
        ...almacenPropio,
        DEMO: '1',
        DEMO_SIMULACION: '0',
        CORS_ORIGINS: `http://127.0.0.1:${puertoWeb}`,
        ROUTER_URL: `http://127.0.0.1:${puertoRuteador}`,
        ...sinLimitesPorDireccion,
      },
    },
    {
      command: 'node_modules/.bin/tsx e2e/geocodificador.ts',
      url: `http://127.0.0.1:${puertoGeocodificador}/`,
      reuseExistingServer: false,
      env: { GEOCODER_PORT: String(puertoGeocodificador) },
    },
    {
      command: 'node scripts/servir-web.mjs',
      url: `http://127.0.0.1:${puertoWeb}/`,
      reuseExistingServer: false,
      env: {
        WEB_PORT: String(puertoWeb),
        WEB_DIR: process.env.E2E_WEB_DIR ?? 'dist',
        // Its content policy names the places the build was made for (scripts/e2e.mjs).
        EXPO_PUBLIC_API_URL: `http://127.0.0.1:${puertoApi}/api`,
        EXPO_PUBLIC_GEOCODER_URL: `http://127.0.0.1:${puertoGeocodificador}`,
      },
    },
  ],
});
