import type { BaseDatos } from '../datos/db';
import { sesionActiva } from '../datos/sesiones';

/**
 * The live sign-ins this process read a moment ago. Every authenticated call checks that its
 * sign-in has not been revoked; over PostgreSQL that read is a round trip to the database, as
 * dear as the call's own query, and a phone polls several times a minute with the same one.
 *
 * A sign-in may be revoked by another process (a sign-out, a replayed refresh token, a password
 * reset). Each revocation writes a row to the nudges' outbox in its own transaction, which every
 * process reads every quarter of a second (server/tiempo-real/eventos.ts) and answers with `olvidar`; the
 * process that revoked forgets at once. So a kept sign-in is used only while this process's
 * reading of the outbox is current: when the last complete read began more than `frescuraMs`
 * ago (the database is away, the process is stalled), every call reads the store again.
 */
export interface CacheSesiones {
  /** The holder of a sign-in that has not been revoked, or null. */
  activa(sesionId: string): Promise<{ uid: string } | null>;
  /** The sign-ins of `uid` were revoked: none of them is answered from memory any more. */
  olvidar(uid: string): void;
  /**
   * Calls `oyente` after each `olvidar`, here or heard from another process, so that what outlives
   * a request (an event stream) can check its sign-in again. The result stops it.
   */
  alOlvidar(oyente: (uid: string) => void): () => void;
}

export interface OpcionesCacheSesiones {
  ahora: () => Date;
  /** How long a sign-in read from the store is kept; 0 reads the store on every call. */
  ttlMs: number;
  /** When the last complete read of the outbox began (ms), or null when none has yet. */
  leidoDesde: () => number | null;
  /** A read of the outbox older than this leaves the kept sign-ins unused. */
  frescuraMs?: number;
  /** At most this many are kept; the oldest go first. */
  maximo?: number;
}

export const FRESCURA_SESIONES_MS = 5000;
const MAXIMO_SESIONES = 200_000;

export function crearCacheSesiones(db: BaseDatos, o: OpcionesCacheSesiones): CacheSesiones {
  const frescuraMs = o.frescuraMs ?? FRESCURA_SESIONES_MS;
  const maximo = o.maximo ?? MAXIMO_SESIONES;
  const guardadas = new Map<string, { uid: string; hasta: number }>();
  const porUsuario = new Map<string, Set<string>>();
  // Moves on with every revocation heard: a read of the store that began before one may have
  // seen the sign-in still live, and its answer is then not kept.
  let epoca = 0;
  const oyentes = new Set<(uid: string) => void>();

  const quitar = (sesionId: string) => {
    const g = guardadas.get(sesionId);
    if (!g) return;
    guardadas.delete(sesionId);
    const suyas = porUsuario.get(g.uid);
    suyas?.delete(sesionId);
    if (suyas?.size === 0) porUsuario.delete(g.uid);
  };

  const guardar = (sesionId: string, uid: string, hasta: number) => {
    quitar(sesionId);
    guardadas.set(sesionId, { uid, hasta });
    let suyas = porUsuario.get(uid);
    if (!suyas) {
      suyas = new Set();
      porUsuario.set(uid, suyas);
    }
    suyas.add(sesionId);
    if (guardadas.size > maximo) quitar(guardadas.keys().next().value as string);
  };

  return {
    async activa(sesionId) {
      if (o.ttlMs <= 0) return sesionActiva(db, sesionId);
      const ahora = o.ahora().getTime();
      const leido = o.leidoDesde();
      const alDia = leido !== null && ahora - leido <= frescuraMs;
      const g = guardadas.get(sesionId);
      if (g && alDia && ahora < g.hasta) return { uid: g.uid };
      const desde = epoca;
      const sesion = await sesionActiva(db, sesionId);
      if (sesion && desde === epoca) guardar(sesionId, sesion.uid, ahora + o.ttlMs);
      else quitar(sesionId);
      return sesion;
    },
    olvidar(uid) {
      epoca += 1;
      for (const sesionId of [...(porUsuario.get(uid) ?? [])]) quitar(sesionId);
      for (const oyente of [...oyentes]) oyente(uid);
    },
    alOlvidar(oyente) {
      oyentes.add(oyente);
      return () => oyentes.delete(oyente);
    },
  };
}
