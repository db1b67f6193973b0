// Bogotá keeps UTC-5 all year (no daylight saving), so a fixed offset is exact.
const DESFASE_BOGOTA_HORAS = -5;
const INICIO_NOCHE = 20; // 20:00
const FIN_NOCHE = 5; // up to 04:59

/** Hour of the day (0-23) on Bogotá's clock at the given instant. */
export function horaBogota(instante: Date): number {
  return (instante.getUTCHours() + DESFASE_BOGOTA_HORAS + 24) % 24;
}

/** Night fare hours: 20:00 to 04:59 in Bogotá. */
export function esHorarioNocturno(instante: Date): boolean {
  const hora = horaBogota(instante);
  return hora >= INICIO_NOCHE || hora < FIN_NOCHE;
}
