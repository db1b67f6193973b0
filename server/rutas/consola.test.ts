/*
 * Checks how the server delivers the console's files from config.consolaDir, first with no build
 * there and then with a tiny one. The first test deletes the folder, and construir writes its
 * files only when the describe block begins, so the two states do not mix. The requests then cover
 * the app's addresses, the hashed scripts and the files beside the index, each with its own
 * caching.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crearPrueba, type Prueba } from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const INDICE = `<!doctype html><html lang="es"><head><script type="module" src="/consola/assets/index-Ab12Cd34.js"></script></head><body><div id="raiz"></div></body></html>`;
/**
 * A little over 4000 characters, which gives the gzip check something sizeable to compress.
 */
const GUION = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * The script's name must match the one in INDICE and fit the name pattern of the assets route, or
 * the requests below would get 404.
 */
function construir(): void {
  const carpeta = p.config.consolaDir;
  mkdirSync(path.join(carpeta, 'assets'), { recursive: true });
  writeFileSync(path.join(carpeta, 'index.html'), INDICE);
  writeFileSync(path.join(carpeta, 'assets', 'index-Ab12Cd34.js'), GUION);
  writeFileSync(path.join(carpeta, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
}

const get = (url: string, headers: Record<string, string> = {}) => p.app.inject({ method: 'GET', url, headers });

test('without a build, /consola/ says how to make one', async () => {
  // With force, a folder that does not exist is no error.
  rmSync(p.config.consolaDir, { recursive: true, force: true });
  const r = await get('/consola/');
  expect(r.statusCode).toBe(503);
  expect(r.body).toBe('La consola no está construida en este servidor. Constrúyela con: npm run build -w console');
});

describe('the console’s build', () => {
  beforeAll(construir);

  test('index.html at every address of the app, asked again each time, with a policy that loads only what it needs', async () => {
    // The last two have no file behind them and fall back to the index by different ways:
    // conductores fits the name pattern but is not on disk, while servicios/abc holds a slash,
    // which the pattern refuses.
    for (const url of ['/consola/', '/consola/conductores', '/consola/servicios/abc']) {
      const r = await get(url);
      // The address is compared along with the status so that a failure says which one broke.
      expect([url, r.statusCode]).toEqual([url, 200]);
      expect(r.body).toBe(INDICE);
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(r.headers['cache-control']).toBe('no-cache');
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain('img-src ');
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    }
    const conEtag = await get('/consola/');
    // Sending the ETag back gets 304, so asking each time costs no second download while the index
    // is unchanged.
    const otra = await get('/consola/', { 'if-none-match': String(conEtag.headers.etag) });
    expect(otra.statusCode).toBe(304);
    const raiz = await get('/consola');
    expect([raiz.statusCode, raiz.headers.location]).toEqual([301, '/consola/']);
  });

  test('hashed files are kept a year and go compressed; a missing one is 404, and no path leaves the folder', async () => {
    const r = await get('/consola/assets/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['content-type']).toMatch(/javascript/);
    // A missing script must not fall back to the index, or the browser would receive HTML in place
    // of code.
    expect((await get('/consola/assets/otro-Zz99.js')).statusCode).toBe(404);
    // Encoded separators and dots reach the handlers in different ways: the assets route answers
    // 404 for a name outside its pattern, while the general route answers with the index. Either
    // result is accepted, as long as no other file comes back.
    for (const url of [
      '/consola/assets/..%2F..%2Fkorvanelo.sqlite',
      '/consola/..%2Ftoken-secret',
      '/consola/assets/%2e%2e',
    ]) {
      const x = await get(url);
      expect([url, x.statusCode === 404 || x.body === INDICE]).toEqual([url, true]);
      expect(x.body).not.toContain('scrypt');
    }
    // The icon has no hash in its name and may change under it, so it is kept for an hour, not a
    // year.
    const icono = await get('/consola/favicon.svg');
    expect([icono.statusCode, icono.headers['cache-control']]).toEqual([200, 'public, max-age=3600']);
  });
});
