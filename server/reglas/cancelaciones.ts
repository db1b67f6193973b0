export const DIAS_VENTANA_CANCELACIONES = 30;
export const CANCELACIONES_POR_BLOQUEO = 5;
export const HORAS_BLOQUEO = 12;

const MS_DIA = 86_400_000;
const MS_HORA = 3_600_000;

/** Start of the window in which a driver's cancellations count. */
export function inicioVentana(ahora: Date): Date {
  return new Date(ahora.getTime() - DIAS_VENTANA_CANCELACIONES * MS_DIA);
}

/** The cancellations among `fechas` that fall in the last 30 days up to `ahora`. */
export function contarEnVentana(fechas: Date[], ahora: Date): number {
  const desde = inicioVentana(ahora).getTime();
  const hasta = ahora.getTime();
  return fechas.filter((f) => f.getTime() > desde && f.getTime() <= hasta).length;
}

/** Reaching 5, 10, 15… cancellations in the window starts a block. */
export function bloqueaAl(cancelaciones: number): boolean {
  return cancelaciones > 0 && cancelaciones % CANCELACIONES_POR_BLOQUEO === 0;
}

export function finDelBloqueo(ahora: Date): Date {
  return new Date(ahora.getTime() + HORAS_BLOQUEO * MS_HORA);
}

export interface ResultadoCancelacion {
  cancelaciones: number;
  penalizado: boolean;
  penalizadoHasta: Date | null;
}

/**
 * The outcome of a driver's cancellation at `ahora`, given the times of its earlier
 * cancellations (this one not included).
 */
export function evaluarCancelacionConductor(anteriores: Date[], ahora: Date): ResultadoCancelacion {
  const cancelaciones = contarEnVentana(anteriores, ahora) + 1;
  const penalizado = bloqueaAl(cancelaciones);
  return { cancelaciones, penalizado, penalizadoHasta: penalizado ? finDelBloqueo(ahora) : null };
}

/** A block holds only while its end lies in the future. */
export function bloqueoVigente(hasta: Date | null | undefined, ahora: Date): boolean {
  return !!hasta && hasta.getTime() > ahora.getTime();
}

/** Whole hours of a block still to run, rounded up, as the driver is told ("2 horas", "1 hora"). */
export function horasRestantes(hasta: Date, ahora: Date): number {
  return Math.max(0, Math.ceil((hasta.getTime() - ahora.getTime()) / MS_HORA));
}
