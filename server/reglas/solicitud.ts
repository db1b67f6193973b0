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

/** How many new requests one client may make: a cancel-and-ask-again loop counts each time. */
export interface LimitesSolicitudes {
  porMinuto: number;
  porHora: number;
}

const MS_MINUTO = 60_000;
const MS_HORA = 60 * MS_MINUTO;

/** The window of the hourly limit: the requests before it no longer count. */
export function inicioVentanaSolicitudes(ahora: Date): Date {
  return new Date(ahora.getTime() - MS_HORA);
}

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/**
 * Whether one more request is refused, given when the client's requests of the last hour were made:
 * null when it may ask, else the text that says which limit it reached and how long to wait. Each
 * request a driver could see nudges every driver near it, so a client asking without pause would
 * keep their phones ringing.
 */
export function rechazoSolicitud(creadas: readonly Date[], ahora: Date, limites: LimitesSolicitudes): string | null {
  const t = ahora.getTime();
  const enUltimo = (ms: number) =>
    creadas
      .map((d) => d.getTime())
      .filter((c) => c > t - ms)
      .sort((a, b) => a - b);
  const minuto = enUltimo(MS_MINUTO);
  if (minuto.length >= limites.porMinuto) {
    // Free again when the oldest that counts leaves the window.
    const segundos = Math.max(1, Math.ceil((minuto[minuto.length - limites.porMinuto] + MS_MINUTO - t) / 1000));
    return (
      `Has pedido ${plural(minuto.length, 'taxi', 'taxis')} en el último minuto. ` +
      `Espera ${plural(segundos, 'segundo', 'segundos')} antes de pedir otro.`
    );
  }
  const hora = enUltimo(MS_HORA);
  if (hora.length >= limites.porHora) {
    const minutos = Math.max(1, Math.ceil((hora[hora.length - limites.porHora] + MS_HORA - t) / MS_MINUTO));
    return (
      `Has pedido ${plural(hora.length, 'taxi', 'taxis')} en la última hora. ` +
      `Espera ${plural(minutos, 'minuto', 'minutos')} antes de pedir otro.`
    );
  }
  return null;
}
