import { URL_API_INICIAL } from '@/lib/ajustes';
import * as almacen from '@/platform/almacen';
import { consultarRed } from '@/platform/red';
import { registrar } from '@/platform/registro';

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

async function leerCuerpo(respuesta: Response): Promise<unknown> {
  const texto = await respuesta.text();
  if (!texto) return null;
  try {
    return JSON.parse(texto);
  } catch {
    return texto;
  }
}

/** One attempt: a fetch with its own time limit, turned into a response or an ErrorApi. */
async function enviar<T>(config: ConfigPeticion): Promise<RespuestaApi<T>> {
  const control = new AbortController();
  let agotado = false;
  const temporizador = setTimeout(() => {
    agotado = true;
    control.abort();
  }, TIEMPO_LIMITE_MS);
  let respuesta: Response;
  try {
    respuesta = await fetch(urlBase + config.ruta, {
      method: config.metodo,
      headers: config.headers,
      body: config.cuerpo === undefined ? undefined : JSON.stringify(config.cuerpo),
      signal: control.signal,
    });
  } catch {
    if (agotado) {
      throw new ErrorApi(MENSAJE_TIEMPO_AGOTADO, { code: 'ECONNABORTED', config });
    }
    throw new ErrorApi(MENSAJE_SIN_SERVIDOR, { code: 'ERR_NETWORK', config });
  } finally {
    clearTimeout(temporizador);
  }
  let data: unknown;
  try {
    data = await leerCuerpo(respuesta);
  } catch {
    throw new ErrorApi(MENSAJE_SIN_SERVIDOR, { code: 'ERR_NETWORK', config });
  }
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

/** The renewal goes out with a plain fetch: no token, no connectivity check, no resend, no time limit. */
async function renovarToken(): Promise<string | null> {
  const refreshToken = await almacen.leer('refreshToken');
  if (!refreshToken) return null;
  const respuesta = await fetch(`${urlBase}/auth/refresh-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (respuesta.status < 200 || respuesta.status > 299) throw new Error(`Renovación rechazada (${respuesta.status})`);
  const cuerpo = (await respuesta.json()) as { token?: unknown; refreshToken?: unknown };
  if (typeof cuerpo.token !== 'string' || typeof cuerpo.refreshToken !== 'string') {
    throw new Error('Renovación sin tokens');
  }
  await almacen.guardar('authToken', cuerpo.token);
  await almacen.guardar('refreshToken', cuerpo.refreshToken);
  return cuerpo.token;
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
      let token: string | null = null;
      try {
        token = await renovarToken();
      } catch {
        try {
          await almacen.borrar('authToken');
          await almacen.borrar('refreshToken');
        } catch {
          // Nothing more can be done; the caller still gets the original 401.
        }
        throw fallo;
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

export interface ReporteConexion {
  conectado: boolean;
  tipo: string;
  mensaje: string;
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
    const respuesta = await fetch(urlBase.replace('/api', '/'), { method: 'GET', signal: control.signal });
    if (respuesta.status < 200 || respuesta.status > 299) return sinServidor;
    return { conectado: true, tipo, mensaje: `Conectado por ${tipo}` };
  } catch {
    return sinServidor;
  } finally {
    clearTimeout(temporizador);
  }
}
