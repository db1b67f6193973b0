/**
 * Money and date forms of the app. Grouping is done by hand rather than through Intl because
 * not every JavaScript engine the app runs on ships the es-CO locale data; the result must be
 * the same dot every three digits on every phone.
 */
export function agruparMiles(n: number | null | undefined): string {
  const valor = typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0;
  const signo = valor < 0 ? '-' : '';
  const digitos = String(Math.abs(valor));
  return signo + digitos.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function formatearDinero(n: number | null | undefined): string {
  return `$${agruparMiles(n)}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** Reads a backend date-time; null when missing or unreadable. */
export function leerFecha(valor: string | number | Date | null | undefined): Date | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const fecha = valor instanceof Date ? valor : new Date(valor);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/** Numeric es-CO date: day/month/year ("23/12/2026"). */
export function fechaNumerica(valor: string | number | Date | null | undefined): string {
  const f = leerFecha(valor);
  if (!f) return '';
  return `${f.getDate()}/${f.getMonth() + 1}/${f.getFullYear()}`;
}

const hora12 = (f: Date) => (f.getHours() % 12 === 0 ? 12 : f.getHours() % 12);
const sufijo = (f: Date) => (f.getHours() < 12 ? 'a. m.' : 'p. m.');

/** The es-CO time form with two-digit hour and minute ("03:40 p. m."). */
export function horaMinuto(valor: string | number | Date | null | undefined): string {
  const f = leerFecha(valor);
  if (!f) return '';
  return `${dos(hora12(f))}:${dos(f.getMinutes())} ${sufijo(f)}`;
}

/** Day and month with two digits, full year, 12-hour clock ("05/01/2027, 03:40 p. m."). */
export function fechaHora12(valor: string | number | Date | null | undefined): string {
  const f = leerFecha(valor);
  if (!f) return '';
  return `${dos(f.getDate())}/${dos(f.getMonth() + 1)}/${f.getFullYear()}, ${horaMinuto(f)}`;
}

/** The es-CO default date and time form: numeric date, then hour, minutes and seconds ("5/1/2027, 3:40:09 p. m."). */
export function fechaHoraCompleta(valor: string | number | Date | null | undefined): string {
  const f = leerFecha(valor);
  if (!f) return '';
  return `${fechaNumerica(f)}, ${hora12(f)}:${dos(f.getMinutes())}:${dos(f.getSeconds())} ${sufijo(f)}`;
}
