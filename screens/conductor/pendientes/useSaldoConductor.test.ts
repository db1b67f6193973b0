/*
 * Renders the balance hook over a mocked backend read and fake timers, and checks what it returns
 * before the first answer, after each kind of answer and after a minute. The tests that await an
 * answer queue it first, since the hook reads as soon as it mounts, and then let it settle inside
 * an async act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { obtenerSaldo } from '@/services/conductores';
import { useSaldoConductor } from './useSaldoConductor';

jest.mock('@/services/conductores', () => ({ obtenerSaldo: jest.fn() }));

const saldo = obtenerSaldo as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('is not without balance while the first answer is awaited', () => {
  // A promise that never settles holds the hook in its first state: saldo is still null, which
  // must not count as an empty wallet.
  saldo.mockReturnValue(new Promise(() => undefined));
  const { result } = renderHook(() => useSaldoConductor('d1'));
  expect(result.current).toEqual({ saldo: null, cargando: true, sinSaldo: false });
});

// The last two rows reach 0 by different ways: an answer with no number in it falls back to 0, and
// a rejected read lands in the catch. Both block offers just as a real 0 does.
it.each([
  ['a positive balance', () => saldo.mockResolvedValueOnce({ saldo: 1 }), 1, false],
  ['a balance of 0', () => saldo.mockResolvedValueOnce({ saldo: 0 }), 0, true],
  ['a negative balance', () => saldo.mockResolvedValueOnce({ saldo: -500 }), -500, true],
  ['an answer without saldo', () => saldo.mockResolvedValueOnce({}), 0, true],
  ['a failed read', () => saldo.mockRejectedValueOnce(new Error('Sin conexión')), 0, true],
])('%s gives saldo %d', async (_caso, preparar, esperado, sinSaldo) => {
  preparar();
  const { result } = renderHook(() => useSaldoConductor('d1'));
  // The empty async act lets the mocked promise settle and its state updates apply; without it the
  // result would still be the loading one.
  await act(async () => undefined);
  expect(result.current).toEqual({ saldo: esperado, cargando: false, sinSaldo });
});

it('reads again every minute', async () => {
  saldo.mockResolvedValueOnce({ saldo: 0 }).mockResolvedValueOnce({ saldo: 9000 });
  const { result } = renderHook(() => useSaldoConductor('d1'));
  await act(async () => undefined);
  expect(result.current.sinSaldo).toBe(true);
  await act(async () => {
    // Exactly one period of the hook, so one read on mounting plus one from the timer makes two.
    jest.advanceTimersByTime(60000);
  });
  expect(saldo).toHaveBeenCalledTimes(2);
  expect(result.current).toEqual({ saldo: 9000, cargando: false, sinSaldo: false });
});

it('reads nothing without a uid', async () => {
  const { result } = renderHook(() => useSaldoConductor(undefined));
  await act(async () => {
    // Two whole periods, so a timer running without a uid would have shown itself.
    jest.advanceTimersByTime(120000);
  });
  expect(saldo).not.toHaveBeenCalled();
  expect(result.current.sinSaldo).toBe(false);
});
