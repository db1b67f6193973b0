import estaticos from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * `reply.sendFile` for the stored pictures and the alert sounds: ETag, Last-Modified, ranges and
 * HEAD come from @fastify/static. It serves no folder by itself (`serve: false`): each route
 * checks its file name first, so no request picks a path or lists a folder.
 */
export async function registrarEstaticos(app: FastifyInstance): Promise<void> {
  await app.register(estaticos, { serve: false });
}
