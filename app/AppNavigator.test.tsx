import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import { registrar as registrarLog } from '@/platform/registro';
import { iniciarSesion, obtenerPerfil, registrarCuenta } from '@/services/cuentas';
import { registrarPushToken } from '@/services/push';
import { AuthProvider, useAuth } from './AuthContext';
import { AppNavigator } from './AppNavigator';

jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/platform/dialogos');
jest.mock('@/services/cuentas');
jest.mock('@/services/push', () => ({ registrarPushToken: jest.fn() }));
// The tab screens have tests of their own; here only which set is shown matters.
jest.mock('@/screens/cliente/pedir-taxi/PedirTaxiScreen', () => ({ PedirTaxiScreen: () => null }));
jest.mock('@/screens/conductor/pendientes/ServiciosPendientesScreen', () => ({
  ServiciosPendientesScreen: () => null,
}));
jest.mock('@/screens/conductor/servicios/MisServiciosScreen', () => ({ MisServiciosScreen: () => null }));

const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const { pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const perfilDe = obtenerPerfil as jest.Mock;
const push = registrarPushToken as jest.Mock;

function guardarSesion() {
  contenido.set('authToken', 'tok');
  contenido.set('refreshToken', 'ref');
  contenido.set('userUid', 'u1');
}

function montar(extra?: React.ReactNode) {
  return render(
    <SafeAreaProvider>
      <AuthProvider>
        <AppNavigator />
        {extra}
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

// The welcome screen shows once the store has said it was never shown on this device.
const pasarBienvenida = async () => fireEvent.press(await screen.findByText('COMENZAR ✈'));

beforeEach(() => {
  contenido.clear();
  push.mockResolvedValue(undefined);
});

describe('restaurar la sesión', () => {
  it.each([
    ['conductor', 'Disponibles', 'Pide Taxi'],
    ['cliente', 'Pide Taxi', 'Disponibles'],
    ['admin', 'Pide Taxi', 'Disponibles'],
    [undefined, 'Pide Taxi', 'Disponibles'],
  ])('a stored session with rol %s opens its tab set right after the welcome screen', async (rol, visible, ausente) => {
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol });
    montar();

    expect(await screen.findByTestId('bienvenida')).toBeTruthy();
    await waitFor(() => expect(perfilDe).toHaveBeenCalledWith('u1'));
    await pasarBienvenida();

    expect(await screen.findByText(visible)).toBeTruthy();
    expect(screen.queryByText(ausente)).toBeNull();
    expect(screen.queryByPlaceholderText('Correo electrónico')).toBeNull();
  });

  it('waits for the push registration and logs a returned token', async () => {
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    push.mockResolvedValue('ExponentPushToken[x]');
    montar();
    await pasarBienvenida();
    await screen.findByText('Pide Taxi');
    expect(push).toHaveBeenCalledWith('u1');
    expect(registrarLog).toHaveBeenCalledWith('PUSH TOKEN OK');
  });

  it('shows the loading view while the restore outlasts the welcome screen', async () => {
    guardarSesion();
    let responder: (p: object) => void = () => undefined;
    perfilDe.mockReturnValue(new Promise((r) => (responder = r)));
    montar();
    await pasarBienvenida();
    expect(screen.getByTestId('cargando-sesion')).toBeTruthy();
    await act(async () => responder({ uid: 'u1', rol: 'conductor' }));
    expect(await screen.findByText('Disponibles')).toBeTruthy();
  });

  it('a failing profile request removes every key and starts signed out', async () => {
    guardarSesion();
    perfilDe.mockRejectedValue(new Error('Network Error'));
    montar();
    await pasarBienvenida();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    // Only the device's memory of the welcome screen stays.
    expect([...contenido.keys()]).toEqual(['bienvenidaVista']);
  });

  it('with userUid but no authToken nothing is requested and the key stays', async () => {
    contenido.set('userUid', 'u1');
    montar();
    await pasarBienvenida();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(perfilDe).not.toHaveBeenCalled();
    expect(contenido.get('userUid')).toBe('u1');
  });
});

describe('entrar, registrarse y salir', () => {
  it('login stores the three keys in order, opens the role tabs and starts the push registration', async () => {
    (iniciarSesion as jest.Mock).mockResolvedValue({
      token: 't',
      refreshToken: 'r',
      uid: 'u9',
      email: 'a@b.co',
      perfil: { uid: 'u9', rol: 'conductor' },
    });
    montar();
    await pasarBienvenida();
    fireEvent.changeText(await screen.findByPlaceholderText('Correo electrónico'), 'a@b.co');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'secreto1');
    fireEvent.press(screen.getByText('Ingresar'));

    expect(await screen.findByText('Disponibles')).toBeTruthy();
    expect((almacen.guardar as jest.Mock).mock.calls).toEqual([
      // The welcome screen, seen before signing in, is remembered first.
      ['bienvenidaVista', '1'],
      ['authToken', 't'],
      ['refreshToken', 'r'],
      ['userUid', 'u9'],
    ]);
    expect(push).toHaveBeenCalledWith('u9');
  });

  it('sign-out from the profile tab shows Login and leaves no key in the store', async () => {
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    montar();
    await pasarBienvenida();
    fireEvent.press(await screen.findByText('Mi Perfil'));
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    // The profile asks first; "Salir" signs out.
    await act(async () => pulsarBoton('Salir'));

    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    // Only the device's memory of the welcome screen stays.
    expect([...contenido.keys()]).toEqual(['bienvenidaVista']);
  });

  it('after registrar the user is signed in at once, without an email and without push registration', async () => {
    (registrarCuenta as jest.Mock).mockResolvedValue({
      token: 't',
      refreshToken: 'r',
      uid: 'n1',
      perfil: { uid: 'n1', rol: 'cliente' },
    });
    let sesion: ReturnType<typeof useAuth> | undefined;
    function Espia() {
      sesion = useAuth();
      return <Text>{sesion.usuario ? `dentro:${sesion.usuario.email ?? 'sin correo'}` : 'fuera'}</Text>;
    }
    montar(<Espia />);
    await pasarBienvenida();
    await screen.findByPlaceholderText('Correo electrónico');
    const datos = {
      nombre: 'Ana',
      cedula: '1',
      telefono: '3',
      direccion: 'Calle 1',
      rol: 'cliente' as const,
      fotoPerfil: null,
    };
    await act(async () => {
      await sesion!.registrar('ana@x.co', 'secreto1', datos);
    });

    expect(registrarCuenta).toHaveBeenCalledWith('ana@x.co', 'secreto1', datos);
    expect(screen.getByText('dentro:sin correo')).toBeTruthy();
    expect(await screen.findByText('Pide Taxi')).toBeTruthy();
    expect(contenido.get('userUid')).toBe('n1');
    expect(push).not.toHaveBeenCalled();
  });
});

describe('la bienvenida, solo en el primer inicio', () => {
  it('shows on the first start, is remembered when it ends, and the next start goes straight to Login', async () => {
    const primera = montar();
    await pasarBienvenida();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(contenido.get('bienvenidaVista')).toBe('1');
    primera.unmount();

    montar();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(screen.queryByTestId('bienvenida')).toBeNull();
    expect(screen.queryByText('COMENZAR ✈')).toBeNull();
  });

  it.each([
    ['conductor', 'Disponibles'],
    ['cliente', 'Pide Taxi'],
  ])('a reload of a signed-in %s with the welcome seen opens the tabs without it', async (rol, pestana) => {
    contenido.set('bienvenidaVista', '1');
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol });
    montar();
    // No tap, no 10 s: the tabs come as soon as the session is back.
    expect(await screen.findByText(pestana)).toBeTruthy();
    expect(screen.queryByTestId('bienvenida')).toBeNull();
  });

  it('a sign-out leaves the memory of it, so signing out and starting again shows no welcome', async () => {
    contenido.set('bienvenidaVista', '1');
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    const primera = montar();
    fireEvent.press(await screen.findByText('Mi Perfil'));
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    await act(async () => pulsarBoton('Salir'));
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    primera.unmount();

    montar();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(screen.queryByTestId('bienvenida')).toBeNull();
  });

  it('a store that cannot be read shows the welcome screen, as on a first start', async () => {
    (almacen.leer as jest.Mock).mockRejectedValueOnce(new Error('bloqueado'));
    montar();
    expect(await screen.findByTestId('bienvenida')).toBeTruthy();
  });
});
