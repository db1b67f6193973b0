/*
 * Runs the sign-up checks on valid base data with a few fields changed per case, and compares the
 * exact text returned, or null when nothing is wrong. Several cases break more than one rule at
 * once: they fix the order of the checks, since just the first failure is reported. The password
 * rules are tested apart because they report every rule's state instead of stopping at the first.
 * The document check is the one that gathers all that is missing into one message.
 */
import {
  reglasPassword,
  validarPaso1,
  validarPaso2,
  validarRegistroCliente,
  type CamposCliente,
} from './validacionesRegistro';

/**
 * Written out in full instead of imported, so a change to the shared wording makes these tests
 * fail.
 */
const CELULAR =
  'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)';

/**
 * Passes every check. The id number has exactly six characters, the shortest accepted, and the
 * phone has ten digits starting with 3, typed with spaces.
 */
const cliente: CamposCliente = {
  nombre: 'Laura Gómez',
  cedula: '123456',
  telefono: '300 123 4567',
  direccion: 'Calle 1 # 2-3',
  email: 'laura@correo.co',
  password: 'secreto',
};
/**
 * Still carries `direccion`, which `validarPaso1` doesn't read.
 */
const conductor = { ...cliente, placa: 'ABC123' };

describe('client sign-up checks, in order', () => {
  // Columns: case name, changed fields, terms accepted, expected text. The first row breaks the
  // name, id number, phone and terms together, yet expects the empty-field message, as that check
  // runs first.
  it.each<[string, Partial<CamposCliente>, boolean, string | null]>([
    [
      'an empty name, whatever else is wrong',
      { nombre: '', cedula: '1', telefono: '1' },
      false,
      'Completa todos los campos',
    ],
    ['an empty address', { direccion: '' }, true, 'Completa todos los campos'],
    ['an empty password', { password: '' }, true, 'Completa todos los campos'],
    [
      'a five-character id number before a short phone',
      { cedula: '12345', telefono: '123' },
      false,
      'Número de cédula inválido',
    ],
    ['a six-character phone number', { telefono: '300123' }, true, CELULAR],
    ['a short phone number before the terms', { telefono: '300123' }, false, CELULAR],
    ['seven digits, once enough', { telefono: '3001234' }, true, CELULAR],
    ['a Bogotá landline', { telefono: '601 234 5678' }, true, CELULAR],
    ['a phone of spaces', { telefono: '          ' }, true, CELULAR],
    ['a five-character password', { password: 'abcde' }, true, 'La contraseña debe tener al menos 6 caracteres'],
    ['a password of six spaces', { password: '      ' }, true, 'La contraseña no puede quedar en blanco'],
    ['a short password before the terms', { password: 'abc' }, false, 'La contraseña debe tener al menos 6 caracteres'],
    ['terms not accepted', {}, false, 'Debes aceptar los Términos y Condiciones'],
    ['a mobile with +57 and the terms', { telefono: '+57 315 765 4321' }, true, null],
    ['names and addresses of spaces, judged as typed', { nombre: ' ', cedula: '      ', direccion: ' ' }, true, null],
  ])('%s', (_caso, cambios, terminos, esperado) => {
    // The changes are spread last so that they win over the base; `{}` leaves it valid, which lets
    // the terms decide alone.
    expect(validarRegistroCliente({ ...cliente, ...cambios }, terminos)).toBe(esperado);
  });
});

describe('driver step 1 checks, in order', () => {
  // This step takes no terms flag, so valid fields are enough for null. The first row pairs an
  // empty plate with a one-character id number to show that emptiness is checked first.
  it.each<[string, Partial<typeof conductor>, string | null]>([
    ['an empty plate, whatever the id number', { placa: '', cedula: '1' }, 'Completa todos los campos'],
    ['an empty e-mail', { email: '' }, 'Completa todos los campos'],
    ['a five-digit id number', { cedula: '12345' }, 'Número de cédula inválido'],
    ['a six-digit id number and a short phone', { cedula: '123456', telefono: '1' }, CELULAR],
    ['a mobile and a short password', { password: '12345' }, 'La contraseña debe tener al menos 6 caracteres'],
    ['a six-digit id number, a mobile and a password', { cedula: '123456' }, null],
  ])('%s', (_caso, cambios, esperado) => {
    expect(validarPaso1({ ...conductor, ...cambios })).toBe(esperado);
  });
});

describe('the password rules shown under the field', () => {
  // Six spaces split the two rules: long enough, yet blank. Five spaces fail both, and the seven
  // letters of "secreto" meet both.
  it.each([
    ['', [false, false]],
    ['     ', [false, false]],
    ['      ', [true, false]],
    ['secreto', [true, true]],
  ])('"%s" meets %p', (password, cumplidas) => {
    const reglas = reglasPassword(password);
    // Compares the order as well as the wording, since the flags below are matched by position.
    expect(reglas.map((r) => r.texto)).toEqual(['Al menos 6 caracteres', 'No solo espacios']);
    expect(reglas.map((r) => r.cumple)).toEqual(cumplidas);
  });
});

describe('driver step 2: missing documents', () => {
  // Any non-empty string counts as a picture here; the check doesn't open the files.
  const todas = {
    cedulaFrente: 'file:///a.jpg',
    cedulaReverso: 'file:///b.jpg',
    licencia: 'file:///c.jpg',
    tarjetaPropiedad: 'file:///d.jpg',
    tarjetaOperacion: 'file:///e.jpg',
  };

  // The second row names `tarjetaOperacion` before `cedulaReverso` and expects them the other way
  // round, so the message must follow the document list and not the object's keys. A key set to
  // undefined counts as missing, just like an absent one.
  it.each([
    ['all five', todas, null],
    [
      'two missing, listed in the documents order',
      { ...todas, tarjetaOperacion: undefined, cedulaReverso: undefined },
      'Falta:\n• Cédula de ciudadanía (reverso)\n• Tarjeta de operación del taxi',
    ],
    [
      'none',
      {},
      'Falta:\n• Cédula de ciudadanía (frente)\n• Cédula de ciudadanía (reverso)\n• Licencia de conducción vigente' +
        '\n• Tarjeta de propiedad del vehículo\n• Tarjeta de operación del taxi',
    ],
  ])('%s', (_caso, fotos, esperado) => {
    expect(validarPaso2(fotos)).toBe(esperado);
  });
});
