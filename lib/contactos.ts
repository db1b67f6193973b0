// Trusted contacts as the profile form checks them before sending (the backend checks again).

import { normalizarCelular } from './telefono';
/** A user names at most this many trusted contacts. */
export const MAX_CONTACTOS = 5;

export const TEXTO_CELULAR_INVALIDO =
  'El celular debe ser un número móvil colombiano de 10 dígitos que empiece por 3 (puede llevar +57 y espacios)';

export interface ContactoEscrito {
  nombre: string;
  telefono: string;
  email: string;
}

/** What is wrong with a contact as typed, or null when it can be kept. */
export function errorDeContacto(c: ContactoEscrito): string | null {
  const nombre = c.nombre.trim();
  if (nombre === '') return 'Cada contacto necesita un nombre';
  const telefono = c.telefono.trim();
  const email = c.email.trim();
  if (telefono === '' && email === '') return `Escribe el celular o el correo de ${nombre}`;
  if (telefono !== '' && normalizarCelular(telefono) === null) return `${nombre}: ${TEXTO_CELULAR_INVALIDO}`;
  if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return `${nombre}: el correo no es válido`;
  return null;
}

/** "300 111 2233": ten digits as people read them. */
export function formatearCelular(diezDigitos: string): string {
  return /^\d{10}$/.test(diezDigitos)
    ? `${diezDigitos.slice(0, 3)} ${diezDigitos.slice(3, 6)} ${diezDigitos.slice(6)}`
    : diezDigitos;
}
