import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's own content policy (helmet's directives), in place of the common one. */
    politicaContenido?: Record<string, string[]>;
    /** The headers worked out with `politicaContenido` when the route was registered. */
    cabecerasSeguridad?: Cabeceras;
  }
}

type Cabeceras = [string, string | number | readonly string[]][];

/**
 * The answers are JSON, pictures and sounds, none of which loads anything, so the content policy
 * allows nothing; the password reset page sets its own (rutas/restablecer.ts). The web app runs
 * on another origin and shows the pictures and plays the sounds from here, so they may be used
 * across origins.
 */
function opciones(directivas: Record<string, string[]>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directivas },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
}
const POLITICA_COMUN = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };

/** The headers helmet sets with `opciones`: they depend on nothing in the request. */
function cabecerasDe(opciones: HelmetOptions): Cabeceras {
  const cabeceras: Cabeceras = [];
  const respuesta = {
    setHeader: (nombre: string, valor: string | number | readonly string[]) => void cabeceras.push([nombre, valor]),
    removeHeader: () => undefined,
  };
  helmet(opciones)({} as IncomingMessage, respuesta as unknown as ServerResponse, () => undefined);
  return cabeceras;
}

/**
 * The security headers of every answer, from helmet. They are worked out once, and once per route
 * with a policy of its own, rather than by running helmet's middleware on each request, which
 * builds them again every time.
 */
export async function registrarHelmet(app: FastifyInstance): Promise<void> {
  const comunes = cabecerasDe(opciones(POLITICA_COMUN));
  app.addHook('onRoute', (ruta) => {
    const propia = ruta.config?.politicaContenido;
    if (propia) ruta.config = { ...ruta.config, cabecerasSeguridad: cabecerasDe(opciones(propia)) };
  });
  app.addHook('onRequest', async (request, reply) => {
    for (const [nombre, valor] of request.routeOptions.config.cabecerasSeguridad ?? comunes) {
      reply.raw.setHeader(nombre, valor);
    }
  });
  // What /api answers is someone's own data: no cache, shared or private, keeps it.
  app.addHook('onSend', async (request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
