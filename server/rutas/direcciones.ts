import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import type { Perfil } from '../datos/usuarios';
import { peticionInvalida } from '../comun/errores';
import { firmarRutaDocumento } from '../seguridad/firmas';

/**
 * The address the caller reached this server by (scheme, host and port). Stored pictures are
 * kept as paths under /uploads, so that they still open after the server changes address.
 */
export function origenDe(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

// A document picture of this server, as it is stored.
const RUTA_DOCUMENTO = /^\/uploads\/documentos\/[0-9a-f]{32}\.(?:jpg|png)$/;

/** What signing a document's address needs: the server's secret and the clock. */
export type Firmante = Pick<Contexto, 'config' | 'ahora'>;

/**
 * Document pictures as the app shows them: full, signed addresses that open for a while without a
 * token (see seguridad/firmas.ts). Older rows may hold a full address; its path is what is signed.
 * Anything that is no document of this server is left out.
 */
export function documentosParaApp<T extends Record<string, string | undefined>>(
  mapa: T,
  origen: string,
  firmante: Firmante,
): T {
  const ahora = firmante.ahora();
  const salida: Record<string, string> = {};
  for (const [clave, valor] of Object.entries(mapa)) {
    if (typeof valor !== 'string') continue;
    const ruta = valor.startsWith('/') ? valor : (origenNormal(valor) && new URL(valor).pathname) || '';
    if (RUTA_DOCUMENTO.test(ruta)) {
      salida[clave] = `${origen}${firmarRutaDocumento(ruta, firmante.config.tokenSecret, ahora)}`;
    }
  }
  return salida as T;
}

// A public picture of this server: profile photos (and pictures sent without a folder).
const RUTA_FOTO = /^\/uploads\/(?:perfiles|imagenes)\/[0-9a-f]{32}\.(?:jpg|png)$/;

export const TEXTO_FOTO_AJENA = 'La foto de perfil debe ser una imagen subida a Korvanelo';

function origenNormal(direccion: string): string | null {
  try {
    return new URL(direccion).origin;
  } catch {
    return null;
  }
}

/**
 * The profile photo as it is stored: the path of one of this server's own public pictures, so
 * that a profile never sends other people's phones to an outside address. The app sends the full
 * address on the host it talks to; a full address must name that host or PUBLIC_URL, and only its
 * path is kept (a Host header of the caller's choosing then leads nowhere). 400 for anything else.
 */
export function fotoPropia(valor: string | null, request: FastifyRequest, publicUrl: string): string | null {
  if (valor === null) return null;
  if (valor.startsWith('/')) {
    if (RUTA_FOTO.test(valor)) return valor;
    throw peticionInvalida(TEXTO_FOTO_AJENA);
  }
  const propios = [origenNormal(origenDe(request)), origenNormal(publicUrl)];
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw peticionInvalida(TEXTO_FOTO_AJENA);
  }
  if (!propios.includes(url.origin) || url.search !== '' || url.hash !== '' || !RUTA_FOTO.test(url.pathname)) {
    throw peticionInvalida(TEXTO_FOTO_AJENA);
  }
  return url.pathname;
}

/**
 * A stored profile photo as the app shows it: a full address on the host the reader reached. Older
 * rows may hold a full address; only one of this server's own picture paths is ever given out.
 */
export function fotoParaApp(valor: string | null, origen: string): string | null {
  if (valor === null) return null;
  const ruta = valor.startsWith('/') ? valor : (origenNormal(valor) && new URL(valor).pathname) || '';
  return RUTA_FOTO.test(ruta) ? `${origen}${ruta}` : null;
}

/** A profile answer with its pictures as full addresses, the documents' signed. */
export function perfilParaApp(perfil: Perfil, request: FastifyRequest, firmante: Firmante): Perfil {
  const origen = origenDe(request);
  const conFoto = { ...perfil, fotoPerfil: fotoParaApp(perfil.fotoPerfil, origen) };
  if (!perfil.documentos) return conFoto;
  return { ...conFoto, documentos: documentosParaApp(perfil.documentos, origen, firmante) };
}
