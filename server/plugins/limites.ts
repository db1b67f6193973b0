import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { LimitesLlamadas } from '../config';
import { ErrorHttp } from '../comun/errores';

export const TEXTO_DEMASIADAS_SOLICITUDES = 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.';

const MINUTO_MS = 60_000;
const HORA_MS = 60 * MINUTO_MS;

/**
 * @fastify/rate-limit for the cheap public calls only (registration, recovery, renewal, uploads and
 * unknown routes), counted per caller address; each such route names its limit in
 * `config.rateLimit` (see `limitesDeLlamadas`). The two limits of the domain, failed sign-ins per
 * e-mail and chat messages per user, are kept in the store beside their rules.
 */
export async function registrarLimites(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ErrorHttp(429, TEXTO_DEMASIADAS_SOLICITUDES),
  });
}

/** `max` calls per caller address to one route in each window. */
function limite(max: number, ventanaMs: number) {
  return { max, timeWindow: ventanaMs };
}

/** Each throttled call's limit, from the settings. */
export function limitesDeLlamadas(l: LimitesLlamadas) {
  return {
    registro: limite(l.registrosPorHora, HORA_MS),
    recuperacion: limite(l.recuperacionesPorHora, HORA_MS),
    renovacion: limite(l.renovacionesPorMinuto, MINUTO_MS),
    subidas: limite(l.subidasPorHora, HORA_MS),
    rutasDesconocidas: limite(l.rutasDesconocidasPorMinuto, MINUTO_MS),
  };
}
