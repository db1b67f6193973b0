import { URL_API_INICIAL } from '@/lib/ajustes';
import * as almacen from '@/platform/almacen';
import { consultarRed } from '@/platform/red';
import { registrar } from '@/platform/registro';
import { REFRESCO_EN_COOKIE } from '@/platform/sesion';
import { borrarTokensRechazados, generacionActual, guardarRenovacion } from './sesionGuardada';

/**
 * The one backend client. It adds the stored token, refuses to send while offline, resends a
 * request that failed for network reasons up to three times with a growing wait, and renews an
 * expired access token once per request, so that screens never handle any of this themselves.
 */

export const TIEMPO_LIMITE_MS = 15000;
const MAX_REINTENTOS = 3;
const MENSAJE_SIN_CONEXION = 'Sin conexión a internet. Verifica tu WiFi o datos móviles.';
// Screens show a failure's own message when the backend sent no text, so these are for riders.
export const MENSAJE_SIN_SERVIDOR = 'No se pudo conectar con el servidor. Intenta de nuevo.';
export const MENSAJE_TIEMPO_AGOTADO = 'El servidor tardó demasiado en responder. Intenta de nuevo.';

export type Metodo = 'GET' | 'POST' | 'PUT';

/** A request's own settings; they travel with it through every resend. */
export interface ConfigPeticion {
  metodo: Metodo;
  ruta: string;
  cuerpo?: unknown;
  headers: Record<string, string>;
  __retryCount?: number;
  __isRetryAuth?: boolean;
}

export interface RespuestaApi<T> {
  status: number;
  data: T;
}

/** Every failure the callers receive: no connection, a network failure or an HTTP failure. */
export class ErrorApi extends Error {
  code?: string;
  response?: { status: number; data: unknown };
  config?: ConfigPeticion;

  constructor(
    message: string,
    datos: { code?: string; response?: { status: number; data: unknown }; config?: ConfigPeticion },
  ) {
    super(message);
    this.name = 'ErrorApi';
    this.code = datos.code;
    this.response = datos.response;
    this.config = datos.config;
  }
}

let urlBase = URL_API_INICIAL;

export function obtenerUrlBase(): string {
  return urlBase;
}

/** Changes the base URL for every later call, the renewal, the probe and the uploads. Not persisted. */
export function setApiUrl(url: string): void {
  urlBase = url.replace(/\/+$/, '');
}

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

/**
 * The last body of each GET address that came with an ETag. The next GET of that address sends
 * the tag back (If-None-Match); while the answer is unchanged the backend answers 304 with no
 * body and the caller gets the kept one. The tag is a hash of the body, so a kept body is always
 * the one the backend would have sent. Bounded: the oldest address is forgotten first.
 */
const MAX_CUERPOS_GUARDADOS = 50;
const cuerposGuardados = new Map<string, { etag: string; data: unknown }>();

function guardarCuerpo(url: string, guardado: { etag: string; data: unknown }): void {
  cuerposGuardados.delete(url);
  cuerposGuardados.set(url, guardado);
  if (cuerposGuardados.size > MAX_CUERPOS_GUARDADOS) {
    cuerposGuardados.delete(cuerposGuardados.keys().next().value as string);
  }
}

/** Forgets every kept body (tests). */
export function olvidarCuerposGuardados(): void {
  cuerposGuardados.clear();
}

async function leerCuerpo(respuesta: Response): Promise<unknown> {
  const texto = await respuesta.text();
  if (!texto) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return texto;
  }
}

/**
 * In the browser the refresh token is an HttpOnly cookie the backend sets and reads on these
 * calls (platform/sesion.web.ts): they go with credentials and say so with X-Sesion. No other
 * call carries the cookie.
 */
const RUTAS_CON_COOKIE = new Set(['/auth/login', '/auth/register-full', '/auth/logout']);
const CABECERA_COOKIE = { 'X-Sesion': 'cookie' };

/**
 * One attempt: a fetch turned into a response or an ErrorApi. The time limit covers the whole
 * answer, body included: a server that sends its headers and then stalls is cut off as well.
 */
async function enviar<T>(config: ConfigPeticion): Promise<RespuestaApi<T>> {
  const control = new AbortController();
  let agotado = false;
  const temporizador = setTimeout(() => {
    agotado = true;
    control.abort();
  }, TIEMPO_LIMITE_MS);
  const sinRespuesta = () =>
    agotado
      ? new ErrorApi(MENSAJE_TIEMPO_AGOTADO, { code: 'ECONNABORTED', config })
      : new ErrorApi(MENSAJE_SIN_SERVIDOR, { code: 'ERR_NETWORK', config });
  let respuesta: Response;
  let data: unknown;
  const url = urlBase + config.ruta;
  const guardado = config.metodo === 'GET' ? cuerposGuardados.get(url) : undefined;
  const sesion = REFRESCO_EN_COOKIE && RUTAS_CON_COOKIE.has(config.ruta);
  const headers = { ...config.headers, ...(sesion ? CABECERA_COOKIE : {}) };
  try {
    respuesta = await fetch(url, {
      method: config.metodo,
      headers: guardado ? { ...headers, 'If-None-Match': guardado.etag } : headers,
      body: config.cuerpo === undefined ? undefined : JSON.stringify(config.cuerpo),
      signal: control.signal,
      ...(sesion ? { credentials: 'include' as const } : {}),
    });
    data = await leerCuerpo(respuesta);
  } catch {
    throw sinRespuesta();
  } finally {
    clearTimeout(temporizador);
  }
  if (respuesta.status === 304 && guardado) {
    guardarCuerpo(url, guardado);
    return { status: 200, data: guardado.data as T };
  }
  const etag = config.metodo === 'GET' && respuesta.status === 200 ? respuesta.headers?.get('ETag') : null;
  if (etag) guardarCuerpo(url, { etag, data });
  if (respuesta.status < 200 || respuesta.status > 299) {
    throw new ErrorApi(`El servidor respondió con un error (${respuesta.status}). Intenta de nuevo.`, {
      code: respuesta.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      response: { status: respuesta.status, data },
      config,
    });
  }
  return { status: respuesta.status, data: data as T };
}

/** Steps before every attempt: the bearer token and the connectivity check. */
async function prepararYEnviar<T>(config: ConfigPeticion): Promise<RespuestaApi<T>> {
  try {
    const token = await almacen.leer('authToken');
    if (token) config.headers.Authorization = `Bearer ${token}`;
  } catch {
    // Without a readable store the request still goes out, only without a token.
  }
  let conectado = true;
  try {
    conectado = (await consultarRed()).conectado;
  } catch {
    conectado = true;
  }
  if (!conectado) throw new ErrorApi(MENSAJE_SIN_CONEXION, { code: 'NO_CONNECTION' });
  return enviar<T>(config);
}

/** `enviar` names every failure without an answer by its code, so the code alone decides. */
function esErrorDeRed(fallo: ErrorApi): boolean {
  if (fallo.response) return false;
  return fallo.code === 'ECONNABORTED' || fallo.code === 'ERR_NETWORK';
}

export const MENSAJE_SIN_ALMACEN = 'No se pudo leer la sesión guardada en el teléfono. Intenta de nuevo.';

/** The backend refused the refresh token (401): that sign-in is over. Every other failure is not. */
class RenovacionRechazada extends Error {}

/**
 * No renewal is tried before this time: the backend answered "try again later" with a
 * Retry-After. Until then every call that needs one gets that same answer at once.
 */
let renovarDesde = 0;
let ultimoAplazamiento: ErrorApi | null = null;
const MAX_ESPERA_RENOVACION_MS = 10 * 60_000;

/** Retry-After in seconds or as a date; 0 when absent or unreadable. */
function esperaPedida(respuesta: Response): number {
  const valor = respuesta.headers?.get('Retry-After');
  if (!valor) return 0;
  const segundos = Number(valor);
  const ms = Number.isFinite(segundos) ? segundos * 1000 : Date.parse(valor) - Date.now();
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_ESPERA_RENOVACION_MS) : 0;
}

/** A renewal the backend could not answer now (429, 5xx, a broken answer): try again later. */
function aplazada(respuesta: Response, data: unknown): ErrorApi {
  const fallo = new ErrorApi(`El servidor respondió con un error (${respuesta.status}). Intenta de nuevo.`, {
    code: respuesta.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
    response: { status: respuesta.status, data },
  });
  const espera = esperaPedida(respuesta);
  if (espera > 0) {
    renovarDesde = Date.now() + espera;
    ultimoAplazamiento = fallo;
  }
  return fallo;
}

async function leerGuardado(clave: string): Promise<string | null> {
  try {
    return await almacen.leer(clave);
  } catch {
    // A store that cannot be read now (a locked phone, say) is no reason to sign out.
    throw new ErrorApi(MENSAJE_SIN_ALMACEN, { code: 'ERR_ALMACEN' });
  }
}

/**
 * The renewal goes out with a plain fetch: no token, no connectivity check, no resend, with its
 * own time limit so that a hung one cannot hold every call waiting on it. Only a 401 means the
 * sign-in is over (RenovacionRechazada); a 429, a 5xx, a broken answer or no answer are "try
 * again later" and leave the stored tokens as they are. An answer that arrives after a sign-out
 * or another sign-in is dropped: null, as without a session.
 */
async function renovarToken(): Promise<string | null> {
  const generacion = generacionActual();
  if (Date.now() < renovarDesde && ultimoAplazamiento) throw ultimoAplazamiento;
  const refreshToken = await leerGuardado('refreshToken');
  // In the browser the refresh token is the backend's cookie; one stored by an older build is sent once more.
  if (!refreshToken && (!REFRESCO_EN_COOKIE || !(await leerGuardado('authToken')))) return null;
  const control = new AbortController();
  let agotado = false;
  const temporizador = setTimeout(() => {
    agotado = true;
    control.abort();
  }, TIEMPO_LIMITE_MS);
  let respuesta: Response;
  let data: unknown;
  try {
    respuesta = await fetch(`${urlBase}/auth/refresh-token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(REFRESCO_EN_COOKIE ? CABECERA_COOKIE : {}),
      },
      body: JSON.stringify(refreshToken ? { refreshToken } : {}),
      signal: control.signal,
      ...(REFRESCO_EN_COOKIE ? { credentials: 'include' as const } : {}),
    });
    data = await leerCuerpo(respuesta);
  } catch {
    throw agotado
      ? new ErrorApi(MENSAJE_TIEMPO_AGOTADO, { code: 'ECONNABORTED' })
      : new ErrorApi(MENSAJE_SIN_SERVIDOR, { code: 'ERR_NETWORK' });
  } finally {
    clearTimeout(temporizador);
  }
  if (respuesta.status === 401) {
    await borrarTokensRechazados(generacion);
    throw new RenovacionRechazada(`Renovación rechazada (${respuesta.status})`);
  }
  if (respuesta.status < 200 || respuesta.status > 299) throw aplazada(respuesta, data);
  const cuerpo = (data ?? {}) as { token?: unknown; refreshToken?: unknown };
  const conPar = typeof cuerpo.refreshToken === 'string' || (REFRESCO_EN_COOKIE && cuerpo.refreshToken === undefined);
  if (typeof cuerpo.token !== 'string' || !conPar) throw aplazada(respuesta, data);
  const par = { token: cuerpo.token, refreshToken: cuerpo.refreshToken as string | undefined };
  return (await guardarRenovacion(generacion, par)) ? par.token : null;
}

/**
 * Screens poll several calls in the same tick, so when the access token expires they all fail
 * together. Each renewal replaces the refresh token, and the backend ends the whole sign-in when
 * a replaced one is shown again, so they must not renew one by one: the first starts the
 * renewal, the others wait for its result. A refused renewal removes both tokens once.
 */
let renovacionEnCurso: Promise<string | null> | null = null;

function renovarCompartido(): Promise<string | null> {
  if (!renovacionEnCurso) {
    renovacionEnCurso = (async () => {
      try {
        return await renovarToken();
      } finally {
        renovacionEnCurso = null;
      }
    })();
  }
  return renovacionEnCurso;
}

/**
 * Renews the access token for a caller outside this client (the event stream, refused with 401),
 * sharing the renewal with the calls that fail at the same time. The new token, or null when
 * there is no session to renew; it throws when the renewal was refused (the tokens are then
 * removed) or must wait (they are kept).
 */
export function renovarSesion(): Promise<string | null> {
  return renovarCompartido();
}

/** Forgets a Retry-After of an earlier renewal (tests). */
export function olvidarEsperaRenovacion(): void {
  renovarDesde = 0;
  ultimoAplazamiento = null;
}

/** The token a request went out with, as read from its header. */
function tokenEnviado(config: ConfigPeticion): string | null {
  const cabecera = config.headers.Authorization;
  return cabecera?.startsWith('Bearer ') ? cabecera.slice('Bearer '.length) : null;
}

async function ejecutar<T>(config: ConfigPeticion): Promise<RespuestaApi<T>> {
  try {
    return await prepararYEnviar<T>(config);
  } catch (e) {
    const fallo = e instanceof ErrorApi ? e : new ErrorApi(String((e as Error)?.message ?? e), { config });
    // The no-connection failure carries no request settings: it is never resent.
    if (!fallo.config) throw fallo;

    if (esErrorDeRed(fallo) && (config.__retryCount ?? 0) < MAX_REINTENTOS) {
      config.__retryCount = (config.__retryCount ?? 0) + 1;
      const espera = 1000 * config.__retryCount;
      registrar(`[API] Reintento ${config.__retryCount}/${MAX_REINTENTOS} en ${espera}ms...`);
      await esperar(espera);
      return ejecutar<T>(config);
    }

    if (fallo.response?.status === 401 && !config.__isRetryAuth) {
      config.__isRetryAuth = true;
      // A request that went out before a renewal and failed after it needs no renewal of its
      // own: the token stored meanwhile is already the new one.
      let guardado: string | null = null;
      try {
        guardado = await almacen.leer('authToken');
      } catch {
        guardado = null;
      }
      const enviado = tokenEnviado(config);
      if (guardado && enviado && guardado !== enviado) return ejecutar<T>(config);

      let token: string | null;
      try {
        token = await renovarCompartido();
      } catch (e) {
        // Refused: the caller gets its own 401. Otherwise the renewal's failure says what to do
        // (wait, no connection): the session is not over.
        if (e instanceof RenovacionRechazada) throw fallo;
        throw e instanceof ErrorApi ? new ErrorApi(e.message, { code: e.code, response: e.response, config }) : fallo;
      }
      if (token) {
        config.headers.Authorization = `Bearer ${token}`;
        return ejecutar<T>(config);
      }
    }
    throw fallo;
  }
}

function peticion<T>(metodo: Metodo, ruta: string, cuerpo?: unknown): Promise<RespuestaApi<T>> {
  return ejecutar<T>({
    metodo,
    ruta,
    cuerpo,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
}

export const api = {
  get: <T>(ruta: string) => peticion<T>('GET', ruta),
  post: <T>(ruta: string, cuerpo?: unknown) => peticion<T>('POST', ruta, cuerpo ?? {}),
  put: <T>(ruta: string, cuerpo?: unknown) => peticion<T>('PUT', ruta, cuerpo ?? {}),
};

export const MENSAJE_SIN_CUERPO = 'El servidor no envió la respuesta esperada. Intenta de nuevo.';

/**
 * What a typed call reads from an answer. An answer without it (an empty body, say) is a
 * failure with a message the rider can read, never a record that breaks the screen later.
 */
export function exigir<T>(valor: T | null | undefined): T {
  if (valor === null || valor === undefined || (valor as unknown) === '') {
    throw new ErrorApi(MENSAJE_SIN_CUERPO, { code: 'ERR_BAD_RESPONSE' });
  }
  return valor;
}

/** A list answer: a missing body is a failure; a body that is not a list reads as an empty one. */
export function leerLista<T>(datos: unknown): T[] {
  return Array.isArray(exigir(datos)) ? (datos as T[]) : [];
}

export interface ReporteConexion {
  conectado: boolean;
  tipo: string;
  mensaje: string;
}

/**
 * The server's root: the base URL with its path's "/api" replaced by "/". Only the path is
 * touched, so a host such as api.korvanelo.co stays whole.
 */
export function raizDelServidor(base: string): string {
  const inicio = base.match(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i)?.[0] ?? '';
  const ruta = base.slice(inicio.length);
  return inicio + (ruta.includes('/api') ? ruta.replace('/api', '/') : ruta || '/');
}

/** Online and the server reachable: probes the server's root with a plain 5 s request. */
export async function verificarConexion(): Promise<ReporteConexion> {
  const sinServidor = { conectado: false, tipo: 'sin_servidor', mensaje: 'No se puede conectar al servidor' };
  let tipo: string;
  try {
    const red = await consultarRed();
    if (!red.conectado) return { conectado: false, tipo: 'sin_internet', mensaje: 'Sin conexión a internet' };
    tipo = red.tipo;
  } catch {
    return sinServidor;
  }
  const control = new AbortController();
  const temporizador = setTimeout(() => control.abort(), 5000);
  try {
    const respuesta = await fetch(raizDelServidor(urlBase), { method: 'GET', signal: control.signal });
    if (respuesta.status < 200 || respuesta.status > 299) return sinServidor;
    return { conectado: true, tipo, mensaje: `Conectado por ${tipo}` };
  } catch {
    return sinServidor;
  } finally {
    clearTimeout(temporizador);
  }
}
