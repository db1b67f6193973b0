/*
 * Checks that writing, reading and deleting all hand SecureStore the same accessibility option;
 * the mocks keep nothing, so `leer` gives 'valor' although 'tok' was written.
 */
import * as SecureStore from 'expo-secure-store';

import { borrar, guardar, leer } from './almacen';

// Jest hoists this above the imports; `almacen` reads AFTER_FIRST_UNLOCK while loading, so the
// constant must already exist.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(async () => 'valor'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

it('keeps every entry readable after the first unlock, so a locked phone still finds its session', async () => {
  const opciones = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };
  await guardar('authToken', 'tok');
  await expect(leer('authToken')).resolves.toBe('valor');
  await borrar('authToken');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('authToken', 'tok', opciones);
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('authToken', opciones);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('authToken', opciones);
});
