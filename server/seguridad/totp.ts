import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { generate, generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

/**
 * The operators' second factor: time-based codes (RFC 6238: HMAC-SHA1, 6 digits, 30 s steps), as
 * every authenticator app reads them from an otpauth:// address. The secret is kept encrypted
 * (AES-256-GCM) with a key derived from the server's token secret, so a copy of the database alone
 * holds no usable secret; changing TOKEN_SECRET therefore asks every operator to set its
 * authenticator up again (`npm run admin -- operador <correo>`).
 */

export const EMISOR_TOTP = 'Korvanelo';
export const PERIODO_TOTP_S = 30;
/** A code of the step before or after the current one is still taken: phones' clocks drift. */
const TOLERANCIA_S = PERIODO_TOTP_S;
const VERSION_CIFRADO = 'v1';

/** The encryption key of the secrets, apart from the keys made of the same secret for other uses. */
export function claveTotp(secretoServidor: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secretoServidor, 'korvanelo', 'secretos-totp-operadores', 32));
}

/** A fresh secret (160 random bits, base32), as authenticator apps expect it. */
export function nuevoSecretoTotp(): string {
  return generateSecret({ length: 20 });
}

export function cifrarSecreto(secreto: string, clave: Buffer): string {
  const iv = randomBytes(12);
  const cifrador = createCipheriv('aes-256-gcm', clave, iv);
  const datos = Buffer.concat([cifrador.update(secreto, 'utf8'), cifrador.final()]);
  return [VERSION_CIFRADO, iv, cifrador.getAuthTag(), datos]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The secret, or null when the text was not made with this key (another TOKEN_SECRET, a changed row). */
export function descifrarSecreto(cifrado: string, clave: Buffer): string | null {
  const [version, iv, etiqueta, datos] = cifrado.split('.');
  if (version !== VERSION_CIFRADO || !iv || !etiqueta || datos === undefined) return null;
  try {
    const descifrador = createDecipheriv('aes-256-gcm', clave, Buffer.from(iv, 'base64url'));
    descifrador.setAuthTag(Buffer.from(etiqueta, 'base64url'));
    return Buffer.concat([descifrador.update(Buffer.from(datos, 'base64url')), descifrador.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function direccionTotp(secreto: string, email: string): string {
  return generateURI({ issuer: EMISOR_TOTP, label: email, secret: secreto });
}

/** The QR code of `direccion`, as an SVG picture in a data: address (the console shows it as is). */
export async function codigoQr(direccion: string): Promise<string> {
  const svg = await QRCode.toString(direccion, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** The code of `ahora` (for the demo and the tests). */
export async function codigoTotp(secreto: string, ahora: Date): Promise<string> {
  return generate({ secret: secreto, epoch: Math.floor(ahora.getTime() / 1000) });
}

/**
 * The time step of `codigo` when it is right at `ahora` (give or take one step) and later than
 * `despuesDe`, the step of the last code taken; null otherwise, so that a code seen over a
 * shoulder or sent twice is not taken again.
 */
export async function pasoDeCodigo(
  secreto: string,
  codigo: string,
  ahora: Date,
  despuesDe: number | null,
): Promise<number | null> {
  if (!/^\d{6}$/.test(codigo)) return null;
  const r = await verify({
    secret: secreto,
    token: codigo,
    epoch: Math.floor(ahora.getTime() / 1000),
    epochTolerance: TOLERANCIA_S,
    ...(despuesDe === null ? {} : { afterTimeStep: despuesDe }),
  });
  return r.valid && 'timeStep' in r ? r.timeStep : null;
}
