import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { BaseDatos } from './datos/db';
import type { ListasCercanas } from './datos/listas-cercanas';
import type { CacheSesiones } from './seguridad/cache-sesiones';
import type { Punto, TipoEmpujon } from './comun/vocabulario';

/** The server's log (Fastify's pino logger, see registro.ts) for work outside a request's own `request.log`. */
export interface Registro {
  info(linea: string): void;
  error(linea: string, detalle?: unknown): void;
}

/**
 * Runs `accion` every `periodoMs`; gives back what stops it. Tests hand in one driven by their own
 * clock, which waits for the promise an action may return before it serves the next request.
 */
export type Programador = (accion: () => void | Promise<unknown>, periodoMs: number) => () => void;

export interface Empujon {
  tipo: TipoEmpujon;
  servicioId: string | null;
}

/**
 * The nudges of every user. `publicar` writes them to the store's outbox; every backend process
 * reads the outbox every `PERIODO_LECTURA_MS` and hands each nudge to the streams of its user
 * open in that process, so several processes on one database need no broker. The process that
 * wrote a nudge for a stream of its own reads at once, so that stream gets it without the wait.
 */
export interface BusEmpujones {
  publicar(uids: Iterable<string | null | undefined>, empujon: Empujon): void;
  /** To every driver on duty within `radioKm` of `punto`, as each process finds them when it reads it. */
  publicarCerca(punto: Punto, radioKm: number, empujon: Empujon): void;
  /**
   * Calls `alRecibir` with each nudge of `uid` from now on; the result ends it. `alListo` is
   * called once the stream knows where it starts (the newest id in the outbox, a read of its
   * own): every nudge written after that call reaches it, and none before. When that read
   * fails, the stream takes what this process reads from then on, and what it read meanwhile.
   */
  suscribir(uid: string, alRecibir: (empujon: Empujon) => void, alListo?: () => void): () => void;
  /**
   * When (the clock's ms) the last read of the outbox that reached its end began: whatever was
   * written before then has been handed over. Null before the first.
   */
  leidoDesde(): number | null;
  iniciar(): Promise<void>;
  /** Stops the timers and waits for the writes and reads under way. */
  detener(): Promise<void>;
}

/** A route by road between two points, from an OSRM-compatible server. */
export interface RutaVial {
  km: number;
  minutos: number;
  /** The route's shape, simplified, to draw. */
  puntos: Punto[];
}

export interface Ruteador {
  /** The road route from `a` to `b`, or null when there is no router, it fails, is slow, or finds none. */
  ruta(a: Punto, b: Punto): Promise<RutaVial | null>;
}

/** What every route family receives. `ahora` is the clock; tests set it. */
export interface Contexto {
  config: Config;
  db: BaseDatos;
  ahora: () => Date;
  registro: Registro;
  /** The users' nudges for their event streams (server/tiempo-real/eventos.ts). */
  eventos: BusEmpujones;
  /** The pending and on-duty lists near a point, kept a moment; writes that change them say so. */
  listas: ListasCercanas;
  /** The live sign-ins read a moment ago, forgotten by every process when one is revoked. */
  sesiones: CacheSesiones;
  /** The timers of work outside a request (heartbeats, background tasks); tests drive them by their clock. */
  programar: Programador;
  /** Routes by road (ROUTER_URL), kept a while; without a router it finds none and straight lines serve. */
  ruteador?: Ruteador;
}

/** The options every route plugin is registered with. */
export interface OpcionesRutas {
  ctx: Contexto;
}

/**
 * One family of routes (one file under server/rutas/): a Fastify plugin whose request and
 * answer types come from its TypeBox schemas.
 */
export type FamiliaRutas = FastifyPluginAsyncTypebox<OpcionesRutas>;
