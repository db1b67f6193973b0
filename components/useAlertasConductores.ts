import { useRef, useState } from 'react';

import { useEnFoco } from '@/lib/useEnFoco';
import { useMuestraEnPantalla } from '@/notices/enPantalla';
import { reproducirSonidoSOS } from '@/notices/sonidos';
import { useIntervaloVivo } from '@/notices/useEventos';
import { obtenerAlertasConductores } from '@/services/mensajes';
import type { AlertaConductores } from '@/services/registros';

export const PERIODO_ALERTAS_CONDUCTORES_MS = 60_000;
/**
 * A new or resolved alert nudges the feed: it follows within this, not at the rest of its minute
 * (a driver near a robbery must not wait, and a resolved one must not send it there).
 */
export const ESPACIO_ALERTAS_CONDUCTORES_MS = 5000;

/**
 * The other drivers' unresolved alerts, loaded at once and every minute. The alarm sounds when
 * the count grows over a feed that already held some: neither the first load nor a rise from
 * none rings, so opening the screen is never an alarm.
 */
export interface FeedAlertas {
  alertas: AlertaConductores[];
  /** When the list was read: the minutes of each card count to this instant, so they move on with each load. */
  leidoEn: number;
}

export function useAlertasConductores(): FeedAlertas {
  const [feed, setFeed] = useState<FeedAlertas>({ alertas: [], leidoEn: 0 });
  const cuentaAnterior = useRef(0);
  // The feed in front shows a new alert near the driver as it comes.
  const enFoco = useEnFoco();
  useMuestraEnPantalla(enFoco ? { tipos: ['emergencia'] } : null);

  useIntervaloVivo(
    async () => {
      try {
        const abiertas = (await obtenerAlertasConductores()).filter((a) => a.resuelta !== true);
        if (abiertas.length > cuentaAnterior.current && cuentaAnterior.current > 0) void reproducirSonidoSOS();
        cuentaAnterior.current = abiertas.length;
        setFeed({ alertas: abiertas, leidoEn: Date.now() });
      } catch {
        // The feed keeps the alerts of the last load.
      }
    },
    PERIODO_ALERTAS_CONDUCTORES_MS,
    // An alert near the driver nudges its event stream; the feed then loads at once.
    { inmediato: true, empujones: { tipos: ['alerta'] }, espacioEmpujonesMs: ESPACIO_ALERTAS_CONDUCTORES_MS },
  );

  return feed;
}

/** Whole minutes from `creadoEn` to `ahora`, to the nearest minute (a half minute goes up). */
export function minutosDesde(creadoEn: string | null | undefined, ahora: number): number | null {
  const inicio = creadoEn ? Date.parse(creadoEn) : NaN;
  if (Number.isNaN(inicio)) return null;
  return Math.max(0, Math.round((ahora - inicio) / 60_000));
}
