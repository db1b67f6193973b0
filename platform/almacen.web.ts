import type { Almacen } from './tiposAlmacen';

// Browsers have no protected store; localStorage of the app's own origin is the closest equivalent.
// Any script on the page reads it, so the refresh token is never kept here: the backend holds it
// in an HttpOnly cookie (platform/sesion.web.ts).
function almacenWeb(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Almacenamiento no disponible');
  return window.localStorage;
}

export const leer: Almacen['leer'] = async (clave) => almacenWeb().getItem(clave);

export const guardar: Almacen['guardar'] = async (clave, valor) => {
  almacenWeb().setItem(clave, valor);
};

export const borrar: Almacen['borrar'] = async (clave) => {
  almacenWeb().removeItem(clave);
};
