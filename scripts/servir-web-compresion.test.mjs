// node --test scripts/servir-web-compresion.test.mjs: the web build served compressed, cached by hash, with its fallback.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { comprimirCarpeta } from './comprimir-web.mjs';
import { servirWeb } from './servir-web.mjs';

/**
 * The 32 hex digits matter: cacheDe gives the year-long header only to names with at least 20 of
 * them after a dot or a hyphen, so a shortened value here would turn the script's expected header
 * into no-cache.
 */
const HASH = '2a181ab30f1d432e896027055e40a8a4';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FOTO = '/assets/assets/bienvenida.305aa34e171c6538c6eac8e9b7a076fc.jpg';
// Text that compresses, as a real bundle does, and a picture that does not.
const codigo = Buffer.from('function saludo(){return "hola Korvanelo"}\n'.repeat(2000));
/**
 * The 100 paragraphs of 16 bytes add up to 1600, which takes the page over the 1 kB from which
 * compressed copies are written.
 */
const pagina = `<!DOCTYPE html><html lang="es"><head><title>Korvanelo</title></head><body>${'<p>Korvanelo</p>'.repeat(100)}<script src="${SCRIPT}" defer></script></body></html>`;
/**
 * 7919 is odd, so the bytes go through all 256 values (0, 239, 222…) before repeating; any
 * conversion to text on the way would change them and fail the exact comparison.
 */
const foto = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256));

/**
 * Filled in by the before hook, so they may be read inside test bodies and pedir but not while the
 * tests are being declared.
 */
let carpeta;
let servidor;
let puerto;

/** A raw request: no decompression, no cache, the answer's bytes as sent. */
function pedir(ruta, cabeceras = {}) {
  // http.request sends the path as written, so an encoded climb such as %2f reaches the server
  // untouched. Any status resolves the promise, 304 and 404 included; only a failed connection
  // rejects it.
  return new Promise((hecho, fallo) => {
    const r = request({ host: '127.0.0.1', port: puerto, path: ruta, headers: cabeceras }, (res) => {
      const partes = [];
      res.on('data', (p) => partes.push(p));
      res.on('end', () => hecho({ estado: res.statusCode, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
    });
    r.on('error', fallo);
    r.end();
  });
}

before(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'korvanelo-web-'));
  mkdirSync(join(carpeta, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(carpeta, 'assets/assets'), { recursive: true });
  // SCRIPT and FOTO start with a slash because they are also request paths; join still places them
  // under the folder, where resolve would jump to the root of the disk.
  writeFileSync(join(carpeta, SCRIPT), codigo);
  writeFileSync(join(carpeta, FOTO), foto);
  writeFileSync(join(carpeta, 'index.html'), pagina);
  writeFileSync(join(carpeta, 'metadata.json'), '{"version":0,"bundler":"metro"}');
  // Has to come after the files are written: servirWeb compresses nothing itself and only picks
  // copies already on disk.
  comprimirCarpeta(carpeta);
  servidor = await servirWeb({ carpeta, puerto: 0 });
  // Port 0 lets the system choose a free one, known only once the server listens.
  puerto = servidor.address().port;
});

after(() => {
  servidor.close();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('the compressed copies written at build time', () => {
  test('each text file above 1 kB gets a .br and a .gz; pictures and small files none; a second run the same', () => {
    // Merges the names of the three folders, leaving the two directories out of the root's list,
    // and sorts them so that the order of reading does not count.
    const listar = () =>
      [
        ...readdirSync(join(carpeta, '_expo/static/js/web')),
        ...readdirSync(join(carpeta, 'assets/assets')),
        ...readdirSync(carpeta).filter((n) => !['_expo', 'assets'].includes(n)),
      ].sort();
    const primera = listar();
    // The picture has 5000 bytes and still gets no copy, so its kind decides; metadata.json, with
    // 31 bytes, is left out by size.
    assert.deepEqual(primera, [
      `bienvenida.305aa34e171c6538c6eac8e9b7a076fc.jpg`,
      `index-${HASH}.js`,
      `index-${HASH}.js.br`,
      `index-${HASH}.js.gz`,
      'index.html',
      'index.html.br',
      'index.html.gz',
      'metadata.json',
    ]);
    // The folder now holds .br and .gz files too; compressing those again would add names such as
    // index.html.br.gz and break the equality.
    comprimirCarpeta(carpeta);
    assert.deepEqual(listar(), primera);
  });
});

describe('serving the build', () => {
  // Each row holds the encodings offered, the one expected back and its decoder. With both on
  // offer Brotli must win; the last row expects no Content-Encoding header.
  for (const [aceptadas, codificacion, descomprimir] of [
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b) => b],
  ]) {
    test(`a hashed script asked with Accept-Encoding "${aceptadas}" comes ${codificacion ?? 'uncompressed'}, cached for a year`, async () => {
      // The empty case sends no Accept-Encoding header at all, rather than an empty one.
      const r = await pedir(SCRIPT, aceptadas ? { 'Accept-Encoding': aceptadas } : {});
      assert.equal(r.estado, 200);
      assert.equal(r.cabeceras['content-encoding'], codificacion);
      assert.match(r.cabeceras.vary ?? '', /Accept-Encoding/i);
      assert.equal(r.cabeceras['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(r.cabeceras['content-type'], /javascript/);
      assert.deepEqual(descomprimir(r.cuerpo), codigo);
      // The script is 43 × 2000 = 86,000 bytes, so a compressed answer must stay under 8,600.
      if (codificacion) assert.ok(r.cuerpo.length < codigo.length / 10, `${r.cuerpo.length} bytes sent`);
    });
  }

  test('a hashed picture is sent as it is, cached for a year', async () => {
    const r = await pedir(FOTO, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras['content-encoding'], undefined);
    assert.equal(r.cabeceras['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(r.cuerpo, foto);
  });

  test('the app page is compressed and revalidated: no-cache with an ETag, and a 304 while unchanged', async () => {
    const r = await pedir('/', { 'Accept-Encoding': 'gzip' });
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras['cache-control'], 'no-cache');
    assert.equal(r.cabeceras['content-encoding'], 'gzip');
    assert.equal(gunzipSync(r.cuerpo).toString(), pagina);
    const etag = r.cabeceras.etag;
    assert.ok(etag, 'an ETag');
    // Offers the same encoding as the first request, so that the ETag is compared with that of the
    // same compressed copy.
    const otra = await pedir('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(otra.estado, 304);
    assert.equal(otra.cuerpo.length, 0);
  });

  test('a file without a hash in its name is revalidated', async () => {
    const r = await pedir('/metadata.json');
    assert.equal(r.estado, 200);
    assert.equal(r.cabeceras['cache-control'], 'no-cache');
  });

  // None of these has an extension in its last segment once the query is cut off, so esRutaDeLaApp
  // accepts them; the last one must give the page with a 200, not an error.
  for (const ruta of ['/PedirTaxi', '/conductor/perfil?x=1', '/..%2f..%2fetc%2fpasswd']) {
    test(`an address of the app (${ruta}) gets the app page, revalidated`, async () => {
      const r = await pedir(ruta);
      assert.equal(r.estado, 200);
      assert.equal(r.cabeceras['cache-control'], 'no-cache');
      assert.equal(r.cuerpo.toString(), pagina);
    });
  }

  // The first two are refused for their folder, /_expo/ or /assets/, and the last for its
  // extension alone.
  for (const ruta of [
    `/_expo/static/js/web/PedirTaxi-${HASH}.js`,
    '/assets/assets/otra.0123456789abcdef0123.png',
    '/favicon.ico',
  ]) {
    test(`a missing file of the build (${ruta}) is a 404, never the app page under its name`, async () => {
      const r = await pedir(ruta, { 'Accept-Encoding': 'gzip' });
      assert.equal(r.estado, 404);
      assert.ok(!r.cuerpo.toString().includes('<html'));
    });
  }
});
