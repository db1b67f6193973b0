/*
 * Drives the shared event stream through fake storage, app state and stream modules, with time
 * moved by hand. Each test subscribes, then plays the backend through `falsos` (open, send, beat,
 * end) and checks which streams exist, which token they carry and which nudges reached
 * `recibidos`. The stream's state lives at module level in `./eventos`, so every test must end
 * with no listener left, or its retry count and timers would leak into the next one.
 */
import { act } from '@testing-library/react-native';

import * as almacenFalso from '@/platform/almacen';
import * as estadoAppFalso from '@/platform/estadoApp';
import * as eventosFalsos from '@/platform/eventos';
import { renovarSesion } from './api';
import { suscribirEmpujones, type Empujon } from './eventos';

jest.mock('@/platform/almacen');
jest.mock('@/platform/estadoApp');
jest.mock('@/platform/eventos');
jest.mock('./api', () => ({ obtenerUrlBase: () => 'http://api.prueba/api', renovarSesion: jest.fn() }));

/**
 * The imports resolve to the mocks, but their types are those of the real modules; the casts
 * expose the extra controls that exist only in the mocks.
 */
const { contenido } = almacenFalso as unknown as typeof import('@/platform/__mocks__/almacen');
const { cambiarEstadoApp } = estadoAppFalso as unknown as typeof import('@/platform/__mocks__/estadoApp');
const falsos = eventosFalsos as unknown as typeof import('@/platform/__mocks__/eventos');
const renovar = renovarSesion as jest.Mock;

const recibidos: Empujon[] = [];
const suscripciones: (() => void)[] = [];

async function suscribir() {
  await act(async () => {
    // A new arrow function on each call matters: listeners are kept in a Set, so passing the same
    // function twice would count as one subscription. The async `act` also lets the token read
    // inside `conectar` finish before the test goes on.
    suscripciones.push(suscribirEmpujones((e) => recibidos.push(e)));
  });
}
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
/**
 * `falsos.abiertos` keeps closed streams too, so its length counts every opening so far, while
 * this counts only the live ones.
 */
const abiertos = () => falsos.abiertos.filter((f) => !f.cerrado);
const tokenDe = (f: { opciones: { cabeceras: Record<string, string> } }) => f.opciones.cabeceras.Authorization;

beforeEach(() => {
  jest.useFakeTimers();
  // The spread of each wait is at its middle: the waits are the nominal ones.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  // Emptied in place, because the mock module holds this same array.
  falsos.abiertos.length = 0;
  recibidos.length = 0;
  contenido.clear();
  contenido.set('authToken', 't1');
  cambiarEstadoApp('activa');
});

afterEach(() => {
  // Removing the last listener runs `detener`, which clears the timers and resets the retry count
  // and the time of the last break. It has to happen before the real timers return, since the
  // pending timers belong to the fake clock.
  for (const quitar of suscripciones.splice(0)) quitar();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('one stream for every listener, with the token, closed when the last one goes', async () => {
  await suscribir();
  await suscribir();
  expect(falsos.abiertos).toHaveLength(1);
  expect(falsos.abiertos[0].opciones.url).toBe('http://api.prueba/api/eventos');
  expect(tokenDe(falsos.abiertos[0])).toBe('Bearer t1');
  falsos.abrir();
  falsos.enviar({ tipo: 'oferta', servicioId: 's1' });
  // Text that does not parse is dropped without closing the stream, so the two entries below are
  // the one valid nudge, delivered once to each listener.
  falsos.abiertos[0].opciones.alMensaje('no es JSON');
  expect(recibidos).toEqual([
    { tipo: 'oferta', servicioId: 's1' },
    { tipo: 'oferta', servicioId: 's1' },
  ]);

  suscripciones.pop()!();
  expect(abiertos()).toHaveLength(1);
  suscripciones.pop()!();
  expect(abiertos()).toHaveLength(0);
});

it('a broken stream comes back after 1 s, 2 s, 4 s…, and the waits start over once one opened', async () => {
  await suscribir();
  const esperas: number[] = [];
  for (let i = 0; i < 4; i++) {
    falsos.terminar(null);
    const antes = falsos.abiertos.length;
    let ms = 0;
    // Steps of 100 ms measure the wait instead of assuming it. No stream opens between the breaks,
    // so the retry count keeps growing: 1000, 2000, 4000, then 8000.
    while (falsos.abiertos.length === antes) {
      await pasar(100);
      ms += 100;
    }
    esperas.push(ms);
  }
  expect(esperas).toEqual([1000, 2000, 4000, 8000]);

  // Opening sets the retry count back to 0, so the next wait is 1000 ms and not the 16000 that
  // would have followed 8000.
  falsos.abrir();
  falsos.terminar(200);
  await pasar(999);
  expect(abiertos()).toHaveLength(0);
  await pasar(1);
  expect(abiertos()).toHaveLength(1);
});

it('runs only in front: closed in the background, open again at once in front, with a catch-up nudge', async () => {
  await suscribir();
  falsos.abrir();
  await act(async () => cambiarEstadoApp('fondo'));
  expect(abiertos()).toHaveLength(0);
  // Nothing tries to connect from behind.
  await pasar(120_000);
  // Closed streams are counted here as well, so a length of 1 proves that no connection was even
  // attempted during the two minutes.
  expect(falsos.abiertos).toHaveLength(1);

  await act(async () => cambiarEstadoApp('activa'));
  expect(abiertos()).toHaveLength(1);
  falsos.abrir();
  // The stream was down for 120 s, above the 5 s threshold, so opening it again sends the nudge.
  // The very first opening sent none, as there was no earlier break to catch up on.
  expect(recibidos).toEqual([{ tipo: 'reconexion', servicioId: null }]);
});

it('a blip shorter than 5 s brings no catch-up nudge', async () => {
  await suscribir();
  falsos.abrir();
  falsos.terminar(null);
  await pasar(1000);
  falsos.abrir();
  // The break lasted 1000 ms, under the 5000 ms needed for a nudge.
  expect(recibidos).toEqual([]);
});

it('a refused stream renews the token and comes back at once with the new one; refused again, it waits', async () => {
  renovar.mockImplementation(async () => {
    contenido.set('authToken', 't2');
    return 't2';
  });
  await suscribir();
  falsos.terminar(401);
  // An empty `act` moves no time; it only lets the pending promises settle (stored token read,
  // renewal, new connection), which shows that this try uses no timer.
  await act(async () => undefined);
  expect(renovar).toHaveBeenCalledTimes(1);
  expect(tokenDe(abiertos()[0])).toBe('Bearer t2');

  // The immediate try counted as the first: the next one waits the second step.
  falsos.terminar(401);
  await act(async () => undefined);
  expect(abiertos()).toHaveLength(0);
  await pasar(1999);
  expect(abiertos()).toHaveLength(0);
  await pasar(1);
  expect(abiertos()).toHaveLength(1);
  // The stored token was again the one refused (t2), so a second renewal ran; with the count
  // already at 1, its success leads to the 2000 ms wait instead of an immediate try.
  expect(renovar).toHaveBeenCalledTimes(2);
});

it('a token renewed by another call meanwhile is taken without a renewal of its own', async () => {
  await suscribir();
  contenido.set('authToken', 't9');
  // The stream was opened with t1 and storage now holds t9: the difference alone counts as a
  // renewal.
  falsos.terminar(401);
  await act(async () => undefined);
  expect(renovar).not.toHaveBeenCalled();
  expect(tokenDe(abiertos()[0])).toBe('Bearer t9');
});

it('a stream silent for 70 s, heartbeats included, is taken as dead', async () => {
  await suscribir();
  falsos.abrir();
  await pasar(60_000);
  falsos.latir();
  // The beat at 60 s restarted the 70 s watch, which now ends at 130 s. At 129 s the stream is
  // still live, at 130 s it is closed, and the first retry opens another at 131 s.
  await pasar(69_000);
  expect(abiertos()).toHaveLength(1);
  await pasar(1000);
  expect(falsos.abiertos[0].cerrado).toBe(true);
  await pasar(1000);
  expect(abiertos()).toHaveLength(1);
});

it('without a stored token it opens nothing, and tries again later', async () => {
  contenido.clear();
  await suscribir();
  expect(falsos.abiertos).toHaveLength(0);
  contenido.set('authToken', 't3');
  // A missing token goes through the same waits as a broken stream, so the first new look at the
  // storage comes after 1000 ms.
  await pasar(1000);
  expect(tokenDe(abiertos()[0])).toBe('Bearer t3');
});
