import { vi } from 'vitest';

/** One call the fake backend received. */
export interface Llamada {
  metodo: string;
  ruta: string;
  consulta: Record<string, string>;
  cuerpo: unknown;
  autorizacion: string | null;
}

type Respuesta = { status?: number; cuerpo: unknown };
/** What a route answers: always the same, or worked out from the call. */
type Manejador = ((l: Llamada) => Respuesta | unknown) | Respuesta | object;

/**
 * A backend in the test: `rutas` maps "METHOD /api/path" to what it answers (a body, or a status
 * with its body); anything else is 404. It stands in for the browser's fetch, and keeps the calls.
 */
export function servidorFalso(rutas: Record<string, Manejador>) {
  const llamadas: Llamada[] = [];
  const fetch = vi.fn(async (peticion: Request) => {
    const url = new URL(peticion.url);
    const texto = await peticion.text();
    const llamada: Llamada = {
      metodo: peticion.method,
      ruta: url.pathname,
      consulta: Object.fromEntries(url.searchParams),
      cuerpo: texto ? JSON.parse(texto) : undefined,
      autorizacion: peticion.headers.get('Authorization'),
    };
    llamadas.push(llamada);
    const manejador = rutas[`${peticion.method} ${url.pathname}`];
    if (!manejador) return new Response(JSON.stringify({ error: 'Ruta no encontrada' }), { status: 404 });
    const r = typeof manejador === 'function' ? manejador(llamada) : manejador;
    const conStatus: Respuesta = r && typeof r === 'object' && 'cuerpo' in r ? (r as Respuesta) : { cuerpo: r };
    return new Response(JSON.stringify(conStatus.cuerpo), {
      status: conStatus.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return { llamadas, fetch };
}

export const OPERADOR = { uid: 'op1', email: 'olga@korvanelo.co', nombre: 'Olga Operadora' };

/** A sign-in of this tab, as after a successful sign-in. */
export function conSesion(): void {
  sessionStorage.setItem(
    'korvanelo.consola.sesion',
    JSON.stringify({ token: 'tok-1', expiraEn: new Date(Date.now() + 3600_000).toISOString(), operador: OPERADOR }),
  );
}
