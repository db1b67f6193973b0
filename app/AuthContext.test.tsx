/*
 * Exercises AuthProvider without the navigator: sign-out, a token renewal that crosses it, and the
 * restore of a stored session at start-up. Two small components turn the hook's state into text;
 * the single button signs out in one and retries in the other. The store is seeded before
 * rendering, since the restore looks there at start-up, and the tests then check the text, the
 * calls and the keys left. The api module is not mocked, so renovarSesion runs for real over a
 * replaced fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as almacen from '@/platform/almacen';
import { ErrorApi, renovarSesion } from '@/services/api';
import { cerrarSesionRemota, obtenerPerfil } from '@/services/cuentas';
import * as red from '@/platform/red';
import { registrar as registrarLog } from '@/platform/registro';
import { olvidarTokenPush, registrarPushToken } from '@/services/push';
import { AuthProvider, useAuth } from './AuthContext';

jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/platform/red');
jest.mock('@/services/cuentas');
jest.mock('@/services/push', () => ({
  registrarPushToken: jest.fn(async () => undefined),
  olvidarTokenPush: jest.fn(() => null),
}));

const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const cierre = cerrarSesionRemota as jest.Mock;
const { cambiarRed } = red as unknown as typeof import('@/platform/__mocks__/red');

function Sesion() {
  const { usuario, cargando, cerrarSesion } = useAuth();
  // Nothing is drawn during the restore, so there is no button to press before the session is
  // settled.
  if (cargando) return null;
  return (
    <Pressable onPress={() => void cerrarSesion()} accessibilityRole="button">
      <Text>{usuario ? `dentro ${usuario.uid}` : 'fuera'}</Text>
    </Pressable>
  );
}

/**
 * Returns only once the restore has ended signed in, so a sign-out that follows cannot overlap
 * with it.
 */
async function abrirSesionGuardada() {
  contenido.set('authToken', 'tok');
  contenido.set('refreshToken', 'ref-1');
  contenido.set('userUid', 'u1');
  (obtenerPerfil as jest.Mock).mockResolvedValue({ uid: 'u1', rol: 'cliente' });
  render(
    <AuthProvider>
      <Sesion />
    </AuthProvider>,
  );
  expect(await screen.findByText('dentro u1')).toBeTruthy();
}

/**
 * Presses whatever single button is mounted. With Sesion that signs out; with EstadoInicio,
 * further down, the same helper is a retry.
 */
const salir = () => act(async () => fireEvent.press(screen.getByRole('button')));

beforeEach(() => {
  contenido.clear();
});

// The rows hold functions, not promises: a rejected promise built with the table would go
// unhandled before its test ran.
it.each([
  ['still on its way', () => new Promise<void>(() => undefined)],
  ['refused by the server', () => Promise.reject(new ErrorApi('x', { response: { status: 500, data: {} } }))],
  ['failing without connection', () => Promise.reject(new ErrorApi('Sin conexión', { code: 'NO_CONNECTION' }))],
])(
  'sign-out sends the stored refresh token to POST /auth/logout and ends at once, the call %s',
  async (_caso, respuesta) => {
    cierre.mockImplementation(respuesta);
    await abrirSesionGuardada();
    await salir();
    expect(cierre).toHaveBeenCalledWith('ref-1', null);
    // In the row whose call never settles, this text can appear only if sign-out does not wait for
    // the backend.
    expect(screen.getByText('fuera')).toBeTruthy();
    expect([...contenido.keys()]).toEqual([]);
  },
);

it('with no refresh token left in the store nothing is sent, and the sign-out still ends', async () => {
  await abrirSesionGuardada();
  // Removed after the restore, so the user is signed in while the token is already gone at the
  // moment of sign-out.
  contenido.delete('refreshToken');
  await salir();
  expect(cierre).not.toHaveBeenCalled();
  expect(screen.getByText('fuera')).toBeTruthy();
});

it('a renewal answered after sign-out does not put the tokens back', async () => {
  cierre.mockResolvedValue(undefined);
  await abrirSesionGuardada();
  // Assigned only when fetch is called, hence the check below that the request is on its way
  // before anything else happens.
  let soltar!: () => void;
  global.fetch = jest.fn(
    () =>
      new Promise<Response>((listo) => {
        soltar = () => listo(new Response(JSON.stringify({ token: 'nuevo', refreshToken: 'ref-2' }), { status: 200 }));
      }),
  ) as unknown as typeof fetch;
  const renovacion = renovarSesion();
  // Gives the renewal's pending promises a turn, so that it gets as far as its request before the
  // sign-out.
  await act(async () => undefined);
  expect(global.fetch).toHaveBeenCalledTimes(1);
  await salir();
  expect(cierre).toHaveBeenCalledWith('ref-1', null);
  // The answer is a valid 200 with a new pair of tokens, yet it comes after the keys were removed.
  // The renewal must then yield null and store nothing, or the next start would find tokens of a
  // closed session.
  soltar();
  await expect(renovacion).resolves.toBeNull();
  expect([...contenido.keys()]).toEqual([]);
  expect(screen.getByText('fuera')).toBeTruthy();
});

it("sign-out drops this device's push token at the backend, with the call made while the session is still stored", async () => {
  (olvidarTokenPush as jest.Mock).mockReturnValue('ExponentPushToken[este]');
  // Takes a snapshot of the keys at the moment of the call. Had sign-out emptied the store first,
  // the three keys would be missing from it.
  let guardadasAlLlamar: string[] = [];
  cierre.mockImplementation(async () => {
    guardadasAlLlamar = [...contenido.keys()];
  });
  await abrirSesionGuardada();
  await salir();
  expect(cierre).toHaveBeenCalledWith('ref-1', 'ExponentPushToken[este]');
  expect(guardadasAlLlamar).toEqual(expect.arrayContaining(['authToken', 'refreshToken', 'userUid']));
  expect([...contenido.keys()]).toEqual([]);
});

/** What the session holder says after the start-up restore, and its retry under a button. */
function EstadoInicio() {
  // Tells three outcomes apart: signed in, backend not reached, and signed out. sinConexion is
  // looked at only when there is no user.
  const { usuario, cargando, sinConexion, reintentar } = useAuth();
  if (cargando) return <Text>cargando</Text>;
  return (
    <Pressable onPress={reintentar} accessibilityRole="button">
      <Text>{usuario ? `dentro ${usuario.uid}` : sinConexion ? 'sin conexión' : 'fuera'}</Text>
    </Pressable>
  );
}

function iniciarConSesionGuardada() {
  contenido.set('authToken', 'tok');
  contenido.set('refreshToken', 'ref-1');
  contenido.set('userUid', 'u1');
  render(
    <AuthProvider>
      <EstadoInicio />
    </AuthProvider>,
  );
}

/**
 * Must match the logged text exactly. The check that it was not logged yet would pass with a wrong
 * text too; the one that follows it would not.
 */
const AVISO_PUSH_AGOTADO = '[PUSH] El registro del token no respondió a tiempo';
const conEstado = (status: number) => new ErrorApi(`error ${status}`, { response: { status, data: {} } });

describe('the start-up restore', () => {
  const perfil = obtenerPerfil as jest.Mock;

  it('shows the signed-in app while the push registration never answers', async () => {
    (registrarPushToken as jest.Mock).mockReturnValueOnce(new Promise(() => undefined));
    perfil.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    iniciarConSesionGuardada();
    expect(await screen.findByText('dentro u1')).toBeTruthy();
    expect(registrarPushToken).toHaveBeenCalledWith('u1');
  });

  it('gives the push registration up after 10 s, saying so in the log', async () => {
    // Switched before rendering, so that the 10 s limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      (registrarPushToken as jest.Mock).mockReturnValueOnce(new Promise(() => undefined));
      perfil.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
      iniciarConSesionGuardada();
      // Flushes promises without moving the clock. findByText would advance fake timers while it
      // polls and use up part of the 10 s.
      await act(async () => undefined);
      expect(screen.getByText('dentro u1')).toBeTruthy();
      // 9,999 ms must still be silent and 1 ms more makes 10,000, which pins the limit exactly.
      await act(async () => jest.advanceTimersByTime(9_999));
      expect(registrarLog).not.toHaveBeenCalledWith(AVISO_PUSH_AGOTADO);
      await act(async () => jest.advanceTimersByTime(1));
      expect(registrarLog).toHaveBeenCalledWith(AVISO_PUSH_AGOTADO);
    } finally {
      // In the finally block, so a failed check does not leave the fake clock to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  it.each([
    ['no connection', new ErrorApi('Sin conexión', { code: 'NO_CONNECTION' })],
    ['no answer', new ErrorApi('x', { code: 'ERR_NETWORK' })],
    ['a timeout', new ErrorApi('x', { code: 'ECONNABORTED' })],
    ['a 500', conEstado(500)],
    ['a 503', conEstado(503)],
    ['a 429', conEstado(429)],
    ['an unreadable store', new ErrorApi('x', { code: 'ERR_ALMACEN' })],
  ])('keeps the stored session and says it could not reach the backend after %s', async (_caso, fallo) => {
    perfil.mockRejectedValue(fallo);
    iniciarConSesionGuardada();
    expect(await screen.findByText('sin conexión')).toBeTruthy();
    // The whole store is compared, so a changed value fails as well as a missing key.
    expect(Object.fromEntries(contenido)).toEqual({ authToken: 'tok', refreshToken: 'ref-1', userUid: 'u1' });
  });

  // Together with the 429 above, this shows that a 4xx status alone does not end the session;
  // these three do.
  it.each([401, 403, 404])('signs out when the backend turns the session down (%s)', async (status) => {
    perfil.mockRejectedValue(conEstado(status));
    iniciarConSesionGuardada();
    expect(await screen.findByText('fuera')).toBeTruthy();
    expect([...contenido.keys()]).toEqual([]);
  });

  it('checks again when the network comes back, and not while it is still down', async () => {
    // Only the first request fails; the answer set further down serves the check made when the
    // network returns.
    perfil.mockRejectedValueOnce(new ErrorApi('x', { code: 'ERR_NETWORK' }));
    iniciarConSesionGuardada();
    expect(await screen.findByText('sin conexión')).toBeTruthy();
    perfil.mockResolvedValue({ uid: 'u1', rol: 'cliente' });
    await act(async () => cambiarRed({ conectado: false, tipo: 'none' }));
    // Still the start-up request alone: a change of network that reports no connection must not
    // cause another.
    expect(perfil).toHaveBeenCalledTimes(1);
    await act(async () => cambiarRed({ conectado: true, tipo: 'wifi' }));
    expect(await screen.findByText('dentro u1')).toBeTruthy();
    expect(perfil).toHaveBeenCalledTimes(2);
  });

  it('checks again on request, and stays without connection while the backend is still out of reach', async () => {
    // The two failures are used in order, the 502 by the start-up and the timeout by the first
    // retry.
    perfil.mockRejectedValueOnce(conEstado(502)).mockRejectedValueOnce(new ErrorApi('x', { code: 'ECONNABORTED' }));
    iniciarConSesionGuardada();
    expect(await screen.findByText('sin conexión')).toBeTruthy();
    await salir();
    expect(perfil).toHaveBeenCalledTimes(2);
    expect(screen.getByText('sin conexión')).toBeTruthy();
    perfil.mockResolvedValue({ uid: 'u1', rol: 'conductor' });
    await salir();
    expect(await screen.findByText('dentro u1')).toBeTruthy();
    // Two failed checks in a row have left the stored refresh token as it was.
    expect(contenido.get('refreshToken')).toBe('ref-1');
  });
});
