import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers above 1 KB go compressed (gzip, deflate or brotli, as the caller accepts): lists shrink several times over. */
export async function registrarCompresion(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024 });
}
