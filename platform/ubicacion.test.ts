import * as Location from 'expo-location';

import {
  direccionDe,
  EDAD_MAXIMA_ULTIMA_MS,
  MENSAJE_SIN_POSICION,
  posicionActual,
  TIEMPO_LIMITE_POSICION_MS,
  TIEMPO_LIMITE_ULTIMA_MS,
  ultimaPosicionConocida,
} from './ubicacion';
import * as geocodificador from './geocodificador';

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
    expect(direccionDe).toBe(geocodificador.direccionDe);
  });
});

describe('posicionActual', () => {
  const actual = Location.getCurrentPositionAsync as jest.Mock;
  const ultima = Location.getLastKnownPositionAsync as jest.Mock;
  const lectura = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng } });
  /** A reading that never comes: no GPS fix. */
  const sinFix = () => new Promise(() => undefined);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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

describe('ultimaPosicionConocida', () => {
  const permiso = Location.getForegroundPermissionsAsync as jest.Mock;
  const ultima = Location.getLastKnownPositionAsync as jest.Mock;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with the location allowed, the recent cached position, without asking or waiting for a fix', async () => {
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
    permiso.mockResolvedValue({ status: 'granted' });
    preparar();
    await expect(ultimaPosicionConocida()).resolves.toBeNull();
  });

  it('a cached read that does not answer counts as none after its short time limit', async () => {
    permiso.mockResolvedValue({ status: 'granted' });
    ultima.mockReturnValue(new Promise(() => undefined));
    const lectura = ultimaPosicionConocida();
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_ULTIMA_MS);
    await expect(lectura).resolves.toBeNull();
  });
});
