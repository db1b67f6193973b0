import type { Contexto } from '../contexto';
import type { Servicio } from '../datos/servicios';
import { conductoresEnCaja } from '../datos/empujones';
import { cajaAlrededor, dentroDelRadio } from '../reglas/emergencias';
import type { Punto } from '../comun/vocabulario';

/** Drivers whose position is older than this are not on the map, and are not nudged either. */
const FRESCURA_POSICION_MS = 10 * 60_000;

/**
 * The drivers on duty within `radioKm` of `punto` by their last fresh position, `excluido` left
 * out. Without a point (a request or an alert nobody can place) every driver on duty.
 */
export async function conductoresCercaDe(
  ctx: Contexto,
  punto: Punto | null,
  radioKm: number,
  excluido?: string,
): Promise<string[]> {
  const desde = new Date(ctx.ahora().getTime() - FRESCURA_POSICION_MS);
  return (await conductoresEnCaja(ctx.db, punto ? cajaAlrededor(punto, radioKm) : null, desde))
    .filter((c) => c.uid !== excluido && (!punto || dentroDelRadio(punto, { lat: c.lat, lng: c.lng }, radioKm)))
    .map((c) => c.uid);
}

/** The other parties of a service: its client and its assigned driver, the sender left out. */
export function otrasPartes(s: Pick<Servicio, 'clienteUid' | 'conductorUid'>, emisor: string): string[] {
  return [s.clienteUid, s.conductorUid].filter((u): u is string => !!u && u !== emisor);
}
