/*
 * Checks a hook that runs an action once after a wait, again on fake timers. The cases cover the
 * exact moment of the run, what restarts or cancels the wait, and which action is called when it
 * changes meanwhile.
 */
import { act, render } from '@testing-library/react-native';

import { useUnaVez } from './useUnaVez';

/**
 * A component that draws nothing and exists to host the hook, with the wait fixed at 500 ms.
 */
function Prueba({ accion, activo, clave }: { accion: () => void; activo: boolean; clave?: unknown }) {
  useUnaVez(accion, 500, { activo, clave });
  return null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pasar = (ms: number) => act(() => jest.advanceTimersByTime(ms));

it('runs once, the given time after it became active, and not again', () => {
  const accion = jest.fn();
  render(<Prueba accion={accion} activo />);
  pasar(499);
  expect(accion).not.toHaveBeenCalled();
  pasar(1);
  expect(accion).toHaveBeenCalledTimes(1);
  pasar(5000);
  expect(accion).toHaveBeenCalledTimes(1);
});

it('a new key starts the wait over; turning inactive or unmounting cancels it', () => {
  const accion = jest.fn();
  const vista = render(<Prueba accion={accion} activo clave={1} />);
  pasar(300);
  vista.rerender(<Prueba accion={accion} activo clave={2} />);
  // 600 ms in all, but only 300 since key 2; the next 200 complete its wait.
  pasar(300);
  expect(accion).not.toHaveBeenCalled();
  pasar(200);
  expect(accion).toHaveBeenCalledTimes(1);

  vista.rerender(<Prueba accion={accion} activo clave={3} />);
  pasar(100);
  vista.rerender(<Prueba accion={accion} activo={false} clave={3} />);
  // Key 3 had waited 100 ms when it turned inactive, and key 4 the same when unmounted, so the
  // count stays at 1.
  pasar(1000);
  vista.rerender(<Prueba accion={accion} activo clave={4} />);
  pasar(100);
  vista.unmount();
  pasar(1000);
  expect(accion).toHaveBeenCalledTimes(1);
});

it('calls the latest action given, and survives an action that throws', () => {
  const primera = jest.fn();
  const ultima = jest.fn(() => {
    throw new Error('x');
  });
  const vista = render(<Prueba accion={primera} activo />);
  vista.rerender(<Prueba accion={ultima} activo />);
  // An error leaving the timer callback would come out of this call and fail the test.
  pasar(500);
  expect(primera).not.toHaveBeenCalled();
  expect(ultima).toHaveBeenCalledTimes(1);
});
