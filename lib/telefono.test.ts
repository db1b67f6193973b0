/*
 * Checks the mobile number rule through tables of accepted and refused texts, then the looser rule
 * of profile forms, where the stored number may return unchanged.
 */
import { celularDePerfilValido, esCelularColombiano, normalizarCelular } from './telefono';

describe('Colombian mobile numbers', () => {
  it.each([
    ['3001234567', '3001234567'],
    ['300 123 4567', '3001234567'],
    ['  315-765-4321 ', '3157654321'],
    ['+57 300 123 4567', '3001234567'],
    ['+573001234567', '3001234567'],
    ['57 300 123 4567', '3001234567'],
  ])('"%s" is %s', (texto, digitos) => {
    expect(normalizarCelular(texto)).toBe(digitos);
    expect(esCelularColombiano(texto)).toBe(true);
  });

  // '+3001234567' fails because 57 must follow a plus. '573001234567 8' has thirteen digits, so no
  // country code is dropped and the ten-digit pattern refuses it. Full-width digits fail because
  // \d matches ASCII digits only.
  it.each([
    ['', 'empty'],
    ['300123456', 'nine digits'],
    ['30012345678', 'eleven digits'],
    ['6012345678', 'a Bogotá landline'],
    ['+1 300 123 4567', 'another country code'],
    ['+3001234567', 'a plus without the country code'],
    ['300 123 456a', 'a letter'],
    ['(300) 123 4567', 'brackets'],
    ['3001234567+', 'a plus at the end'],
    ['573001234567 8', 'the country code and one digit too many'],
    ['３００１２３４５６７', 'full-width digits'],
  ])('"%s" (%s) is refused', (texto) => {
    expect(normalizarCelular(texto)).toBeNull();
    expect(esCelularColombiano(texto)).toBe(false);
  });
});

describe('the profile forms', () => {
  // Both texts are trimmed and compared first, so ' 555-0101 ' passes though it is no mobile;
  // '555-0102' differs from the stored number and must then meet the mobile rule.
  it.each([
    ['a new mobile', '315 765 4321', '3001234567', true],
    ['a new landline', '601 234 5678', '3001234567', false],
    ['the stored number, from before the rule, sent back', '555-0101', '555-0101', true],
    ['the stored number with blanks around', ' 555-0101 ', '555-0101', true],
    ['another old-style number', '555-0102', '555-0101', false],
  ])('%s: %s (stored %s) passes: %p', (_caso, escrito, guardado, valido) => {
    expect(celularDePerfilValido(escrito, guardado)).toBe(valido);
  });
});
