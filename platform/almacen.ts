import * as SecureStore from 'expo-secure-store';

import type { Almacen } from './tiposAlmacen';

// The device's protected key-value store (Keychain / Keystore-backed, encrypted at rest).

// Readable after the phone's first unlock since it started, also while it is locked again: the
// background work of a driver on duty (positions, a pending SOS) needs the session's tokens in a
// pocket. iOS keeps an entry's class from the write that created it (an update changes only the
// value), so an entry written under the old default (while unlocked) keeps that until it is
// created anew: at the first sign-in after a sign-out.
const OPCIONES: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

export const leer: Almacen['leer'] = (clave) => SecureStore.getItemAsync(clave, OPCIONES);

export const guardar: Almacen['guardar'] = (clave, valor) => SecureStore.setItemAsync(clave, valor, OPCIONES);

export const borrar: Almacen['borrar'] = (clave) => SecureStore.deleteItemAsync(clave, OPCIONES);
