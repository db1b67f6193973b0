import type { TipoEmergencia } from './emergencias';

/**
 * How grave each kind of emergency is for the operators' list: a kidnapping before a robbery,
 * before an accident, and a flat tyre last. A kind not in the table ranks with "otro".
 */
export const GRAVEDAD: Record<TipoEmergencia, number> = {
  secuestro: 5,
  robo: 4,
  accidente: 3,
  otro: 2,
  mecanico: 1,
  pinchado: 0,
};

export function gravedadDe(tipo: string): number {
  return GRAVEDAD[tipo as TipoEmergencia] ?? GRAVEDAD.otro;
}

/** The alerts the operators see, gravest first, and of one gravity the newest first. */
export function ordenarPorGravedad<T extends { tipoEmergencia: string; creadoEn: string }>(alertas: T[]): T[] {
  return [...alertas].sort(
    (a, b) =>
      gravedadDe(b.tipoEmergencia) - gravedadDe(a.tipoEmergencia) ||
      (a.creadoEn < b.creadoEn ? 1 : a.creadoEn > b.creadoEn ? -1 : 0),
  );
}
