// Serves the exported web build on 127.0.0.1. @fastify/static gives ETag, Last-Modified, ranges and
// HEAD, and never serves a file from outside the build folder. An address that is no file of the
// build gets the app page (index.html), so the app's own routes open on reload; one that tries to
// climb out of the folder gets it too.
import estaticos from '@fastify/static';
import Fastify from 'fastify';
import { basename, resolve } from 'node:path';

// --- Compression and caching ---------------------------------------------------------------
// The build's scripts, styles and pictures carry a hash of their content in their names
// (`index-2a18….js`, `bienvenida.305a….jpg`): a new build gives them new names, so a browser may
// keep them for a year without asking again. index.html names the current ones, so it is always
// revalidated (ETag, answered 304 when unchanged). Everything else (metadata.json, files of
// public/ without a hash) is revalidated too. The compressed copies (.br, .gz) are written beside
// each file at build time (scripts/comprimir-web.mjs) and picked by the request's
// Accept-Encoding, with `Vary: Accept-Encoding`.
const CON_HASH = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;
export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

export function cacheDe(ruta) {
  // A compressed copy is cached as the file it is a copy of.
  const nombre = basename(ruta).replace(/\.(br|gz)$/, '');
  return CON_HASH.test(nombre) ? CACHE_INMUTABLE : CACHE_REVALIDAR;
}

function ponerCache(reply, ruta) {
  reply.header('Cache-Control', cacheDe(ruta));
}

// --- Fallback to the app page --------------------------------------------------------------
// Only addresses the app itself may open (`/`, `/algo`) get index.html. One that names a file of
// the build that is not there, such as a script of an older build a page still open asks for,
// gets a 404: index.html under a script's name would break the page with a syntax error instead
// of the loading failure the app answers with "Reintentar".
const CARPETAS_DE_ARCHIVOS = ['/_expo/', '/assets/'];

const EXTENSION = /\.[a-z0-9]{1,8}$/i;

export function esRutaDeLaApp(url) {
  let ruta = url.split('?')[0];
  try {
    ruta = decodeURIComponent(ruta);
  } catch {
    // Left as it came.
  }
  if (CARPETAS_DE_ARCHIVOS.some((c) => ruta.startsWith(c))) return false;
  const ultimo = ruta.split('/').pop() ?? '';
  return !EXTENSION.test(ultimo) || ultimo.endsWith('.html');
}

export async function servirWeb({ carpeta = 'dist', puerto = 8081, host = '127.0.0.1' } = {}) {
  const app = Fastify({ logger: false });
  await app.register(estaticos, {
    root: resolve(carpeta),
    dotfiles: 'ignore',
    list: false,
    preCompressed: true,
    // The header is written by ponerCache, per file.
    cacheControl: false,
    setHeaders: ponerCache,
  });
  const paginaApp = (reply) => reply.header('Cache-Control', CACHE_REVALIDAR).sendFile('index.html');
  app.setNotFoundHandler((request, reply) =>
    esRutaDeLaApp(request.url) ? paginaApp(reply) : reply.status(404).type('text/plain').send('No encontrado'),
  );
  app.setErrorHandler((error, _request, reply) =>
    error.code === 'FST_STATIC_FORBIDDEN_PATH' ? paginaApp(reply.status(200)) : reply.send(error),
  );
  await app.listen({ port: puerto, host });
  return app.server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.WEB_PORT ?? 8081);
  await servirWeb({ carpeta: process.env.WEB_DIR ?? 'dist', puerto });
  console.log(`App web en http://127.0.0.1:${puerto}`);
}
