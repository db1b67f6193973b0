import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signed addresses of the driver's document pictures. The app shows them with an image component,
 * which cannot send a bearer token (a browser's <img> least of all), so each answer that names a
 * document gives it as `/uploads/documentos/<name>?exp=<unix s>&firma=<HMAC>`, good for a while.
 * The HMAC is keyed on the server's token secret, over a text no access token is ever made of.
 */

/** An address is good for at least this long after the answer that carried it. */
export const VIGENCIA_FIRMA_DOCUMENTO_S = 3600;

const FORMA_FIRMA = /^[A-Za-z0-9_-]{43}$/;
// Written as the server writes it: one spelling per number.
const FORMA_EXP = /^[1-9]\d{0,11}$/;

function firmar(nombre: string, exp: number, secreto: string): string {
  return createHmac('sha256', secreto).update(`documento\n${nombre}\n${exp}`).digest('base64url');
}

/**
 * When an address made at `ahora` expires: the end of the next whole hour, so it is good for one to
 * two hours and every answer of the same hour carries the same address (the profile's ETag and the
 * phone's image cache stay as they are while nothing changes).
 */
export function expiracionDocumento(ahora: Date): number {
  const s = Math.floor(ahora.getTime() / 1000);
  return (Math.floor(s / VIGENCIA_FIRMA_DOCUMENTO_S) + 2) * VIGENCIA_FIRMA_DOCUMENTO_S;
}

/** `ruta` (a "/uploads/documentos/<name>" path) with its expiry and signature. */
export function firmarRutaDocumento(ruta: string, secreto: string, ahora: Date): string {
  const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
  const exp = expiracionDocumento(ahora);
  return `${ruta}?exp=${exp}&firma=${firmar(nombre, exp, secreto)}`;
}

export type ResultadoFirma = 'valida' | 'vencida' | 'invalida';

/** Checks a document address's `exp` and `firma` for the file `nombre`, in constant time. */
export function revisarFirmaDocumento(
  nombre: string,
  exp: unknown,
  firma: unknown,
  secreto: string,
  ahora: Date,
): ResultadoFirma {
  if (typeof exp !== 'string' || typeof firma !== 'string' || !FORMA_EXP.test(exp) || !FORMA_FIRMA.test(firma)) {
    return 'invalida';
  }
  const esperada = Buffer.from(firmar(nombre, Number(exp), secreto));
  const recibida = Buffer.from(firma);
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) return 'invalida';
  return Number(exp) * 1000 > ahora.getTime() ? 'valida' : 'vencida';
}
