import { useEffect } from 'react';

import type { DatosNotificacion } from '@/platform/notificaciones';

/**
 * Kinds of notice the app tells the user of itself while it is in front (a dialog, the open
 * chat, the list on the screen in front), about one service or about any. A push of one of
 * them arriving then would say the same a second time, so it does not show.
 */
export interface LoQueSeMuestra {
  /** The `tipo` of the pushed notices (server/tiempo-real/push.ts): 'mensaje', 'oferta', 'emergencia'… */
  tipos: readonly string[];
  /** Only notices about this service; left out, any. */
  servicioId?: string | null;
}

const mostrados = new Set<LoQueSeMuestra>();

/** While `lo` is given, the notices it names are the app's own to tell. */
export function useMuestraEnPantalla(lo: LoQueSeMuestra | null): void {
  const tipos = lo ? lo.tipos.join(',') : null;
  const servicioId = lo?.servicioId;
  useEffect(() => {
    if (tipos === null) return undefined;
    const entrada: LoQueSeMuestra = { tipos: tipos.split(','), ...(servicioId !== undefined ? { servicioId } : {}) };
    mostrados.add(entrada);
    return () => {
      mostrados.delete(entrada);
    };
  }, [tipos, servicioId]);
}

/** Whether a notice with `datos` is one the app in front already tells of. */
export function seMuestraEnPantalla(datos: DatosNotificacion): boolean {
  const tipo = typeof datos.tipo === 'string' ? datos.tipo : null;
  if (!tipo) return false;
  const servicioId = typeof datos.servicioId === 'string' ? datos.servicioId : null;
  for (const m of mostrados) {
    if (m.tipos.includes(tipo) && (m.servicioId === undefined || m.servicioId === servicioId)) return true;
  }
  return false;
}
