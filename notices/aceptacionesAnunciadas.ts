import { useRef } from 'react';

export interface AceptacionesAnunciadas {
  /** True the first time it is asked about a service id for the signed-in driver. */
  primeraVez: (servicioId: string) => boolean;
}

/**
 * The accepted services one announcer already told the signed-in driver of. Each announcer keeps
 * its own: the pending screen's watcher tells every acceptance with the alarm, and the services
 * screen with its "¡Vamos!", once each. The memory lives with the screen that asks, from sign-in
 * to sign-out, and starts empty for another driver: one who signs in again while a service is
 * accepted is told again.
 */
export function useAceptacionesAnunciadas(uid: string | null | undefined): AceptacionesAnunciadas {
  const memoria = useRef<{ uid: string | null | undefined; ids: Set<string> }>({ uid, ids: new Set() });
  return {
    primeraVez: (servicioId) => {
      if (memoria.current.uid !== uid) memoria.current = { uid, ids: new Set() };
      if (memoria.current.ids.has(servicioId)) return false;
      memoria.current.ids.add(servicioId);
      return true;
    },
  };
}
