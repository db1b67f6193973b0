import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/** The ETag of an answer body: a hash of its bytes, so that one tag is always one body. */
export function etagDe(cuerpo: string | Buffer): string {
  return `"${createHash('sha1').update(cuerpo).digest('base64url')}"`;
}

/** The codings plugins/compresion.ts may send; each has a tag of its own. */
const CODIFICACIONES = ['gzip', 'br', 'deflate'] as const;

/**
 * The tag of the same body sent in a content coding. A strong tag names one exact sequence of
 * bytes: the gzip answer and the plain one are two, so each carries its own (the coding is part of
 * the tag). A cache or a client never takes one for the other.
 */
export function etagCodificado(etag: string, codificacion: string): string {
  return `${etag.slice(0, -1)}-${codificacion}"`;
}

/**
 * The tag of If-None-Match that names this body, in whatever coding it was sent; null when none
 * does. The coding changes the bytes, never what they say: a caller holding the gzip answer still
 * holds this body.
 */
function coincidente(cabecera: string | undefined, etag: string): string | null {
  if (!cabecera) return null;
  const variantes = new Set([etag, ...CODIFICACIONES.map((c) => etagCodificado(etag, c))]);
  for (const t of cabecera.split(',')) {
    const v = t.trim().replace(/^W\//, '');
    if (v === '*') return etag;
    if (variantes.has(v)) return v;
  }
  return null;
}

/**
 * Every successful GET under /api carries an ETag; a caller that sends it back in If-None-Match
 * while the answer is the same gets 304 with no body (and the tag it sent). The app polls its
 * lists every few seconds and they rarely change between two polls. The hook runs on the
 * serialised body, before compression (plugins/compresion.ts is registered after it), so that a
 * 304 costs no compression; `registrarEtagCodificado` then puts the coding into the tag of a
 * compressed answer.
 */
export function registrarEtag(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, cuerpo) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith('/api/')) return cuerpo;
    if (typeof cuerpo !== 'string' && !Buffer.isBuffer(cuerpo)) return cuerpo;
    const etag = etagDe(cuerpo);
    const tenido = coincidente(request.headers['if-none-match'], etag);
    reply.header('ETag', tenido ?? etag);
    if (!tenido) return cuerpo;
    reply.code(304);
    reply.removeHeader('Content-Type');
    return '';
  });
}

async function marcarCodificacion(_request: FastifyRequest, reply: FastifyReply, cuerpo: unknown) {
  const etag = reply.getHeader('ETag');
  const codificacion = reply.getHeader('Content-Encoding');
  if (typeof etag === 'string' && typeof codificacion === 'string' && codificacion !== 'identity') {
    if (!etag.endsWith(`-${codificacion}"`)) reply.header('ETag', etagCodificado(etag, codificacion));
  }
  return cuerpo;
}

/**
 * After compression (register it after plugins/compresion.ts): a compressed answer's tag names its
 * coding. The compression's own step belongs to each route, so this one is added to each route
 * too, behind it.
 */
export function registrarEtagCodificado(app: FastifyInstance): void {
  app.addHook('onRoute', (ruta) => {
    const propios = ruta.onSend === undefined ? [] : Array.isArray(ruta.onSend) ? ruta.onSend : [ruta.onSend];
    ruta.onSend = [...propios, marcarCodificacion] as typeof ruta.onSend;
  });
}
