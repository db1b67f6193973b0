// `npm start`: the backend with its demo accounts and the app's web build pointed at it, on this
// machine. One Ctrl-C stops both. `npm start -- --dev` runs Expo's dev server instead of a build.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { comprimirCarpeta } from './comprimir-web.mjs';
import { servirWeb } from './servir-web.mjs';

const puertoApi = process.env.PORT ?? '3000';
const puertoWeb = process.env.WEB_PORT ?? '8081';
const urlApi = `http://127.0.0.1:${puertoApi}/api`;
// The backend takes an empty DEMO_PASSWORD as unset, and so does the banner.
const claveDemo = process.env.DEMO_PASSWORD || 'demo1234';
const simulacion = process.env.DEMO_SIMULACION !== '0';
const modoDesarrollo = process.argv.includes('--dev');
const puertoConsolaDev = process.env.CONSOLA_DEV_PORT ?? '5173';

/**
 * The demo operator's TOTP secret: DEMO_TOTP_SECRET, or one made once and kept in the data folder
 * (readable by its owner only), so that an authenticator set up with it keeps working from one
 * start to the next. The backend puts it on the demo operator at every start; it is the demo's only.
 */
function secretoTotpDemo() {
  if (process.env.DEMO_TOTP_SECRET) return process.env.DEMO_TOTP_SECRET;
  const carpeta = path.resolve(process.env.DATA_DIR || './data');
  const archivo = path.join(carpeta, 'demo-totp-secret');
  if (existsSync(archivo)) {
    const guardado = readFileSync(archivo, 'utf8').trim();
    if (/^[A-Z2-7]{32}$/.test(guardado)) return guardado;
  }
  const letras = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const nuevo = [...randomBytes(32)].map((b) => letras[b % 32]).join('');
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(archivo, `${nuevo}\n`, { mode: 0o600 });
  return nuevo;
}
const secretoDemo = secretoTotpDemo();
const expo = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: urlApi };

const hijos = [];
/**
 * The negative pid signals a whole process group, reaching whatever the tsx and expo launchers
 * started. This needs `detached: true` on each child, which makes it a group leader but also keeps
 * the terminal's Ctrl-C from reaching it directly.
 */
function terminar(codigo = 0) {
  for (const h of hijos) {
    try {
      process.kill(-h.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  process.exit(codigo);
}
process.on('SIGINT', () => terminar(0));
process.on('SIGTERM', () => terminar(0));

// The operator's console, built before the backend serves it under /consola/.
if (!modoDesarrollo) {
  console.log('Construyendo la consola del operador…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'console'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const backend = spawn('node_modules/.bin/tsx', ['server/index.ts'], {
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    DEMO: '1',
    DEMO_TOTP_SECRET: secretoDemo,
    PORT: puertoApi,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://127.0.0.1:${puertoWeb},http://localhost:${puertoWeb}`,
  },
});
hijos.push(backend);
backend.on('exit', (codigo) => {
  console.error(`El backend terminó (código ${codigo}).`);
  terminar(codigo ?? 1);
});

if (modoDesarrollo) {
  hijos.push(
    spawn('node_modules/.bin/expo', ['start', '--web', '--port', puertoWeb], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, ...expo },
    }),
    // Vite's dev server for the console, handing /api to the backend.
    spawn('npm', ['run', 'dev', '-w', 'console', '--', '--port', puertoConsolaDev, '--strictPort'], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, KORVANELO_API: `http://127.0.0.1:${puertoApi}` },
    }),
  );
} else {
  console.log('Construyendo la app web…');
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, ...expo, CI: '1' },
  });
  if (r.status !== 0) terminar(r.status ?? 1);
  comprimirCarpeta('dist');
  // The content policy names the backend and the settings the build was made with.
  await servirWeb({ carpeta: 'dist', puerto: Number(puertoWeb), entorno: { ...process.env, ...expo } });
}

console.log(`
Korvanelo en marcha
  App:      http://127.0.0.1:${puertoWeb}
  Backend:  ${urlApi}
  Consola:  ${modoDesarrollo ? `http://127.0.0.1:${puertoConsolaDev}/consola/` : `http://127.0.0.1:${puertoApi}/consola/`}
Operador demo de la consola: operador@demo.co, contraseña ${claveDemo}, código de un autenticador con el
  secreto TOTP ${secretoDemo} (solo para la demostración: agrégalo a tu app autenticadora como clave)
Cuentas demo (contraseña ${claveDemo}):
  cliente@demo.co     pasajera Laura Gómez
  conductor@demo.co   conductor Carlos Pérez (ABC123), aprobado
  conductor2@demo.co  conductor Andrés Ruiz (XYZ789), aprobado
  nuevo@demo.co       conductor Jorge Díaz (JKL456), pendiente de aprobación
${
  simulacion
    ? `Carlos y Andrés los simula el backend mientras nadie haya ingresado con ellos: ingresa solo como
cliente, pide un taxi y ellos ofertan, llegan y completan el viaje. DEMO_SIMULACION=0 lo apaga.`
    : 'Simulación de los conductores demo apagada (DEMO_SIMULACION=0): ingresa tú como conductor.'
}
Ctrl-C detiene todo.
`);
