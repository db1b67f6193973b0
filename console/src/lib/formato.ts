/** How the console writes money, dates and the vocabularies, in Colombian Spanish and Bogotá's time. */

export const ZONA = 'America/Bogota';

/**
 * Rounds to whole pesos and groups thousands with dots; formatearPesos adds the sign and the "$"
 * itself.
 */
const pesos = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 });
const fechaHora = new Intl.DateTimeFormat('es-CO', { timeZone: ZONA, dateStyle: 'medium', timeStyle: 'short' });
const hora = new Intl.DateTimeFormat('es-CO', { timeZone: ZONA, hour: '2-digit', minute: '2-digit' });
/**
 * Formats in UTC because formatearFecha builds its moment in UTC, so the day written is the day
 * that was read.
 */
const fecha = new Intl.DateTimeFormat('es-CO', { timeZone: 'UTC', dateStyle: 'long' });
/**
 * Used only for its named parts in diasHasta, so the order in which this locale writes them does
 * not matter.
 */
const diaDeBogota = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "$12.500"; a negative amount "-$3.000". */
export function formatearPesos(n: number): string {
  // The sign goes before the "$", so the number is formatted without it: -3000 gives "-", "$" and
  // "3.000".
  return `${n < 0 ? '-' : ''}$${pesos.format(Math.abs(n))}`;
}

export function formatearFechaHora(iso: string | null | undefined): string {
  if (!iso) return '—';
  const d = new Date(iso);
  // An unreadable text gives a Date whose time is NaN, and Intl's format throws on such a date, so
  // it is caught here and shown as a dash.
  return Number.isNaN(d.getTime()) ? '—' : fechaHora.format(d);
}

export function formatearHora(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '—' : hora.format(d);
}

/** A plain date of a document ("2027-05-01") as written, without moving it across time zones. */
export function formatearFecha(dia: string | null | undefined): string {
  if (!dia) return '—';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  // Text in another form is shown as it came, while null or empty text gives a dash.
  if (!m) return dia;
  // Months count from 0 in Date.UTC, hence the minus one: "2027-05-01" becomes noon UTC on 1 May.
  return fecha.format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12)));
}

/** Whole days from `ahora` to the plain date `dia` (negative once it has passed). */
export function diasHasta(dia: string, ahora = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (!m) return null;
  const fin = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Turns the moment into Bogotá's calendar day by part name: 02:00 UTC on 6 January gives year
  // 2027, month 01, day 05.
  const partes = Object.fromEntries(diaDeBogota.formatToParts(ahora).map((p) => [p.type, p.value]));
  const inicio = Date.UTC(Number(partes.year), Number(partes.month) - 1, Number(partes.day));
  // Both ends are midnight UTC of a calendar day, so the hour of `ahora` has no effect: from 5
  // January to 20 January gives 15, and to 1 January gives -4.
  return Math.round((fin - inicio) / 86_400_000);
}

/**
 * A `datetime-local` field's value ("2027-01-05T18:30"), read as Bogotá's time (UTC−5, no summer
 * time), as an ISO instant; null when it is not such a value.
 */
export function instanteDeBogota(valor: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(valor);
  if (!m) return null;
  const [a, mes, d, h, min] = m.slice(1).map(Number);
  // The hour may pass 23 and Date.UTC carries it over: 22:00 on 2027-12-31 becomes hour 27, which
  // is 03:00 on 2028-01-01.
  return new Date(Date.UTC(a, mes - 1, d, h + 5, min)).toISOString();
}

/**
 * A list of key and label pairs rather than a record, so the order is part of the value.
 */
export const DOCUMENTOS: [string, string][] = [
  ['cedulaFrente', 'Cédula (frente)'],
  ['cedulaReverso', 'Cédula (reverso)'],
  ['licencia', 'Licencia de conducción'],
  ['tarjetaPropiedad', 'Tarjeta de propiedad'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

export const VENCIMIENTOS: [string, string][] = [
  ['licencia', 'Licencia'],
  ['soat', 'SOAT'],
  ['tecnicomecanica', 'Técnico-mecánica'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

/**
 * The keys are the stored values and only the labels are meant for reading; a key that is not
 * listed gives undefined, so the caller needs its own fallback.
 */
export const ESTADOS_VERIFICACION: Record<string, string> = {
  pendiente: 'En revisión',
  aprobado: 'Aprobado',
  rechazado: 'Rechazado',
};

export const ESTADOS_SERVICIO: Record<string, string> = {
  pendiente: 'Buscando conductor',
  aceptado: 'Conductor en camino',
  conductor_en_sitio: 'Conductor en el punto',
  completado: 'Completado',
  cancelado: 'Cancelado',
};

export const TIPOS_EMERGENCIA: Record<string, { icono: string; texto: string }> = {
  secuestro: { icono: '🚨', texto: 'Secuestro' },
  robo: { icono: '🚔', texto: 'Robo' },
  accidente: { icono: '💥', texto: 'Accidente' },
  otro: { icono: '⚠️', texto: 'Otra emergencia' },
  mecanico: { icono: '🔧', texto: 'Falla mecánica' },
  pinchado: { icono: '🛞', texto: 'Llanta pinchada' },
};

export const ROLES: Record<string, string> = { cliente: 'Cliente', conductor: 'Conductor', admin: 'Administrador' };

/**
 * The wallet's movements table shows the raw key when a motive has no label here.
 */
export const MOTIVOS_MOVIMIENTO: Record<string, string> = {
  recarga: 'Recarga',
  comision: 'Comisión',
  compensacion: 'Cargo de espera',
};
