import * as SecureStore from 'expo-secure-store';

import type { Almacen } from './tiposAlmacen';

// The device's protected key-value store (Keychain / Keystore-backed, encrypted at rest).

export const leer: Almacen['leer'] = (clave) => SecureStore.getItemAsync(clave);

export const guardar: Almacen['guardar'] = (clave, valor) => SecureStore.setItemAsync(clave, valor);

export const borrar: Almacen['borrar'] = (clave) => SecureStore.deleteItemAsync(clave);
