import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';

/** The web build is served from another origin; only the configured origins may call. */
export async function registrarCors(app: FastifyInstance, ctx: Contexto): Promise<void> {
  await app.register(cors, {
    origin: ctx.config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // The browser build's refresh token travels in an HttpOnly cookie on the session calls
    // (seguridad/cookie-sesion.ts), which they send with credentials and the header X-Sesion.
    credentials: true,
    // If-None-Match and ETag: the app revalidates its polled lists (plugins/etag.ts).
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match', 'X-Sesion'],
    // Retry-After: a refused renewal or sign-in says when to try again, and the app waits that long.
    exposedHeaders: ['ETag', 'Retry-After'],
  });
}
