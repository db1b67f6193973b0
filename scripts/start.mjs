// `npm start`: the backend with its demo accounts and the app's web build pointed at it, on this
// machine. One Ctrl-C stops both. `npm start -- --dev` runs Expo's dev server instead of a build.
import { spawn, spawnSync } from 'node:child_process';

import { comprimirCarpeta } from './comprimir-web.mjs';
import { servirWeb } from './servir-web.mjs';

const puertoApi = process.env.PORT ?? '3000';
const puertoWeb = process.env.WEB_PORT ?? '8081';
const urlApi = `http://127.0.0.1:${puertoApi}/api`;
// The backend takes an empty DEMO_PASSWORD as unset, and so does the banner.
const claveDemo = process.env.DEMO_PASSWORD || 'demo1234';
const simulacion = process.env.DEMO_SIMULACION !== '0';
const modoDesarrollo = process.argv.includes('--dev');
const expo = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_URL: urlApi };

const hijos = [];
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

const backend = spawn('node_modules/.bin/tsx', ['server/index.ts'], {
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    DEMO: '1',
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
  );
} else {
  console.log('Construyendo la app web…');
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, ...expo, CI: '1' },
  });
  if (r.status !== 0) terminar(r.status ?? 1);
  comprimirCarpeta('dist');
  await servirWeb({ carpeta: 'dist', puerto: Number(puertoWeb) });
}

console.log(`
Korvanelo en marcha
  App:      http://127.0.0.1:${puertoWeb}
  Backend:  ${urlApi}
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
