import { useEffect, useRef } from 'react';

import { useIntervalo, type OpcionesIntervalo } from '@/lib/useIntervalo';
import { suscribirEmpujones, TIPO_RECONEXION, type Empujon } from '@/services/eventos';

/** Which nudges a load answers: their types and, when given, the one service they are about. */
export interface FiltroEmpujon {
  tipos: readonly string[];
  /** Only nudges about this service; left out, any. */
  servicioId?: string | null;
}

export function coincide(filtro: FiltroEmpujon, e: Empujon): boolean {
  // Back after a gap, every load runs once: the nudges of the gap went to nobody.
  if (e.tipo === TIPO_RECONEXION) return true;
  if (!filtro.tipos.includes(e.tipo)) return false;
  return filtro.servicioId === undefined || filtro.servicioId === e.servicioId;
}

/**
 * Calls `accion` with each nudge of the backend's event stream that `filtro` takes, while the
 * filter is given. The latest `accion` and filter are the ones used, so a nudge reads current state.
 */
export function useEmpujon(filtro: FiltroEmpujon | null, accion: (e: Empujon) => void): void {
  const ultimaAccion = useRef(accion);
  const ultimoFiltro = useRef(filtro);
  useEffect(() => {
    ultimaAccion.current = accion;
    ultimoFiltro.current = filtro;
  });
  const activo = filtro !== null;

  useEffect(() => {
    if (!activo) return undefined;
    return suscribirEmpujones((e) => {
      const f = ultimoFiltro.current;
      if (f && coincide(f, e)) ultimaAccion.current(e);
    });
  }, [activo]);
}

function sinFallos(accion: () => void | Promise<unknown>): void {
  try {
    const r = accion();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // As on a tick: a failing load has no one to report to.
  }
}

export interface OpcionesIntervaloVivo extends OpcionesIntervalo {
  /** The nudges that run the load now; null, none. */
  empujones: FiltroEmpujon | null;
}

/**
 * `useIntervalo` whose load also runs at once on a nudge of the event stream. A nudge brings the
 * next timed load forward instead of adding one: the tick after it is skipped. So the period of
 * the timer stays what it was, as the fallback when the stream is down, and a screen with the
 * stream connected asks no more often than its timers alone would.
 */
export function useIntervaloVivo(
  accion: () => void | Promise<unknown>,
  periodoMs: number,
  opciones: OpcionesIntervaloVivo,
): void {
  const { activo = true, inmediato = false, clave, empujones } = opciones;
  const saltarTick = useRef(false);
  // A restarted timer starts with its own first run.
  useEffect(() => {
    saltarTick.current = false;
  }, [activo, clave, periodoMs]);

  useIntervalo(
    () => {
      if (saltarTick.current) {
        saltarTick.current = false;
        return undefined;
      }
      return accion();
    },
    periodoMs,
    { activo, inmediato, clave },
  );

  useEmpujon(activo && empujones ? empujones : null, () => {
    saltarTick.current = true;
    sinFallos(accion);
  });
}
