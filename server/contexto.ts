import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { BaseDatos } from './datos/db';

/** Where the server writes its lines: one per request, and faults with their detail. */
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
}

/** The Fastify instance a route family registers on, with TypeBox typing. */
export type AppRutas = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** One family of routes (one file under server/rutas/). */
export type FamiliaRutas = (app: AppRutas, ctx: Contexto) => void | Promise<void>;
