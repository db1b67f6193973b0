import type { Contexto, Programador } from '../contexto';
import { borrarRecorridosTerminados } from '../datos/recorridos';
import { vencerSolicitudes } from '../datos/servicios';
import { limiteSinConductor } from '../reglas/solicitud';

/** Real time; the timer does not keep the process alive by itself. */
export const programadorReal: Programador = (accion, periodoMs) => {
  const t = setInterval(() => void accion(), periodoMs);
  t.unref();
  return () => clearInterval(t);
};

/** How often requests nobody accepted in time are closed. */
export const PERIODO_VENCIMIENTO_MS = 30_000;

/**
 * Closes the requests nobody accepted in time: once at start, then on a timer. It is kept out of
 * the request path, where it took the write lock on most calls; between two runs a stale request
 * is at most one period late, and the pending list leaves it out meanwhile (datos/servicios.ts).
 */
export function iniciarVencimientos(ctx: Contexto, programar: Programador): () => void {
  const vencer = () => {
    const ahora = ctx.ahora();
    return vencerSolicitudes(ctx.db, limiteSinConductor(ahora), ahora).then(
      (cerradas) => {
        if (cerradas > 0) ctx.listas.pendientesCambiaron();
      },
      (err: unknown) => ctx.registro.error('No se pudieron vencer las solicitudes sin conductor', err),
    );
  };
  void vencer();
  return programar(vencer, PERIODO_VENCIMIENTO_MS);
}

/** How often the tracks of services that have ended are removed. */
export const PERIODO_LIMPIEZA_RECORRIDOS_MS = 60 * 60 * 1000;

/**
 * Removes the drivers' tracks of services no longer in progress: at start, then every hour. A track
 * is read only while its service is at the pick-up point, so one that waits an hour costs nothing.
 */
export function iniciarLimpiezaRecorridos(ctx: Contexto, programar: Programador): () => void {
  const limpiar = () =>
    borrarRecorridosTerminados(ctx.db).catch((err: unknown) =>
      ctx.registro.error('No se pudieron borrar los recorridos de servicios terminados', err),
    );
  void limpiar();
  return programar(limpiar, PERIODO_LIMPIEZA_RECORRIDOS_MS);
}
