import type { Contexto } from '../contexto';
import type { Servicio } from '../datos/servicios';
import type { Usuario } from '../datos/usuarios';
import type { Punto } from '../comun/vocabulario';
import { ESTADOS_EN_CURSO } from '../reglas/estados';
import { llegadaEnRecta, metaDelTaxi } from '../reglas/seguimiento';

/** A taxi's position older than this is not used: the driver stopped sending it. */
export const FRESCURA_TAXI_MS = 10 * 60_000;

/** The taxi's fresh position, only while the ride runs; positions stop at its end. */
export function posicionTaxi(ctx: Contexto, s: Servicio, conductor: Usuario | null): (Punto & { en: string }) | null {
  if (!conductor || !ESTADOS_EN_CURSO.includes(s.estado)) return null;
  const { ubicacionActual: p, ubicacionEn: en } = conductor;
  if (!p || !en || Date.parse(en) < ctx.ahora().getTime() - FRESCURA_TAXI_MS) return null;
  return { lat: p.lat, lng: p.lng, en };
}

/** The taxi's way to where it heads now, by road when the router gives it, else a straight line. */
export interface RutaTaxi {
  hacia: 'recogida' | 'destino' | null;
  porCarretera: boolean;
  minutos: number | null;
  km: number | null;
  /** The road's shape; empty for a straight line. */
  puntos: Punto[];
}

export const SIN_RUTA: RutaTaxi = { hacia: null, porCarretera: false, minutos: null, km: null, puntos: [] };

/**
 * From the taxi to the pick-up point while it comes, then to the destination. The arrival time
 * by road is the router's; without one (or when it fails or is slow) the straight line at town
 * speed serves, as before.
 */
export async function rutaDelTaxi(ctx: Contexto, s: Servicio, taxi: Punto | null): Promise<RutaTaxi> {
  const recogida = s.ubicacionGPS ? { lat: s.ubicacionGPS.lat, lng: s.ubicacionGPS.lng } : null;
  const destino = s.destinoLat !== null && s.destinoLng !== null ? { lat: s.destinoLat, lng: s.destinoLng } : null;
  const meta = metaDelTaxi(s.estado, recogida, destino);
  if (!taxi || !meta) return SIN_RUTA;
  const vial = (await ctx.ruteador?.ruta(taxi, meta.punto)) ?? null;
  if (vial) {
    return {
      hacia: meta.hacia,
      porCarretera: true,
      minutos: Math.max(1, Math.round(vial.minutos)),
      km: Math.round(vial.km * 10) / 10,
      puntos: vial.puntos,
    };
  }
  const recta = llegadaEnRecta(taxi, meta.punto);
  return {
    hacia: meta.hacia,
    porCarretera: false,
    minutos: recta.minutos,
    km: Math.round(recta.km * 10) / 10,
    puntos: [],
  };
}
