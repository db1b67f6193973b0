import type { Contexto } from '../contexto';
import { vencerSolicitudes } from '../datos/servicios';
import { limiteSinConductor } from '../reglas/solicitud';

/**
 * Runs `accion` every `periodoMs`; gives back what stops it. Tests hand in one driven by their own
 * clock, which waits for the promise an action may return before it serves the next request.
 */
export type Programador = (accion: () => void | Promise<unknown>, periodoMs: number) => () => void;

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
