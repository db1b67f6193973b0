/*
 * Checks that each platform state is translated the same way when read directly and when reported
 * by a change.
 */
import { AppState } from 'react-native';

import { alCambiarEstadoApp, estadoActual } from './estadoApp';

test.each([
  ['active', 'activa'],
  ['background', 'fondo'],
  ['inactive', 'inactiva'],
  ['unknown', 'desconocido'],
])('each state the platform reports (%s) is told as %s, now and on change', (plataforma, propio) => {
  const remove = jest.fn();
  let oyente: (e: string) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, o) => {
    oyente = o as (e: string) => void;
    return { remove } as never;
  });
  // Configurable, so the next row can define the property again.
  Object.defineProperty(AppState, 'currentState', { value: plataforma, configurable: true });
  expect(estadoActual()).toBe(propio);

  const alCambiar = jest.fn();
  const quitar = alCambiarEstadoApp(alCambiar);
  // Plays the platform's part by calling the captured listener with the raw state.
  oyente(plataforma);
  expect(alCambiar).toHaveBeenCalledWith(propio);
  quitar();
  expect(remove).toHaveBeenCalled();
});
