// The extras a client can ask for, in the order the request form shows them.
export const REQUISITOS = ['maletas', 'discapacitado', 'bicicleta', 'aireAcondicionado', 'mascotas'] as const;
export type Requisito = (typeof REQUISITOS)[number];

export const MINUTOS_SIN_CONDUCTOR = 30;

/** Keys deduplicated and put in the table's order. */
export function ordenarRequisitos(claves: readonly string[]): Requisito[] {
  const pedidas = new Set(claves);
  return REQUISITOS.filter((r) => pedidas.has(r));
}

/** Instant before which an unanswered request has waited too long. */
export function limiteSinConductor(ahora: Date): Date {
  return new Date(ahora.getTime() - MINUTOS_SIN_CONDUCTOR * 60_000);
}

/** The payment methods the request form offers ("pse" is only known to the histories). */
export const METODOS_PAGO_SOLICITUD = ['daviplata', 'nequi', 'efectivo'] as const;
export const METODOS_PAGO = ['daviplata', 'nequi', 'efectivo', 'pse'] as const;
export type MetodoPago = (typeof METODOS_PAGO)[number];
