import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as almacen from '@/platform/almacen';
import { ErrorApi, renovarSesion } from '@/services/api';
import { cerrarSesionRemota, obtenerPerfil } from '@/services/cuentas';
import { olvidarTokenPush } from '@/services/push';
import { AuthProvider, useAuth } from './AuthContext';

jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/services/cuentas');
jest.mock('@/services/push', () => ({
  registrarPushToken: jest.fn(async () => undefined),
  olvidarTokenPush: jest.fn(() => null),
}));

const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const cierre = cerrarSesionRemota as jest.Mock;

function Sesion() {
  const { usuario, cargando, cerrarSesion } = useAuth();
  if (cargando) return null;
  return (
    <Pressable onPress={() => void cerrarSesion()} accessibilityRole="button">
      <Text>{usuario ? `dentro ${usuario.uid}` : 'fuera'}</Text>
    </Pressable>
  );
}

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

const salir = () => act(async () => fireEvent.press(screen.getByRole('button')));

beforeEach(() => {
  contenido.clear();
});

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
    expect(screen.getByText('fuera')).toBeTruthy();
    expect([...contenido.keys()]).toEqual([]);
  },
);

it('with no refresh token left in the store nothing is sent, and the sign-out still ends', async () => {
  await abrirSesionGuardada();
  contenido.delete('refreshToken');
  await salir();
  expect(cierre).not.toHaveBeenCalled();
  expect(screen.getByText('fuera')).toBeTruthy();
});

it('a renewal answered after sign-out does not put the tokens back', async () => {
  cierre.mockResolvedValue(undefined);
  await abrirSesionGuardada();
  let soltar!: () => void;
  global.fetch = jest.fn(
    () =>
      new Promise<Response>((listo) => {
        soltar = () => listo(new Response(JSON.stringify({ token: 'nuevo', refreshToken: 'ref-2' }), { status: 200 }));
      }),
  ) as unknown as typeof fetch;
  const renovacion = renovarSesion();
  await act(async () => undefined);
  expect(global.fetch).toHaveBeenCalledTimes(1);
  await salir();
  expect(cierre).toHaveBeenCalledWith('ref-1', null);
  soltar();
  await expect(renovacion).resolves.toBeNull();
  expect([...contenido.keys()]).toEqual([]);
  expect(screen.getByText('fuera')).toBeTruthy();
});

it("sign-out drops this device's push token at the backend, with the call made while the session is still stored", async () => {
  (olvidarTokenPush as jest.Mock).mockReturnValue('ExponentPushToken[este]');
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
