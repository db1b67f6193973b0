/*
 * Checks that an action cannot run twice at once, that actions with different keys do not block
 * each other, and that a key is freed on success and on failure alike. Promises settled by hand
 * hold a task in flight for as long as a check needs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useEnVuelo } from './useEnVuelo';

/**
 * A promise with its resolve and reject handed out, so the test decides when the task ends.
 */
function diferida() {
  let terminar: () => void = () => undefined;
  let fallar: (e: Error) => void = () => undefined;
  const promesa = new Promise<void>((r, rej) => {
    terminar = r;
    fallar = rej;
  });
  return { promesa, terminar, fallar };
}

it('refuses the same action while it is on its way, lets another through, and frees it after', async () => {
  const { result } = renderHook(() => useEnVuelo());
  const llegada = diferida();
  const tarea = jest.fn(() => llegada.promesa);
  const otra = jest.fn(async () => undefined);

  let primera: Promise<void> = Promise.resolve();
  // Both presses fall in one act, before any render between them, so only the ref can refuse the
  // second.
  act(() => {
    primera = result.current.ejecutar('llegada', tarea);
    void result.current.ejecutar('llegada', tarea);
  });
  expect(tarea).toHaveBeenCalledTimes(1);
  expect(result.current.ocupado('llegada')).toBe(true);
  await act(() => result.current.ejecutar('cancelar', otra));
  expect(otra).toHaveBeenCalledTimes(1);

  await act(async () => {
    llegada.terminar();
    await primera;
  });
  expect(result.current.ocupado('llegada')).toBe(false);
  // The promise is already resolved, so this run ends at once.
  await act(() => result.current.ejecutar('llegada', tarea));
  expect(tarea).toHaveBeenCalledTimes(2);
});

it('a failed task frees its action and passes the failure on', async () => {
  const { result } = renderHook(() => useEnVuelo());
  const envio = diferida();
  let resultado: Promise<void> = Promise.resolve();
  act(() => {
    resultado = result.current.ejecutar('enviar', () => envio.promesa);
  });
  await act(async () => {
    envio.fallar(new Error('Sin conexión'));
    // The rejection is awaited inside act, so it is handled and the repaint that frees the key
    // happens there too.
    await expect(resultado).rejects.toThrow('Sin conexión');
  });
  expect(result.current.ocupado('enviar')).toBe(false);
});
