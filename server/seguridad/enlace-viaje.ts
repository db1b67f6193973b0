import { createHmac } from 'node:crypto';

/**
 * The token of a shared ride's link, worked out from the row's random id (128 bits) with the
 * server's key: 256 bits nobody can guess without the key, the same every time the client asks
 * for its link again, and never written to the store (which keeps its SHA-256 only).
 */
export function tokenViaje(id: string, secreto: string): string {
  return createHmac('sha256', secreto).update(`viaje:${id}`).digest('base64url');
}

/** The form of such a token: 43 characters of base64url. */
export const FORMA_TOKEN_VIAJE = /^[A-Za-z0-9_-]{43}$/;

/** The address of a shared ride's page. */
export function enlaceViaje(config: { publicUrl: string; tokenSecret: string }, id: string): string {
  return `${config.publicUrl}/viaje/${tokenViaje(id, config.tokenSecret)}`;
}
