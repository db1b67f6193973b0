/*
 * Mounts the real AuthProvider and AppNavigator over mocked storage, notices, dialogs and account
 * calls, and checks which screen comes up for each mix of stored session, role, welcome memory and
 * tapped notice. A test seeds `contenido`, sets what the profile request answers, mounts, and
 * usually has to get past the welcome screen before the rest is visible. The store and the fake
 * phone are shared by the whole file, so they are reset before each test. Tests of a second start
 * unmount and mount again, so that only what the store or module memory kept can reach it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import * as notificaciones from '@/platform/notificaciones';
import { registrar as registrarLog } from '@/platform/registro';
import { ErrorApi } from '@/services/api';
import { iniciarSesion, obtenerPerfil, registrarCuenta } from '@/services/cuentas';
import { registrarPushToken } from '@/services/push';
import { AuthProvider, useAuth } from './AuthContext';
import { olvidarBorradorRegistroConductor } from '@/screens/auth/registro-conductor/useRegistroConductor';
import { AppNavigator } from './AppNavigator';

// Jest's Babel plugin lifts these calls above the imports, so the modules imported above, and
// whatever they import in turn, already receive the mocks.
jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/platform/dialogos');
jest.mock('@/platform/notificaciones');
jest.mock('@/platform/red');
jest.mock('@/services/cuentas');
// olvidarTokenPush answers null, so a sign-out in these tests has no push token to hand over.
// registrarPushToken gets its default answer in beforeEach.
jest.mock('@/services/push', () => ({ registrarPushToken: jest.fn(), olvidarTokenPush: jest.fn(() => null) }));
// The tab screens have tests of their own; here only which set is shown matters, and which
// screen a tapped notice opened with what (each writes its name and the chat it was asked for).
jest.mock('@/screens/cliente/pedir-taxi/PedirTaxiScreen', () => ({
  // The chat id is written out, or '-' when there is none, so one text tells both which screen
  // opened and whether a chat was asked for. The factory fetches React through requireActual
  // because a lifted factory may not use the file's imports.
  PedirTaxiScreen: (p: { route?: { params?: { abrirChat?: string } } }) =>
    jest
      .requireActual('react')
      .createElement(
        jest.requireActual('react-native').Text,
        null,
        `pantalla PedirTaxi ${p.route?.params?.abrirChat ?? '-'}`,
      ),
}));
jest.mock('@/screens/conductor/pendientes/ServiciosPendientesScreen', () => ({
  ServiciosPendientesScreen: () =>
    jest.requireActual('react').createElement(jest.requireActual('react-native').Text, null, 'pantalla Pendientes'),
}));
jest.mock('@/screens/conductor/servicios/MisServiciosScreen', () => ({
  MisServiciosScreen: (p: { route?: { params?: { abrirChat?: string } } }) =>
    jest
      .requireActual('react')
      .createElement(
        jest.requireActual('react-native').Text,
        null,
        `pantalla MisServicios ${p.route?.params?.abrirChat ?? '-'}`,
      ),
}));

/**
 * The mocks export helpers that the real modules lack, hence the casts through unknown.
 * `contenido` is the fake store's own Map, so tests can seed it and read it back directly.
 */
const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const { pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const { telefono } = notificaciones as unknown as typeof import('@/platform/__mocks__/notificaciones');
const perfilDe = obtenerPerfil as jest.Mock;
const push = registrarPushToken as jest.Mock;

/**
 * Writes the same three keys a sign-in stores. It has to run before montar(), since the stored
 * session is looked up at start-up.
 */
function guardarSesion() {
  contenido.set('authToken', 'tok');
  contenido.set('refreshToken', 'ref');
  contenido.set('userUid', 'u1');
}

/**
 * `extra` is placed inside AuthProvider, beside the navigator, so a component passed here can call
 * useAuth on the very session the navigator uses.
 */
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
  // The registration draft outlives an unmount. Left over from an earlier test, it would make
  // estadoInicialAuth open the driver's registration instead of the sign-in.
  olvidarBorradorRegistroConductor();
  contenido.clear();
  // By default no token comes back; a test that needs one overrides this.
  push.mockResolvedValue(undefined);
  // A launch notice left from another test would skip the welcome screen, and pasarBienvenida
  // would wait for a button that never shows.
  telefono.reiniciar();
});

/** The status bar styles asked for by what is mounted now. */
const barras = () => screen.UNSAFE_queryAllByType(StatusBar).map((b) => b.props.barStyle);

describe('the status bar', () => {
  it('is light over the loading view', async () => {
    guardarSesion();
    // A promise that never settles holds the restore open, so the loading view is still there once
    // the welcome is dismissed.
    perfilDe.mockReturnValue(new Promise(() => undefined));
    montar();
    await pasarBienvenida();
    expect(screen.getByTestId('cargando-sesion')).toBeTruthy();
    expect(barras()).toEqual(['light-content']);
  });

  it('is light over the sign-in and the role choice, and leaves a light screen to the dark one', async () => {
    montar();
    await pasarBienvenida();
    await screen.findByPlaceholderText('Correo electrónico');
    expect(barras()).toEqual(['light-content']);
    fireEvent.press(screen.getByText('¿No tienes cuenta? Regístrate aquí'));
    await screen.findByTestId('rol-cliente');
    // The sign-in stays mounted beneath: only the role choice's bar may count.
    await waitFor(() => expect(barras()).toEqual(['light-content']));
    fireEvent.press(screen.getByTestId('rol-cliente'));
    await screen.findByText('Registro Cliente');
    // App's dark bar is not part of montar(), so an empty list means that no mounted screen asks
    // for a style of its own and App's would apply.
    await waitFor(() => expect(barras()).toEqual([]));
  });
});

// The second start depends on the draft still being there when AppNavigator first renders:
// estadoInicialAuth runs once, as the initial value of a state, and then yields three routes with
// index 2, the registration on top.
it("a driver's registration left by a destroyed window opens again where it was, with the screens before it", async () => {
  const primera = montar();
  await pasarBienvenida();
  await screen.findByPlaceholderText('Correo electrónico');
  fireEvent.press(screen.getByText('¿No tienes cuenta? Regístrate aquí'));
  fireEvent.press(await screen.findByTestId('rol-conductor'));
  fireEvent.changeText(await screen.findByPlaceholderText('Nombre completo'), 'Carlos Pérez');
  // Android destroyed the window behind the camera: every screen starts afresh.
  primera.unmount();
  montar();
  // The welcome was seen on the first start: the window opens straight on the registration.
  expect((await screen.findByPlaceholderText('Nombre completo')).props.value).toBe('Carlos Pérez');
  expect(screen.getByText('Paso 1 de 2 — Datos personales')).toBeTruthy();
});

describe('restaurar la sesión', () => {
  // Only the exact rol 'conductor' leads to the driver's tabs; 'admin' and a profile without a rol
  // fall through to the client's. Each row names a tab that must show and one of the other set
  // that must not.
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
    // The profile is asked for while the welcome is still up, so the restore runs behind it and
    // does not wait for the button.
    await waitFor(() => expect(perfilDe).toHaveBeenCalledWith('u1'));
    await pasarBienvenida();

    expect(await screen.findByText(visible)).toBeTruthy();
    expect(screen.queryByText(ausente)).toBeNull();
    expect(screen.queryByPlaceholderText('Correo electrónico')).toBeNull();
  });

  it('registers for pushes after the restore and logs a returned token', async () => {
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    // Replaces the default of beforeEach, under which there is no token to log.
    push.mockResolvedValue('ExponentPushToken[x]');
    montar();
    await pasarBienvenida();
    await screen.findByText('Pide Taxi');
    expect(push).toHaveBeenCalledWith('u1');
    // The log line is written only after the registration's promise has resolved, which may be
    // later than the first tab's appearance.
    await waitFor(() => expect(registrarLog).toHaveBeenCalledWith('PUSH TOKEN OK'));
  });

  it('shows the loading view while the restore outlasts the welcome screen', async () => {
    guardarSesion();
    // The promise's executor runs at once, so `responder` already holds the resolver before
    // anything is mounted, and the test decides when the profile arrives.
    let responder: (p: object) => void = () => undefined;
    perfilDe.mockReturnValue(new Promise((r) => (responder = r)));
    montar();
    await pasarBienvenida();
    expect(screen.getByTestId('cargando-sesion')).toBeTruthy();
    await act(async () => responder({ uid: 'u1', rol: 'conductor' }));
    expect(await screen.findByText('Disponibles')).toBeTruthy();
  });

  it('a profile request refused by the backend removes every key and starts signed out', async () => {
    guardarSesion();
    // An error carrying a 401 response is the backend's own refusal, which ends the session.
    // Compare the next test, where the error has no response at all.
    perfilDe.mockRejectedValue(new ErrorApi('Sesión expirada', { response: { status: 401, data: {} } }));
    montar();
    await pasarBienvenida();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    // Only the device's memory of the welcome screen stays.
    expect([...contenido.keys()]).toEqual(['bienvenidaVista']);
  });

  it('a profile request that fails for the network keeps every key and shows "Sin conexión" until a retry gets through', async () => {
    guardarSesion();
    // A plain Error has no response status, so nothing says the session was refused: the keys must
    // stay and the sign-in must not be offered.
    perfilDe.mockRejectedValue(new Error('Network Error'));
    montar();
    await pasarBienvenida();
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Correo electrónico')).toBeNull();
    // Sorted, because a Map lists its keys in order of insertion and the welcome's key is written
    // last here, after the seeded ones.
    expect([...contenido.keys()].sort()).toEqual(['authToken', 'bienvenidaVista', 'refreshToken', 'userUid']);

    // The answer has to change before the button is pressed, as the retry requests the profile
    // again straight away.
    perfilDe.mockResolvedValue({ uid: 'u1', rol: 'conductor' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByText('Disponibles')).toBeTruthy();
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  // An incomplete session counts as none: the sign-in shows without a request, and the leftover
  // key is not tidied away.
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
    // Comparing the complete list of calls checks the order and also that nothing further, such as
    // the profile or the email, is written to the store.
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
    // The host that draws dialogs is not mounted by montar(), so the question is answered through
    // the mock's pulsarBoton.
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
    // Espia refreshes this on each render, so the test calls the current registrar of the mounted
    // provider without going through the registration form.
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
    // Waiting inside act lets the state changes of the registration settle, so the checks below
    // can read the screen directly.
    await act(async () => {
      await sesion!.registrar('ana@x.co', 'secreto1', datos);
    });

    expect(registrarCuenta).toHaveBeenCalledWith('ana@x.co', 'secreto1', datos);
    // The backend's answer above has no email, and the address passed to registrar is not used to
    // fill the gap in `usuario`.
    expect(screen.getByText('dentro:sin correo')).toBeTruthy();
    expect(await screen.findByText('Pide Taxi')).toBeTruthy();
    expect(contenido.get('userUid')).toBe('n1');
    // A login and a restored session do start the push registration; this path must not.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('a tapped notice', () => {
  // The id is what marks two taps as the same notice; `datos` decides what is opened.
  const tocada = (id: string, datos: Record<string, unknown>) => ({ id, datos });
  const conSesion = (rol: string) => {
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol });
  };

  // A message carries its service id on as the chat to open, so 's1' ends in the text. An accepted
  // offer opens the same tab without a chat and leaves '-'.
  it.each([
    ["a driver, the client's message", 'conductor', { tipo: 'mensaje', servicioId: 's1' }, 'pantalla MisServicios s1'],
    ['a driver, its accepted offer', 'conductor', { tipo: 'aceptado', servicioId: 's1' }, 'pantalla MisServicios -'],
    ["a client, the driver's message", 'cliente', { tipo: 'mensaje', servicioId: 's2' }, 'pantalla PedirTaxi s2'],
  ])('that started the app skips the welcome screen and opens its screen: %s', async (_caso, rol, datos, texto) => {
    conSesion(rol);
    // Set before mounting, so that the app finds the tap at start-up. That is also why nothing
    // here presses the welcome's button.
    telefono.abrirCon(tocada('n1', datos));
    montar();
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByTestId('bienvenida')).toBeNull();
  });

  it('while the app runs, opens the service, the chat or the alerts feed it is about, each tap once', async () => {
    conSesion('conductor');
    montar();
    await pasarBienvenida();
    expect(await screen.findByText('pantalla Pendientes')).toBeTruthy();
    // Tabs behind the front one stay mounted, so finding a screen's text does not prove that it is
    // in front; the selected tab's label does.
    const enFrente = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

    await act(async () => telefono.tocar(tocada('n1', { tipo: 'cancelado', servicioId: 's1' })));
    expect(enFrente()).toBe('Mis Servicios');
    await act(async () => telefono.tocar(tocada('n2', { tipo: 'emergencia', alertaId: 'a1' })));
    expect(enFrente()).toBe('Disponibles');
    // The same notice handed over twice (by both ways a tap arrives) is opened once.
    fireEvent.press(screen.getByText('Mi Perfil'));
    // The profile tab was chosen just before, so a second opening of 'n2' would show up as a jump
    // back to 'Disponibles'.
    await act(async () => telefono.tocar(tocada('n2', { tipo: 'emergencia', alertaId: 'a1' })));
    expect(enFrente()).toBe('Mi Perfil');
    // MisServicios is already mounted since 'n1', which gave it no chat. The text must still
    // change to 's9', so new params have to reach a screen that is not mounted afresh.
    await act(async () => telefono.tocar(tocada('n3', { tipo: 'mensaje', servicioId: 's9' })));
    expect(enFrente()).toBe('Mis Servicios');
    expect(screen.getByText('pantalla MisServicios s9')).toBeTruthy();
  });

  it('a notice of a kind the role does not get opens nothing more than the app', async () => {
    conSesion('cliente');
    montar();
    await pasarBienvenida();
    // Moves off the first tab, which is where a notice for a client may lead; otherwise an
    // unwanted opening could go unnoticed.
    fireEvent.press(await screen.findByText('Mis Viajes'));
    await act(async () => telefono.tocar(tocada('n1', { tipo: 'solicitud', servicioId: 's1' })));
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Mis Viajes');
    // The control for the step above: a kind meant for clients does move the tab under the same
    // setup, so the lack of movement came from the kind and not from a tap that was lost.
    await act(async () => telefono.tocar(tocada('n2', { tipo: 'llegada', servicioId: 's1' })));
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Pide Taxi');
  });

  it('with nobody signed in the tap only opens the app, at the sign-in', async () => {
    // The welcome is skipped even without a session, because huboToque alone rules it out. An
    // offer belongs to the client's tabs, and those are not mounted here.
    telefono.abrirCon(tocada('n1', { tipo: 'oferta', servicioId: 's1' }));
    montar();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
  });
});

describe('a notice arriving with the app in front', () => {
  it('does not show with nobody signed in; signed in, it shows unless the app tells of it itself', async () => {
    montar();
    await pasarBienvenida();
    await screen.findByPlaceholderText('Correo electrónico');
    // The same notice is asked about before and after the sign-in, so the session is the only
    // thing that differs between the two answers.
    expect(telefono.mostraria({ tipo: 'oferta', servicioId: 's1' })).toBe(false);

    (iniciarSesion as jest.Mock).mockResolvedValue({
      token: 't',
      refreshToken: 'r',
      uid: 'u9',
      perfil: { uid: 'u9', rol: 'cliente' },
    });
    fireEvent.changeText(screen.getByPlaceholderText('Correo electrónico'), 'a@b.co');
    fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), 'secreto1');
    fireEvent.press(screen.getByText('Ingresar'));
    await screen.findByText('pantalla PedirTaxi -');
    expect(telefono.mostraria({ tipo: 'oferta', servicioId: 's1' })).toBe(true);
  });
});

describe('la bienvenida, solo en el primer inicio', () => {
  it('shows on the first start, is remembered when it ends, and the next start goes straight to Login', async () => {
    const primera = montar();
    await pasarBienvenida();
    expect(await screen.findByPlaceholderText('Correo electrónico')).toBeTruthy();
    expect(contenido.get('bienvenidaVista')).toBe('1');
    // Unmounting drops all component state while `contenido` stays, which is what a new start on
    // the same device looks like.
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
    // Written directly instead of dismissing the welcome first, so the single mount below is
    // already a later start.
    contenido.set('bienvenidaVista', '1');
    guardarSesion();
    perfilDe.mockResolvedValue({ uid: 'u1', rol });
    montar();
    // No tap, no 10 s: the tabs come as soon as the session is back.
    expect(await screen.findByText(pestana)).toBeTruthy();
    expect(screen.queryByTestId('bienvenida')).toBeNull();
  });

  // Sign-out removes the session's keys one by one in effect, not the whole store: wiping
  // everything would bring the welcome back on the next start.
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
    // The rejection hits only the first read, which has to be that of the welcome's key. It is,
    // because useBienvenida reads in an effect of AppNavigator and React runs a child's effects
    // before those of its parent, AuthProvider.
    (almacen.leer as jest.Mock).mockRejectedValueOnce(new Error('bloqueado'));
    montar();
    expect(await screen.findByTestId('bienvenida')).toBeTruthy();
  });
});
