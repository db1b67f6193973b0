/*
 * Runs the sign-up screen and a small probe under the real AuthProvider, with storage, dialogs,
 * picker and network services mocked. The probe prints what useAuth reports, so a test can tell
 * the moment the session is entered from the moment the account is created. One test holds the
 * upload open to look at the state in between, and the other makes the step passed to registrar
 * fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/app/AuthContext';
import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import { elegirImagen } from '@/platform/imagenes';
import { actualizarPerfil, registrarCuenta } from '@/services/cuentas';
import type { RespuestaSesion } from '@/services/registros';
import { subirImagen } from '@/services/uploads';
import { RegistroClienteScreen } from './RegistroClienteScreen';

// The client's sign-up inside the real session: the photo goes up before the session is entered,
// so the sign-up stays on screen with its progress until the upload is over.

jest.mock('@/platform/almacen');
jest.mock('@/platform/dialogos');
jest.mock('@/platform/imagenes');
jest.mock('@/platform/registro');
// The provider is real here, so the push module is replaced by stubs that yield null and no token
// is requested from the device.
jest.mock('@/services/push', () => ({
  registrarPushToken: jest.fn(async () => null),
  olvidarTokenPush: jest.fn(() => null),
}));
jest.mock('@/services/uploads', () => ({ subirImagen: jest.fn() }));
jest.mock('@/services/cuentas', () => ({
  obtenerPerfil: jest.fn(),
  iniciarSesion: jest.fn(),
  registrarCuenta: jest.fn(),
  actualizarPerfil: jest.fn(),
}));

const { pulsarBoton, vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
/**
 * The map behind the storage mock, read directly to see what the session has saved.
 */
const { contenido } = almacen as unknown as { contenido: Map<string, string> };

const RESPUESTA: RespuestaSesion = {
  token: 'tk',
  refreshToken: 'rf',
  uid: 'u-5',
  perfil: { uid: 'u-5', rol: 'cliente', fotoPerfil: null },
};

/**
 * Shows "fuera" while there is no user, and afterwards "dentro" with the photo's address or "sin
 * foto", so one text covers both entry and profile.
 */
function Sesion() {
  const { usuario, perfil } = useAuth();
  return <Text testID="sesion">{usuario ? `dentro ${perfil?.fotoPerfil ?? 'sin foto'}` : 'fuera'}</Text>;
}

it('stores the tokens, uploads the photo with them, and enters with the photo’s address', async () => {
  // The map outlives a single test, so leftover tokens could make the provider start with a
  // session.
  contenido.clear();
  jest.mocked(registrarCuenta).mockResolvedValue(RESPUESTA);
  // Holds the resolve function of the pending upload; calling it later marks the point where the
  // session may go on.
  let terminar: (r: { ok: true; valor: string }) => void = () => undefined;
  jest.mocked(subirImagen).mockImplementation(() => new Promise((r) => (terminar = r)));
  jest
    .mocked(actualizarPerfil)
    .mockResolvedValue({ ...RESPUESTA.perfil, fotoPerfil: 'http://api/uploads/perfiles/p.png' });
  jest.mocked(elegirImagen).mockResolvedValueOnce('file:///cache/p.png');

  const props = { navigation: { goBack: jest.fn() } } as unknown as Parameters<typeof RegistroClienteScreen>[0];
  render(
    <AuthProvider>
      <Sesion />
      <RegistroClienteScreen {...props} />
    </AuthProvider>,
  );
  // Lets the work the provider starts on mounting settle before the form is used.
  await act(async () => undefined);

  fireEvent.press(screen.getByTestId('boton-foto-perfil'));
  await act(async () => pulsarBoton('Galería'));
  for (const [campo, valor] of [
    ['Nombre completo', 'Ana Ruiz'],
    ['Número de cédula', '1234567'],
    ['Número de celular', '3001234567'],
    ['Dirección de residencia', 'Calle 1'],
    ['Correo electrónico', 'ana@correo.co'],
    ['Contraseña', 'secreto1'],
  ])
    fireEvent.changeText(screen.getByPlaceholderText(campo), valor);
  fireEvent.press(screen.getByRole('checkbox'));
  // Removes the photo dialog from the record, so the final check sees just the welcome.
  vistos.length = 0;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
  });

  // The account exists and its tokens are kept, but the session waits for the photo.
  expect(contenido.get('authToken')).toBe('tk');
  // The token given to the upload is the one from the registration's answer, as nobody is signed
  // in yet.
  expect(subirImagen).toHaveBeenCalledWith('file:///cache/p.png', expect.objectContaining({ token: 'tk' }));
  expect(screen.getByTestId('sesion')).toHaveTextContent('fuera');
  expect(screen.getByTestId('progreso-subida')).toBeTruthy();

  // Resolving the upload lets the profile update run, the step return its profile and the session
  // enter, all within this act. The address shown comes from the updated profile, as the
  // registration's own has null.
  await act(async () => terminar({ ok: true, valor: 'http://api/uploads/perfiles/p.png' }));
  expect(screen.getByTestId('sesion')).toHaveTextContent('dentro http://api/uploads/perfiles/p.png');
  expect(vistos.map((d) => d.titulo)).toEqual(['¡Te damos la bienvenida!']);
});

it('enters all the same when the step itself throws, since the account exists', async () => {
  contenido.clear();
  jest.mocked(registrarCuenta).mockResolvedValue(RESPUESTA);
  // Calls registrar directly, because the form's own step turns upload and update failures into a
  // returned message; a step that throws has to be supplied by hand.
  function Probar() {
    const { registrar, usuario } = useAuth();
    return (
      <Text
        testID="probar"
        onPress={() =>
          void registrar(
            'a@b.co',
            'secreto',
            {
              nombre: 'A',
              cedula: '1',
              telefono: '1',
              direccion: 'x',
              rol: 'cliente',
              fotoPerfil: null,
            },
            async () => {
              throw new Error('fallo inesperado');
            },
          )
        }
      >
        {usuario ? 'dentro' : 'fuera'}
      </Text>
    );
  }
  render(
    <AuthProvider>
      <Probar />
    </AuthProvider>,
  );
  await act(async () => undefined);
  await act(async () => {
    fireEvent.press(screen.getByTestId('probar'));
  });
  // A rejected step must not undo the registration: the user is set even though no profile came
  // back from it.
  expect(screen.getByTestId('probar')).toHaveTextContent('dentro');
});
