/*
 * Checks which of NetInfo's two reads consultarRed uses. The mocks answer differently, fetch
 * offline and refresh online, so the result itself shows where it came from. The flags in red.ts
 * live at module level and are not reset between tests.
 */
import NetInfo from '@react-native-community/netinfo';

import * as estadoApp from '@/platform/estadoApp';
import { consultarRed } from './red';

jest.mock('@/platform/estadoApp');

const { cambiarEstadoApp } = estadoApp as unknown as typeof import('@/platform/__mocks__/estadoApp');
const fetchRed = NetInfo.fetch as jest.Mock;
const refrescar = NetInfo.refresh as jest.Mock;

const estado = (isConnected: boolean) => ({ type: 'wifi', isConnected, isInternetReachable: isConnected });

beforeEach(() => {
  fetchRed.mockReset().mockResolvedValue(estado(false));
  refrescar.mockReset().mockResolvedValue(estado(true));
});

it('reads the kept state while the app stays in front', async () => {
  await expect(consultarRed()).resolves.toEqual({ conectado: false, tipo: 'wifi' });
  await consultarRed();
  expect(fetchRed).toHaveBeenCalledTimes(2);
  expect(refrescar).not.toHaveBeenCalled();
});

it('asks the platform afresh for the first read after the app came back to the front, and only for that one', async () => {
  // This read registers the app-state listener when the test runs alone; without it, the changes
  // below would go unheard.
  await consultarRed();
  cambiarEstadoApp('fondo');
  await consultarRed();
  expect(refrescar).not.toHaveBeenCalled();
  cambiarEstadoApp('activa');

  // The kept state still says "offline" from before the phone slept; the fresh one is the truth.
  await expect(consultarRed()).resolves.toEqual({ conectado: true, tipo: 'wifi' });
  expect(refrescar).toHaveBeenCalledTimes(1);

  await expect(consultarRed()).resolves.toEqual({ conectado: false, tipo: 'wifi' });
  expect(refrescar).toHaveBeenCalledTimes(1);
  // Of the four reads, the first, second and fourth used fetch and the third used refresh.
  expect(fetchRed).toHaveBeenCalledTimes(3);
});
