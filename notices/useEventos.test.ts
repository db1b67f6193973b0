import { act, renderHook } from '@testing-library/react-native';

import type { Empujon } from '@/services/eventos';
import { useIntervaloVivo, type OpcionesIntervaloVivo } from './useEventos';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * to outer variables only when their names begin that way.
 */
const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));

async function emitir(e: Empujon) {
  await act(async () => {
    // Goes over a copy, so a listener that subscribes or unsubscribes while handling the nudge
    // does not alter the round.
    for (const o of [...mockOyentes]) o(e);
  });
}
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockOyentes.clear();
});
afterEach(() => {
  jest.useRealTimers();
});

function montar(opciones: OpcionesIntervaloVivo, periodo = 10_000) {
  const carga = jest.fn(async () => undefined);
  const vista = renderHook((o: OpcionesIntervaloVivo) => useIntervaloVivo(carga, periodo, o), {
    initialProps: opciones,
  });
  return { carga, vista };
}

const OFERTAS = { tipos: ['oferta'], servicioId: 's1' };

// The nudge at 3 s loads and the tick at 10 s is skipped. The next load comes at 20 s and not at
// 13 s, because the timer keeps its original beat.
it('a nudge it takes runs the load at once and brings the next tick forward instead of adding one', async () => {
  const { carga } = montar({ empujones: OFERTAS });
  await pasar(3000);
  expect(carga).toHaveBeenCalledTimes(0);
  await emitir({ tipo: 'oferta', servicioId: 's1' });
  expect(carga).toHaveBeenCalledTimes(1);
  // The tick at 10 s is the one the nudge took; the timer goes on from there unchanged.
  await pasar(7000);
  expect(carga).toHaveBeenCalledTimes(1);
  await pasar(10_000);
  expect(carga).toHaveBeenCalledTimes(2);
});

// Type and service must both match the filter. The reconnection nudge passes although it names no
// service and its type is not listed, since anything may have been missed during the gap.
it.each([
  ['another type', 0, { tipo: 'mensaje', servicioId: 's1' }],
  ['another service', 0, { tipo: 'oferta', servicioId: 's2' }],
  ['the catch-up after a gap', 1, { tipo: 'reconexion', servicioId: null }],
])('%s gives %i loads', async (_caso, cargas, empujon) => {
  const { carga } = montar({ empujones: OFERTAS });
  await emitir(empujon);
  expect(carga).toHaveBeenCalledTimes(cargas);
});

it('a filter without a service takes the type for any service; an inactive timer takes nothing', async () => {
  const { carga, vista } = montar({ empujones: { tipos: ['oferta'] } });
  await emitir({ tipo: 'oferta', servicioId: 's7' });
  expect(carga).toHaveBeenCalledTimes(1);
  vista.rerender({ empujones: { tipos: ['oferta'] }, activo: false });
  // Turning the timer off removes the listener itself, so a later nudge has nobody to reach.
  expect(mockOyentes.size).toBe(0);
  await emitir({ tipo: 'oferta', servicioId: 's7' });
  await pasar(60_000);
  expect(carga).toHaveBeenCalledTimes(1);
});

// A screen-minute with the stream connected asks no more than its timers alone: each nudge takes
// the place of the next tick, and several inside one period are answered by one load.
it.each<[string, number, boolean, number[], number]>([
  ['5 s at once, nudges at 2 s and 31 s', 5000, true, [2000, 31_000], 0],
  ['10 s, a nudge at 9.9 s', 10_000, false, [9900], 0],
  ['60 s after a minute, a nudge at 20 s', 60_000, false, [20_000], 0],
  ['10 s, three nudges in one period', 10_000, false, [1000, 2000, 3000], 0],
  // The first nudge brings a load forward; after it, one per period: one more than the timers.
  ['10 s, a nudge every second', 10_000, false, Array.from({ length: 59 }, (_, i) => (i + 1) * 1000), 1],
])('%s', async (_caso, periodo, inmediato, nudges, encima) => {
  const soloTimer = montar({ empujones: null, inmediato }, periodo);
  const conFlujo = montar({ empujones: { tipos: ['oferta'] }, inmediato }, periodo);
  let t = 0;
  for (const cuando of nudges) {
    await pasar(cuando - t);
    t = cuando;
    // Only the second listens: the nudge reaches it alone.
    await emitir({ tipo: 'oferta', servicioId: 's1' });
  }
  await pasar(60_000 - t);
  const timers = soloTimer.carga.mock.calls.length;
  const conStream = conFlujo.carga.mock.calls.length;
  expect(timers).toBe(inmediato ? 60_000 / periodo + 1 : 60_000 / periodo);
  expect(conStream).toBeLessThanOrEqual(timers + encima);
  expect(conStream).toBeGreaterThanOrEqual(Math.min(nudges.length, timers));
});

it('195 nudges in 20 s on a 10 s timer: a load at the first, then one per period, and none lost', async () => {
  const { carga } = montar({ empujones: OFERTAS });
  const momentos: number[] = [];
  carga.mockImplementation(async () => {
    momentos.push(Date.now());
  });
  const inicio = Date.now();
  for (let i = 0; i < 195; i++) {
    await emitir({ tipo: 'oferta', servicioId: 's1' });
    await pasar(100);
  }
  // 19.5 s: the first nudge at once, then the 10 s tick answering the rest.
  expect(momentos.map((m) => m - inicio)).toEqual([0, 10_000]);
  // The nudges after the 10 s load are answered by the next one, which takes the place of the
  // timer's own at 30 s; then the timer goes on alone.
  await pasar(500);
  expect(momentos.map((m) => m - inicio)).toEqual([0, 10_000, 20_000]);
  await pasar(10_000);
  expect(carga).toHaveBeenCalledTimes(3);
  await pasar(10_000);
  expect(momentos.map((m) => m - inicio)).toEqual([0, 10_000, 20_000, 40_000]);
});

it('a shorter stretch for nudges: one load per stretch, and the timed load still skipped after one', async () => {
  const { carga } = montar({ empujones: OFERTAS, espacioEmpujonesMs: 5000 }, 60_000);
  for (let i = 0; i < 3; i++) {
    await pasar(1000);
    await emitir({ tipo: 'oferta', servicioId: 's1' });
  }
  expect(carga).toHaveBeenCalledTimes(1);
  // 5 s: the two held back, with one load.
  await pasar(2000);
  expect(carga).toHaveBeenCalledTimes(2);
  // That stretch is taken: a nudge at 8 s waits for the one that starts at 10 s.
  await pasar(3000);
  await emitir({ tipo: 'oferta', servicioId: 's1' });
  expect(carga).toHaveBeenCalledTimes(2);
  await pasar(2000);
  expect(carga).toHaveBeenCalledTimes(3);
  // A nudge in a stretch of its own loads at once.
  await pasar(7000);
  await emitir({ tipo: 'oferta', servicioId: 's1' });
  expect(carga).toHaveBeenCalledTimes(4);
  // The minute's own load was taken by the nudges; the next minute's comes as usual.
  await pasar(43_000);
  expect(carga).toHaveBeenCalledTimes(4);
  await pasar(60_000);
  expect(carga).toHaveBeenCalledTimes(5);
});

it('the function it gives back brings the load forward as a nudge does', async () => {
  const carga = jest.fn(async () => undefined);
  const vista = renderHook(() => useIntervaloVivo(carga, 10_000, { empujones: null }));
  await act(async () => {
    vista.result.current();
    vista.result.current();
    vista.result.current();
  });
  expect(carga).toHaveBeenCalledTimes(1);
  // 10 s: the two held back; it takes the place of the 20 s load; 30 s is the timer's own.
  await pasar(10_000);
  expect(carga).toHaveBeenCalledTimes(2);
  await pasar(10_000);
  expect(carga).toHaveBeenCalledTimes(2);
  await pasar(10_000);
  expect(carga).toHaveBeenCalledTimes(3);
});
