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
import { resolve } from 'node:path';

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
  await app.register(estaticos, { root: resolve(carpeta), dotfiles: 'ignore', list: false });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  app.setErrorHandler((error, _request, reply) =>
    error.code === 'FST_STATIC_FORBIDDEN_PATH' ? reply.status(200).sendFile('index.html') : reply.send(error),
  );
  await app.listen({ port: puerto, host });
  return app.server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.WEB_PORT ?? 8081);
  await servirWeb({ carpeta: process.env.WEB_DIR ?? 'dist', puerto });
  console.log(`App web en http://127.0.0.1:${puerto}`);
}
