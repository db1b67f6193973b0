export const TIPOS_EMERGENCIA = ['accidente', 'robo', 'secuestro', 'mecanico', 'pinchado', 'otro'] as const;
export type TipoEmergencia = (typeof TIPOS_EMERGENCIA)[number];

export const HORAS_FEED_ALERTAS = 24;

/** Oldest raising time an alert may have to still show in the drivers' feed. */
export function inicioFeedAlertas(ahora: Date): Date {
  return new Date(ahora.getTime() - HORAS_FEED_ALERTAS * 3_600_000);
}
