import { esCelularColombiano, TEXTO_CELULAR_INVALIDO } from '@/lib/telefono';
import { DOCUMENTOS, DOCUMENTOS_REGISTRO, type ClaveDocumento } from '@/services/registros';

// The sign-up checks, each giving the first failing text or null. Values are judged as typed;
// the phone and the password by the backend's own rules, so the person learns them before sending.

export interface CamposCliente {
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string;
  email: string;
  password: string;
}

export interface CamposConductor {
  nombre: string;
  cedula: string;
  telefono: string;
  placa: string;
  email: string;
  password: string;
}

export const MENSAJE_TERMINOS = 'Debes aceptar los Términos y Condiciones';

/** What the backend asks of a password, shown under the field as it is typed. */
export const LARGO_MINIMO_PASSWORD = 6;
export const MENSAJE_PASSWORD_CORTA = `La contraseña debe tener al menos ${LARGO_MINIMO_PASSWORD} caracteres`;
export const MENSAJE_PASSWORD_EN_BLANCO = 'La contraseña no puede quedar en blanco';

export interface ReglaPassword {
  texto: string;
  cumple: boolean;
}

export function reglasPassword(password: string): ReglaPassword[] {
  return [
    { texto: `Al menos ${LARGO_MINIMO_PASSWORD} caracteres`, cumple: password.length >= LARGO_MINIMO_PASSWORD },
    { texto: 'No solo espacios', cumple: password.trim() !== '' },
  ];
}

function problemaPassword(password: string): string | null {
  if (password.length < LARGO_MINIMO_PASSWORD) return MENSAJE_PASSWORD_CORTA;
  if (password.trim() === '') return MENSAJE_PASSWORD_EN_BLANCO;
  return null;
}

const algunoVacio = (valores: string[]) => valores.some((v) => v === '');

export function validarRegistroCliente(c: CamposCliente, terminosAceptados: boolean): string | null {
  if (algunoVacio([c.nombre, c.cedula, c.telefono, c.direccion, c.email, c.password])) {
    return 'Completa todos los campos';
  }
  if (c.cedula.length < 6) return 'Número de cédula inválido';
  if (!esCelularColombiano(c.telefono)) return TEXTO_CELULAR_INVALIDO;
  const password = problemaPassword(c.password);
  if (password) return password;
  if (!terminosAceptados) return MENSAJE_TERMINOS;
  return null;
}

export function validarPaso1(c: CamposConductor): string | null {
  if (algunoVacio([c.nombre, c.cedula, c.telefono, c.email, c.password, c.placa])) return 'Completa todos los campos';
  if (c.cedula.length < 6) return 'Número de cédula inválido';
  if (!esCelularColombiano(c.telefono)) return TEXTO_CELULAR_INVALIDO;
  return problemaPassword(c.password);
}

/** "Falta:" and one line per document without a picture, in list order; null when all are there. */
export function validarPaso2(fotos: Partial<Record<ClaveDocumento, string>>): string | null {
  const faltan = DOCUMENTOS.filter((clave) => !fotos[clave]).map((clave) => DOCUMENTOS_REGISTRO[clave].label);
  if (faltan.length === 0) return null;
  return `Falta:${faltan.map((label) => `\n• ${label}`).join('')}`;
}
