import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as dialogos from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { obtenerHistorialConductor, obtenerPendientes, obtenerServicioActivo } from '@/services/servicios';
import { useMisServicios } from '@/screens/conductor/servicios/useMisServicios';
import { useServiciosPendientes } from '@/screens/conductor/pendientes/useServiciosPendientes';
import { olvidarAceptacionesAnunciadas } from './aceptacionesAnunciadas';
import { useConductorOfertaAceptada } from './useConductorOfertaAceptada';

jest.mock('@/platform/dialogos');
jest.mock('./sonidos', () => ({
  reproducirSonido: jest.fn(async () => undefined),
  reproducirSonidoSOS: jest.fn(async () => undefined),
}));
jest.mock('@/services/servicios', () => ({
  obtenerHistorialConductor: jest.fn(),
  obtenerPendientes: jest.fn(async () => []),
  obtenerServicioActivo: jest.fn(async () => ({ tieneActivo: false })),
}));
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn(async () => ({ uid: 'd1' })) }));
jest.mock('@/services/conductores', () => ({
  obtenerNotificaciones: jest.fn(async () => []),
  marcarNotificacionLeida: jest.fn(),
}));

const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const historial = obtenerHistorialConductor as jest.Mock;

const ACEPTADO: Servicio = {
  id: 'A',
  estado: 'aceptado',
  clienteNombre: 'Laura Gómez',
  origen: 'Calle 19 # 4-20, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  tarifaAcordada: 12000,
};

const anuncios = () => vistos.filter((d) => d.titulo === '🎉 ¡Oferta aceptada!');

beforeEach(() => {
  jest.useFakeTimers();
  vistos.length = 0;
  olvidarAceptacionesAnunciadas();
  historial.mockResolvedValue([ACEPTADO]);
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['the pending watcher first', ['pendientes', 'servicios']],
  ['the services screen first', ['servicios', 'pendientes']],
])('one acceptance gives one dialog, %s', async (_caso, orden) => {
  for (const quien of orden) {
    if (quien === 'pendientes') renderHook(() => useConductorOfertaAceptada('d1'));
    else renderHook(() => useMisServicios('d1'));
    await act(async () => undefined);
  }
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  expect(anuncios()).toHaveLength(1);
  // A second acceptance is told again.
  historial.mockResolvedValue([{ ...ACEPTADO, id: 'B' }]);
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  expect(anuncios()).toHaveLength(2);
});

it('"Ir al servicio" opens the services tab', async () => {
  const navigate = jest.fn();
  const envoltorio = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider
      value={{ navigate, isFocused: () => true, addListener: () => () => undefined } as never}
    >
      {children}
    </NavigationContext.Provider>
  );
  renderHook(() => useServiciosPendientes('d1'), { wrapper: envoltorio });
  await act(async () => undefined);
  expect(anuncios()).toHaveLength(1);
  expect(navigate).not.toHaveBeenCalled();
  const cargasAntes = (obtenerPendientes as jest.Mock).mock.calls.length;
  await act(async () => pulsarBoton('Ir al servicio'));
  expect(navigate).toHaveBeenCalledWith('MisServicios');
  expect((obtenerPendientes as jest.Mock).mock.calls.length).toBe(cargasAntes + 1);
  expect(obtenerServicioActivo).toHaveBeenCalledWith('d1');
});
