import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The browser build keeps its refresh token in an HttpOnly cookie, out of reach of any script on
 * the page, instead of in localStorage. It says so with the header `X-Sesion: cookie` on the
 * sign-in, registration, renewal and sign-out calls (sent with credentials); those answers then
 * set the cookie and leave the refresh token out of their body. Phones send no such header and
 * keep getting it in the body, for their protected store.
 *
 * The cookie is Secure (browsers take it from http://localhost and http://127.0.0.1 too) and
 * SameSite=Strict, so the web app and the API must be on the same site (app.korvanelo.co and
 * api.korvanelo.co, or one host on two ports); it goes only to the session calls under /api/auth.
 */
export const NOMBRE_COOKIE_REFRESCO = 'korvanelo_refresco';
export const CABECERA_MODO_COOKIE = 'x-sesion';
const RUTA_COOKIE = '/api/auth';
// The tokens the server writes are base64url; anything else in the cookie is not one of them.
const FORMA_TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/** Whether the caller keeps its refresh token in the cookie (the browser build). */
export function pideCookie(request: FastifyRequest): boolean {
  return request.headers[CABECERA_MODO_COOKIE] === 'cookie';
}

/** The refresh token of the request's cookie, if it carries a well-formed one. */
export function refrescoDeCookie(request: FastifyRequest): string | null {
  const cabecera = request.headers.cookie;
  if (typeof cabecera !== 'string') return null;
  for (const parte of cabecera.split(';')) {
    const igual = parte.indexOf('=');
    if (igual < 0 || parte.slice(0, igual).trim() !== NOMBRE_COOKIE_REFRESCO) continue;
    const valor = parte.slice(igual + 1).trim();
    if (FORMA_TOKEN.test(valor)) return valor;
  }
  return null;
}

function escribir(reply: FastifyReply, valor: string, maxAgeS: number): void {
  reply.header(
    'set-cookie',
    `${NOMBRE_COOKIE_REFRESCO}=${valor}; Path=${RUTA_COOKIE}; Max-Age=${maxAgeS}; HttpOnly; Secure; SameSite=Strict`,
  );
}

export function ponerCookieRefresco(reply: FastifyReply, token: string, vigenciaS: number): void {
  escribir(reply, token, vigenciaS);
}

export function borrarCookieRefresco(reply: FastifyReply): void {
  escribir(reply, '', 0);
}
