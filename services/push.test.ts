/*
 * Follows `registrarPushToken` through its fixed order: permission, channels, device token,
 * backend. The platform module and the backend call are mocks that succeed by default, and each
 * test breaks one step to see where the sequence stops. A stop at any step must resolve to
 * undefined and never reject, since the function promises its callers that it does not fail.
 */
import * as notificaciones from '@/platform/notificaciones';
import { enviarTokenPush } from './cuentas';
import { CANALES, registrarPushToken } from './push';

jest.mock('@/platform/notificaciones');
jest.mock('./cuentas', () => ({ enviarTokenPush: jest.fn() }));

const n = notificaciones as jest.Mocked<typeof notificaciones>;
const enviar = enviarTokenPush as jest.Mock;

beforeEach(() => {
  n.tienePermiso.mockResolvedValue(true);
  n.pedirPermiso.mockResolvedValue(true);
  n.obtenerTokenPush.mockResolvedValue('ExponentPushToken[abc]');
  enviar.mockResolvedValue(undefined);
});

describe('registrarPushToken', () => {
  it('with the permission granted: no question, three channels in order, token sent and returned', async () => {
    await expect(registrarPushToken('u1')).resolves.toBe('ExponentPushToken[abc]');
    // `pedirPermiso` is reached only when `tienePermiso` answers false, so a user who already
    // agreed sees no prompt.
    expect(n.pedirPermiso).not.toHaveBeenCalled();
    // The order is that of `CANALES`, because each channel is awaited before the next one starts.
    expect(n.configurarCanal.mock.calls.map(([c]) => c.id)).toEqual(['servicios', 'emergencias', 'default']);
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
    // The refusal returns before the channel loop, so neither the channels nor the token are
    // touched.
    expect(n.configurarCanal).not.toHaveBeenCalled();
    expect(enviar).not.toHaveBeenCalled();
  });

  it.each([
    ['the push service fails', () => n.obtenerTokenPush.mockRejectedValue(new Error('sin servicio'))],
    ['no token comes back', () => n.obtenerTokenPush.mockResolvedValue(null)],
    ['the permission query fails', () => n.tienePermiso.mockRejectedValue(new Error('x'))],
  ])('ends quietly with no token when %s', async (_caso, preparar) => {
    // Runs after `beforeEach`, so it overrides just one of the working defaults. Rejections end in
    // the first `catch`; a null token passes it and is stopped by the check that follows.
    preparar();
    await expect(registrarPushToken('u1')).resolves.toBeUndefined();
    expect(enviar).not.toHaveBeenCalled();
  });

  it('a failing backend call still leaves the channels in place and returns nothing', async () => {
    enviar.mockRejectedValue(new Error('500'));
    await expect(registrarPushToken('u1')).resolves.toBeUndefined();
    // The channels are set up before the token is fetched and sent, so a failed send cannot undo
    // them. The token is withheld even though the device gave one: a returned token means the
    // backend call succeeded.
    expect(n.configurarCanal).toHaveBeenCalledTimes(3);
  });

  it('does nothing for an empty uid', async () => {
    await expect(registrarPushToken('')).resolves.toBeUndefined();
    // The uid is checked before anything else, so without one the user is never asked for a
    // permission.
    expect(n.tienePermiso).not.toHaveBeenCalled();
  });

  it('the channels carry the vibration patterns and importances of the app', () => {
    // `?? null` gives the channel without a vibration pattern an explicit value to compare.
    expect(CANALES.map((c) => [c.id, c.importancia, c.vibracion ?? null])).toEqual([
      ['servicios', 4, [0, 500, 200, 500, 200, 500]],
      ['emergencias', 4, [0, 1000, 500, 1000, 500, 1000]],
      ['default', 3, null],
    ]);
  });
});
