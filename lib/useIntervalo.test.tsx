/*
 * Checks the polling hook on fake timers, where time moves only by advanceTimersByTime. The cases
 * cover when ticks fall, what restarts or stops the timer, and that neither a new action nor a
 * failing one disturbs it. Counting the calls of a mock shows each tick.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useIntervalo } from './useIntervalo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Props = { accion: () => void; periodo: number; activo?: boolean; inmediato?: boolean; clave?: unknown };

/**
 * Options left out arrive as undefined, which lets the hook's own defaults apply: active, and no
 * immediate run.
 */
function montar(inicial: Props) {
  return renderHook(
    (p: Props) => useIntervalo(p.accion, p.periodo, { activo: p.activo, inmediato: p.inmediato, clave: p.clave }),
    {
      initialProps: inicial,
    },
  );
}

describe('useIntervalo', () => {
  it.each([
    [false, [0, 0, 1, 2]],
    [true, [1, 1, 2, 3]],
  ])('inmediato=%p: runs at once only when asked, then every period', (inmediato, esperados) => {
    const accion = jest.fn();
    montar({ accion, periodo: 1000, inmediato });
    const vistos = [accion.mock.calls.length];
    // The steps stop at 999, 1000 and 2000 ms, so a tick that came one millisecond early would
    // show.
    for (const ms of [999, 1, 1000]) {
      act(() => jest.advanceTimersByTime(ms));
      vistos.push(accion.mock.calls.length);
    }
    expect(vistos).toEqual(esperados);
  });

  it('always calls the latest action without restarting the period', () => {
    const primera = jest.fn();
    const segunda = jest.fn();
    const { rerender } = montar({ accion: primera, periodo: 1000 });
    act(() => jest.advanceTimersByTime(600));
    rerender({ accion: segunda, periodo: 1000 });
    // 600 and 400 make one full period from the first start. Had the new action restarted the
    // timer, nothing would run until 1600 ms.
    act(() => jest.advanceTimersByTime(400));
    expect(primera).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledTimes(1);
  });

  it('stops while inactive and on unmount, and restarts when its key changes', () => {
    const accion = jest.fn();
    const { rerender, unmount } = montar({ accion, periodo: 1000, clave: 'a' });
    act(() => jest.advanceTimersByTime(700));
    rerender({ accion, periodo: 1000, clave: 'b' });
    // 1400 ms have passed in all, but only 700 since the key became "b"; the next 300 complete the
    // new period.
    act(() => jest.advanceTimersByTime(700));
    expect(accion).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    expect(accion).toHaveBeenCalledTimes(1);

    rerender({ accion, periodo: 1000, clave: 'b', activo: false });
    act(() => jest.advanceTimersByTime(5000));
    expect(accion).toHaveBeenCalledTimes(1);

    rerender({ accion, periodo: 1000, clave: 'b', activo: true });
    // Unmounting right after the restart shows that the cleanup clears the newest timer too.
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(accion).toHaveBeenCalledTimes(1);
  });

  it('a failing or rejecting action does not stop the timer', () => {
    const accion = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('x');
      })
      .mockImplementationOnce(() => Promise.reject(new Error('y')));
    montar({ accion, periodo: 1000 });
    act(() => jest.advanceTimersByTime(3000));
    // The first tick throws, the second rejects, and the third can only happen if the interval
    // outlived both.
    expect(accion).toHaveBeenCalledTimes(3);
  });
});
