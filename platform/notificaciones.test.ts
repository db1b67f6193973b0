/*
 * Checks the push wrapper against a fake expo-notifications, so no phone or push service takes
 * part. Taps are played by calling the listeners collected in `mockOyentes`, and foreground
 * notices by calling the handler that `decidirEnFrente` registered. Build settings come from
 * `mockConfig` and the platform from `Platform.OS`, both changed in place and put back after each
 * case that touches them.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  alTocarNotificacion,
  decidirEnFrente,
  motivoSinPush,
  obtenerTokenPush,
  ultimaNotificacionTocada,
} from './notificaciones';

// The build's config as expo-constants hands it to the app; tests set android.googleServicesFile.
const mockConfig: { android?: { googleServicesFile?: string } } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because Jest hoists the mock above the imports: the config is read when a test
    // asks for it, after `mockConfig` exists and with whatever that test has set.
    get expoConfig() {
      return mockConfig;
    },
  },
}));

type Oyente = (r: unknown) => void;
const mockOyentes = new Set<Oyente>();
// `AndroidImportance` has to be here even though no test opens a channel: the module under test
// reads its values while loading.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  getExpoPushTokenAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((oyente: Oyente) => {
    mockOyentes.add(oyente);
    // Removal really takes the listener out of the set, so a test can tell whether unsubscribing
    // worked.
    return { remove: () => mockOyentes.delete(oyente) };
  }),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  setNotificationHandler: jest.fn(),
}));

const modulo = Notifications as unknown as Record<string, jest.Mock>;
const TOQUE = 'expo.modules.notifications.actions.DEFAULT';
/**
 * Builds a response with only the fields the wrapper reads; unless told otherwise it is a tap on
 * the notice itself.
 */
const respuesta = (id: string, data: unknown, actionIdentifier = TOQUE) => ({
  actionIdentifier,
  notification: { request: { identifier: id, content: { title: 't', body: 'b', data } } },
});

describe('whether this build can get a push token', () => {
  const so = Platform.OS;
  // `Platform.OS` and the config are shared by the whole file, so a leftover value would change
  // later cases.
  afterEach(() => {
    Platform.OS = so;
    delete mockConfig.android;
  });

  it.each([
    ['android', undefined, true],
    ['android', './google-services.json', false],
    ['ios', undefined, false],
  ])('on %s with googleServicesFile %s it says why not: %s', (plataforma, archivo, sinPush) => {
    Platform.OS = plataforma as typeof Platform.OS;
    if (archivo) mockConfig.android = { googleServicesFile: archivo };
    expect(motivoSinPush() !== null).toBe(sinPush);
    if (sinPush) expect(motivoSinPush()).toContain('GOOGLE_SERVICES_JSON');
  });
});

it('asks the push service for the token of the project', async () => {
  modulo.getExpoPushTokenAsync.mockResolvedValue({ data: 'ExponentPushToken[x]', type: 'expo' });
  await expect(obtenerTokenPush('proyecto')).resolves.toBe('ExponentPushToken[x]');
  expect(modulo.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proyecto' });
});

it('a tap on a notice hands over its id and data; other actions on it, and a removed listener, get nothing', () => {
  const oyente = jest.fn();
  const quitar = alTocarNotificacion(oyente);
  // The four responses cover a plain tap, another action, a tap without data and a tap after
  // unsubscribing. Only n1 and n3 may arrive, n3 with an empty object in place of null.
  mockOyentes.forEach((o) => o(respuesta('n1', { tipo: 'mensaje', servicioId: 's1' })));
  mockOyentes.forEach((o) => o(respuesta('n2', { tipo: 'oferta' }, 'expo.modules.notifications.actions.DISMISS')));
  mockOyentes.forEach((o) => o(respuesta('n3', null)));
  quitar();
  mockOyentes.forEach((o) => o(respuesta('n4', { tipo: 'oferta' })));
  expect(oyente.mock.calls).toEqual([
    [{ id: 'n1', datos: { tipo: 'mensaje', servicioId: 's1' } }],
    [{ id: 'n3', datos: {} }],
  ]);
});

it('the notice that opened the app is handed over once and then forgotten', async () => {
  modulo.getLastNotificationResponseAsync.mockResolvedValueOnce(respuesta('n1', { tipo: 'llegada', servicioId: 's1' }));
  await expect(ultimaNotificacionTocada()).resolves.toEqual({ id: 'n1', datos: { tipo: 'llegada', servicioId: 's1' } });
  // The fake stores nothing between calls, so forgetting shows only as this call; the null that
  // follows is set by hand.
  expect(modulo.clearLastNotificationResponseAsync).toHaveBeenCalled();
  modulo.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
  await expect(ultimaNotificacionTocada()).resolves.toBeNull();
});

it('with the app in front each notice shows or not as the app decides; a failing decision shows it', async () => {
  decidirEnFrente((datos) => {
    if (datos.tipo === 'roto') throw new Error('x');
    return datos.tipo !== 'oferta';
  });
  // Takes the first handler registered in this file, so an earlier test calling `decidirEnFrente`
  // would put the wrong one here.
  const { handleNotification } = modulo.setNotificationHandler.mock.calls[0][0] as {
    handleNotification: (n: unknown) => Promise<Record<string, boolean>>;
  };
  const notificacion = (data: unknown) => respuesta('n', data).notification;
  const nada = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
  const todo = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
  await expect(handleNotification(notificacion({ tipo: 'oferta' }))).resolves.toEqual(nada);
  await expect(handleNotification(notificacion({ tipo: 'mensaje' }))).resolves.toEqual(todo);
  // The decision throws for this kind, and the notice must still show in full.
  await expect(handleNotification(notificacion({ tipo: 'roto' }))).resolves.toEqual(todo);
});
