import { fechaNumerica } from '@/lib/formato';
import { paleta } from '@/lib/tema';
import {
  datosMetodoPago,
  ESTADOS_SERVICIO,
  type EstadoServicio,
  type MetodoPago,
  type ResumenHistorialCliente,
  type Servicio,
} from '@/services/registros';

// What the two history tabs show of a trip, apart from the screens so it can be checked case by case.

/** The methods in the order of the payment cards and chips. */
export const ORDEN_METODOS_HISTORIAL: readonly MetodoPago[] = ['daviplata', 'nequi', 'pse', 'efectivo'];

export const FILTRO_TODOS = 'Todos';
export const FILTROS_PAGO: readonly string[] = [
  FILTRO_TODOS,
  ...ORDEN_METODOS_HISTORIAL.map((m) => datosMetodoPago(m)?.label ?? m),
];

/** The trip history colours the four states it names; anything else, such as arrival at the pick-up point, is grey. */
const ESTADOS_CON_COLOR: readonly EstadoServicio[] = ['pendiente', 'aceptado', 'completado', 'cancelado'];

export function colorEstadoViaje(estado: string | null | undefined): string {
  const conocido = ESTADOS_CON_COLOR.find((e) => e === estado);
  return conocido ? ESTADOS_SERVICIO[conocido].color : paleta.gris500;
}

function luminancia(color: string): number {
  const hex = color.replace('#', '');
  const completo = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const canal = (i: number) => {
    const v = parseInt(completo.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(0) + 0.7152 * canal(2) + 0.0722 * canal(4);
}

export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/**
 * White or black, whichever reads better on a badge of this colour. White on the yellow, red and
 * grey of the tables stays under the 4.5:1 that small text needs, so those badges take black.
 */
export function textoSobre(fondo: string): string {
  return contraste(fondo, paleta.blanco) >= contraste(fondo, paleta.negro) ? paleta.blanco : paleta.negro;
}

export function estrellasDe(servicio: Servicio): number {
  const e = servicio.calificacion?.estrellas;
  return typeof e === 'number' && Number.isFinite(e) && e > 0 ? e : 0;
}

/** Five places; a stored value above five fills the row rather than breaking it. */
export function filaEstrellas(estrellas: number): string {
  const llenas = Math.min(5, Math.max(0, Math.round(estrellas)));
  return '★'.repeat(llenas) + '☆'.repeat(5 - llenas);
}

export const puedeCalificarse = (servicio: Servicio) => servicio.estado === 'completado' && estrellasDe(servicio) === 0;

/** "⭐ 4.5", or "⭐ —" while no trip is rated. */
export function textoPromedio(promedio: number | null | undefined): string {
  return typeof promedio === 'number' && Number.isFinite(promedio) && promedio > 0
    ? `⭐ ${promedio.toFixed(1)}`
    : '⭐ —';
}

export interface CifrasViajes {
  total: number;
  completados: number;
  promedio: string;
}

const entero = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function cifrasViajes(resumen: ResumenHistorialCliente | null): CifrasViajes {
  return {
    total: entero(resumen?.total),
    completados: entero(resumen?.completados),
    promedio: textoPromedio(resumen?.promedioEstrellas),
  };
}

/** The payment line of a trip card: "💵 EFECTIVO"; nothing without a method, no mark for an unknown one. */
export function lineaMetodo(metodoPago: string | null | undefined): string {
  if (!metodoPago) return '';
  const icono = datosMetodoPago(metodoPago)?.icono;
  return icono ? `${icono} ${metodoPago.toUpperCase()}` : metodoPago.toUpperCase();
}

export interface TarjetaMetodo {
  clave: MetodoPago;
  label: string;
  icono: string;
  color: string;
  cantidad: number;
  monto: number;
}

/** The four method cards, counted over the whole history whatever chip is chosen. */
export function tarjetasMetodo(resumen: ResumenHistorialCliente | null): TarjetaMetodo[] {
  return ORDEN_METODOS_HISTORIAL.map((clave) => {
    const datos = datosMetodoPago(clave);
    const pagos = resumen?.pagos?.[clave];
    return {
      clave,
      label: datos?.label ?? clave,
      icono: datos?.icono ?? '',
      color: datos?.color ?? paleta.gris500,
      cantidad: entero(pagos?.cantidad),
      monto: entero(pagos?.monto),
    };
  });
}

export const esPago = (s: Servicio) => s.estado === 'completado';

/** "Todos" lists every payment; a method chip those whose key is the chip's text in lower case. */
export function filtrarPagos(pagos: readonly Servicio[], filtro: string): Servicio[] {
  if (filtro === FILTRO_TODOS) return [...pagos];
  const clave = filtro.toLowerCase();
  return pagos.filter((p) => p.metodoPago === clave);
}

/** When it was paid: the completion date, else the request's. */
export const fechaPago = (s: Servicio) => fechaNumerica(s.completadoEn || s.creadoEn);
