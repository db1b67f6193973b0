/*
 * Checks how useIntervaloVivo combines a periodic load with nudges from the event stream. The
 * events module is replaced by a plain set of listeners: the hook subscribes to it, emitir
 * delivers a nudge to whoever is in it, and the load mock counts the runs. The central rule under
 * test is that an accepted nudge loads at once and uses up the next tick, so the stream adds load
 * only when several nudges fall in one period.
 */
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
// the place of the next tick. Only several changes inside one period cost a load each.
it.each<[string, number, boolean, number[], number]>([
  ['5 s at once, nudges at 2 s and 31 s', 5000, true, [2000, 31_000], 0],
  ['10 s, a nudge at 9.9 s', 10_000, false, [9900], 0],
  ['60 s after a minute, a nudge at 20 s', 60_000, false, [20_000], 0],
  ['10 s, three nudges in one period', 10_000, false, [1000, 2000, 3000], 2],
])('%s', async (_caso, periodo, inmediato, nudges, encima) => {
  // Both hooks run on the same fake clock, so the first gives the baseline of timer loads for the
  // same minute.
  const soloTimer = montar({ empujones: null, inmediato }, periodo);
  const conFlujo = montar({ empujones: { tipos: ['oferta'] }, inmediato }, periodo);
  let t = 0;
  for (const cuando of nudges) {
    // The nudge times count from the start of the test, so each step advances only by the
    // difference from the previous one.
    await pasar(cuando - t);
    t = cuando;
    // Only the second listens: the nudge reaches it alone.
    await emitir({ tipo: 'oferta', servicioId: 's1' });
  }
  await pasar(60_000 - t);
  const timers = soloTimer.carga.mock.calls.length;
  const conStream = conFlujo.carga.mock.calls.length;
  // The load at mount adds one: 5 s at once gives 60000 / 5000 + 1 = 13, while 10 s without it
  // gives 6.
  expect(timers).toBe(inmediato ? 60_000 / periodo + 1 : 60_000 / periodo);
  // With three nudges in the first 10 s, one replaces the tick and two are extra, so the limit is
  // 6 + 2 = 8. The lower bound below makes sure that the limit is not met by ignoring nudges.
  expect(conStream).toBeLessThanOrEqual(timers + encima);
  expect(conStream).toBeGreaterThanOrEqual(nudges.length);
});
