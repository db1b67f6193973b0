/*
 * Exercises the client sign-up form through its rendered controls, with the session, dialogs,
 * image picker, upload and profile services all mocked. The helpers fill the fields, pick a photo
 * and press the submit button, and the tests then read the recorded dialogs, the calls to the
 * services and the profile the session would have entered with. The hook behind the screen is
 * real, so validation, the order of registration and upload, and the error texts run as written.
 * State shared between tests is put back before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { PasoAntesDeEntrar } from '@/app/AuthContext';
import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from '@/components/pruebasTeclado';
import { colores } from '@/lib/tema';
import * as dialogos from '@/platform/dialogos';
import { elegirImagen } from '@/platform/imagenes';
import { advertir } from '@/platform/registro';
import { ErrorApi } from '@/services/api';
import { actualizarPerfil } from '@/services/cuentas';
import type { RespuestaSesion } from '@/services/registros';
import { subirImagen } from '@/services/uploads';
import { RegistroClienteScreen } from './RegistroClienteScreen';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/imagenes');
jest.mock('@/platform/registro');
jest.mock('@/services/uploads', () => ({ subirImagen: jest.fn() }));
jest.mock('@/services/cuentas', () => ({ actualizarPerfil: jest.fn() }));

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets a factory
 * refer only to outside variables named that way. The factory reads it inside useAuth, which runs
 * at render time, when the constant has already been set.
 */
const mockRegistrar = jest.fn();
jest.mock('@/app/AuthContext', () => ({ useAuth: () => ({ registrar: mockRegistrar }) }));

/**
 * These helpers exist only on the manual mock, so the real module's type has to be cast away to
 * reach them.
 */
const { vistos, pulsarBoton, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const goBack = jest.fn();

const RESPUESTA: RespuestaSesion = {
  token: 'token-nuevo',
  refreshToken: 'r',
  uid: 'u-9',
  perfil: { uid: 'u-9', rol: 'cliente', nombre: 'Laura Gómez', fotoPerfil: null },
};

/** What the session's registrar does with a screen's step: runs it with the new account, keeps its profile. */
let perfilEntrada: unknown;
/**
 * Stands in for the session's side of the contract: the step receives the fresh account's answer,
 * and a step that resolves to undefined, as after a failed photo, falls back to the profile from
 * the registration.
 */
function registrarComoLaSesion() {
  mockRegistrar.mockImplementation(async (_e: string, _p: string, _d: unknown, paso?: PasoAntesDeEntrar) => {
    perfilEntrada = paso ? ((await paso(RESPUESTA)) ?? RESPUESTA.perfil) : RESPUESTA.perfil;
    return RESPUESTA;
  });
}

/**
 * The screen reads only navigation, so a goBack spy and a minimal route are enough; the cast
 * covers the rest of the navigator's props.
 */
function montar() {
  const props = { navigation: { goBack }, route: { key: 'R', name: 'RegistroCliente' } } as unknown as Parameters<
    typeof RegistroClienteScreen
  >[0];
  render(<RegistroClienteScreen {...props} />);
}

/**
 * Pairs of placeholder and valid value. The placeholders are how the tests find the inputs, so
 * rewording one on the screen breaks the lookup here.
 */
const CAMPOS: [string, string][] = [
  ['Nombre completo', 'Laura Gómez'],
  ['Número de cédula', '1020304050'],
  ['Número de celular', '3001234567'],
  ['Dirección de residencia', 'Calle 45 # 20-10'],
  ['Correo electrónico', 'laura@correo.co'],
  ['Contraseña', 'secreto1'],
];

/**
 * Overrides are keyed by placeholder. Because of ??, an empty string counts as an override and
 * really leaves that field blank; || would put the valid value back.
 */
function llenar(cambios: Record<string, string> = {}) {
  for (const [placeholder, valor] of CAMPOS) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), cambios[placeholder] ?? valor);
  }
}

const crearCuenta = () => screen.getByRole('button', { name: 'Crear cuenta' });
const aceptarTerminos = () => fireEvent.press(screen.getByRole('checkbox'));
/**
 * The async act lets the promise chain of the submit handler settle before the test goes on, so
 * dialogs and state can be checked right after.
 */
async function enviar() {
  await act(async () => {
    fireEvent.press(crearCuenta());
  });
}

/**
 * The picker's answer is queued before the dialog button is pressed, because pressing it calls the
 * picker at once. A null uri plays a person who closes the picker without choosing.
 */
async function elegirFoto(boton: 'Cámara' | 'Galería', uri: string | null) {
  jest.mocked(elegirImagen).mockResolvedValueOnce(uri);
  fireEvent.press(screen.getByTestId('boton-foto-perfil'));
  await act(async () => {
    await pulsarBoton(boton);
  });
}

// The array is emptied in place since the dialog mock keeps writing to this same object. The
// registrar is installed again because one test replaces it with a rejection.
beforeEach(() => {
  vistos.length = 0;
  perfilEntrada = undefined;
  registrarComoLaSesion();
});

it('until the terms are accepted "Crear cuenta" is drawn in grey, says why under it, and a press says it in a dialog', async () => {
  montar();
  llenar();
  expect(crearCuenta()).toHaveStyle({ backgroundColor: colores.bordeFuerte });
  expect(screen.getByTestId('motivo-bloqueo')).toHaveTextContent(
    'Marca la casilla de los Términos y Condiciones para continuar.',
  );
  // The button stays pressable while it is grey: the press reaches the validation, which opens the
  // dialog and returns before registrar is called.
  await enviar();
  expect(mockRegistrar).not.toHaveBeenCalled();
  expect(vistos).toEqual([
    { titulo: 'Error', mensaje: 'Debes aceptar los Términos y Condiciones', botones: undefined },
  ]);
  aceptarTerminos();
  expect(crearCuenta()).toBeEnabled();
  expect(crearCuenta()).not.toHaveStyle({ backgroundColor: colores.bordeFuerte });
  expect(screen.queryByTestId('motivo-bloqueo')).toBeNull();
});

it('shows the password rules before sending, each marked as it is met', () => {
  montar();
  const reglas = () => screen.getByTestId('reglas-password');
  // The rule texts sit side by side with no separator, so the expected string joins them directly.
  expect(reglas()).toHaveTextContent('○ Al menos 6 caracteres○ No solo espacios');
  // Three characters meet the second rule but not the first; the seven of "secreto" meet both.
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'abc');
  expect(reglas()).toHaveTextContent('○ Al menos 6 caracteres✓ No solo espacios');
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'secreto');
  expect(reglas()).toHaveTextContent('✓ Al menos 6 caracteres✓ No solo espacios');
});

// Each row spoils one or two fields of an otherwise valid form, and the expected message shows
// which check comes first. In the first row the id number "1" is too short as well, yet the blank
// address wins. The landline has ten digits but starts with 6, so length alone does not make a
// number valid.
it.each([
  ['an empty field first', { 'Dirección de residencia': '', 'Número de cédula': '1' }, 'Completa todos los campos'],
  [
    'a short id number before a short phone',
    { 'Número de cédula': '12345', 'Número de celular': '1' },
    'Número de cédula inválido',
  ],
  [
    'a six-character phone number',
    { 'Número de celular': '300123' },
    'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)',
  ],
  [
    'a landline',
    { 'Número de celular': '601 234 5678' },
    'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)',
  ],
  ['a five-character password', { Contraseña: 'abcde' }, 'La contraseña debe tener al menos 6 caracteres'],
])('stops at %s in one dialog and keeps what was typed', async (_caso, cambios, mensaje) => {
  montar();
  llenar(cambios);
  aceptarTerminos();
  await enviar();
  expect(vistos).toEqual([{ titulo: 'Error', mensaje, botones: undefined }]);
  expect(mockRegistrar).not.toHaveBeenCalled();
  // A validation failure returns without touching the field state, so nothing has to be typed
  // again.
  expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('Laura Gómez');
});

it('registers without a photo: fotoPerfil null, no upload, and the welcome', async () => {
  montar();
  llenar();
  aceptarTerminos();
  await enviar();
  // Email and password travel as separate arguments and are left out of the data object. The final
  // undefined means no step is handed over, so the session has nothing to wait for.
  expect(mockRegistrar).toHaveBeenCalledWith(
    'laura@correo.co',
    'secreto1',
    {
      nombre: 'Laura Gómez',
      cedula: '1020304050',
      telefono: '3001234567',
      direccion: 'Calle 45 # 20-10',
      rol: 'cliente',
      fotoPerfil: null,
    },
    undefined,
  );
  expect(subirImagen).not.toHaveBeenCalled();
  // Neutral, whoever registers: the form does not ask, and a name does not say.
  expect(vistos).toEqual([
    { titulo: '¡Te damos la bienvenida!', mensaje: 'Cuenta creada exitosamente', botones: undefined },
  ]);
});

it('offers camera, gallery and cancel, and picks a square photo at quality 0.95; a cancelled picker keeps it', async () => {
  montar();
  await elegirFoto('Galería', 'file:///cache/foto.png');
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Foto de perfil', mensaje: '¿Cómo quieres agregar tu foto?' });
  expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
    ['Cámara', 'plain'],
    ['Galería', 'plain'],
    ['Cancelar', 'cancel'],
  ]);
  // The square crop suits the round frame, and both sources must ask for the same options.
  expect(elegirImagen).toHaveBeenCalledWith('galeria', { recortar: true, aspecto: [1, 1], calidad: 0.95 });
  expect(screen.getByTestId('foto-perfil-elegida').props.source).toEqual({ uri: 'file:///cache/foto.png' });
  expect(screen.queryByText('Agregar foto')).toBeNull();

  // A null answer is ignored by the hook, so the earlier picture has to survive it; the next pick
  // then replaces that picture.
  await elegirFoto('Cámara', null);
  expect(elegirImagen).toHaveBeenLastCalledWith('camara', { recortar: true, aspecto: [1, 1], calidad: 0.95 });
  expect(screen.getByTestId('foto-perfil-elegida').props.source).toEqual({ uri: 'file:///cache/foto.png' });

  await elegirFoto('Cámara', 'file:///cache/nueva.jpg');
  expect(screen.getByTestId('foto-perfil-elegida').props.source).toEqual({ uri: 'file:///cache/nueva.jpg' });
});

it('uploads the photo with the new account’s token and stores its address with a profile update', async () => {
  jest.mocked(subirImagen).mockResolvedValue({ ok: true, valor: 'http://api/uploads/perfiles/f.png' });
  jest
    .mocked(actualizarPerfil)
    .mockResolvedValue({ ...RESPUESTA.perfil, fotoPerfil: 'http://api/uploads/perfiles/f.png' });
  montar();
  await elegirFoto('Galería', 'file:///cache/foto.png');
  llenar();
  aceptarTerminos();
  // Choosing the photo has already recorded a dialog; dropping it here leaves just the welcome to
  // compare.
  vistos.length = 0;
  await enviar();
  // Even with a photo chosen, the registration itself carries null: the file's path on the phone
  // is not sent as if it were an address.
  expect(mockRegistrar.mock.calls[0][2]).toMatchObject({ fotoPerfil: null });
  expect(subirImagen).toHaveBeenCalledWith('file:///cache/foto.png', {
    carpeta: 'perfiles',
    token: 'token-nuevo',
    onProgreso: expect.any(Function),
  });
  // The uid comes from the registration's answer, as the token does, since the form knows neither
  // beforehand.
  expect(actualizarPerfil).toHaveBeenCalledWith('u-9', { fotoPerfil: 'http://api/uploads/perfiles/f.png' });
  expect(perfilEntrada).toMatchObject({ fotoPerfil: 'http://api/uploads/perfiles/f.png' });
  // Neutral, whoever registers: the form does not ask, and a name does not say.
  expect(vistos).toEqual([
    { titulo: '¡Te damos la bienvenida!', mensaje: 'Cuenta creada exitosamente', botones: undefined },
  ]);
});

// The two points where a photo can be lost: the upload answers with ok false, or the upload works
// and the profile update rejects. Each row passes its setup as a function so that the mocks are
// programmed when its own test runs, not while the table is being built.
it.each([
  [
    'the upload is refused',
    () =>
      jest.mocked(subirImagen).mockResolvedValue({ ok: false, mensaje: 'La imagen supera el tamaño máximo de 8 MB' }),
    'La imagen supera el tamaño máximo de 8 MB',
  ],
  [
    'the profile update fails',
    () => {
      jest.mocked(subirImagen).mockResolvedValue({ ok: true, valor: 'http://api/uploads/perfiles/f.png' });
      jest
        .mocked(actualizarPerfil)
        .mockRejectedValue(
          new ErrorApi('x', { response: { status: 500, data: { error: 'Error interno del servidor' } } }),
        );
    },
    'Error interno del servidor',
  ],
])('when %s the account stands without a photo, and one dialog says so', async (_caso, preparar, motivo) => {
  preparar();
  montar();
  await elegirFoto('Cámara', 'file:///cache/foto.jpg');
  llenar();
  aceptarTerminos();
  vistos.length = 0;
  await enviar();
  // The step returned no profile, so the entry uses the registration's, whose fotoPerfil is null.
  expect(perfilEntrada).toEqual(RESPUESTA.perfil);
  // The failure is told inside the welcome, not in a second dialog on top of it.
  expect(vistos).toHaveLength(1);
  expect(vistos[0].titulo).toBe('¡Te damos la bienvenida!');
  expect(vistos[0].mensaje).toBe(
    `Cuenta creada exitosamente, pero tu foto de perfil no se pudo subir: ${motivo}\n\nPuedes agregarla desde tu perfil.`,
  );
  expect(advertir).toHaveBeenCalledWith('Error subiendo foto de perfil:', motivo);
});

it('shows the upload progress while the photo goes up', async () => {
  // Keeps the upload's resolve function, so the test decides when the upload ends.
  let terminar: (r: { ok: true; valor: string }) => void = () => undefined;
  // Reports a fraction of 0.4 and then stays pending, which freezes the form in mid-upload; the
  // bar shows that fraction as 40 %.
  jest.mocked(subirImagen).mockImplementation(async (_uri, opciones) => {
    opciones?.onProgreso?.(0.4);
    return new Promise((r) => (terminar = r));
  });
  jest.mocked(actualizarPerfil).mockResolvedValue(undefined);
  montar();
  await elegirFoto('Galería', 'file:///cache/foto.png');
  llenar();
  aceptarTerminos();
  await act(async () => {
    fireEvent.press(crearCuenta());
  });
  expect(screen.getByText('Subiendo tu foto… 40 %')).toBeTruthy();
  expect(screen.getByTestId('enviando')).toBeTruthy();
  await act(async () => terminar({ ok: true, valor: 'http://api/uploads/perfiles/f.png' }));
  // The bar disappears because the submit handler sets the progress back to null once it is over,
  // whether it succeeded or failed.
  expect(screen.queryByTestId('progreso-subida')).toBeNull();
  // Without a profile in the update's answer the registration's own profile carries the address.
  expect(perfilEntrada).toEqual({ ...RESPUESTA.perfil, fotoPerfil: 'http://api/uploads/perfiles/f.png' });
});

// With a response the text in its body wins over "Falló"; without one, as when there is no
// connection, the error's own message is shown.
it.each([
  [
    'the backend’s text',
    new ErrorApi('Falló', { response: { status: 409, data: { error: 'Ya existe una cuenta con ese correo' } } }),
    'Ya existe una cuenta con ese correo',
  ],
  [
    'the failure’s own message',
    new ErrorApi('Sin conexión a internet. Verifica tu WiFi o datos móviles.', { code: 'NO_CONNECTION' }),
    'Sin conexión a internet. Verifica tu WiFi o datos móviles.',
  ],
])('a refused registration shows %s and keeps everything entered', async (_caso, fallo, mensaje) => {
  mockRegistrar.mockRejectedValue(fallo);
  montar();
  llenar();
  aceptarTerminos();
  await enviar();
  expect(vistos).toEqual([{ titulo: 'Error', mensaje, botones: undefined }]);
  expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('laura@correo.co');
  // The handler releases the busy state after a failure too, and the terms stay accepted, so a
  // second try needs just another press.
  expect(crearCuenta()).toBeEnabled();
});

it('"← Volver" goes back to the role choice', () => {
  montar();
  fireEvent.press(screen.getByText('← Volver'));
  expect(goBack).toHaveBeenCalled();
});

describe('the keyboard', () => {
  // Platform.OS is a global that these cases change, so the real value is kept and put back after
  // each one; otherwise the last system would leak into later tests.
  const sistemaReal = Platform.OS;
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  it.each(['ios', 'android'] as const)(
    'on %s the form rises by what the keyboard covers, with every field in it',
    async (sistema) => {
      usarSistema(sistema);
      montar();
      // Measured before the keyboard opens, so that the later value is known to come from the
      // keyboard alone.
      expect(espacioInferior('registro-teclado')).toBe(0);
      await subirTeclado('registro-teclado', sistema);
      expect(espacioInferior('registro-teclado')).toBe(ALTO_TECLADO);
      // A field placed outside the rising container would stay covered, so each one is looked up
      // within it.
      for (const [campo] of CAMPOS) {
        expect(within(screen.getByTestId('registro-teclado')).getByPlaceholderText(campo)).toBeTruthy();
      }
    },
  );
});
