import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitesLlamadas } from '../config';
import { ErrorHttp } from '../comun/errores';

export const TEXTO_DEMASIADAS_SOLICITUDES = 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.';

const MINUTO_MS = 60_000;
const HORA_MS = 60 * MINUTO_MS;

/**
 * @fastify/rate-limit for the cheap public calls only (sign-in, registration, recovery, renewal,
 * uploads and unknown routes), counted per caller address (request.ip, which TRUST_PROXY
 * decides), except the renewal, counted per sign-in; each such route names its limit in
 * `config.rateLimit` (see `limitesDeLlamadas`). Every refusal says in Retry-After when to try
 * again. The limits of the domain, failed sign-ins per e-mail and chat messages per user, are
 * kept in the store beside their rules.
 */
export async function registrarLimites(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ErrorHttp(429, TEXTO_DEMASIADAS_SOLICITUDES),
  });
}

/** The caller's address as the limits count it: an IPv6 caller by its /64, as the plugin does. */
export function direccionDe(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** `max` calls per caller address to one route in each window. */
function limite(max: number, ventanaMs: number) {
  return { max, timeWindow: ventanaMs };
}

/** Each throttled call's limit, from the settings. */
export function limitesDeLlamadas(l: LimitesLlamadas) {
  return {
    inicioSesion: limite(l.iniciosSesionPorMinuto, MINUTO_MS),
    registro: limite(l.registrosPorHora, HORA_MS),
    recuperacion: limite(l.recuperacionesPorHora, HORA_MS),
    subidas: limite(l.subidasPorHora, HORA_MS),
    rutasDesconocidas: limite(l.rutasDesconocidasPorMinuto, MINUTO_MS),
  };
}

/**
 * The renewal's limit counts per sign-in, not per address: behind a carrier's shared address or a
 * proxy, thousands of phones renew from one address. `sesionDe` names the sign-in a request's
 * refresh token belongs to; a token of no sign-in (a guess, a forgotten one) is counted per
 * address instead, with a ceiling of its own. Counted once the body has been read, since the
 * token travels in it (or in the browser's cookie).
 */
export function limiteRenovacion(l: LimitesLlamadas, sesionDe: (request: FastifyRequest) => Promise<string | null>) {
  return {
    hook: 'preHandler' as const,
    timeWindow: MINUTO_MS,
    keyGenerator: async (request: FastifyRequest) => {
      const sesion = await sesionDe(request);
      return sesion ? `sesion:${sesion}` : `direccion:${direccionDe(request)}`;
    },
    max: async (_request: FastifyRequest, clave: string) =>
      clave.startsWith('sesion:') ? l.renovacionesPorMinuto : l.renovacionesDesconocidasPorMinuto,
  };
}
