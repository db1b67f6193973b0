import { calcularDistancia } from '@/lib/distancia';
import type { Punto, Servicio } from '@/services/registros';

/**
 * How far the pick-up of a request is from the driver, for its card: "A 1.4 km de ti", "A 350 m
 * de ti". A driver not yet approved gets the pick-up rounded to about a kilometre, so its card
 * says so ("A unos 2 km de ti", "A cerca de 1 km de ti") rather than a figure it cannot have. None without both points.
 */
export function textoDistanciaRecogida(desde: Punto | null | undefined, servicio: Servicio): string | null {
  const recogida = servicio.ubicacionGPS;
  if (!desde || !recogida) return null;
  const km = calcularDistancia(desde, recogida);
  if (!servicio.clienteNombre) {
    const redondeado = Math.round(km);
    return redondeado <= 1 ? 'A cerca de 1 km de ti' : `A unos ${redondeado} km de ti`;
  }
  if (km < 0.1) return 'A menos de 100 m de ti';
  if (km < 1) return `A ${Math.round(km * 100) * 10} m de ti`;
  return `A ${km.toFixed(1)} km de ti`;
}
