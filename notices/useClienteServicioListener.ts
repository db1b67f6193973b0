import { useRef } from 'react';

import type { Servicio } from '@/services/registros';
import { obtenerHistorialCliente } from '@/services/servicios';
import { notificarLocal } from './notificacionLocal';
import { reproducirSonido } from './sonidos';
import { useIntervaloVivo } from './useEventos';

export const PERIODO_VIGIA_CLIENTE_MS = 10000;

/**
 * The watcher reads the newest service alone: a client has one request open at a time, and
 * cannot ask again while a driver is assigned, so the newest is the one that changes.
 */
export const PAGINA_VIGIA_CLIENTE = { limite: 1 };

/** The states worth a beep and a notice; the others pass in silence. */
const AVISOS: Record<string, (s: Servicio) => { titulo: string; cuerpo: string }> = {
  aceptado: (s) => ({ titulo: '🚕 ¡Conductor en camino!', cuerpo: `${s.conductorNombre ?? ''} aceptó tu servicio.` }),
  completado: () => ({ titulo: '✅ Servicio completado', cuerpo: '¡Gracias por usar Korvanelo!' }),
  cancelado: () => ({ titulo: '❌ Servicio cancelado', cuerpo: 'Tu solicitud fue cancelada.' }),
};

/**
 * Watches the state of the client's latest service and beeps when it changes to accepted,
 * completed or cancelled. The first check only learns the state. The remembered state
 * belongs to the screen and survives a change of `uid`.
 */
export function useClienteServicioListener(uid: string | null | undefined): void {
  // Boxed so that "never seen" differs from a service seen without a state.
  const recordado = useRef<{ estado: string | undefined } | null>(null);

  useIntervaloVivo(
    async () => {
      if (!uid) return;
      let servicios: Servicio[];
      try {
        servicios = await obtenerHistorialCliente(uid, PAGINA_VIGIA_CLIENTE);
      } catch {
        return;
      }
      const ultimo = servicios[0];
      if (!ultimo) return;
      const anterior = recordado.current;
      if (anterior && anterior.estado !== ultimo.estado) {
        const aviso = ultimo.estado ? AVISOS[ultimo.estado] : undefined;
        if (aviso) {
          void reproducirSonido();
          notificarLocal(aviso(ultimo));
        }
      }
      recordado.current = { estado: ultimo.estado };
    },
    PERIODO_VIGIA_CLIENTE_MS,
    // A state change nudges the client's event stream; the check then runs at once.
    { activo: !!uid, clave: uid, empujones: { tipos: ['aceptado', 'llegada', 'completado', 'cancelado'] } },
  );
}
