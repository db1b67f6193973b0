// `npm run medir:web`: how long the web app's first screen takes on a slow phone network. It
// exports the web build (unless told to measure one already there), serves it with the app's
// own static server on 127.0.0.1, and opens it in Chromium at phone size with the network and
// the processor held back through the DevTools protocol: Fast 3G (1.6 Mbit/s down, 750 kbit/s
// up, 150 ms of latency) and the processor 4 times slower, about a mid-range phone.
//
// Three visits, each measured several times, the median printed:
//   primera   a first visit (empty cache, nothing stored): the welcome screen, its picture loaded;
//   regreso   a later visit with an empty cache (the welcome already seen): the sign-in screen;
//   cache     the same visit again from the browser's cache.
// For each: when the page first painted something (the placeholder of index.html), and when the
// app's first screen stood drawn. It fails when a first screen takes longer than --meta ms.
//
//   npm run medir:web                                  # export into dist-medida, 5 runs each
//   npm run medir:web -- --carpeta dist --sin-exportar --veces 3 --meta 3000
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { comprimirCarpeta } from './comprimir-web.mjs';
import { servirWeb } from './servir-web.mjs';

const { values: opciones } = parseArgs({
  options: {
    carpeta: { type: 'string', default: 'dist-medida' },
    'sin-exportar': { type: 'boolean', default: false },
    veces: { type: 'string', default: '5' },
    meta: { type: 'string', default: '3000' },
    puerto: { type: 'string', default: '8391' },
    bajada: { type: 'string', default: '1600' }, // kbit/s
    subida: { type: 'string', default: '750' }, // kbit/s
    latencia: { type: 'string', default: '150' }, // ms
    cpu: { type: 'string', default: '4' },
  },
});

const carpeta = opciones.carpeta;
const puerto = Number(opciones.puerto);
const veces = Number(opciones.veces);
const meta = Number(opciones.meta);
const origen = `http://127.0.0.1:${puerto}`;
const red = {
  offline: false,
  latency: Number(opciones.latencia),
  downloadThroughput: (Number(opciones.bajada) * 1000) / 8,
  uploadThroughput: (Number(opciones.subida) * 1000) / 8,
};
const ritmoCpu = Number(opciones.cpu);

if (!opciones['sin-exportar']) {
  // Nothing on the first screens calls the backend; the address only keeps the build off the
  // production one. A cache of Metro's own, as scripts/e2e.mjs keeps, so no other build's
  // EXPO_PUBLIC_* values leak in.
  const temporalMetro = join(tmpdir(), `korvanelo-metro-${carpeta.replace(/[^\w.-]/g, '_')}`);
  mkdirSync(temporalMetro, { recursive: true });
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--clear', '--output-dir', carpeta], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: temporalMetro,
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${puerto + 1}/api`,
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  comprimirCarpeta(carpeta);
}

// What the page itself notes: the first contentful paint and the first frame in which the
// app's first screen is there, with the welcome picture loaded when that screen is the welcome.
const VIGIA = () => {
  const medidas = { pintura: null, pantalla: null, cual: null };
  window.__medidas = medidas;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') medidas.pintura = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const fotoCargada = () =>
    performance
      .getEntriesByType('resource')
      .some((e) => /bienvenida\.[0-9a-f]+\.jpg/.test(e.name) && e.responseEnd > 0);
  const mirar = () => {
    if (medidas.pantalla !== null) return;
    const texto = document.body ? document.body.innerText : '';
    let cual = null;
    if (texto.includes('COMENZAR') && fotoCargada()) cual = 'bienvenida';
    else if (document.querySelector('input[placeholder="Correo electrónico"]')) cual = 'ingreso';
    if (cual) {
      medidas.pantalla = performance.now();
      medidas.cual = cual;
    } else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
};

async function visita(navegador, { vista, repetir }) {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  if (vista) {
    // A device that has already shown the welcome screen once.
    await contexto.addInitScript(() => window.localStorage.setItem('bienvenidaVista', '1'));
  }
  await contexto.addInitScript(VIGIA);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', red);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ritmoCpu });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  const medir = async () => {
    bytes = 0;
    await page.goto(origen, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__medidas && window.__medidas.pantalla !== null, null, {
      timeout: 120_000,
      polling: 250,
    });
    const m = await page.evaluate(() => window.__medidas);
    return { ...m, bytes };
  };
  let resultado = await medir();
  if (repetir) resultado = await medir();
  await contexto.close();
  return resultado;
}

const mediana = (xs) => {
  const o = [...xs].sort((a, b) => a - b);
  const k = Math.floor(o.length / 2);
  return o.length % 2 ? o[k] : (o[k - 1] + o[k]) / 2;
};

const servidor = await servirWeb({ carpeta, puerto });
const navegador = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

const casos = [
  ['primera', 'first visit, empty cache', { vista: false, repetir: false }],
  ['regreso', 'later visit, empty cache', { vista: true, repetir: false }],
  ['cache', 'later visit, from the cache', { vista: true, repetir: true }],
];
console.log(
  `Fast 3G (${opciones.bajada} kbit/s, ${opciones.latencia} ms), CPU ×${ritmoCpu}, ${veces} runs each, ${carpeta}`,
);
let fuera = false;
try {
  for (const [clave, nombre, caso] of casos) {
    const runs = [];
    for (let i = 0; i < veces; i++) runs.push(await visita(navegador, caso));
    const pintura = mediana(runs.map((r) => r.pintura ?? r.pantalla));
    const pantalla = mediana(runs.map((r) => r.pantalla));
    const kb = mediana(runs.map((r) => r.bytes)) / 1000;
    const cuales = [...new Set(runs.map((r) => r.cual))].join('/');
    console.log(
      `${clave.padEnd(8)} ${nombre.padEnd(28)} first paint ${(pintura / 1000).toFixed(2)} s · ` +
        `${cuales} ${(pantalla / 1000).toFixed(2)} s (runs ${runs.map((r) => (r.pantalla / 1000).toFixed(2)).join(', ')}) · ` +
        `${kb.toFixed(0)} kB over the network`,
    );
    if (pantalla > meta) fuera = true;
  }
} finally {
  await navegador.close();
  servidor.close();
}
if (fuera) {
  console.error(`A first screen took longer than ${(meta / 1000).toFixed(1)} s.`);
  process.exit(1);
}
