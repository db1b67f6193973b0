import { redondearA100 } from './redondeo';

export const PORCENTAJE_COMISION = 10;

/** The platform's share of a completed trip, in steps of 100 pesos. */
export function calcularComision(tarifaAcordada: number): number {
  return redondearA100((tarifaAcordada * PORCENTAJE_COMISION) / 100);
}
