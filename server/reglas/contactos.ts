import { normalizarCelular } from './telefono';
import type { Punto } from '../comun/vocabulario';
import { ETIQUETAS_EMERGENCIA, type TipoEmergencia } from './emergencias';

/** A user names at most this many trusted contacts. */
export const MAX_CONTACTOS = 5;

export const TEXTO_CELULAR_INVALIDO =
  'El celular debe ser un número móvil colombiano de 10 dígitos que empiece por 3 (puede llevar +57 y espacios)';

/** The number in the international form SMS gateways take. */
export const celularInternacional = (diezDigitos: string) => `+57${diezDigitos}`;

const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ContactoEscrito {
  nombre: string;
  telefono?: string | null;
  email?: string | null;
}

export interface ContactoValido {
  nombre: string;
  telefono: string | null;
  email: string | null;
}

/** A contact as it is kept, or the text of what is wrong with it. */
export function validarContacto(c: ContactoEscrito): ContactoValido | { error: string } {
  const nombre = c.nombre.trim();
  if (nombre === '') return { error: 'Cada contacto necesita un nombre' };
  const telefonoEscrito = c.telefono?.trim() ?? '';
  const emailEscrito = c.email?.trim().toLowerCase().normalize('NFC') ?? '';
  if (telefonoEscrito === '' && emailEscrito === '') {
    return { error: `Escribe el celular o el correo de ${nombre}` };
  }
  const telefono = telefonoEscrito === '' ? null : normalizarCelular(telefonoEscrito);
  if (telefonoEscrito !== '' && telefono === null) return { error: `${nombre}: ${TEXTO_CELULAR_INVALIDO}` };
  if (emailEscrito !== '' && !FORMA_CORREO.test(emailEscrito)) return { error: `${nombre}: el correo no es válido` };
  return { nombre, telefono, email: emailEscrito === '' ? null : emailEscrito };
}

/** A web map of a point anyone opens from a message. */
export function enlaceMapaPunto(p: Punto): string {
  return `https://maps.google.com/?q=${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;
}

/** "02/03 a las 15:05" in Colombia's time, which is UTC-5 all year (no summer time). */
export function fechaHoraColombia(en: Date): string {
  const t = new Date(en.getTime() - 5 * 3_600_000);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(t.getUTCDate())}/${dos(t.getUTCMonth() + 1)} a las ${dos(t.getUTCHours())}:${dos(t.getUTCMinutes())}`;
}

export interface DatosAvisoContacto {
  quien: string;
  tipo: TipoEmergencia;
  en: Date;
  ubicacion: Punto | null;
  /** The ride's follow page, when a rider raised it during its ride. */
  enlaceViaje: string | null;
  placa: string | null;
}

/**
 * The short message a trusted contact gets: who, what kind, when (Colombian time), where as a
 * map link, and during a ride the follow link and the taxi's plate. In the system's words, never
 * the sender's own text.
 */
export function textoAvisoContacto(d: DatosAvisoContacto): string {
  const partes = [
    `Korvanelo: ${d.quien} activó una alerta de emergencia (${ETIQUETAS_EMERGENCIA[d.tipo]}) el ${fechaHoraColombia(d.en)}.`,
    d.ubicacion ? `Ubicación: ${enlaceMapaPunto(d.ubicacion)}` : 'Sin ubicación.',
  ];
  if (d.placa) partes.push(`Placa del taxi: ${d.placa}.`);
  if (d.enlaceViaje) partes.push(`Sigue el viaje: ${d.enlaceViaje}`);
  partes.push('Si es grave, llama al 123.');
  return partes.join(' ');
}
