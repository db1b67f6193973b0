import type { Registro, Ruteador, RutaVial } from '../contexto';
import type { Punto } from '../comun/vocabulario';
import { decodificarPolilinea } from '../reglas/polilinea';

export interface OpcionesRuteador {
  /** The longest a request may take; past it the straight line serves (a screen must not wait). */
  limiteMs?: number;
  /** How long a route is kept; a taxi a few metres further on reads the same one. */
  ttlMs?: number;
  /** How long a failure is kept, so a router that is down is not asked on every call. */
  ttlFalloMs?: number;
  /** Routes kept at most (the oldest go first). */
  max?: number;
  ahora?: () => number;
  registro?: Registro;
}

/** Points within about 11 m share a route. */
const clave = (a: Punto, b: Punto) => `${a.lat.toFixed(4)},${a.lng.toFixed(4)};${b.lat.toFixed(4)},${b.lng.toFixed(4)}`;

interface RespuestaOsrm {
  code?: string;
  routes?: { distance?: unknown; duration?: unknown; geometry?: unknown }[];
}

/** The route of an answer, or null when the answer is not one. */
function leerRespuesta(datos: RespuestaOsrm): RutaVial | null {
  const r = datos.code === 'Ok' ? datos.routes?.[0] : undefined;
  if (!r || typeof r.distance !== 'number' || typeof r.duration !== 'number') return null;
  if (!Number.isFinite(r.distance) || !Number.isFinite(r.duration) || r.distance < 0 || r.duration < 0) return null;
  const puntos = typeof r.geometry === 'string' ? decodificarPolilinea(r.geometry) : [];
  return { km: r.distance / 1000, minutos: r.duration / 60, puntos };
}

/**
 * Reads routes from `url` (ROUTER_URL: `/route/v1/driving/{lng},{lat};{lng},{lat}`), with a time
 * limit and a cache. Without a url it answers null at once, and the callers use the straight line.
 * Never throws.
 */
export function crearRuteador(url: string | null | undefined, o: OpcionesRuteador = {}): Ruteador {
  const base = url?.replace(/\/+$/, '') ?? null;
  const limiteMs = o.limiteMs ?? 2_500;
  const ttlMs = o.ttlMs ?? 10 * 60_000;
  const ttlFalloMs = o.ttlFalloMs ?? 30_000;
  const max = o.max ?? 2_000;
  const ahora = o.ahora ?? Date.now;
  const guardadas = new Map<string, { ruta: RutaVial | null; hasta: number }>();
  const enCurso = new Map<string, Promise<RutaVial | null>>();

  const pedir = async (a: Punto, b: Punto): Promise<RutaVial | null> => {
    const coordenadas = `${a.lng.toFixed(6)},${a.lat.toFixed(6)};${b.lng.toFixed(6)},${b.lat.toFixed(6)}`;
    try {
      const respuesta = await fetch(
        `${base}/route/v1/driving/${coordenadas}?overview=simplified&geometries=polyline6`,
        {
          headers: { Accept: 'application/json' },
          signal: AbortSignal.timeout(limiteMs),
        },
      );
      if (!respuesta.ok) {
        await respuesta.body?.cancel().catch(() => undefined);
        o.registro?.error(`[RUTA] El ruteador respondió ${respuesta.status}`);
        return null;
      }
      return leerRespuesta((await respuesta.json()) as RespuestaOsrm);
    } catch (fallo) {
      o.registro?.error('[RUTA] El ruteador no respondió a tiempo', fallo);
      return null;
    }
  };

  return {
    async ruta(a, b) {
      if (!base) return null;
      const k = clave(a, b);
      const guardada = guardadas.get(k);
      if (guardada && guardada.hasta > ahora()) return guardada.ruta;
      let promesa = enCurso.get(k);
      if (!promesa) {
        promesa = pedir(a, b).then((ruta) => {
          enCurso.delete(k);
          guardadas.delete(k);
          guardadas.set(k, { ruta, hasta: ahora() + (ruta ? ttlMs : ttlFalloMs) });
          // A Map keeps its keys in the order written: the first is the oldest.
          if (guardadas.size > max) guardadas.delete(guardadas.keys().next().value as string);
          return ruta;
        });
        enCurso.set(k, promesa);
      }
      return promesa;
    },
  };
}
