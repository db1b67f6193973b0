import { Type } from '@sinclair/typebox';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FamiliaRutas } from '../contexto';
import { noEncontrado } from '../comun/errores';
import { Parametros } from '../esquemas/validacion';

/** A file Vite names after its content never changes under that name: a year of caching. */
export const CACHE_ACTIVOS_MS = 365 * 24 * 3600 * 1000;

// Names Vite writes into assets/ (e.g. index-B1x9_cZ2.js), and the few files beside index.html.
const NOMBRE_ACTIVO = '^[A-Za-z0-9][A-Za-z0-9_.-]{0,120}$';

/**
 * What the console may load: its own scripts, styles, pictures and sounds, the map's tiles from
 * OpenStreetMap, and the QR code and document pictures as data: or this server's addresses; its
 * calls go to this server only. No inline script, no frames, no plugins.
 */
export const POLITICA_CONSOLA: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Leaflet positions its tiles and markers with style attributes.
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https://*.tile.openstreetmap.org'],
  mediaSrc: ["'self'"],
  connectSrc: ["'self'"],
  fontSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export const TEXTO_CONSOLA_SIN_CONSTRUIR =
  'La consola no está construida en este servidor. Constrúyela con: npm run build -w console';

/**
 * The operator's console, a single-page app built by Vite into CONSOLA_DIR: its hashed files kept
 * for a year, and index.html, which names them, asked again every time (no-cache: checked by its
 * ETag), for every address of the app under /consola/ (the app's router reads the rest of it).
 * Compression is the common plugin's.
 */
export const rutasConsola: FamiliaRutas = async (app, { ctx }) => {
  const carpeta = ctx.config.consolaDir;
  const config = { politicaContenido: POLITICA_CONSOLA };

  const indice = async (reply: import('fastify').FastifyReply) => {
    if (!existsSync(path.join(carpeta, 'index.html'))) {
      return reply.status(503).type('text/plain; charset=utf-8').send(TEXTO_CONSOLA_SIN_CONSTRUIR);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', carpeta, { cacheControl: false });
  };

  app.get('/consola', { config, schema: { hide: true } }, async (_request, reply) => reply.redirect('/consola/', 301));

  app.get(
    '/consola/assets/:archivo',
    {
      config,
      schema: { hide: true, params: Parametros({ archivo: Type.String({ pattern: NOMBRE_ACTIVO }) }) },
      attachValidation: true,
    },
    async (request, reply) => {
      const { archivo } = request.params;
      const enDisco = path.join(carpeta, 'assets');
      if (request.validationError || !existsSync(path.join(enDisco, archivo))) throw noEncontrado('Ruta no encontrada');
      return reply
        .header('Cache-Control', `public, max-age=${CACHE_ACTIVOS_MS / 1000}, immutable`)
        .sendFile(archivo, enDisco, { cacheControl: false });
    },
  );

  app.get('/consola/', { config, schema: { hide: true } }, async (_request, reply) => indice(reply));

  // A file of the build's root (the icon, the sounds), else the app itself at one of its addresses.
  app.get('/consola/*', { config, schema: { hide: true } }, async (request, reply) => {
    const resto = (request.params as { '*': string })['*'];
    if (new RegExp(NOMBRE_ACTIVO).test(resto) && resto !== 'index.html' && existsSync(path.join(carpeta, resto))) {
      return reply.header('Cache-Control', 'public, max-age=3600').sendFile(resto, carpeta, { cacheControl: false });
    }
    return indice(reply);
  });
};
