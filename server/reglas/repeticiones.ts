import { evaluarEspera, PORCENTAJE_CARGO_ESPERA } from './espera';
import { ESTADOS_EN_CURSO, type EstadoServicio } from './estados';

/**
 * A phone resends a change whose answer it never got (the backend client does after a network
 * error). The change is already made: the resend is answered as the first one was, from what was
 * stored, instead of "the state does not allow it", which the user would take for a failure.
 * These rules say when a call repeats the change that brought the service where it is.
 */
export interface ServicioGuardado {
  estado: EstadoServicio;
  clienteUid: string;
  conductorUid: string | null;
  canceladoPor: 'cliente' | 'conductor' | 'sistema' | null;
  ofertaAceptadaId: string | null;
  clientePago: boolean | null;
}

/** `lado` cancelled this service already (the caller is on that side of it). */
export function cancelacionRepetida(s: ServicioGuardado, lado: 'cliente' | 'conductor'): boolean {
  return s.estado === 'cancelado' && s.canceladoPor === lado;
}

/** The client accepts again the offer it accepted, while that trip goes on. */
export function aceptacionRepetida(s: ServicioGuardado, clienteUid: string, ofertaId: string): boolean {
  return s.clienteUid === clienteUid && s.ofertaAceptadaId === ofertaId && ESTADOS_EN_CURSO.includes(s.estado);
}

/** The assigned driver confirms again an arrival it confirmed. */
export function llegadaRepetida(s: ServicioGuardado, conductorUid: string): boolean {
  return s.estado === 'conductor_en_sitio' && s.conductorUid === conductorUid;
}

/** The assigned driver completes again, with the same payment answer, a trip it completed. */
export function completadoRepetido(s: ServicioGuardado, conductorUid: string, clientePago: boolean): boolean {
  return s.estado === 'completado' && s.conductorUid === conductorUid && s.clientePago === clientePago;
}

/** What a client's cancellation stored, as its answer told it: the charge, if one was made. */
export function cargoGuardado(s: {
  cargoCancelacion: number | null;
  tarifaAcordada: number | null;
  llegadaEn: string | null;
  canceladoEn: string | null;
}): { monto: number; porcentaje: number; tarifa: number; minutosEnSitio: number } | null {
  if (s.cargoCancelacion === null || s.cargoCancelacion <= 0) return null;
  const tarifa = s.tarifaAcordada ?? 0;
  const llegada = s.llegadaEn ? new Date(s.llegadaEn) : null;
  const cancelado = s.canceladoEn ? new Date(s.canceladoEn) : new Date(0);
  return {
    monto: s.cargoCancelacion,
    porcentaje: PORCENTAJE_CARGO_ESPERA,
    tarifa,
    minutosEnSitio: evaluarEspera(llegada, tarifa, cancelado).minutosEnSitio,
  };
}
