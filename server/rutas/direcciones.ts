import type { FastifyRequest } from 'fastify';
import type { Perfil } from '../datos/usuarios';

/**
 * The address the caller reached this server by (scheme, host and port). Stored pictures are
 * kept as paths under /uploads, so that they still open after the server changes address.
 */
export function origenDe(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Document pictures as the app shows them: full addresses; anything else is left as stored. */
export function documentosAbsolutos<T extends Record<string, string | undefined>>(mapa: T, origen: string): T {
  return Object.fromEntries(
    Object.entries(mapa).map(([clave, valor]) => [
      clave,
      typeof valor === 'string' && valor.startsWith('/uploads/') ? `${origen}${valor}` : valor,
    ]),
  ) as T;
}

/** A profile answer with its document pictures as full addresses. */
export function perfilParaApp(perfil: Perfil, request: FastifyRequest): Perfil {
  if (!perfil.documentos) return perfil;
  return { ...perfil, documentos: documentosAbsolutos(perfil.documentos, origenDe(request)) };
}
