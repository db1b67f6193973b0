import createClient, { type Middleware } from 'openapi-fetch';
import type { paths } from './esquema';
import { guardarSesion, leerSesion } from './sesion';

/** A refusal of the backend, with its Spanish text, or a failure to reach it. */
export class ErrorApi extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
    this.name = 'ErrorApi';
  }
}

export const TEXTO_SIN_CONEXION = 'No se pudo conectar con el servidor. Revisa la conexión e intenta de nuevo.';

// Every call carries the operator's token; a 401 on any call but the sign-in ends the sign-in here.
const autenticacion: Middleware = {
  onRequest({ request }) {
    const s = leerSesion();
    if (s) request.headers.set('Authorization', `Bearer ${s.token}`);
    return request;
  },
  onResponse({ request, response }) {
    if (response.status === 401 && !new URL(request.url).pathname.endsWith('/api/admin/sesion')) guardarSesion(null);
    return response;
  },
};

/** The one client of the backend: its calls are typed by the routes' own description (esquema.d.ts). */
export const api = createClient<paths>({
  baseUrl: `${globalThis.location?.origin ?? ''}/api`,
  // The browser's fetch at each call (the tests put their own in its place).
  fetch: (peticion) => globalThis.fetch(peticion),
});
api.use(autenticacion);

type Resultado<T> = { data?: T; error?: unknown; response: Response };

/** The answer's body, or the backend's refusal as an ErrorApi with its text. */
export async function exigir<T>(llamada: Promise<Resultado<T>>): Promise<T> {
  let r: Resultado<T>;
  try {
    r = await llamada;
  } catch {
    throw new ErrorApi(0, TEXTO_SIN_CONEXION);
  }
  if (r.response.ok && r.data !== undefined) return r.data;
  const texto = (r.error as { error?: unknown } | undefined)?.error;
  throw new ErrorApi(r.response.status, typeof texto === 'string' ? texto : `Error ${r.response.status} del servidor`);
}

export function textoDeError(fallo: unknown): string {
  return fallo instanceof Error ? fallo.message : 'Algo salió mal';
}
