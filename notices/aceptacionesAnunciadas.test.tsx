/*
 * Checks that an accepted offer is announced once by each of two announcers, the pending watcher
 * and the services screen, and told again after a new sign-in or for another driver. The hooks run
 * against mocked services whose answers the tests change as a trip moves on, while fake timers
 * replace waiting. Each test mounts its hooks, flushes their promises inside act, and then counts
 * the collected dialogs by title or button.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as dialogos from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { obtenerHistorialConductor, obtenerPendientes, obtenerServicioActivo } from '@/services/servicios';
import { useMisServicios } from '@/screens/conductor/servicios/useMisServicios';
import { useServiciosPendientes } from '@/screens/conductor/pendientes/useServiciosPendientes';
import { useConductorOfertaAceptada } from './useConductorOfertaAceptada';

jest.mock('@/platform/dialogos');
jest.mock('./sonidos', () => ({
  reproducirSonido: jest.fn(async () => undefined),
  reproducirSonidoSOS: jest.fn(async () => undefined),
}));
/**
 * These are the same jest.fn instances the hooks import, so their call counts are the sounds the
 * hooks asked for.
 */
const { reproducirSonido: pitido, reproducirSonidoSOS: alarma } = jest.requireMock('./sonidos') as Record<
  string,
  jest.Mock
>;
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
const activo = obtenerServicioActivo as jest.Mock;

const ACEPTADO: Servicio = {
  id: 'A',
  estado: 'aceptado',
  clienteNombre: 'Laura Gómez',
  origen: 'Calle 19 # 4-20, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  tarifaAcordada: 12000,
};

/**
 * Both announcers use this title, so its count is their sum and any other dialog stays out of it.
 */
const anuncios = () => vistos.filter((d) => d.titulo === '🎉 ¡Oferta aceptada!');

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the array belongs to the dialog mock and a new one here would not be
  // the one it exports.
  vistos.length = 0;
  // This forgets calls but keeps implementations, so the factories' empty pending list and profile
  // still answer in the next test.
  jest.clearAllMocks();
  historial.mockResolvedValue([ACEPTADO]);
  activo.mockResolvedValue({ tieneActivo: true, servicio: ACEPTADO });
});

afterEach(() => {
  jest.useRealTimers();
});

const conBoton = (texto: string) => anuncios().filter((d) => d.botones?.some((b) => b.texto === texto));

// Both mounting orders must give the same counts, since each announcer keeps its own set of ids.
// With one shared set, the first to ask would silence the second.
it.each([
  ['the pending watcher first', ['pendientes', 'servicios']],
  ['the services screen first', ['servicios', 'pendientes']],
])('one acceptance is told once by each: the alarm with "Ir al servicio", and "¡Vamos!" (%s)', async (_caso, orden) => {
  for (const quien of orden) {
    if (quien === 'pendientes') renderHook(() => useConductorOfertaAceptada('d1'));
    else renderHook(() => useMisServicios('d1'));
    // The first hook loads and announces before the next one mounts; otherwise the order in the
    // table would mean little.
    await act(async () => undefined);
  }
  // A minute passes with A still accepted. Its id is already in each memory, so the counts must
  // stay at one.
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  expect(conBoton('Ir al servicio')).toHaveLength(1);
  expect(conBoton('¡Vamos!')).toHaveLength(1);
  expect(anuncios()).toHaveLength(2);
  expect(alarma).toHaveBeenCalledTimes(1);
  expect(pitido).toHaveBeenCalledTimes(1);
  // After that trip, a second acceptance is told again, by both.
  const enSitio = { ...ACEPTADO, estado: 'conductor_en_sitio' };
  historial.mockResolvedValue([enSitio]);
  activo.mockResolvedValue({ tieneActivo: true, servicio: enSitio });
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  // The new id makes this a new acceptance: the memories hold A but not B. The dialogs were not
  // emptied, so each total goes from 1 to 2.
  const B = { ...ACEPTADO, id: 'B' };
  historial.mockResolvedValue([B]);
  activo.mockResolvedValue({ tieneActivo: true, servicio: B });
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  expect(conBoton('Ir al servicio')).toHaveLength(2);
  expect(conBoton('¡Vamos!')).toHaveLength(2);
});

it('a driver who signs out and back in with the service still accepted is told again, by both', async () => {
  const entrar = async () => {
    const vigia = renderHook(() => useConductorOfertaAceptada('d1'));
    const servicios = renderHook(() => useMisServicios('d1'));
    await act(async () => undefined);
    return () => {
      vigia.unmount();
      servicios.unmount();
    };
  };
  const salir = await entrar();
  expect(anuncios()).toHaveLength(2);
  // Sign-out ends the tab set with its screens; the next sign-in builds them anew.
  salir();
  // The new mount creates new refs with empty sets, so the same id A counts as a first time again.
  await entrar();
  expect(conBoton('Ir al servicio')).toHaveLength(2);
  expect(conBoton('¡Vamos!')).toHaveLength(2);
  expect(alarma).toHaveBeenCalledTimes(2);
});

it('what one driver was told says nothing for another who signs in', async () => {
  const { rerender } = renderHook(({ uid }: { uid: string }) => useConductorOfertaAceptada(uid), {
    initialProps: { uid: 'd1' },
  });
  await act(async () => undefined);
  // A rerender keeps the hook's ref, unlike a new mount. The memory is replaced because its stored
  // uid, d1, no longer matches d2, so A is told a second time.
  rerender({ uid: 'd2' });
  await act(async () => undefined);
  expect(anuncios()).toHaveLength(2);
  expect(activo).toHaveBeenLastCalledWith('d2');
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
  // Taken as a baseline after mounting, so the check below measures the one reload that the button
  // causes, however many loads came before.
  const cargasAntes = (obtenerPendientes as jest.Mock).mock.calls.length;
  await act(async () => pulsarBoton('Ir al servicio'));
  expect(navigate).toHaveBeenCalledWith('MisServicios');
  expect((obtenerPendientes as jest.Mock).mock.calls.length).toBe(cargasAntes + 1);
  expect(obtenerServicioActivo).toHaveBeenCalledWith('d1');
});
