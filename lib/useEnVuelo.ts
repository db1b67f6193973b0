import { useRef, useState } from 'react';

export interface EnVuelo {
  /**
   * Runs `tarea` unless the action named `clave` is still on its way, in which case the press
   * is refused. Its own failures are the task's to handle; they are passed on.
   */
  ejecutar: (clave: string, tarea: () => Promise<void>) => Promise<void>;
  /** Whether the action named `clave` is on its way, for a spinner or a disabled button. */
  ocupado: (clave: string) => boolean;
}

/**
 * Guards action buttons against a second press while their call is in flight. The check
 * reads a ref, since a second press can arrive before the render that disables the button.
 */
export function useEnVuelo(): EnVuelo {
  const enVuelo = useRef(new Set<string>());
  const [, setCuenta] = useState(0);
  const repintar = () => setCuenta((n) => n + 1);

  return {
    ejecutar: async (clave, tarea) => {
      if (enVuelo.current.has(clave)) return;
      enVuelo.current.add(clave);
      repintar();
      try {
        await tarea();
      } finally {
        enVuelo.current.delete(clave);
        repintar();
      }
    },
    ocupado: (clave) => enVuelo.current.has(clave),
  };
}
