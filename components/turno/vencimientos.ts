import { paleta } from '@/lib/tema';
import { DOCUMENTOS, DOCUMENTOS_PERFIL, type ClaveDocumento, type ClaveVencimiento } from '@/services/registros';

/**
 * The driver's papers: the pictures kept from the registration and the four expiry dates, with
 * the urgency every row and the alert take from the days left. Pure, so the rules are tested
 * apart from the screens.
 */

export interface DatosVencimiento {
  clave: ClaveVencimiento;
  label: string;
  icono: string;
}

/** The expiry list, in the order of its cards and of the alert's lines. */
export const LISTA_VENCIMIENTOS: readonly DatosVencimiento[] = [
  { clave: 'licencia', label: 'Licencia de conducción', icono: '📄' },
  { clave: 'soat', label: 'SOAT', icono: '🛡️' },
  { clave: 'tecnicomecanica', label: 'Revisión técnico-mecánica', icono: '🔧' },
  { clave: 'tarjetaOperacion', label: 'Tarjeta de operación', icono: '🚕' },
];

/** The profile's short labels of the five registration documents, in their order. */
export const LISTA_DOCUMENTOS: readonly { clave: ClaveDocumento; label: string }[] = DOCUMENTOS.map((clave) => ({
  clave,
  label: DOCUMENTOS_PERFIL[clave].label,
}));

/** A row is alerted from this many days left down, expired ones included. */
export const DIAS_ALERTA = 15;

export type FechasVencimiento = Partial<Record<ClaveVencimiento, string>>;

export interface DiaCalendario {
  anio: number;
  /** 1 to 12. */
  mes: number;
  dia: number;
}

const esBisiesto = (anio: number) => (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
const DIAS_POR_MES = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) in a year, by the Gregorian rule. */
export function diasDelMes(anio: number, mes: number): number {
  return mes === 2 && esBisiesto(anio) ? 29 : DIAS_POR_MES[mes - 1];
}

/**
 * Reads a YYYY-MM-DD text as a calendar day. A day the calendar does not have (30 February)
 * is refused: handing it to Date would quietly move it into the next month.
 */
export function leerDia(texto: string | null | undefined): DiaCalendario | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto ?? '');
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  return { anio, mes, dia };
}

const dos = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD with month and day in two digits. */
export function textoDeDia({ anio, mes, dia }: DiaCalendario): string {
  return `${String(anio).padStart(4, '0')}-${dos(mes)}-${dos(dia)}`;
}

/** "{day}/{month}/{year}" without leading zeros: the es-CO numeric date. */
export function fechaCorta({ anio, mes, dia }: DiaCalendario): string {
  return `${dia}/${mes}/${anio}`;
}

const MS_DIA = 86_400_000;

/**
 * Whole days from today (the local calendar day of `ahora`) to the expiry day; negative once
 * it has passed. Counted on calendar days, so no clock change and no hour of the day moves it.
 * Null for no date or one that cannot be read.
 */
export function diasRestantes(fecha: string | null | undefined, ahora: Date = new Date()): number | null {
  const d = leerDia(fecha);
  if (!d) return null;
  const hoy = Date.UTC(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  return Math.round((Date.UTC(d.anio, d.mes - 1, d.dia) - hoy) / MS_DIA);
}

export function textoPorDias(dias: number): string {
  if (dias < 0) return `VENCIDO hace ${Math.abs(dias)} días`;
  if (dias === 0) return '¡VENCE HOY!';
  if (dias === 1) return 'Vence MAÑANA';
  return `Vence en ${dias} días`;
}

/** The urgency colour of a row: its left edge and its button's border. */
export function colorPorDias(dias: number | null): string {
  if (dias === null) return paleta.gris500;
  if (dias < 0) return paleta.rojoMd900;
  if (dias <= DIAS_ALERTA) return paleta.rojoMd;
  if (dias <= 30) return paleta.naranjaMd;
  if (dias <= 60) return paleta.ambarMd;
  return paleta.verdeMd;
}

/**
 * The same urgency for the text on a white card. The red, orange and amber of the edges are
 * too light to read as text (below 4.5:1), so the text takes a darker shade of each.
 */
export function colorTextoPorDias(dias: number | null): string {
  if (dias === null) return paleta.pizarra500;
  if (dias < 0) return paleta.rojoMd900;
  if (dias <= DIAS_ALERTA) return paleta.rojoMd800;
  if (dias <= 30) return paleta.naranja700;
  if (dias <= 60) return paleta.ambar700;
  return paleta.verdeMd;
}

export interface FilaAlerta extends DatosVencimiento {
  dias: number;
}

const claveMemoria = (clave: string, fecha: string) => `${clave}_${fecha}`;

/**
 * The rows to alert now: recorded, due within 15 days or expired, and not alerted yet for that
 * date. Each row returned is written into `memoria`, so it is alerted once per key and date.
 */
export function revisarVencimientos(
  fechas: FechasVencimiento | null | undefined,
  memoria: Set<string>,
  ahora: Date = new Date(),
): FilaAlerta[] {
  if (!fechas) return [];
  const filas: FilaAlerta[] = [];
  for (const fila of LISTA_VENCIMIENTOS) {
    const fecha = fechas[fila.clave];
    const dias = diasRestantes(fecha, ahora);
    if (!fecha || dias === null || dias > DIAS_ALERTA) continue;
    const clave = claveMemoria(fila.clave, fecha);
    if (memoria.has(clave)) continue;
    memoria.add(clave);
    filas.push({ ...fila, dias });
  }
  return filas;
}

export function olvidarAlertado(memoria: Set<string>, clave: ClaveVencimiento, fecha: string): void {
  memoria.delete(claveMemoria(clave, fecha));
}

export function lineaAlerta({ icono, label, dias }: FilaAlerta): string {
  if (dias < 0) return `🔴 ${icono} ${label}: VENCIDO hace ${Math.abs(dias)} días`;
  if (dias === 0) return `🔴 ${icono} ${label}: ¡VENCE HOY!`;
  return `⚠️ ${icono} ${label}: Vence en ${dias} días`;
}

export function mensajeAlerta(filas: readonly FilaAlerta[]): string {
  return `${filas.map(lineaAlerta).join('\n\n')}\n\nActualiza tus documentos para evitar sanciones.`;
}
