import { useRef } from 'react';

import { useEnFoco } from '@/lib/useEnFoco';
import type { Servicio } from '@/services/registros';
import { obtenerPendientes } from '@/services/servicios';
import { useMuestraEnPantalla } from './enPantalla';
import { notificarLocal } from './notificacionLocal';
import { reproducirSonido } from './sonidos';
import { useIntervaloVivo } from './useEventos';

export const PERIODO_VIGIA_PENDIENTES_MS = 10000;
/** The new-request beep and notice come at most this often, however many requests arrive. */
export const ESPERA_ENTRE_AVISOS_MS = 10_000;

/** What the previous check saw: the newest creation time, and the ids of the list. */
interface Visto {
  hasta: string;
  ids: Set<string>;
}

/**
 * The requests of `lista` the driver has not seen yet: not on the previous list, and created no
 * earlier than the newest one seen then. The list is bounded, so its length says nothing: a full
 * list keeps its count while new requests push old ones out. An older request that comes into
 * reach (the driver moved) is not new.
 */
export function serviciosNuevos(lista: Servicio[], visto: Visto): Servicio[] {
  return lista.filter((s) => !visto.ids.has(s.id) && (s.creadoEn ?? '') >= visto.hasta);
}

function vistoEn(lista: Servicio[], antes: Visto | null): Visto {
  const hasta = lista.reduce((max, s) => ((s.creadoEn ?? '') > max ? (s.creadoEn ?? '') : max), antes?.hasta ?? '');
  return { hasta, ids: new Set(lista.map((s) => s.id)) };
}

/**
 * Watches the pending requests and beeps when a new one appears (at most once per
 * ESPERA_ENTRE_AVISOS_MS), handing the newest new one to `onNuevo`. The first check, at once, only learns what is there. What was seen belongs to the screen and
 * survives a change of `uid`.
 */
export function useConductorServiciosListener(
  uid: string | null | undefined,
  onNuevo?: (servicio: Servicio) => void,
): void {
  const recordado = useRef<Visto | null>(null);
  const ultimoAviso = useRef<number | null>(null);
  // A nudge's check may overlap the timer's: the answer of a check started before the one
  // already taken is older than what is known, and taking it would bring back old ids.
  const turnos = useRef({ pedidos: 0, tomado: 0 });
  // With the pending list in front, a new request shows in it with its beep.
  const enFoco = useEnFoco();
  useMuestraEnPantalla(uid && enFoco ? { tipos: ['solicitud'] } : null);

  useIntervaloVivo(
    async () => {
      if (!uid) return;
      const turno = ++turnos.current.pedidos;
      let pendientes: Servicio[];
      try {
        pendientes = await obtenerPendientes();
      } catch {
        return;
      }
      if (turno < turnos.current.tomado) return;
      turnos.current.tomado = turno;
      const anterior = recordado.current;
      recordado.current = vistoEn(pendientes, anterior);
      // Newest first, so the first new one is the newest.
      const primero = anterior ? serviciosNuevos(pendientes, anterior)[0] : undefined;
      if (!primero) return;
      // Any client can make requests near many drivers: the phone beeps once per stretch,
      // however many of them come, and the screen still learns of each.
      const ahora = Date.now();
      if (ultimoAviso.current === null || ahora - ultimoAviso.current >= ESPERA_ENTRE_AVISOS_MS) {
        ultimoAviso.current = ahora;
        notificarLocal({
          titulo: '📡 Nuevo servicio',
          cuerpo: `De: ${primero.origen ?? ''} → ${primero.destino ?? ''}`,
        });
        void reproducirSonido();
      }
      onNuevo?.(primero);
    },
    PERIODO_VIGIA_PENDIENTES_MS,
    // The first check, which only learns, runs with the screen's own first load: learning ten
    // seconds later would take a request made meanwhile as known, and never announce it.
    // A request near the driver nudges its event stream; the check then runs at once.
    { activo: !!uid, inmediato: true, clave: uid, empujones: { tipos: ['solicitud'] } },
  );
}
