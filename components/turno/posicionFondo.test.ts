/*
 * Checks what happens to a background position with and without a stored session, using mocked
 * storage, location and driver services.
 */
import * as almacen from '@/platform/almacen';
import { detenerUbicacionFondo } from '@/platform/ubicacionFondo';
import { enviarUbicacionConductor, reportarPosicionConductor } from '@/services/conductores';
import { enviarPosicionFondo } from './posicionFondo';

jest.mock('@/platform/almacen');
jest.mock('@/platform/ubicacionFondo');
jest.mock('@/services/conductores', () => ({
  enviarUbicacionConductor: jest.fn(),
  reportarPosicionConductor: jest.fn(async () => undefined),
}));

/**
 * The import has the real module's types, so the cast is needed to reach the mock's own store.
 */
const { contenido } = almacen as unknown as typeof import('@/platform/__mocks__/almacen');

beforeEach(() => {
  contenido.clear();
  // Clears recorded calls but keeps implementations, so the report stub still resolves.
  jest.clearAllMocks();
});

it("a background position goes out as the driver's report, which never puts it back on duty", async () => {
  contenido.set('userUid', 'd1');
  contenido.set('authToken', 'token');
  await enviarPosicionFondo({ lat: 4.61, lng: -74.08 });
  expect(reportarPosicionConductor).toHaveBeenCalledWith('d1', 4.61, -74.08);
  expect(enviarUbicacionConductor).not.toHaveBeenCalled();
});

// `beforeEach` emptied the store, so there is no session here.
it('signed out meanwhile: nothing is sent and the reports stop', async () => {
  await enviarPosicionFondo({ lat: 4.61, lng: -74.08 });
  expect(reportarPosicionConductor).not.toHaveBeenCalled();
  expect(detenerUbicacionFondo).toHaveBeenCalled();
});
