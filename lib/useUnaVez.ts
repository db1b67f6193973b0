import { useEffect, useRef } from 'react';

export interface OpcionesUnaVez {
  /** The wait runs only while this is true (default true); turning it false cancels it. */
  activo?: boolean;
  /** Any value whose change starts the wait over (a new request to wait for). */
  clave?: unknown;
}

/**
 * The one-shot sibling of `useIntervalo`: runs `accion` once, `esperaMs` after it became
 * active or its `clave` last changed, and never after the component is gone. The latest
 * `accion` is the one called.
 */
export function useUnaVez(
  accion: () => void | Promise<unknown>,
  esperaMs: number,
  { activo = true, clave }: OpcionesUnaVez = {},
): void {
  const ultimaAccion = useRef(accion);
  useEffect(() => {
    ultimaAccion.current = accion;
  });

  useEffect(() => {
    if (!activo) return undefined;
    const id = setTimeout(() => {
      try {
        const resultado = ultimaAccion.current();
        if (resultado && typeof (resultado as Promise<unknown>).catch === 'function') {
          (resultado as Promise<unknown>).catch(() => undefined);
        }
      } catch {
        // Like a timed load, a failing action has no one to report to here.
      }
    }, esperaMs);
    return () => clearTimeout(id);
  }, [activo, esperaMs, clave]);
}
