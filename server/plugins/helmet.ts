import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The security headers of every answer, from @fastify/helmet. The answers are JSON, pictures and
 * sounds, none of which loads anything, so the content policy allows nothing; the password reset
 * page sets its own (rutas/restablecer.ts). The web app runs on another origin and shows the
 * pictures and plays the sounds from here, so they may be used across origins.
 */
export async function registrarHelmet(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // What /api answers is someone's own data: no cache, shared or private, keeps it.
  app.addHook('onSend', async (request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
}
