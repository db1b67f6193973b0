import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** Pictures of at most 8 MB. */
export const TAMANO_MAXIMO_IMAGEN = 8 * 1024 * 1024;

/** The picture uploads; the limits are enforced while the form is read, before anything is kept. */
export async function registrarMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: TAMANO_MAXIMO_IMAGEN, files: 5, fields: 5, parts: 10, fieldSize: 1024, headerPairs: 100 },
  });
}
