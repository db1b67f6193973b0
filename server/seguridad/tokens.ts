import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Rol } from '../comun/vocabulario';

/** What an access token says: who, in which role, from which sign-in. */
export interface DatosAcceso {
  uid: string;
  rol: Rol;
  /** The sign-in (session) it belongs to; revoking that ends the token too. */
  sid: string;
  /** An operator's sign-in at the console: such a token serves /api/admin only, and no other does. */
  consola?: boolean;
}

/** An HMAC-SHA256 in base64url without padding: 43 characters. */
const FORMA_FIRMA = /^[A-Za-z0-9_-]{43}$/;

const CABECERA = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function firma(contenido: string, secreto: string): Buffer {
  return createHmac('sha256', secreto).update(contenido).digest();
}

/** A signed access token (JWT form, HS256) that expires `ttlS` seconds after `ahora`. */
export function firmarTokenAcceso(datos: DatosAcceso, secreto: string, ahora: Date, ttlS: number): string {
  const iat = Math.floor(ahora.getTime() / 1000);
  const carga = Buffer.from(
    JSON.stringify({
      sub: datos.uid,
      rol: datos.rol,
      sid: datos.sid,
      ...(datos.consola ? { con: 1 } : {}),
      iat,
      exp: iat + ttlS,
    }),
  ).toString('base64url');
  const contenido = `${CABECERA}.${carga}`;
  return `${contenido}.${firma(contenido, secreto).toString('base64url')}`;
}

/** The token's data when its signature is right and it has not expired; null otherwise. */
export function verificarTokenAcceso(token: string, secreto: string, ahora: Date): DatosAcceso | null {
  const partes = token.split('.');
  if (partes.length !== 3 || partes[0] !== CABECERA) return null;
  // The decoder takes several spellings of the same bytes (spare bits, padding, + and /): only the
  // one exact form the server writes is a token.
  if (!FORMA_FIRMA.test(partes[2])) return null;
  const esperada = Buffer.from(firma(`${partes[0]}.${partes[1]}`, secreto).toString('base64url'));
  const recibida = Buffer.from(partes[2]);
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) return null;
  let carga: { sub?: unknown; rol?: unknown; sid?: unknown; con?: unknown; exp?: unknown };
  try {
    carga = JSON.parse(Buffer.from(partes[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof carga.sub !== 'string' || typeof carga.sid !== 'string' || typeof carga.rol !== 'string') return null;
  if (typeof carga.exp !== 'number' || carga.exp * 1000 <= ahora.getTime()) return null;
  return { uid: carga.sub, rol: carga.rol as Rol, sid: carga.sid, consola: carga.con === 1 };
}

/** A random token of `bytes` bytes (256 bits by default), base64url. */
export function tokenAleatorio(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * The refresh token that replaces `token` at its renewal. It is keyed on the server's secret, so
 * only the server can work it out, and it is the same every time, so a renewal repeated moments
 * later can be answered with the same pair without the new token ever being stored.
 */
export function tokenSucesor(token: string, secreto: string): string {
  return createHmac('sha256', secreto).update(`refresco:${token}`).digest('base64url');
}

/** How random tokens are stored: their SHA-256, never the token itself. */
export function huella(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
