// What the protected key-value store offers, on phones (SecureStore) and in the browser (localStorage).
export interface Almacen {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}
