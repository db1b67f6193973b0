import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';

/** The web build is served from another origin; only the configured origins may call. */
export async function registrarCors(app: FastifyInstance, ctx: Contexto): Promise<void> {
  await app.register(cors, {
    origin: ctx.config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    // If-None-Match and ETag: the app revalidates its polled lists (plugins/etag.ts).
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  });
}
