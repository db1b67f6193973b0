import { act, renderHook } from '@testing-library/react-native';

import { reproducirSonido } from '@/notices/sonidos';
import { obtenerPerfil } from '@/services/cuentas';
import type { Empujon } from '@/services/eventos';
import type { Servicio } from '@/services/registros';
import { obtenerHistorialConductor, obtenerPendientes, obtenerServicioActivo } from '@/services/servicios';
import { useServiciosPendientes } from './useServiciosPendientes';

const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));
jest.mock('@/platform/registro');
jest.mock('@/platform/dialogos');
jest.mock('@/notices/sonidos', () => ({
  reproducirSonido: jest.fn(async () => undefined),
  reproducirSonidoSOS: jest.fn(async () => undefined),
}));
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn() }));
jest.mock('@/services/servicios', () => ({
  obtenerPendientes: jest.fn(),
  obtenerServicioActivo: jest.fn(),
  obtenerHistorialConductor: jest.fn(),
}));

const llamadas = [obtenerPendientes, obtenerPerfil, obtenerServicioActivo, obtenerHistorialConductor] as jest.Mock[];
const pitido = reproducirSonido as jest.Mock;

/** The requests open near the driver: one more with each nudge, the newest first, at most 50 in a list. */
let pedidos: Servicio[] = [];
function nuevoPedido(i: number) {
  const creadoEn = new Date(Date.now()).toISOString();
  pedidos = [{ id: `s${i}`, estado: 'pendiente', origen: `Calle ${i}`, destino: 'Centro', creadoEn }, ...pedidos];
}

beforeEach(() => {
  jest.useFakeTimers();
  mockOyentes.clear();
  pedidos = [];
  (obtenerPendientes as jest.Mock).mockImplementation(async () => pedidos.slice(0, 50));
  (obtenerPerfil as jest.Mock).mockResolvedValue({ uid: 'd1', penalizado: false });
  (obtenerServicioActivo as jest.Mock).mockResolvedValue({ tieneActivo: false });
  (obtenerHistorialConductor as jest.Mock).mockResolvedValue([]);
});
afterEach(() => {
  jest.useRealTimers();
});

const total = () => llamadas.reduce((n, f) => n + f.mock.calls.length, 0);

it('a client making 195 requests in 20 s near the driver: a handful of loads and two beeps, not one each', async () => {
  const vista = renderHook(() => useServiciosPendientes('d1'));
  await act(async () => undefined);
  // The screen's first loads: its list with the driver's standing, the watchers' first checks.
  const alAbrir = total();
  expect(alAbrir).toBe(5);

  for (let i = 0; i < 195; i++) {
    nuevoPedido(i);
    await act(async () => {
      for (const o of [...mockOyentes]) o({ tipo: 'solicitud', servicioId: `s${i}` });
      jest.advanceTimersByTime(100);
    });
  }
  await act(async () => {
    jest.advanceTimersByTime(500);
  });

  // 20 s: the new-request watcher at the first nudge, at 10 s and at 20 s; the list (its profile,
  // service and list reads) once, brought forward by the first new request. Before, each nudge
  // cost a watcher check and a whole load of the list: 782 calls more than on opening.
  // Besides, the accepted-offer watcher's own two checks at 10 s and 20 s, which nudges do not move.
  expect(total() - alAbrir).toBe(8);
  // The open service is read by the list (on opening and at its one load) and by that watcher (on opening, at 10 s and 20 s).
  expect(obtenerServicioActivo).toHaveBeenCalledTimes(2 + 1 + 2);
  expect(obtenerHistorialConductor).not.toHaveBeenCalled();
  expect(obtenerPendientes).toHaveBeenCalledTimes(2 + 3 + 1);
  // One beep for the first request, one ten seconds or more later.
  expect(pitido).toHaveBeenCalledTimes(2);
  // The card still counts the requests the watcher announced, and the list shows the newest.
  expect(vista.result.current.nuevos).toBe(2);
  expect(vista.result.current.pendientes[0]?.id).toBe('s0');

  // The list's next load comes with its minute and shows the last requests.
  await act(async () => {
    jest.advanceTimersByTime(40_000);
  });
  expect(vista.result.current.pendientes[0]?.id).toBe('s194');
  expect(vista.result.current.nuevos).toBe(0);
});

it('one request on its own is still loaded and announced at once', async () => {
  const vista = renderHook(() => useServiciosPendientes('d1'));
  await act(async () => undefined);
  nuevoPedido(1);
  await act(async () => {
    for (const o of [...mockOyentes]) o({ tipo: 'solicitud', servicioId: 's1' });
  });
  expect(pitido).toHaveBeenCalledTimes(1);
  expect(vista.result.current.pendientes.map((s) => s.id)).toEqual(['s1']);
});

const empujar = async (e: Empujon) =>
  act(async () => {
    for (const o of [...mockOyentes]) o(e);
  });

it("the client's cancellation takes the service in progress away at once, also right after its acceptance", async () => {
  const vista = renderHook(() => useServiciosPendientes('d1'));
  await act(async () => undefined);
  const enCurso = { id: 'a1', estado: 'aceptado', clienteNombre: 'Ana', origen: 'Calle 1' };
  (obtenerServicioActivo as jest.Mock).mockResolvedValue({ tieneActivo: true, servicio: enCurso });
  // The acceptance brings a load at once, and with it the nudged load of this minute.
  await empujar({ tipo: 'aceptado', servicioId: 'a1' });
  expect(vista.result.current.servicioEnCurso?.id).toBe('a1');

  // 20 s later the client cancels: the card leaves before any backend answer, and the load that
  // follows confirms it, long before the minute's next load.
  let responder: (v: unknown) => void = () => undefined;
  (obtenerServicioActivo as jest.Mock).mockReturnValue(new Promise((r) => (responder = r)));
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  await empujar({ tipo: 'cancelado', servicioId: 'a1' });
  expect(vista.result.current.servicioEnCurso).toBeNull();
  await act(async () => responder({ tieneActivo: false }));
  expect(vista.result.current.servicioEnCurso).toBeNull();
});

it("a cancellation of another service leaves the driver's own in progress", async () => {
  const enCurso = { id: 'a1', estado: 'aceptado', clienteNombre: 'Ana' };
  (obtenerServicioActivo as jest.Mock).mockResolvedValue({ tieneActivo: true, servicio: enCurso });
  const vista = renderHook(() => useServiciosPendientes('d1'));
  await act(async () => undefined);
  let responder: (v: unknown) => void = () => undefined;
  (obtenerServicioActivo as jest.Mock).mockReturnValue(new Promise((r) => (responder = r)));
  await empujar({ tipo: 'cancelado', servicioId: 'otro' });
  expect(vista.result.current.servicioEnCurso?.id).toBe('a1');
  await act(async () => responder({ tieneActivo: true, servicio: enCurso }));
  expect(vista.result.current.servicioEnCurso?.id).toBe('a1');
});

it("the administrator's approval nudge loads at once, and each profile read is handed over for the account's state", async () => {
  const leidos: unknown[] = [];
  const antesDeLeerPerfil = () => (leido: unknown) => void leidos.push(leido);
  renderHook(() => useServiciosPendientes('d1', { antesDeLeerPerfil }));
  await act(async () => undefined);
  expect(leidos).toEqual([{ uid: 'd1', penalizado: false }]);
  (obtenerPerfil as jest.Mock).mockResolvedValue({ uid: 'd1', estadoVerificacion: 'aprobado' });
  const pendientesAntes = (obtenerPendientes as jest.Mock).mock.calls.length;
  await empujar({ tipo: 'verificacion', servicioId: null });
  expect(leidos[leidos.length - 1]).toEqual({ uid: 'd1', estadoVerificacion: 'aprobado' });
  // The list is read again too: an approved driver gets whole cards.
  expect((obtenerPendientes as jest.Mock).mock.calls.length).toBe(pendientesAntes + 1);
});
