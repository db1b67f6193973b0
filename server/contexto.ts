import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { BaseDatos } from './datos/db';
import type { BusEmpujones } from './tiempo-real/eventos';
import type { ListasCercanas } from './datos/listas-cercanas';
import type { CacheSesiones } from './seguridad/cache-sesiones';
import type { Programador } from './tareas/vencimientos';
import type { Ruteador } from './datos/ruteador';

/** The server's log (Fastify's pino logger, see registro.ts) for work outside a request's own `request.log`. */
export interface Registro {
  info(linea: string): void;
  error(linea: string, detalle?: unknown): void;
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
