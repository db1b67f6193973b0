/**
 * Colombian mobile numbers: ten digits beginning with 3 (300 123 4567). People write them with
 * blanks or dashes between the groups, and often with the country code in front (+57, 57), so
 * those are taken and dropped; anything else (letters, a landline, a number of another country)
 * is refused. The backend checks the same rule (server/reglas/telefono.ts) and keeps the ten
 * digits alone; the forms check it first, so the person learns it before sending.
 */

const FORMA_ESCRITA = /^(\+\s*)?\d[\d\s-]*$/;
const CELULAR = /^3\d{9}$/;

/** The ten digits of a Colombian mobile written in any of the usual ways, or null. */
export function normalizarCelular(texto: string): string | null {
  const t = texto.trim();
  if (!FORMA_ESCRITA.test(t)) return null;
  let digitos = t.replace(/[\s+-]/g, '');
  // With a "+" the country code must follow; without one, twelve digits can only carry it.
  if (t.startsWith('+') || digitos.length === 12) {
    if (!digitos.startsWith('57')) return null;
    digitos = digitos.slice(2);
  }
  return CELULAR.test(digitos) ? digitos : null;
}

export function esCelularColombiano(texto: string): boolean {
  return normalizarCelular(texto) !== null;
}

export const TEXTO_CELULAR_INVALIDO =
  'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)';

/**
 * The check of a profile form: a new number must be a Colombian mobile; the one already stored
 * may come back as it is (accounts made before the rule keep theirs until they change it).
 */
export function celularDePerfilValido(escrito: string, guardado: string | null | undefined): boolean {
  return escrito.trim() === (guardado ?? '').trim() || esCelularColombiano(escrito);
}
