import { DOCUMENTOS, DOCUMENTOS_REGISTRO, type ClaveDocumento } from '@/services/registros';

// The sign-up checks, each giving the first failing text or null. Values are judged as typed:
// the backend trims and judges the e-mail and the password itself.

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

const algunoVacio = (valores: string[]) => valores.some((v) => v === '');

export function validarRegistroCliente(c: CamposCliente, terminosAceptados: boolean): string | null {
  if (algunoVacio([c.nombre, c.cedula, c.telefono, c.direccion, c.email, c.password])) {
    return 'Completa todos los campos';
  }
  if (c.cedula.length < 6) return 'Número de cédula inválido';
  if (c.telefono.length < 7) return 'Número de celular inválido';
  if (!terminosAceptados) return MENSAJE_TERMINOS;
  return null;
}

export function validarPaso1(c: CamposConductor): string | null {
  if (algunoVacio([c.nombre, c.cedula, c.telefono, c.email, c.password, c.placa])) return 'Completa todos los campos';
  if (c.cedula.length < 6) return 'Número de cédula inválido';
  return null;
}

/** "Falta:" and one line per document without a picture, in list order; null when all are there. */
export function validarPaso2(fotos: Partial<Record<ClaveDocumento, string>>): string | null {
  const faltan = DOCUMENTOS.filter((clave) => !fotos[clave]).map((clave) => DOCUMENTOS_REGISTRO[clave].label);
  if (faltan.length === 0) return null;
  return `Falta:${faltan.map((label) => `\n• ${label}`).join('')}`;
}
