import type { FastifyServerOptions } from 'fastify';

type OpcionesLogger = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

/** Where the JSON lines go: anything with `write`. */
export interface DestinoRegistro {
  write(linea: string): void;
}

/**
 * Fields whose value never reaches a log line, wherever they sit in what is logged (one level
 * down included, as in `{ body: { password } }` or `{ headers: { authorization } }`). The server
 * logs no bodies or headers today; this keeps a later `log.info({ body })` from leaking them.
 */
export const CAMPOS_SECRETOS = [
  'password',
  'confirmacion',
  'hashPassword',
  'token',
  'refreshToken',
  'pushToken',
  'authorization',
  'cookie',
] as const;

export const TEXTO_OCULTO = '[oculto]';

/**
 * Fastify's pino logger: JSON lines on standard output, or on `destino` when given (tests read
 * them). Fastify's own request lines are off, since they carry the raw address, and the password
 * reset address holds its token; app.ts writes one line per request with the route pattern.
 */
export function opcionesRegistro(destino?: DestinoRegistro): OpcionesLogger {
  return {
    level: 'info',
    redact: {
      paths: CAMPOS_SECRETOS.flatMap((campo) => [campo, `*.${campo}`, `*.headers.${campo}`]),
      censor: TEXTO_OCULTO,
    },
    ...(destino ? { stream: destino } : {}),
  };
}
