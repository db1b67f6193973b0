import { useState } from 'react';

import type { Punto } from '@/lib/punto';
import { useIntervalo } from '@/lib/useIntervalo';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import type { Perfil } from '@/services/registros';

/** How often the drivers on duty near the client are read again. */
export const PERIODO_CERCANOS_MS = 60_000;

/**
 * The client's position and the drivers on duty near it that have one, read at once and every
 * minute. The backend answers a bounded list around the position sent (the last one read, when
 * this reading was refused), or its newest drivers while none is known.
 */
export function useConductoresCercanos() {
  const [posicion, setPosicion] = useState<Punto | null>(null);
  const [conductores, setConductores] = useState<Perfil[]>([]);

  const cargar = async () => {
    let cerca = posicion;
    if (await pedirPermiso()) {
      cerca = await posicionActual('equilibrada');
      setPosicion(cerca);
    }
    const lista = await obtenerConductoresEnServicio(cerca);
    setConductores(lista.filter((c) => !!c.ubicacionActual?.lat));
  };

  useIntervalo(cargar, PERIODO_CERCANOS_MS, { inmediato: true });

  return { posicion, conductores };
}
