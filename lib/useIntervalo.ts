import { useEffect, useRef } from 'react';

export interface OpcionesIntervalo {
  /** The timer runs only while this is true (default true). */
  activo?: boolean;
  /** Run the action once at start, before the first period has passed (default false). */
  inmediato?: boolean;
  /** Any value whose change restarts the timer (a service id, a date). */
  clave?: unknown;
}

/**
 * The one way to poll or time anything in the app. The latest `accion` is always the one
 * called, so a tick reads current state without restarting the timer on every render.
 */
export function useIntervalo(
  accion: () => void | Promise<unknown>,
  periodoMs: number,
  { activo = true, inmediato = false, clave }: OpcionesIntervalo = {},
): void {
  const ultimaAccion = useRef(accion);
  useEffect(() => {
    ultimaAccion.current = accion;
  });

  useEffect(() => {
    if (!activo) return undefined;
    const ejecutar = () => {
      try {
        const resultado = ultimaAccion.current();
        // Timed loads swallow their own failures; an unhandled rejection here would only be noise.
        if (resultado && typeof (resultado as Promise<unknown>).catch === 'function') {
          (resultado as Promise<unknown>).catch(() => undefined);
        }
      } catch {
        // Same as above: a failing tick must not stop the timer.
      }
    };
    if (inmediato) ejecutar();
    const id = setInterval(ejecutar, periodoMs);
    return () => clearInterval(id);
  }, [activo, inmediato, periodoMs, clave]);
}
