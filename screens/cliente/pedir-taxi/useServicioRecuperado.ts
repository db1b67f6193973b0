import { useCallback, useEffect, useRef, useState } from 'react';

import type { Servicio } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';

export interface EstadoServicioRecuperado {
  /** The first look-up, before the form is shown, has not answered yet. */
  buscando: boolean;
  /** Looks the client's open service up again (after the backend refused a second request). */
  buscar: () => void;
}

/**
 * The client's service still open at the backend: pending, accepted or with the driver at the
 * pick-up point. The screen's own record dies with a reload or a restart; without this look-up
 * the client would see an empty form while its taxi is on the way. A found service goes to
 * `onEncontrado`; a failed look-up leaves the form.
 */
export function useServicioRecuperado(
  uid: string | undefined,
  onEncontrado: (servicio: Servicio) => void,
): EstadoServicioRecuperado {
  const [buscando, setBuscando] = useState(!!uid);
  const alEncontrar = useRef(onEncontrado);
  useEffect(() => {
    alEncontrar.current = onEncontrado;
  });

  const consultar = useCallback(async () => {
    if (!uid) return;
    try {
      const activo = await obtenerServicioActivo(uid);
      if (activo.tieneActivo && activo.servicio?.id) alEncontrar.current(activo.servicio);
    } catch {
      // The form stays; a second request is refused by the backend while a driver is assigned.
    }
  }, [uid]);

  useEffect(() => {
    let vigente = true;
    void consultar().finally(() => {
      if (vigente) setBuscando(false);
    });
    return () => {
      vigente = false;
    };
  }, [consultar]);

  return { buscando, buscar: () => void consultar() };
}
