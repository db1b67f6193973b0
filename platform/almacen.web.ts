// Browsers have no protected store; localStorage of the app's own origin is the closest equivalent.
function almacenWeb(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Almacenamiento no disponible');
  return window.localStorage;
}

export async function leer(clave: string): Promise<string | null> {
  return almacenWeb().getItem(clave);
}

export async function guardar(clave: string, valor: string): Promise<void> {
  almacenWeb().setItem(clave, valor);
}

export async function borrar(clave: string): Promise<void> {
  almacenWeb().removeItem(clave);
}
