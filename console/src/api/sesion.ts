/**
 * The operator's sign-in, kept in this tab only (sessionStorage): it goes when the tab closes, and
 * another tab signs in on its own. The token lasts 8 hours and is never renewed.
 */

export interface Operador {
  uid: string;
  email: string;
  nombre: string;
}

export interface SesionConsola {
  token: string;
  expiraEn: string;
  operador: Operador;
}

const CLAVE = 'korvanelo.consola.sesion';
const oyentes = new Set<(s: SesionConsola | null) => void>();

export function leerSesion(ahora = new Date()): SesionConsola | null {
  try {
    const texto = sessionStorage.getItem(CLAVE);
    if (!texto) return null;
    const s = JSON.parse(texto) as SesionConsola;
    if (typeof s.token !== 'string' || !(new Date(s.expiraEn).getTime() > ahora.getTime())) return null;
    return s;
  } catch {
    return null;
  }
}

export function guardarSesion(s: SesionConsola | null): void {
  if (s) sessionStorage.setItem(CLAVE, JSON.stringify(s));
  else sessionStorage.removeItem(CLAVE);
  for (const o of oyentes) o(s);
}

/** Calls `oyente` at every sign-in and sign-out of this tab; the result stops it. */
export function alCambiarSesion(oyente: (s: SesionConsola | null) => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}
