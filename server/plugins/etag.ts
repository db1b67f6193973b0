import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The ETag of an answer body: a hash of its bytes, so that one tag is always one body. */
export function etagDe(cuerpo: string | Buffer): string {
  return `"${createHash('sha1').update(cuerpo).digest('base64url')}"`;
}

function coincide(cabecera: string | undefined, etag: string): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === `W/${etag}`;
  });
}

/**
 * Every successful GET under /api carries an ETag; a caller that sends it back in If-None-Match
 * while the answer is the same gets 304 with no body. The app polls its lists every few seconds
 * and they rarely change between two polls. The hook runs on the serialised body, before
 * compression (plugins/compresion.ts is registered after it).
 */
export function registrarEtag(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, cuerpo) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith('/api/')) return cuerpo;
    if (typeof cuerpo !== 'string' && !Buffer.isBuffer(cuerpo)) return cuerpo;
    const etag = etagDe(cuerpo);
    reply.header('ETag', etag);
    if (!coincide(request.headers['if-none-match'], etag)) return cuerpo;
    reply.code(304);
    reply.removeHeader('Content-Type');
    return '';
  });
}
