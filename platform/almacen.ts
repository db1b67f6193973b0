import * as SecureStore from 'expo-secure-store';

/** The device's protected key-value store (Keychain / Keystore-backed, encrypted at rest). */
export function leer(clave: string): Promise<string | null> {
  return SecureStore.getItemAsync(clave);
}

export function guardar(clave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(clave, valor);
}

export function borrar(clave: string): Promise<void> {
  return SecureStore.deleteItemAsync(clave);
}
