/*
 * Checks how phone numbers and contacts are normalised and how the alert message for a trusted
 * contact is put together. `validarContacto` passes phones through `normalizarCelular`, so the
 * first table also settles which phones a contact may have. Error and message texts are compared
 * word for word, so a change of wording or order breaks these cases.
 */
import { fechaHoraColombia, textoAvisoContacto, TEXTO_CELULAR_INVALIDO, validarContacto } from './contactos';
import { normalizarCelular } from './telefono';

test.each<[string, string | null]>([
  ['3001234567', '3001234567'],
  ['300 123 4567', '3001234567'],
  ['+57 300 123 4567', '3001234567'],
  ['+573001234567', '3001234567'],
  ['  310 555 0000 ', '3105550000'],
  ['2001234567', null], // a landline's first digit
  ['300123456', null], // nine digits
  ['30012345678', null], // eleven
  ['573001234567', '3001234567'], // the country code without its +, as the profile's phone takes it
  ['300-123-4567', '3001234567'], // dashes between the groups, as the profile's phone takes them
  ['+1 300 123 4567', null],
  ['', null],
])('the mobile number "%s" is %s', (texto, esperado) => {
  // `validarContacto` turns a null into its error text, except for an empty phone, which it never
  // passes on.
  expect(normalizarCelular(texto)).toBe(esperado);
});

test.each([
  [
    { nombre: '  Mamá ', telefono: '+57 300 111 2233' },
    { nombre: 'Mamá', telefono: '3001112233', email: null },
  ],
  [
    { nombre: 'Juan', email: ' Juan@Correo.CO ' },
    { nombre: 'Juan', telefono: null, email: 'juan@correo.co' },
  ],
  [
    { nombre: 'Ana', telefono: '3001112233', email: 'ana@x.co' },
    { nombre: 'Ana', telefono: '3001112233', email: 'ana@x.co' },
  ],
  [{ nombre: ' ', telefono: '3001112233' }, { error: 'Cada contacto necesita un nombre' }],
  [{ nombre: 'Pedro' }, { error: 'Escribe el celular o el correo de Pedro' }],
  [{ nombre: 'Pedro', telefono: '6011234567' }, { error: `Pedro: ${TEXTO_CELULAR_INVALIDO}` }],
  [{ nombre: 'Pedro', email: 'pedro@' }, { error: 'Pedro: el correo no es válido' }],
])('%j is kept as %j', (escrito, esperado) => {
  // One table holds both outcomes, since a valid contact and an error each come back as a plain
  // object.
  expect(validarContacto(escrito)).toEqual(esperado);
});

test('the message says who, what, when in Colombian time and where, and during a ride the link and the plate', () => {
  const texto = textoAvisoContacto({
    quien: 'Laura Gómez',
    tipo: 'robo',
    en: new Date('2026-03-02T20:05:00.000Z'),
    ubicacion: { lat: 4.6097, lng: -74.0817 },
    enlaceViaje: 'https://api.korvanelo.co/viaje/abc',
    placa: 'ABC123',
  });
  // 20:05 UTC less five hours is 15:05, and coordinates are padded to five decimals, so 4.6097
  // reads 4.60970.
  expect(texto).toBe(
    'Korvanelo: Laura Gómez activó una alerta de emergencia (🚔 Robo / Atraco) el 02/03 a las 15:05. ' +
      'Ubicación: https://maps.google.com/?q=4.60970,-74.08170 Placa del taxi: ABC123. ' +
      'Sigue el viaje: https://api.korvanelo.co/viaje/abc Si es grave, llama al 123.',
  );
  // The current time will do here, because only the text for a missing place is checked.
  expect(
    textoAvisoContacto({
      quien: 'Carlos',
      tipo: 'pinchado',
      en: new Date(),
      ubicacion: null,
      enlaceViaje: null,
      placa: null,
    }),
  ).toContain('Sin ubicación.');
  // 04:30 UTC is still the evening before in Bogotá.
  expect(fechaHoraColombia(new Date('2026-03-03T04:30:00.000Z'))).toBe('02/03 a las 23:30');
});
