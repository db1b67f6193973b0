/*
 * Checks that a local notice ends as one log line and that registering a push token has no effect.
 * The API methods are mocked so that a request through any of the three would be noticed.
 */
import { registrar } from '@/platform/registro';
import { api } from '@/services/api';
import { notificarLocal, registrarTokenPush } from './notificacionLocal';

jest.mock('@/platform/registro');
jest.mock('@/services/api', () => ({ api: { get: jest.fn(), post: jest.fn(), put: jest.fn() } }));

describe('local notices', () => {
  it('notificarLocal writes one log line with the title and the body', () => {
    // `datos` is passed on purpose: the exact text expected below shows that it stays out of the
    // log.
    notificarLocal({ titulo: '📡 Nuevo servicio', cuerpo: 'De: Calle 10 → Calle 80', datos: { id: 's1' } });
    expect(registrar).toHaveBeenCalledTimes(1);
    expect(registrar).toHaveBeenCalledWith('Notificación (local): 📡 Nuevo servicio De: Calle 10 → Calle 80');
  });

  it.each([
    ['a token', 'ExponentPushToken[x]'],
    ['a record', { uid: 'u1' }],
    ['nothing', undefined],
  ])('registrarTokenPush takes %s, does nothing and gives back nothing', (_caso, valor) => {
    expect(registrarTokenPush(valor)).toBeUndefined();
    expect(registrar).not.toHaveBeenCalled();
    for (const metodo of [api.get, api.post, api.put]) expect(metodo).not.toHaveBeenCalled();
  });
});
