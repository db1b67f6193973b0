import { useCallback, useEffect, useRef } from 'react';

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
  /** The nudges that bring the load forward; null, none. */
  empujones: FiltroEmpujon | null;
  /**
   * The nudged loads come at most once per this many ms; the timer's period when left out. Only a
   * panel a person is reading as it changes (an open chat) asks for less.
   */
  espacioEmpujonesMs?: number;
}

/**
 * An open chat is read as it changes: the other side's messages bring a load at most this often,
 * rather than once per the chat's minute (the backend lets a user write 30 messages a minute).
 */
export const ESPACIO_EMPUJONES_CONVERSACION_MS = 5000;

interface Turno {
  /** A nudge already brought a load forward in this stretch of `espacio` ms. */
  usado: boolean;
  /** Nudges arrived after that: one load at the start of the next stretch answers them all. */
  pendiente: boolean;
  /** The next timed load is the one a nudge already took. */
  saltar: boolean;
  /** Stretches since the last timed load. */
  pasos: number;
  /** The restarted timer has not run yet. */
  arranque: boolean;
}

const turnoNuevo = (): Turno => ({ usado: false, pendiente: false, saltar: false, pasos: 0, arranque: true });

/**
 * `useIntervalo` whose load is also brought forward by the nudges of the event stream. A nudge
 * takes the place of the next timed load instead of adding one, and however many nudges arrive,
 * they bring at most one load per `espacioEmpujonesMs` (the timer's period unless told): the first
 * runs the load at once, the others are answered together by one load when the next stretch
 * begins, which is again the timed one. So a screen with the stream connected asks no more often
 * than its timers alone would, whoever sends the nudges and however fast. Gives back a function
 * that brings the load forward the same way, for the watchers that learn of a change themselves.
 */
export function useIntervaloVivo(
  accion: () => void | Promise<unknown>,
  periodoMs: number,
  opciones: OpcionesIntervaloVivo,
): () => void {
  const { activo = true, inmediato = false, clave, empujones } = opciones;
  const espacioMs = Math.max(1, Math.min(periodoMs, opciones.espacioEmpujonesMs ?? periodoMs));
  const tramosPorPeriodo = Math.max(1, Math.round(periodoMs / espacioMs));
  const turno = useRef<Turno>(turnoNuevo());
  const ultima = useRef({ accion, activo });
  useEffect(() => {
    ultima.current = { accion, activo };
  });
  // A restarted timer starts with its own first run. Declared before the timer, so it runs first.
  useEffect(() => {
    turno.current = turnoNuevo();
  }, [activo, clave, periodoMs, espacioMs]);

  useIntervalo(
    () => {
      const t = turno.current;
      if (t.arranque) {
        t.arranque = false;
        if (inmediato) return accion();
      }
      t.pasos += 1;
      let cargaDelTimer = false;
      if (t.pasos >= tramosPorPeriodo) {
        t.pasos = 0;
        // A nudge took this one already.
        if (t.saltar) t.saltar = false;
        else cargaDelTimer = true;
      }
      // The nudges held back are answered now, with this stretch's load; when that is not the
      // timer's own, it takes the place of the timer's next one, as a nudge's load does.
      const porEmpujones = t.pendiente;
      t.pendiente = false;
      t.usado = porEmpujones;
      if (porEmpujones && !cargaDelTimer) t.saltar = true;
      return cargaDelTimer || porEmpujones ? accion() : undefined;
    },
    espacioMs,
    { activo, inmediato, clave },
  );

  // Stable, and reading the refs only when called.
  const adelantar = useCallback(() => {
    if (!ultima.current.activo) return;
    const t = turno.current;
    if (t.usado) {
      t.pendiente = true;
      return;
    }
    t.usado = true;
    t.saltar = true;
    sinFallos(ultima.current.accion);
  }, []);

  useEmpujon(activo && empujones ? empujones : null, adelantar);
  return adelantar;
}
