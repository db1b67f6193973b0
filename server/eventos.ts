import type { Registro } from './contexto';
import type { BaseDatos } from './datos/db';
import { borrarEmpujonesHasta, empujonesDesde, guardarEmpujones, ultimoEmpujon } from './datos/empujones';
import type { Programador } from './tareas';

/**
 * What changed for a user, without the change itself: the app answers a nudge by running the
 * load it would run on its timer, so a nudge never carries data the user may not read.
 */
export const TIPOS_EMPUJON = [
  // To the client: an offer arrived, its service was accepted, the driver arrived, completed or
  // cancelled. To the driver: its offer was accepted, the client cancelled.
  'oferta',
  'aceptado',
  'llegada',
  'completado',
  'cancelado',
  // To either side: a chat message (a service's, or the administrator's with servicioId null),
  // and a notice (a driver's rating).
  'mensaje',
  'notificacion',
  // To drivers on duty nearby: a new request, an emergency alert.
  'solicitud',
  'alerta',
] as const;
export type TipoEmpujon = (typeof TIPOS_EMPUJON)[number];

export interface Empujon {
  tipo: TipoEmpujon;
  servicioId: string | null;
}

/**
 * The nudges of every user. `publicar` writes them to the store's outbox; every backend process
 * reads the outbox every `PERIODO_LECTURA_MS` and hands each nudge to the streams of its user
 * open in that process, so several processes on one database need no broker. The process that
 * wrote a nudge reads at once, so its own streams get it without the wait.
 */
export interface BusEmpujones {
  publicar(uids: Iterable<string | null | undefined>, empujon: Empujon): void;
  /** Calls `alRecibir` with each nudge of `uid` from now on; the result ends it. */
  suscribir(uid: string, alRecibir: (empujon: Empujon) => void): () => void;
  iniciar(): void;
  detener(): void;
}

/** How often the outbox is read for the nudges other processes wrote. */
export const PERIODO_LECTURA_MS = 250;
/** Nudges older than this are gone from the outbox: a stream opened later has no use for them. */
export const VIDA_EMPUJON_MS = 5 * 60_000;
const PERIODO_LIMPIEZA_MS = 60_000;

export function crearBusEmpujones(
  db: BaseDatos,
  opciones: { ahora: () => Date; programar: Programador; registro: Registro },
): BusEmpujones {
  // Each stream takes only what was written after it opened: a nudge about an earlier change
  // would make its app load what the app loads on connecting anyway.
  const oyentes = new Map<string, Set<{ alRecibir: (empujon: Empujon) => void; desde: number }>>();
  // Only what is written after this process started counts; older nudges are history.
  let ultimoLeido = 0;
  let paradas: (() => void)[] = [];
  let lecturaPendiente = false;

  const leer = () => {
    try {
      for (const fila of empujonesDesde(db, ultimoLeido)) {
        ultimoLeido = fila.id;
        const deUsuario = oyentes.get(fila.uid);
        if (!deUsuario) continue;
        const empujon: Empujon = { tipo: fila.tipo as TipoEmpujon, servicioId: fila.servicioId };
        for (const { alRecibir, desde } of [...deUsuario]) {
          if (fila.id <= desde) continue;
          try {
            alRecibir(empujon);
          } catch (err) {
            opciones.registro.error('Un flujo de eventos falló al recibir un aviso', err);
          }
        }
      }
    } catch (err) {
      opciones.registro.error('No se pudieron leer los avisos de los flujos de eventos', err);
    }
  };

  const limpiar = () => {
    try {
      borrarEmpujonesHasta(db, new Date(opciones.ahora().getTime() - VIDA_EMPUJON_MS));
    } catch (err) {
      opciones.registro.error('No se pudieron borrar los avisos viejos', err);
    }
  };

  return {
    publicar(uids, empujon) {
      const destino = [...new Set([...uids].filter((u): u is string => typeof u === 'string' && u !== ''))];
      if (destino.length === 0) return;
      try {
        guardarEmpujones(db, destino, empujon, opciones.ahora());
      } catch (err) {
        // A nudge is a hint: the app's timers still bring the change, so the call that made it succeeds.
        opciones.registro.error('No se pudo guardar un aviso para los flujos de eventos', err);
        return;
      }
      if (lecturaPendiente) return;
      lecturaPendiente = true;
      setImmediate(() => {
        lecturaPendiente = false;
        leer();
      });
    },
    suscribir(uid, alRecibir) {
      let deUsuario = oyentes.get(uid);
      if (!deUsuario) {
        deUsuario = new Set();
        oyentes.set(uid, deUsuario);
      }
      const oyente = { alRecibir, desde: ultimoEmpujon(db) };
      deUsuario.add(oyente);
      return () => {
        const actual = oyentes.get(uid);
        if (!actual) return;
        actual.delete(oyente);
        if (actual.size === 0) oyentes.delete(uid);
      };
    },
    iniciar() {
      ultimoLeido = ultimoEmpujon(db);
      limpiar();
      paradas = [opciones.programar(leer, PERIODO_LECTURA_MS), opciones.programar(limpiar, PERIODO_LIMPIEZA_MS)];
    },
    detener() {
      for (const parar of paradas) parar();
      paradas = [];
      oyentes.clear();
    },
  };
}
