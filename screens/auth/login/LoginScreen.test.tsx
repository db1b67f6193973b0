/*
 * Renders the sign-in screen with its dialogs, session context and password recovery mocked, then
 * types and presses as a person would. The dialog mock records what was shown in a shared list,
 * emptied before each test, and that list is how validation messages, failures and offers are
 * checked. The keyboard tests instead measure the space left under the form on each platform.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from '@/components/pruebasTeclado';
import * as dialogos from '@/platform/dialogos';
import { ErrorApi } from '@/services/api';
import { recuperarPassword } from '@/services/cuentas';
import { LoginScreen } from './LoginScreen';

// Uses the manual mock in the __mocks__ folder beside the module, which keeps dialogs in a list
// instead of showing them.
jest.mock('@/platform/dialogos');
jest.mock('@/services/cuentas', () => ({ recuperarPassword: jest.fn() }));

/**
 * The "mock" prefix lets the hoisted factory below refer to it, and it is read only when the
 * screen calls useAuth. The name login is the same function, for readable assertions.
 */
const mockLogin = jest.fn();
const login = mockLogin;
jest.mock('@/app/AuthContext', () => ({ useAuth: () => ({ login: mockLogin }) }));

/**
 * The import is typed as the real module, so the cast is what reaches the mock's helpers.
 */
const { vistos, pulsarBoton, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const navigate = jest.fn();

function montar() {
  // The screen uses only navigate; the rest of the navigation prop is not needed here.
  const props = { navigation: { navigate }, route: { key: 'Login', name: 'Login' } } as unknown as Parameters<
    typeof LoginScreen
  >[0];
  render(<LoginScreen {...props} />);
}

function escribir(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * The async act lets the promise chain after login settle, so the assertions see the dialog and
 * the button as they end up.
 */
async function ingresar() {
  await act(async () => {
    fireEvent.press(screen.getByText('Ingresar'));
  });
}

beforeEach(() => {
  // Empties the array in place, because the mock writes to this same array.
  vistos.length = 0;
});

describe('handleLogin', () => {
  // The third row breaks two rules, no dot in the domain and a five-character password, and
  // expects the format message: that fixes the order of the checks.
  it.each([
    ['empty e-mail', '', 'secreto1', 'Completa todos los campos'],
    ['empty password with a valid e-mail', 'ana@correo.co', '', 'Completa todos los campos'],
    ['no dot after the at sign', 'ana@correo', '12345', 'Formato de correo inválido'],
    ['two at signs', 'ana@@correo.co', 'secreto1', 'Formato de correo inválido'],
    ['a dot with nothing after it', 'ana@correo.', 'secreto1', 'Formato de correo inválido'],
    ['a space inside', 'an a@correo.co', 'secreto1', 'Formato de correo inválido'],
    ['a five-character password', 'ana@correo.co', '12345', 'La contraseña debe tener al menos 6 caracteres'],
  ])('%s: "%s" stops with "%s"', async (_caso, email, password, mensaje) => {
    montar();
    escribir(email, password);
    await ingresar();
    // Comparing the whole list also proves that one press shows one dialog, not one for each
    // broken rule.
    expect(vistos).toEqual([{ titulo: 'Error', mensaje, botones: [{ texto: 'OK', estilo: 'plain' }] }]);
    expect(login).not.toHaveBeenCalled();
  });

  // Six characters is the shortest password let through. The spaced address passes because the
  // check trims its own copy, while login receives the text untouched.
  it.each([
    ['a six-character password', 'ana@correo.co', '123456'],
    ['spaces around the e-mail, sent as typed', '  ana@mail.correo.co ', 'secreto1'],
  ])('%s is sent', async (_caso, email, password) => {
    login.mockResolvedValue({});
    montar();
    escribir(email, password);
    await ingresar();
    expect(login).toHaveBeenCalledWith(email, password);
    expect(vistos).toEqual([]);
  });

  it('ignores a second press while signing in and shows the busy label', async () => {
    // A promise runs its executor at once, so terminar already holds the real resolver before the
    // press; the empty function only gives it a first value.
    let terminar: () => void = () => undefined;
    login.mockReturnValue(new Promise<void>((r) => (terminar = r)));
    montar();
    escribir('ana@correo.co', 'secreto1');
    await ingresar();
    expect(screen.getByText('Ingresando...')).toBeTruthy();
    // The button is disabled by now, so this press must not reach login a second time.
    fireEvent.press(screen.getByText('Ingresando...'));
    expect(login).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the finally block run and re-render the idle label.
    await act(async () => terminar());
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });

  // Statuses 401 and 500 give the same text, so a server fault looks like wrong credentials.
  // ERR_NETWORK replaces the raw "Network Error", while a 429 keeps the backend's own words.
  it.each([
    [
      'wrong credentials',
      new ErrorApi('x', { response: { status: 401, data: { error: 'Correo o contraseña incorrectos' } } }),
      'Correo o contraseña incorrectos',
    ],
    [
      'a server fault',
      new ErrorApi('x', { response: { status: 500, data: { error: 'Error interno del servidor' } } }),
      'Correo o contraseña incorrectos',
    ],
    [
      'no connection',
      new ErrorApi('Sin conexión a internet. Verifica tu WiFi o datos móviles.', { code: 'NO_CONNECTION' }),
      'Sin conexión a internet. Verifica tu WiFi o datos móviles.',
    ],
    [
      'an unreachable server',
      new ErrorApi('Network Error', { code: 'ERR_NETWORK' }),
      'No se pudo conectar con el servidor. Intenta de nuevo.',
    ],
    [
      'too many attempts',
      new ErrorApi('x', {
        response: { status: 429, data: { error: 'Demasiados intentos. Intenta de nuevo más tarde.' } },
      }),
      'Demasiados intentos. Intenta de nuevo más tarde.',
    ],
  ])('a failed sign-in (%s) says why and keeps the password', async (_caso, fallo, mensaje) => {
    login.mockRejectedValue(fallo);
    montar();
    escribir('ana@correo.co', 'secreto1');
    await ingresar();
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje });
    // The typed password must survive the failure, so the person can correct it without starting
    // over.
    expect(screen.getByDisplayValue('secreto1')).toBeTruthy();
    expect(screen.getByText('Ingresar')).toBeTruthy();
  });
});

describe('handleRecuperarPassword', () => {
  it('asks for the e-mail first when the field is empty', () => {
    montar();
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    expect(vistos).toEqual([
      { titulo: 'Recuperar contraseña', mensaje: 'Escribe tu correo electrónico primero', botones: undefined },
    ]);
  });

  // The rows hold functions so that the rejected promise is created only when the screen calls for
  // it; one made in the table would reject with nobody handling it.
  it.each([
    ['success', () => Promise.resolve(), '¡Enviado!', 'Revisa tu correo electrónico'],
    ['failure', () => Promise.reject(new Error('500')), 'Error', 'No se pudo enviar el correo'],
  ])('offers to send the link for any text and reports %s', async (_caso, resultado, titulo, mensaje) => {
    (recuperarPassword as jest.Mock).mockImplementation(resultado);
    montar();
    fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), 'no es un correo');
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Recuperar contraseña',
      mensaje: 'Se enviará un enlace a no es un correo',
    });
    // Cancel comes first and carries the cancel style; the order is part of what is checked.
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Enviar', 'plain'],
    ]);

    // Once the send has settled, the latest dialog is the outcome and no longer the offer.
    await act(() => pulsarBoton('Enviar'));
    expect(recuperarPassword).toHaveBeenCalledWith('no es un correo');
    expect(ultimoDialogo()).toMatchObject({ titulo, mensaje });
  });

  it('leads new users to the role choice', () => {
    montar();
    fireEvent.press(screen.getByText('¿No tienes cuenta? Regístrate aquí'));
    expect(navigate).toHaveBeenCalledWith('SeleccionRol');
  });
});

describe('the keyboard', () => {
  // Kept so that the platform set by a row does not leak into later tests.
  const sistemaReal = Platform.OS;
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  it.each(['ios', 'android'] as const)(
    'on %s the form rises by what the keyboard covers, with both fields in it',
    async (sistema) => {
      usarSistema(sistema);
      montar();
      // The zero before the keyboard opens shows that the space measured afterwards comes from the
      // keyboard and not from a fixed margin.
      expect(espacioInferior('login-teclado')).toBe(0);
      await subirTeclado('login-teclado', sistema);
      expect(espacioInferior('login-teclado')).toBe(ALTO_TECLADO);
      for (const campo of ['Correo electrónico', 'Contraseña']) {
        // Looks inside the rising container only: a field placed outside it would still be on the
        // screen but would stay covered.
        expect(within(screen.getByTestId('login-teclado')).getByPlaceholderText(campo)).toBeTruthy();
      }
    },
  );
});
