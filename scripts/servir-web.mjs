// Serves the exported web build on 127.0.0.1. @fastify/static gives ETag, Last-Modified, ranges and
// HEAD, and never serves a file from outside the build folder. An address that is no file of the
// build gets the app page (index.html), so the app's own routes open on reload; one that tries to
// climb out of the folder gets it too.
//
// Every answer carries the security headers of the backend's pages (helmet's, worked out once),
// with a content policy that lets the build do what it does and nothing more: its own scripts and
// styles (react-native-web and Leaflet write styles inline), calls to the backend and the reverse
// geocoder (and to the blob addresses of the pictures it picks), pictures from the backend and the
// map's tile server, the alert sounds; no frame may hold it (X-Frame-Options DENY,
// frame-ancestors 'none'). The places come from the same
// EXPO_PUBLIC_* settings the build was made with, with the app's own defaults (lib/ajustes.ts).
import estaticos from '@fastify/static';
import Fastify from 'fastify';
import helmet from 'helmet';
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

const texto = (valor, porDefecto) => (valor && valor.trim() !== '' ? valor.trim() : porDefecto);

/** The backend's base address the build starts on, as lib/ajustes.ts works it out. */
function urlApi(env) {
  const presets = {
    local: `http://${texto(env.EXPO_PUBLIC_API_HOST_LOCAL, '192.168.1.10')}:3000/api`,
    emulador: `http://${texto(env.EXPO_PUBLIC_API_HOST_EMULADOR, '10.0.2.2')}:3000/api`,
    produccion: `https://${texto(env.EXPO_PUBLIC_API_HOST_PRODUCCION, 'api.korvanelo.co')}/api`,
  };
  const preset = Object.hasOwn(presets, env.EXPO_PUBLIC_API_PRESET ?? '') ? env.EXPO_PUBLIC_API_PRESET : 'produccion';
  return texto(env.EXPO_PUBLIC_API_URL, presets[preset]);
}

/** The origin of an address, or null when it is none. */
function origen(url) {
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The source a tile template's addresses come from: its host with a placeholder in the first
 * label ({s}.tile.openstreetmap.org) becomes a wildcard (*.tile.openstreetmap.org); a placeholder
 * anywhere else in the host leaves only the scheme.
 */
export function origenDePlantilla(plantilla) {
  const m = /^(https?):\/\/([^/?#]+)/.exec(plantilla);
  if (!m) return null;
  const [, esquema, anfitrion] = m;
  if (!anfitrion.includes('{')) return `${esquema}://${anfitrion}`;
  const [primera, ...resto] = anfitrion.split('.');
  if (primera.includes('{') && resto.length > 0 && !resto.join('.').includes('{')) {
    return `${esquema}://*.${resto.join('.')}`;
  }
  return `${esquema}:`;
}

/** The content policy of the web build for the settings in `env` (helmet's directives). */
export function politicaWeb(env = process.env) {
  const api = origen(urlApi(env));
  const teselas = origenDePlantilla(
    texto(env.EXPO_PUBLIC_MAP_TILES_URL, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'),
  );
  const geocodificador = origen(texto(env.EXPO_PUBLIC_GEOCODER_URL, 'https://nominatim.openstreetmap.org'));
  const sonidos = [env.EXPO_PUBLIC_SONIDO_PITIDO_URL, env.EXPO_PUBLIC_SONIDO_ALARMA_URL, env.EXPO_PUBLIC_SONIDO_POP_URL]
    .map((u) => (u ? origen(u.trim()) : null))
    .filter(Boolean);
  const unicos = (lista) => [...new Set(lista.filter(Boolean))];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: unicos(["'self'", 'data:', 'blob:', api, teselas]),
    // blob: the picture picker reads the chosen picture back from its blob address to upload it.
    connectSrc: unicos(["'self'", api, geocodificador, 'blob:']),
    mediaSrc: unicos(["'self'", 'data:', 'blob:', api, ...sonidos]),
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The headers helmet sets with this policy: they depend on nothing in the request. */
function cabecerasSeguridad(directivas) {
  const cabeceras = [];
  const respuesta = { setHeader: (nombre, valor) => void cabeceras.push([nombre, valor]), removeHeader: () => {} };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: directivas },
    xFrameOptions: { action: 'deny' },
  })({}, respuesta, () => {});
  return cabeceras;
}

export async function servirWeb({ carpeta = 'dist', puerto = 8081, host = '127.0.0.1', entorno = process.env } = {}) {
  const app = Fastify({ logger: false });
  const cabeceras = cabecerasSeguridad(politicaWeb(entorno));
  app.addHook('onRequest', async (_request, reply) => {
    for (const [nombre, valor] of cabeceras) reply.raw.setHeader(nombre, valor);
  });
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
