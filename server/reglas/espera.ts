import type { ResultadoEspera } from '../esquemas/servicios';
import { redondearA100 } from './redondeo';

export const MINUTOS_DE_GRACIA = 5;
export const PORCENTAJE_CARGO_ESPERA = 20;

const MS_MINUTO = 60_000;

/** The waiting charge alone: 20 % of the agreed fare, in steps of 100. */
export function cargoPorEspera(tarifa: number): number {
  return redondearA100((tarifa * PORCENTAJE_CARGO_ESPERA) / 100);
}

/**
 * What a client's cancellation would cost at `ahora`, once the driver reported arrival
 * at `llegadaEn`. Without an arrival there is neither a charge nor a running grace time.
 */
export function evaluarEspera(llegadaEn: Date | null, tarifa: number, ahora: Date): ResultadoEspera {
  const base = { porcentaje: PORCENTAJE_CARGO_ESPERA, tarifa };
  if (!llegadaEn) {
    return { ...base, aplicaPenalizacion: false, montoPenalizacion: 0, minutosEnSitio: 0, minutosRestantes: 0 };
  }
  // A clock a little behind the arrival time counts as no wait at all.
  const esperaMs = Math.max(0, ahora.getTime() - llegadaEn.getTime());
  const graciaMs = MINUTOS_DE_GRACIA * MS_MINUTO;
  const aplica = esperaMs > graciaMs && tarifa > 0;
  return {
    ...base,
    aplicaPenalizacion: aplica,
    montoPenalizacion: aplica ? cargoPorEspera(tarifa) : 0,
    minutosEnSitio: Math.floor(esperaMs / MS_MINUTO),
    minutosRestantes: esperaMs < graciaMs ? Math.ceil((graciaMs - esperaMs) / MS_MINUTO) : 0,
  };
}
