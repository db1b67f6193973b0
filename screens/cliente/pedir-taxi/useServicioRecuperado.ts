import { useCallback, useEffect, useRef, useState } from 'react';

import { useUnaVez } from '@/lib/useUnaVez';
import type { Servicio } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';

/**
 * How long the ride tab waits for the first look-up before it shows the form. With the backend
 * client's resends a look-up may take over a minute on a bad network; it goes on meanwhile.
 */
export const ESPERA_SERVICIO_RECUPERADO_MS = 3000;

export interface EstadoServicioRecuperado {
  /** The first look-up has not answered yet, and its short wait is not over. */
  buscando: boolean;
  /** Looks the client's open service up again (after the backend refused a second request). */
  buscar: () => void;
}

/**
 * The client's service still open at the backend: pending, accepted or with the driver at the
 * pick-up point. The screen's own record dies with a reload or a restart; without this look-up
 * the client would see an empty form while its taxi is on the way. The form shows once the
 * look-up answered or after `ESPERA_SERVICIO_RECUPERADO_MS`, whichever comes first; a service
 * found later still goes to `onEncontrado`. A failed look-up leaves the form.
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
  useUnaVez(() => setBuscando(false), ESPERA_SERVICIO_RECUPERADO_MS, { activo: buscando, clave: uid });

  return { buscando, buscar: () => void consultar() };
}
