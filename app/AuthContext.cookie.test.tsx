/*
 * Checks sign-out where REFRESCO_EN_COOKIE is true: the backend must still be told, though the
 * store holds no refresh token to send. A small component shows the provider's state as text and
 * signs out when pressed. The test has a file of its own because jest.mock replaces the session
 * module for a whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as almacen from '@/platform/almacen';
import { cerrarSesionRemota, obtenerPerfil } from '@/services/cuentas';
import { AuthProvider, useAuth } from './AuthContext';

// The browser build: the refresh token is the backend's cookie, so none is stored to send.
jest.mock('@/platform/sesion', () => ({ REFRESCO_EN_COOKIE: true }));
jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/services/cuentas');
jest.mock('@/services/push', () => ({
  registrarPushToken: jest.fn(async () => undefined),
  olvidarTokenPush: jest.fn(() => null),
}));

const { contenido } = almacen as unknown as { contenido: Map<string, string> };

function Sesion() {
  const { usuario, cargando, cerrarSesion } = useAuth();
  if (cargando) return null;
  return (
    <Pressable onPress={() => void cerrarSesion()} accessibilityRole="button">
      <Text>{usuario ? `dentro ${usuario.uid}` : 'fuera'}</Text>
    </Pressable>
  );
}

it('signing out in the browser still ends the sign-in at the backend, through its cookie', async () => {
  (cerrarSesionRemota as jest.Mock).mockResolvedValue(undefined);
  (obtenerPerfil as jest.Mock).mockResolvedValue({ uid: 'u1', rol: 'cliente' });
  // No refreshToken is seeded. With the flag off, the same gap means that cerrarSesionRemota is
  // not called at all, as AuthContext.test.tsx checks.
  contenido.set('authToken', 'tok');
  contenido.set('userUid', 'u1');
  render(
    <AuthProvider>
      <Sesion />
    </AuthProvider>,
  );
  expect(await screen.findByText('dentro u1')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button')));
  // No refresh token in the browser's store (its cookie goes by itself), and no push token there.
  expect(cerrarSesionRemota).toHaveBeenCalledWith(null, null);
  expect(screen.getByText('fuera')).toBeTruthy();
  expect([...contenido.keys()]).toEqual([]);
});
