// The web build's static server: its security headers and the content policy it derives from the
// build's settings. Run by `npm run test:unit` (node --test).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { origenDePlantilla, politicaWeb, servirWeb } from './servir-web.mjs';

/**
 * The first '..' removes this file's name and the second the scripts folder.
 */
const RAIZ = join(fileURLToPath(import.meta.url), '..', '..');

/** What lib/ajustes.ts, the app's own settings module, works out for `env`. */
function ajustesDeLaApp(env) {
  // A process of its own for each case loads the settings module afresh. Its environment is only
  // PATH and the case's values, so EXPO_PUBLIC_* variables of the calling shell cannot alter the
  // result.
  const salida = execFileSync(
    join(RAIZ, 'node_modules', '.bin', 'tsx'),
    ['-e', "import('./lib/ajustes.ts').then((m) => console.log(JSON.stringify(m)))"],
    { cwd: RAIZ, env: { PATH: process.env.PATH, ...env }, encoding: 'utf8' },
  );
  // Loaded as a CommonJS module, its exports come under `default`.
  const m = JSON.parse(salida);
  return m.default ?? m;
}

const origen = (url) => new URL(url).origin;

test('a tile template gives the source its addresses come from', () => {
  // The port stays part of the source, as in the second and third rows. In the fourth the first
  // label is a plain "a" and the placeholder comes second, so only the scheme is left.
  for (const [plantilla, esperado] of [
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.ejemplo.co:8443/{z}/{x}/{y}.png', 'https://tiles.ejemplo.co:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://a.{s}.ejemplo.co/{z}/{x}/{y}.png', 'https:'],
    ['teselas/{z}/{x}/{y}.png', null],
  ]) {
    assert.equal(origenDePlantilla(plantilla), esperado, plantilla);
  }
});

for (const [caso, env] of [
  ['the defaults', {}],
  [
    'settings of its own',
    {
      EXPO_PUBLIC_API_URL: 'http://10.1.2.3:3100/api',
      EXPO_PUBLIC_MAP_TILES_URL: 'https://mapas.ejemplo.co/{z}/{x}/{y}.png',
      EXPO_PUBLIC_GEOCODER_URL: 'https://geo.ejemplo.co/nominatim',
      EXPO_PUBLIC_SONIDO_ALARMA_URL: 'https://cdn.ejemplo.co/alarma.mp3',
    },
  ],
  ['a preset', { EXPO_PUBLIC_API_PRESET: 'local', EXPO_PUBLIC_API_HOST_LOCAL: '192.168.0.77' }],
]) {
  test(`with ${caso}, the policy lets the build reach what the app is set to reach`, () => {
    // The addresses are worked out twice, by the app's module and by politicaWeb, so a default
    // changed on one side only fails here.
    const app = ajustesDeLaApp(env);
    const p = politicaWeb(env);
    assert.ok(p.connectSrc.includes(origen(app.URL_API_INICIAL)), 'connect-src: the backend');
    assert.ok(p.connectSrc.includes(origen(app.URL_GEOCODIFICADOR)), 'connect-src: the geocoder');
    assert.ok(p.connectSrc.includes('blob:'), 'connect-src: the picked picture, read back to be uploaded');
    assert.ok(p.imgSrc.includes(origen(app.URL_API_INICIAL)), 'img-src: the uploaded pictures');
    // Both sides go through origenDePlantilla, so this compares the tile setting itself; how a
    // template is read is checked in the test above.
    assert.ok(p.imgSrc.includes(origenDePlantilla(app.URL_TESELAS_MAPA)), 'img-src: the map tiles');
    assert.ok(p.mediaSrc.includes(origen(app.URL_API_INICIAL)), 'media-src: the alert sounds');
    if (app.SONIDO_ALARMA_URL) assert.ok(p.mediaSrc.includes(origen(app.SONIDO_ALARMA_URL)));
    assert.deepEqual(p.scriptSrc, ["'self'"]);
    assert.deepEqual(p.frameAncestors, ["'none'"]);
    assert.deepEqual(p.objectSrc, ["'none'"]);
  });
}

let carpeta;
let servidor;
let base;
before(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'korvanelo-web-'));
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>Korvanelo</title>');
  writeFileSync(join(carpeta, 'app.js'), 'console.log(1)');
  // Passing entorno replaces process.env altogether, so the policy does not depend on the shell.
  // The tile address is left unset on purpose of the check below, which expects the default
  // wildcard.
  servidor = await servirWeb({
    carpeta,
    puerto: 0,
    entorno: { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:3441/api', EXPO_PUBLIC_GEOCODER_URL: 'http://127.0.0.1:3444' },
  });
  base = `http://127.0.0.1:${servidor.address().port}`;
});
after(() => {
  // Stops listening before the folder it serves is removed.
  servidor.close();
  rmSync(carpeta, { recursive: true, force: true });
});

// A page, a plain file and addresses that match no file: the headers are set in an onRequest hook,
// before the answer is chosen, so all must carry them.
for (const ruta of ['/', '/app.js', '/una/ruta/de/la/app', '/../../etc/passwd']) {
  test(`${ruta} comes with the content policy and may not be framed`, async () => {
    const r = await fetch(`${base}${ruta}`);
    assert.equal(r.status, 200);
    const politica = r.headers.get('content-security-policy');
    assert.match(politica, /default-src 'self'/);
    // The ending (;|$) demands that 'self' be the whole list; an added 'unsafe-inline' would fail.
    assert.match(politica, /script-src 'self'(;|$)/);
    assert.match(politica, /style-src 'self' 'unsafe-inline'/);
    // The order is that of the list in politicaWeb, so reordering it there breaks this match. The
    // backend's /api path is gone because only origins are listed.
    assert.match(politica, /connect-src 'self' http:\/\/127\.0\.0\.1:3441 http:\/\/127\.0\.0\.1:3444 blob:/);
    assert.match(
      politica,
      /img-src 'self' data: blob: http:\/\/127\.0\.0\.1:3441 https:\/\/\*\.tile\.openstreetmap\.org/,
    );
    assert.match(politica, /frame-ancestors 'none'/);
    // DENY is asked for in cabecerasSeguridad, while the next two values are helmet's own
    // defaults, so a helmet upgrade that changes them shows up here.
    assert.equal(r.headers.get('x-frame-options'), 'DENY');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
  });
}
