/*
 * Runs the rendered alert feed on a fake clock to check that a push brings a load ahead of the
 * periodic one. The mocked event service keeps the listeners in a set, `empujar` calls them as a
 * push would, and the calls to the mocked loader show when the feed read again.
 */
import { act, render } from '@testing-library/react-native';

import type { Empujon } from '@/services/eventos';
import { obtenerAlertasConductores } from '@/services/mensajes';
import { AlertasConductores } from './AlertasConductores';
import { ESPACIO_ALERTAS_CONDUCTORES_MS } from './useAlertasConductores';

jest.mock('@/platform/enlaces');
jest.mock('@/notices/sonidos', () => ({ reproducirSonidoSOS: jest.fn(async () => undefined) }));
jest.mock('@/services/mensajes', () => ({ obtenerAlertasConductores: jest.fn(async () => []) }));
/**
 * Jest lifts the mock factories above the imports and lets them use an outer variable like this
 * one only if its name starts with `mock`.
 */
const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));

const cargar = obtenerAlertasConductores as jest.Mock;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pasar = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const empujar = async () => {
  await act(async () => {
    for (const o of [...mockOyentes]) o({ tipo: 'alerta', servicioId: null });
  });
};

test('an alert raised and then resolved within the minute both reach the feed within seconds', async () => {
  render(<AlertasConductores />);
  await act(async () => undefined);
  expect(cargar).toHaveBeenCalledTimes(1);
  // A new alert nearby: loaded at once.
  await pasar(1000);
  await empujar();
  expect(cargar).toHaveBeenCalledTimes(2);
  // Resolved 20 s later: not held for the rest of the minute.
  await pasar(20_000);
  await empujar();
  await pasar(ESPACIO_ALERTAS_CONDUCTORES_MS);
  // The clock stands at 1 + 20 + 5 = 26 s, so the minute's own tick cannot be the third load.
  expect(cargar).toHaveBeenCalledTimes(3);
});
