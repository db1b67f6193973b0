import { useState } from 'react';

import type { Punto } from '@/lib/punto';
import { useIntervalo } from '@/lib/useIntervalo';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import type { Perfil } from '@/services/registros';

/** How often the drivers on duty near the client are read again. */
export const PERIODO_CERCANOS_MS = 60_000;

/** The client's position and the drivers on duty that have one, read at once and every minute. */
export function useConductoresCercanos() {
  const [posicion, setPosicion] = useState<Punto | null>(null);
  const [conductores, setConductores] = useState<Perfil[]>([]);

  const cargar = async () => {
    if (await pedirPermiso()) setPosicion(await posicionActual('equilibrada'));
    const lista = await obtenerConductoresEnServicio();
    setConductores(lista.filter((c) => !!c.ubicacionActual?.lat));
  };

  useIntervalo(cargar, PERIODO_CERCANOS_MS, { inmediato: true });

  return { posicion, conductores };
}
