import type { BaseDatos } from '../datos/db';
import { buscarUsuarioPorCorreo, type Usuario } from '../datos/usuarios';
import { normalizarCorreo } from '../esquemas/validacion';

/** What an order works with. */
export interface EntornoAdmin {
  db: BaseDatos;
  ahora: () => Date;
  /** The data folder, where the uploaded pictures are; DATA_DIR of the command line. */
  dataDir?: string;
}

/** A failure the administrator should read: printed as is, with a non-zero exit code. */
export class ErrorOrden extends Error {}

export interface Orden {
  /** Arguments, as shown in the help, e.g. "<correo> <monto>". */
  uso: string;
  descripcion: string;
  minArgs: number;
  maxArgs: number;
  ejecutar(args: string[], entorno: EntornoAdmin): Promise<string>;
}

export const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

const ESCAPES: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A stored text as it is printed: on one line, whatever it holds. Line breaks, the other control
 * characters (an ESC would steer the terminal, a BEL ring it) and the marks that turn the direction
 * of a text are written as escapes (`\n`, `\u001b`, `\u202e`), and so is the backslash itself, so
 * that no name, address or message can print as another line or change how a line reads.
 */
export function escapar(texto: string | null | undefined): string {
  return String(texto ?? '').replace(
    /[\\\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028-\u202E\u2066-\u2069]/g,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
export const e = escapar;

export async function cuentaPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await buscarUsuarioPorCorreo(entorno.db, normalizarCorreo(correo));
  if (!usuario) throw new ErrorOrden(`No hay ninguna cuenta con el correo ${correo}`);
  return usuario;
}

export async function conductorPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await cuentaPorCorreo(entorno, correo);
  if (usuario.rol !== 'conductor') throw new ErrorOrden(`${e(usuario.email)} no es un conductor (rol ${usuario.rol})`);
  return usuario;
}
