// In-memory stand-in for the protected store; tests read `contenido` to see what was kept.
export const contenido = new Map<string, string>();

export const leer = jest.fn(async (clave: string) => contenido.get(clave) ?? null);
export const guardar = jest.fn(async (clave: string, valor: string) => {
  contenido.set(clave, valor);
});
export const borrar = jest.fn(async (clave: string) => {
  contenido.delete(clave);
});
