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

const HORA_MS = 3_600_000;
const DIA_MS = 24 * HORA_MS;

/** The instant Bogotá's day that holds `instante` began (00:00 on its clock). */
export function inicioDiaBogota(instante: Date): Date {
  const local = instante.getTime() + DESFASE_BOGOTA_HORAS * HORA_MS;
  return new Date(Math.floor(local / DIA_MS) * DIA_MS - DESFASE_BOGOTA_HORAS * HORA_MS);
}

/** The instant Bogotá's week that holds `instante` began: its Monday at 00:00, as Colombian calendars count it. */
export function inicioSemanaBogota(instante: Date): Date {
  const dia = inicioDiaBogota(instante);
  // getUTCDay of the local midnight shifted back to UTC: 0 Sunday … 6 Saturday, on Bogotá's calendar.
  const diaSemana = new Date(dia.getTime() + DESFASE_BOGOTA_HORAS * HORA_MS).getUTCDay();
  return new Date(dia.getTime() - ((diaSemana + 6) % 7) * DIA_MS);
}
