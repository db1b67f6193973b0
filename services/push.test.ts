/*
 * Drives `registrarPushToken` through its outcomes, with the notification platform, the log and
 * the backend call mocked and the rest of './push' real. That module keeps two things between
 * calls: the last registered token and the set of reasons already logged. Most cases share one
 * loaded copy of it, so they look at the returned value and the mocks' calls; the log cases load a
 * copy of their own, and the last test clears the remembered token before it starts.
 */
import * as notificaciones from '@/platform/notificaciones';
import { enviarTokenPush } from './cuentas';
import { CANALES, olvidarTokenPush, registrarPushToken, tokenPushRegistrado } from './push';

jest.mock('@/platform/notificaciones');
jest.mock('@/platform/registro');
jest.mock('./cuentas', () => ({ enviarTokenPush: jest.fn() }));
// The build's push project id; a test empties it.
const mockAjustes = { PROYECTO_PUSH: 'proyecto-prueba' };
// A getter, because Jest hoists this call above the imports and `mockAjustes` has no value yet
// when './push' loads. The setting is read at each use instead, so a test can change it after
// loading; the `mock` prefix is what lets a hoisted factory name an outside variable.
jest.mock('@/lib/ajustes', () => ({
  get PROYECTO_PUSH() {
    return mockAjustes.PROYECTO_PUSH;
  },
}));

const n = notificaciones as jest.Mocked<typeof notificaciones>;
const enviar = enviarTokenPush as jest.Mock;

// Restores the path where everything succeeds, including the project id that one log case empties,
// so each test changes only the step it is about.
beforeEach(() => {
  mockAjustes.PROYECTO_PUSH = 'proyecto-prueba';
  n.motivoSinPush.mockReturnValue(null);
  n.tienePermiso.mockResolvedValue(true);
  n.pedirPermiso.mockResolvedValue(true);
  n.obtenerTokenPush.mockResolvedValue('ExponentPushToken[abc]');
  enviar.mockResolvedValue(undefined);
});

describe('registrarPushToken', () => {
  it('with the permission granted: no question, three channels in order, token sent and returned', async () => {
    await expect(registrarPushToken('u1')).resolves.toBe('ExponentPushToken[abc]');
    expect(n.pedirPermiso).not.toHaveBeenCalled();
    // The order is that of `CANALES`, since the loop awaits each channel before it sets up the
    // next.
    expect(n.configurarCanal.mock.calls.map(([c]) => c.id)).toEqual(['servicios', 'emergencias', 'chat', 'default']);
    expect(n.obtenerTokenPush).toHaveBeenCalledWith('proyecto-prueba');
    expect(enviar).toHaveBeenCalledWith('u1', 'ExponentPushToken[abc]');
  });

  it('asks for the permission when not granted yet', async () => {
    n.tienePermiso.mockResolvedValue(false);
    await expect(registrarPushToken('u1')).resolves.toBe('ExponentPushToken[abc]');
    expect(n.pedirPermiso).toHaveBeenCalledTimes(1);
  });

  it('with the permission refused: no channel, nothing sent, no token', async () => {
    n.tienePermiso.mockResolvedValue(false);
    n.pedirPermiso.mockResolvedValue(false);
    await expect(registrarPushToken('u1')).resolves.toBeUndefined();
    // The permission is settled before the channel loop, so a refusal leaves no channel
    // configured.
    expect(n.configurarCanal).not.toHaveBeenCalled();
    expect(enviar).not.toHaveBeenCalled();
  });

  // These stop at different points: a rejected query or token request lands in the same catch,
  // while a null token passes it and is stopped by the check that follows.
  it.each([
    ['the push service fails', () => n.obtenerTokenPush.mockRejectedValue(new Error('sin servicio'))],
    ['no token comes back', () => n.obtenerTokenPush.mockResolvedValue(null)],
    ['the permission query fails', () => n.tienePermiso.mockRejectedValue(new Error('x'))],
  ])('ends quietly with no token when %s', async (_caso, preparar) => {
    preparar();
    await expect(registrarPushToken('u1')).resolves.toBeUndefined();
    expect(enviar).not.toHaveBeenCalled();
  });

  it('a failing backend call still leaves the channels in place and returns nothing', async () => {
    enviar.mockRejectedValue(new Error('500'));
    await expect(registrarPushToken('u1')).resolves.toBeUndefined();
    // Channels are configured before the token is requested and sent, so a failed send comes too
    // late to affect them; the count is one call for each entry of `CANALES`.
    expect(n.configurarCanal).toHaveBeenCalledTimes(4);
  });

  it('does nothing for an empty uid', async () => {
    await expect(registrarPushToken('')).resolves.toBeUndefined();
    // The uid is checked before anything else, so no permission question appears without a user.
    expect(n.tienePermiso).not.toHaveBeenCalled();
  });

  it('the channels carry the vibration patterns and importances of the app', () => {
    // The `default` channel defines no `vibracion`; the null makes that absence part of the
    // expected table.
    expect(CANALES.map((c) => [c.id, c.importancia, c.vibracion ?? null])).toEqual([
      ['servicios', 4, [0, 500, 200, 500, 200, 500]],
      ['emergencias', 4, [0, 1000, 500, 1000, 500, 1000]],
      ['chat', 4, [0, 150, 80, 150]],
      ['default', 3, null],
    ]);
  });
});

describe('why no token was registered', () => {
  // What the log was told lasts for the app's run: each case gets a fresh one.
  function unaCorrida() {
    let modulos!: {
      push: typeof import('./push');
      n: jest.Mocked<typeof notificaciones>;
      log: jest.Mock;
      enviar: jest.Mock;
    };
    // The isolated registry creates new mocks along with the new './push'. They have to be
    // required in this same callback: the `n` and `enviar` at the top of the file are other
    // objects, which this copy never calls.
    jest.isolateModules(() => {
      modulos = {
        push: require('./push'),
        n: require('@/platform/notificaciones'),
        log: require('@/platform/registro').registrar,
        enviar: require('./cuentas').enviarTokenPush,
      };
    });
    // `beforeEach` sets answers only on the shared mocks, so the new ones need theirs here.
    modulos.n.motivoSinPush.mockReturnValue(null);
    modulos.n.tienePermiso.mockResolvedValue(true);
    modulos.n.obtenerTokenPush.mockResolvedValue('ExponentPushToken[abc]');
    // A function rather than a list, so it reads the log as it stands when a test asks, after its
    // registrations have run.
    const lineas = () => modulos.log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[PUSH]'));
    return { ...modulos, lineas };
  }

  it.each([
    [
      'a build that cannot get a token (Android without Firebase)',
      (c: ReturnType<typeof unaCorrida>) => c.n.motivoSinPush.mockReturnValue('sin Firebase'),
      '[PUSH] No se registró el token de notificaciones: sin Firebase',
    ],
    [
      'no push project id in the build',
      () => {
        mockAjustes.PROYECTO_PUSH = '';
      },
      '[PUSH] No se registró el token de notificaciones: falta EXPO_PUBLIC_PUSH_PROJECT_ID, el id del proyecto de notificaciones',
    ],
  ])('%s: says so once in the debug log, asks nothing and sends nothing', async (_caso, preparar, linea) => {
    const c = unaCorrida();
    preparar(c);
    await expect(c.push.registrarPushToken('u1')).resolves.toBeUndefined();
    // The second call ends for the same reason, which the module has already noted, so the log
    // still holds one line.
    await expect(c.push.registrarPushToken('u1')).resolves.toBeUndefined();
    expect(c.lineas()).toEqual([linea]);
    // Both reasons are found before the permission is looked at, so the user is never asked for a
    // permission this build could not use.
    expect(c.n.tienePermiso).not.toHaveBeenCalled();
    expect(c.n.pedirPermiso).not.toHaveBeenCalled();
    expect(c.n.obtenerTokenPush).not.toHaveBeenCalled();
    expect(c.enviar).not.toHaveBeenCalled();
  });

  it('a refused permission and a failing push service are told in the log too, each once', async () => {
    const c = unaCorrida();
    c.n.tienePermiso.mockResolvedValue(false);
    c.n.pedirPermiso.mockResolvedValue(false);
    await c.push.registrarPushToken('u1');
    await c.push.registrarPushToken('u1');
    // Same copy, new reason: the two refusals above share one text and give one line, and this
    // failure adds a second. The error's message is part of the text, so a different error would
    // count as another reason.
    c.n.tienePermiso.mockResolvedValue(true);
    c.n.obtenerTokenPush.mockRejectedValue(new Error('FIS_AUTH_ERROR'));
    await c.push.registrarPushToken('u1');
    expect(c.lineas()).toEqual([
      '[PUSH] No se registró el token de notificaciones: el permiso de notificaciones fue negado',
      '[PUSH] No se registró el token de notificaciones: el servicio de notificaciones falló (FIS_AUTH_ERROR)',
    ]);
  });
});

it('remembers the token it registered until the sign-out takes it', async () => {
  // Drops whatever token earlier tests left in the shared copy.
  olvidarTokenPush();
  await registrarPushToken('u1');
  expect(tokenPushRegistrado()).toBe('ExponentPushToken[abc]');
  expect(olvidarTokenPush()).toBe('ExponentPushToken[abc]');
  expect(tokenPushRegistrado()).toBeNull();
  // The token is remembered only after the backend has accepted it, so a failed send leaves
  // nothing for a sign-out to drop.
  enviar.mockRejectedValue(new Error('500'));
  await registrarPushToken('u1');
  expect(tokenPushRegistrado()).toBeNull();
});
