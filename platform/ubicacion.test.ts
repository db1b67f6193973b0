/*
 * Checks how the foreground location helpers choose between a fresh fix, the cached position and
 * giving up, and which dialog follows a refused permission. The expo-location calls are mocks, so
 * each test scripts what the phone answers. Tests of time limits run on a fake clock, which must
 * be moved by hand while the call is pending. Dialogs and the settings link are mocked too: the
 * dialog mock records what would be shown, and its buttons are pressed from the test.
 */
import * as Location from 'expo-location';

import * as dialogos from '@/platform/dialogos';
import { abrirAjustes } from '@/platform/enlaces';
import {
  avisarSinPermiso,
  direccionDe,
  EDAD_MAXIMA_ULTIMA_MS,
  MENSAJE_SIN_POSICION,
  posicionActual,
  tienePermiso,
  TIEMPO_LIMITE_POSICION_MS,
  TIEMPO_LIMITE_ULTIMA_MS,
  ultimaPosicionConocida,
} from './ubicacion';
import * as geocodificador from './geocodificador';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
// Accuracy has to be in the mock as well: posicionActual reads High or Balanced from it before
// asking for a position.
jest.mock('expo-location', () => ({
  reverseGeocodeAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3, High: 4 },
}));

const punto = { lat: 4.609712345, lng: -74.081749999 };

describe('direccionDe', () => {
  it('is the geocoder module function, so screens reach the address from here', async () => {
    (Location.reverseGeocodeAsync as jest.Mock).mockResolvedValue([
      { street: 'Avenida Jiménez', streetNumber: '4-49', city: 'Bogotá' },
    ]);
    await expect(direccionDe(punto)).resolves.toBe('Avenida Jiménez # 4-49, Bogotá');
    // Identity, not just an equal result: a wrapper around the geocoder's function would fail
    // here.
    expect(direccionDe).toBe(geocodificador.direccionDe);
  });
});

describe('posicionActual', () => {
  const actual = Location.getCurrentPositionAsync as jest.Mock;
  const ultima = Location.getLastKnownPositionAsync as jest.Mock;
  // Only the two coordinates, since nothing else of a reading is used by the code under test.
  const lectura = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng } });
  /** A reading that never comes: no GPS fix. */
  const sinFix = () => new Promise(() => undefined);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Starts a reading, moves the fake clock by ms and gives back what has come of it: the position,
  // the Error as a plain value, or undefined while still pending. Handling both outcomes up front
  // keeps a failure from becoming an unhandled rejection. With 0 ms the clock stands still, but
  // promises already settled get to run.
  async function resultadoTras(ms: number, precision: 'alta' | 'equilibrada' = 'alta') {
    let resultado: unknown;
    posicionActual(precision).then(
      (p) => (resultado = p),
      (e: Error) => (resultado = e),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return resultado;
  }

  it('gives the reading when it comes in time, at the accuracy asked, without the last known one', async () => {
    actual.mockResolvedValue(lectura(4.61, -74.08));
    await expect(resultadoTras(0, 'equilibrada')).resolves.toEqual({ lat: 4.61, lng: -74.08 });
    expect(actual).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(ultima).not.toHaveBeenCalled();
  });

  // The two rows differ only in when the fallback starts. A stuck reading is still pending at
  // 14999 ms (undefined) and falls back at 15000; a failed one falls back at once, so the cached
  // position is there at both checks. Every call of resultadoTras starts a new reading with its
  // own limit.
  it.each([
    ['takes longer than the limit', sinFix],
    ['fails', () => Promise.reject(new Error('Location request failed'))],
  ])('when the reading %s, a recent last known position serves', async (_caso, lecturaActual) => {
    actual.mockImplementation(lecturaActual);
    ultima.mockResolvedValue(lectura(4.7, -74.05));

    expect(await resultadoTras(TIEMPO_LIMITE_POSICION_MS - 1)).toEqual(
      lecturaActual === sinFix ? undefined : { lat: 4.7, lng: -74.05 },
    );
    expect(await resultadoTras(TIEMPO_LIMITE_POSICION_MS)).toEqual({ lat: 4.7, lng: -74.05 });
    expect(ultima).toHaveBeenCalledWith({ maxAge: EDAD_MAXIMA_ULTIMA_MS });
  });

  // An empty cache and a failing cache read must end alike: the user sees MENSAJE_SIN_POSICION,
  // never the platform's own 'sin servicio'.
  it.each([
    ['there is no recent last known position', () => Promise.resolve(null)],
    ['the last known position cannot be read', () => Promise.reject(new Error('sin servicio'))],
  ])('without a fix it fails with a message for the user when %s', async (_caso, ultimaConocida) => {
    actual.mockImplementation(sinFix);
    ultima.mockImplementation(ultimaConocida);
    const resultado = await resultadoTras(TIEMPO_LIMITE_POSICION_MS);
    expect(resultado).toBeInstanceOf(Error);
    expect((resultado as Error).message).toBe(MENSAJE_SIN_POSICION);
  });
});

describe('a refused location', () => {
  // jest.mock swaps in the manual mock at run time, but TypeScript still sees the real module's
  // type, hence the double cast.
  const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
  const estado = Location.getForegroundPermissionsAsync as jest.Mock;
  beforeEach(() => {
    // Emptied in place, because the mock module holds this same array; a new one would not receive
    // its dialogs.
    vistos.length = 0;
  });

  // The last column is the dialog's button texts; undefined means that no buttons were passed. An
  // unreadable state counts as a plain refusal, so the settings are offered only when the phone is
  // known not to ask again.
  it.each([
    ['refused this once: the phone asks again next time', { granted: false, canAskAgain: true }, undefined],
    ['the state cannot be read', new Error('sin módulo'), undefined],
    [
      'refused for good: only the settings can grant it',
      { granted: false, canAskAgain: false },
      ['Cancelar', 'Abrir ajustes'],
    ],
  ])('%s', async (_caso, respuesta, botones) => {
    // An Error in the table stands for a failing call. The Once variants are used up by the single
    // permission read in avisarSinPermiso.
    if (respuesta instanceof Error) estado.mockRejectedValueOnce(respuesta);
    else estado.mockResolvedValueOnce(respuesta);
    await avisarSinPermiso('Necesitamos tu ubicación');
    expect(vistos).toHaveLength(1);
    expect(vistos[0]).toMatchObject({ titulo: 'Permiso requerido', mensaje: 'Necesitamos tu ubicación' });
    expect(vistos[0].botones?.map((b) => b.texto)).toEqual(botones);
  });

  it('"Abrir ajustes" opens the app\'s page of the settings', async () => {
    estado.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await avisarSinPermiso('Necesitamos acceso a tu ubicación');
    await pulsarBoton('Abrir ajustes');
    expect(abrirAjustes).toHaveBeenCalledTimes(1);
  });

  // Asking would put the system's question in front of the person, so the request mock must stay
  // untouched even when the read fails.
  it('tienePermiso reads without asking, and a failure counts as not granted', async () => {
    estado.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    await expect(tienePermiso()).resolves.toBe(true);
    estado.mockRejectedValueOnce(new Error('x'));
    await expect(tienePermiso()).resolves.toBe(false);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('ultimaPosicionConocida', () => {
  const permiso = Location.getForegroundPermissionsAsync as jest.Mock;
  const ultima = Location.getLastKnownPositionAsync as jest.Mock;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with the location allowed, the recent cached position, without asking or waiting for a fix', async () => {
    // Here the answer carries status, the field ultimaPosicionConocida looks at; tienePermiso goes
    // by granted instead.
    permiso.mockResolvedValue({ status: 'granted' });
    ultima.mockResolvedValue({ coords: { latitude: 4.61, longitude: -74.08 } });
    await expect(ultimaPosicionConocida()).resolves.toEqual({ lat: 4.61, lng: -74.08 });
    expect(ultima).toHaveBeenCalledWith({ maxAge: EDAD_MAXIMA_ULTIMA_MS });
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the location not allowed', () => permiso.mockResolvedValue({ status: 'denied' })],
    ['no cached position', () => ultima.mockResolvedValue(null)],
    ['a failing read', () => ultima.mockRejectedValue(new Error('x'))],
  ])('none with %s', async (_caso, preparar) => {
    // The permission is granted first so that preparar, run after it, can override it or break the
    // cache read alone.
    permiso.mockResolvedValue({ status: 'granted' });
    preparar();
    await expect(ultimaPosicionConocida()).resolves.toBeNull();
  });

  it('a cached read that does not answer counts as none after its short time limit', async () => {
    permiso.mockResolvedValue({ status: 'granted' });
    ultima.mockReturnValue(new Promise(() => undefined));
    // Not awaited yet: the cache read never settles, so only the clock moved below can end it. The
    // permission check and the cache read each have a 1500 ms limit of their own; the permission
    // answers at 0 ms, so the read's limit runs out at exactly 1500.
    const lectura = ultimaPosicionConocida();
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_ULTIMA_MS);
    await expect(lectura).resolves.toBeNull();
  });
});
