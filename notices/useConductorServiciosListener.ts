import { useRef } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import type { Servicio } from '@/services/registros';
import { obtenerPendientes } from '@/services/servicios';
import { notificarLocal } from './notificacionLocal';
import { reproducirSonido } from './sonidos';

export const PERIODO_VIGIA_PENDIENTES_MS = 10000;

/**
 * Watches the number of pending requests and beeps when it grows, handing the newest request
 * to `onNuevo`. The first check only learns the count; a smaller count is remembered too, so a
 * request that replaces a taken one is still announced. The count belongs to the screen and
 * survives a change of `uid`.
 */
export function useConductorServiciosListener(
  uid: string | null | undefined,
  onNuevo?: (servicio: Servicio) => void,
): void {
  const cuentaRecordada = useRef<number | null>(null);

  useIntervalo(
    async () => {
      if (!uid) return;
      let pendientes: Servicio[];
      try {
        pendientes = await obtenerPendientes();
      } catch {
        return;
      }
      const n = pendientes.length;
      const anterior = cuentaRecordada.current;
      cuentaRecordada.current = n;
      const primero = pendientes[0];
      if (anterior !== null && n > anterior && primero) {
        notificarLocal({
          titulo: '📡 Nuevo servicio',
          cuerpo: `De: ${primero.origen ?? ''} → ${primero.destino ?? ''}`,
        });
        void reproducirSonido();
        onNuevo?.(primero);
      }
    },
    PERIODO_VIGIA_PENDIENTES_MS,
    { activo: !!uid, clave: uid },
  );
}
