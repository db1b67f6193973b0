import { formatearDinero } from '@/lib/formato';
import type { BotonDialogo } from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';

/** The lowest fare a driver may offer, in pesos. */
export const MONTO_MINIMO = 8000;

// In Colombian notation: "$8,000" would read as eight pesos.
export const TEXTO_MONTO_MINIMO = `La tarifa mínima es ${formatearDinero(MONTO_MINIMO)} COP`;
export const ETIQUETA_MONTO = `¿Cuánto cobras? (mínimo ${formatearDinero(MONTO_MINIMO)})`;

/** The longest note to the client the backend takes with an offer. */
export const LARGO_MAXIMO_MENSAJE_OFERTA = 500;

const HORA_MS = 3600000;

export const TEXTO_MONTO_ILEGIBLE = 'Escribe el valor en pesos, sin centavos: por ejemplo 9500 o 9.500';

// Whole pesos as people write them in Colombia: plain digits (9500), or groups of three after a
// dot or a blank (9.500, 12 000), with a "$" in front if they like and a word after ("9500 pesos").
// A comma or a dot in any other place ("9,5", "9.5") would be a fraction, or a slip: no guess.
const MONTO_ESCRITO = /^\s*\$?\s*(\d{1,3}(?:[.\s]\d{3})+|\d+)(?![\d.,])/;

/**
 * The whole pesos at the start of the amount field, or null when it does not begin with an
 * amount written as above. "9.500" reads as 9 500, as the driver meant.
 */
export function leerMonto(texto: string): number | null {
  const encontrado = MONTO_ESCRITO.exec(texto);
  return encontrado ? parseInt(encontrado[1].replace(/[.\s]/g, ''), 10) : null;
}

export function montoAceptable(monto: number | null): monto is number {
  return monto !== null && monto >= MONTO_MINIMO;
}

/** Whole hours left of a penalty, rounded up: 90 min gives "2 horas", 30 min "1 hora". */
export function textoTiempoRestante(hasta: Date, ahora: Date): string {
  // A penalty that ran out since the last load reads as 0 until the next load clears it.
  const n = Math.max(0, Math.ceil((hasta.getTime() - ahora.getTime()) / HORA_MS));
  return `${n} ${n > 1 ? 'horas' : 'hora'}`;
}

export interface Impedimentos {
  noAprobado: boolean;
  sinSaldo: boolean;
  penalizado: boolean;
  servicioEnCurso: Pick<Servicio, 'clienteNombre'> | null;
}

/** The label of a card's offer button: the first reason that blocks an offer, in the card's order. */
export function etiquetaBotonOferta(i: Impedimentos): string {
  if (i.noAprobado) return 'PENDIENTE';
  if (i.penalizado) return 'PENALIZADO';
  if (i.sinSaldo) return 'SIN SALDO';
  if (i.servicioEnCurso) return 'EN SERVICIO';
  return 'OFERTAR';
}

export interface DialogoImpedimento {
  titulo: string;
  mensaje: string;
  botones?: BotonDialogo[];
}

const ENTENDIDO: BotonDialogo[] = [{ texto: 'Entendido', estilo: 'plain' }];

/**
 * Why no offer is possible, tested in the order the backend refuses in (the balance before the
 * penalty, unlike the card label), so the dialog names the reason the backend would give.
 */
export function dialogoImpedimento(
  i: Impedimentos,
  penalizadoHasta: Date | null,
  ahora: Date,
): DialogoImpedimento | null {
  if (i.noAprobado) {
    return { titulo: 'Cuenta no verificada', mensaje: 'Tu cuenta debe ser aprobada por el administrador.' };
  }
  if (i.sinSaldo) {
    return {
      titulo: '💰 Saldo insuficiente',
      mensaje:
        'Tu saldo es $0. Necesitas recargar tu billetera para poder ofertar servicios.\n\nContacta al administrador para recargar.',
      botones: ENTENDIDO,
    };
  }
  if (i.penalizado) {
    const restante = textoTiempoRestante(penalizadoHasta ?? ahora, ahora);
    return {
      titulo: '🚫 Penalización activa',
      mensaje: `Estás penalizado por 5 cancelaciones frecuentes.\n\nNo puedes ofertar servicios hasta cumplir la penalización.\n\n⏱ Tiempo restante: ${restante}`,
      botones: ENTENDIDO,
    };
  }
  if (i.servicioEnCurso) {
    return {
      titulo: '🚕 Servicio en curso',
      mensaje: `Ya tienes un servicio activo con ${i.servicioEnCurso.clienteNombre ?? ''}.\n\nDebes completarlo o cancelarlo antes de ofertar otro.`,
      botones: ENTENDIDO,
    };
  }
  return null;
}
