/*
 * Runs the pending-requests watcher on a fake clock and compares which requests it hands to the
 * screen, how often it beeps and what notice it writes. Scripted lists from `pendientes` stand for
 * successive checks, and the first of them is only learned. Nudges are sent by calling the
 * listeners held in `mockOyentes`, in place of the event stream. Tests that install a lasting
 * answer and count on later checks reset it at their end.
 */
import { act, renderHook } from '@testing-library/react-native';

import { registrar } from '@/platform/registro';
import type { Servicio } from '@/services/registros';
import { obtenerPendientes } from '@/services/servicios';
import { seMuestraEnPantalla } from './enPantalla';
import { reproducirSonido } from './sonidos';
import { useConductorServiciosListener } from './useConductorServiciosListener';

jest.mock('@/platform/registro');
jest.mock('./sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
jest.mock('@/services/servicios', () => ({ obtenerPendientes: jest.fn() }));
/**
 * The `mock` prefix is required: jest lifts `jest.mock` above the imports and lets a factory refer
 * to outer variables only under such names. The set is read when a hook subscribes, by which time
 * it exists.
 */
const mockOyentes = new Set<(e: { tipo: string; servicioId: string | null }) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: { tipo: string; servicioId: string | null }) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));

const pendientes = obtenerPendientes as jest.Mock;
const pitido = reproducirSonido as jest.Mock;

/** A pending request `id` created at minute `minuto`. */
function pedido(id: string, minuto: number): Servicio {
  return {
    id,
    estado: 'pendiente',
    origen: `Origen ${id}`,
    destino: `Destino ${id}`,
    creadoEn: `2026-03-02T15:${String(minuto).padStart(2, '0')}:00.000Z`,
  };
}
/**
 * Creation times rise from a (15:01) to d (15:04). Minutes are padded to two digits, so comparing
 * the strings orders them by time, as the hook does. The lists below run newest first.
 */
const [a, b, c, d] = [pedido('a', 1), pedido('b', 2), pedido('c', 3), pedido('d', 4)];

async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// A request counts as new when its id was absent before and its time is not below the newest seen.
// After [c, b] the mark is 15:03: d at 15:04 passes, while in the row that starts with [c] alone,
// b at 15:02 does not. An equal time passes too, hence the row with two requests of one instant.
it.each([
  ['a new request on top', [[a], [b, a], [b, a]], ['b']],
  [
    'a full list that keeps its length while a new request pushes the oldest out',
    [
      [c, b],
      [d, c],
    ],
    ['d'],
  ],
  ['a taken request leaves a shorter list', [[c, b, a], [c, a], []], []],
  ['an older request that comes into reach', [[c], [c, b]], []],
  [
    'the first check only learns, even a long list',
    [
      [c, b, a],
      [c, b, a],
    ],
    [],
  ],
  ['a failed check keeps what it had', [[a], new Error('Sin conexión'), [b, a]], ['b']],
  ['from an empty list to one request', [[], [a], [a]], ['a']],
  ['two requests of the same instant', [[a], [{ ...b, creadoEn: a.creadoEn }, a]], ['b']],
  ['several new ones at once: the newest is announced', [[a], [d, c, b, a]], ['d']],
])('%s', async (_caso, respuestas, anunciados) => {
  for (const r of respuestas) {
    if (r instanceof Error) pendientes.mockRejectedValueOnce(r);
    else pendientes.mockResolvedValueOnce(r);
  }
  const onNuevo = jest.fn();
  renderHook(() => useConductorServiciosListener('d1', onNuevo));

  // The first check runs at once, the next ones every 10 s.
  await pasar(0);
  expect(pendientes).toHaveBeenCalledTimes(1);
  await pasar(9999);
  expect(pendientes).toHaveBeenCalledTimes(1);
  // The clock stands at 9999 ms, so the second check needs 1 ms more and a third needs a whole
  // period.
  for (let check = 2; check <= respuestas.length; check += 1) await pasar(check === 2 ? 1 : 10000);

  expect(pendientes).toHaveBeenCalledTimes(respuestas.length);
  expect(onNuevo.mock.calls.map(([s]) => s.id)).toEqual(anunciados);
  expect(pitido).toHaveBeenCalledTimes(anunciados.length);
  // `notificarLocal` is not mocked, so the notice is read from the line that reaches `registrar`.
  expect((registrar as jest.Mock).mock.calls).toEqual(
    anunciados.map((id) => [`Notificación (local): 📡 Nuevo servicio De: Origen ${id} → Destino ${id}`]),
  );
});

it('beeps without a callback and does nothing without a uid', async () => {
  pendientes.mockResolvedValueOnce([a]).mockResolvedValueOnce([b, a]);
  const { rerender } = renderHook(({ uid }: { uid: string | undefined }) => useConductorServiciosListener(uid), {
    initialProps: { uid: 'd1' },
  });
  await pasar(10000);
  expect(pitido).toHaveBeenCalledTimes(1);

  rerender({ uid: undefined });
  await pasar(30000);
  expect(pendientes).toHaveBeenCalledTimes(2);
});

it('a request made before the first timed check is announced: the check that only learns ran at once', async () => {
  pendientes.mockResolvedValueOnce([a]).mockResolvedValueOnce([b, a]);
  const onNuevo = jest.fn();
  renderHook(() => useConductorServiciosListener('d1', onNuevo));
  await pasar(10000);
  expect(onNuevo.mock.calls.map(([s]) => s.id)).toEqual(['b']);
});

it('an answer of a check started earlier but arriving later is dropped, so nothing is announced twice', async () => {
  const esperas: ((lista: Servicio[]) => void)[] = [];
  // Each check stays pending until the test calls its resolver, so answers can arrive in any
  // order.
  pendientes.mockImplementation(() => new Promise<Servicio[]>((resolver) => esperas.push(resolver)));
  const onNuevo = jest.fn();
  renderHook(() => useConductorServiciosListener('d1', onNuevo));
  await act(async () => esperas[0]([a]));
  // Two checks overlap: the later one answers first with the new request.
  await pasar(10000);
  await pasar(10000);
  expect(esperas).toHaveLength(3);
  await act(async () => esperas[2]([b, a]));
  // Turn 2 is below the taken turn 3, so this list is ignored. Taking it would set the known ids
  // back to a alone with the mark still at 15:02, and the next check would announce b again.
  await act(async () => esperas[1]([a]));
  pendientes.mockResolvedValueOnce([b, a]);
  await pasar(10000);
  expect(onNuevo.mock.calls.map(([s]) => s.id)).toEqual(['b']);
  // The never-settling implementation would otherwise remain for the tests that follow.
  pendientes.mockReset();
});

it('under a stream of nudges: a check at most once per 10 s and a beep at most once per 10 s, the screen told of each', async () => {
  let lista: Servicio[] = [a];
  pendientes.mockImplementation(async () => lista);
  const onNuevo = jest.fn();
  renderHook(() => useConductorServiciosListener('d1', onNuevo));
  await pasar(0);
  const nuevo = async (s: Servicio, ms: number) => {
    lista = [s, ...lista];
    // The set is copied first, so a listener added while the nudge is being delivered does not
    // receive it as well.
    await act(async () => {
      for (const o of [...mockOyentes]) o({ tipo: 'solicitud', servicioId: s.id });
    });
    await pasar(ms);
  };
  // New requests at 0.1 s (checked at once), at 5 s (checked with the 10 s check, 9.9 s after the
  // beep: no beep) and at 15 s (checked at 20 s, beeped).
  await pasar(100);
  await nuevo(b, 4900);
  await nuevo(c, 10_000);
  await nuevo(d, 5000);
  // The checks fall at 0, 0.1, 10 and 20 s. The silent one at 10 s leaves `ultimoAviso` at 0.1 s,
  // so d comes 19.9 s after the last beep and sounds.
  expect(pendientes).toHaveBeenCalledTimes(4);
  expect(onNuevo.mock.calls.map(([s]) => s.id)).toEqual(['b', 'c', 'd']);
  expect(pitido).toHaveBeenCalledTimes(2);
  pendientes.mockReset();
});

it('with the pending list in front a new request shows there: its push does not show too', () => {
  pendientes.mockResolvedValue([]);
  const vigia = renderHook(() => useConductorServiciosListener('d1'));
  // The claim depends on the uid and the focus, not on an answer, so it holds right after mounting
  // with no time passed.
  expect(seMuestraEnPantalla({ tipo: 'solicitud', servicioId: 'x' })).toBe(true);
  vigia.unmount();
  expect(seMuestraEnPantalla({ tipo: 'solicitud', servicioId: 'x' })).toBe(false);
});
