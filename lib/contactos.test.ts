/*
 * Checks the trusted-contact rules as tables of typed input and expected result, with the Spanish
 * messages compared word for word. A null means opposite things in the two tables: no usable
 * number in the first, nothing wrong in the second.
 */
import { errorDeContacto, formatearCelular, TEXTO_CELULAR_INVALIDO } from './contactos';
import { normalizarCelular } from './telefono';

// Accepted spellings all reduce to the same ten digits, without +57. The refused ones are a
// ten-digit number starting with 6 and a nine-digit one starting with 3.
test.each<[string, string | null]>([
  ['3001234567', '3001234567'],
  ['300 123 4567', '3001234567'],
  ['+57 300 123 4567', '3001234567'],
  ['+573001234567', '3001234567'],
  ['6011234567', null],
  ['300123456', null],
  ['573001234567', '3001234567'], // the country code without its +, as the profile's phone takes it
  ['300-123-4567', '3001234567'], // dashes between the groups, as the profile's phone takes them
])('"%s" is the mobile number %s', (texto, esperado) => {
  expect(normalizarCelular(texto)).toBe(esperado);
});

// The first failing check decides the message: a name of one space trims to empty and is reported
// although the phone is good. Either phone or email is enough, but whichever is filled in must be
// valid.
test.each<[{ nombre: string; telefono: string; email: string }, string | null]>([
  [{ nombre: 'Mamá', telefono: '300 111 2233', email: '' }, null],
  [{ nombre: 'Mamá', telefono: '', email: 'mama@x.co' }, null],
  [{ nombre: ' ', telefono: '3001112233', email: '' }, 'Cada contacto necesita un nombre'],
  [{ nombre: 'Tío', telefono: '', email: '' }, 'Escribe el celular o el correo de Tío'],
  [{ nombre: 'Tío', telefono: '601 234 5678', email: '' }, `Tío: ${TEXTO_CELULAR_INVALIDO}`],
  [{ nombre: 'Tío', telefono: '', email: 'tío@' }, 'Tío: el correo no es válido'],
])('%j: %s', (c, esperado) => {
  expect(errorDeContacto(c)).toBe(esperado);
});

test('ten digits read in groups', () => {
  expect(formatearCelular('3001112233')).toBe('300 111 2233');
});
