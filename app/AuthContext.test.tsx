import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as almacen from '@/platform/almacen';
import { ErrorApi } from '@/services/api';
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
