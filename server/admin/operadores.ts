/*
 * Creates, remakes and removes the operator accounts of the console. Creation normalizes and
 * checks the e-mail, generates a random password and hands the store only its hash. The plain
 * password appears just in the order's reply, so whoever runs it must pass it on from there.
 * Removal finds the account by the e-mail normalized in the same way.
 */
import { randomBytes } from 'node:crypto';
import { ErrorHttp } from '../comun/errores';
import { crearOperador, quitarOperador } from '../datos/operadores';
import { normalizarCorreo } from '../esquemas/validacion';
import { hashearPassword } from '../seguridad/contrasenas';
import { ErrorOrden, type Orden } from './orden';

const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A password to be typed once, at the first sign-in, where the operator replaces it: 16 letters
 * and digits (about 95 bits), none that read alike (0/O, 1/l/I).
 */
export function passwordDeUnSoloUso(): string {
  const letras = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Twice the bytes needed, because about one in eight is discarded. Without that, 256 = 4 × 56 +
  // 32 would give the first 32 letters five chances each and the others four. Byte 223 picks index
  // 55, the last one; 224 is skipped.
  const bytes = randomBytes(32);
  let clave = '';
  // 56 letters: a byte below 224 (4 × 56) picks one without bias.
  for (const b of bytes) if (b < 224 && clave.length < 16) clave += letras[b % letras.length];
  // If 17 or more of the 32 bytes were discarded, it starts again with fresh ones rather than
  // return a short password.
  return clave.length === 16 ? clave : passwordDeUnSoloUso();
}

/** The orders that make and remove the console's operators. */
export const ordenesOperadores: Record<string, Orden> = {
  operador: {
    uso: '<correo> [nombre…]',
    descripcion:
      'crea una cuenta de operador de la consola y muestra su contraseña de un solo uso; con un operador que ya existe, la rehace (contraseña nueva, sin autenticador, sesiones cerradas)',
    minArgs: 1,
    maxArgs: Number.MAX_SAFE_INTEGER,
    async ejecutar([correo, ...nombre], entorno) {
      const email = normalizarCorreo(correo);
      if (!FORMA_CORREO.test(email)) throw new ErrorOrden(`Correo no válido: ${correo}`);
      const password = passwordDeUnSoloUso();
      let r;
      try {
        r = await crearOperador(
          entorno.db,
          { email, nombre: nombre.join(' ').trim() || 'Operador', hashPassword: await hashearPassword(password) },
          entorno.ahora(),
        );
      } catch (err) {
        // Errors the data layer raises on purpose become order errors with the same message;
        // unexpected ones pass through unchanged.
        if (err instanceof ErrorHttp) throw new ErrorOrden(err.message);
        throw err;
      }
      return [
        r.nuevo ? `Operador ${email} creado.` : `Operador ${email} rehecho: sus sesiones se cerraron.`,
        `Contraseña de un solo uso: ${password}`,
        'Entrégasela por un canal seguro. En su primer ingreso a /consola/ configura el autenticador',
        '(código QR) y elige su propia contraseña; esta deja de servir.',
      ].join('\n');
    },
  },
  'quitar-operador': {
    uso: '<correo>',
    descripcion: 'elimina una cuenta de operador y cierra sus sesiones (el registro de auditoría la conserva)',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const email = normalizarCorreo(correo);
      // A falsy result means nothing was removed, and is reported as an error instead of a
      // success.
      if (!(await quitarOperador(entorno.db, email, entorno.ahora()))) {
        throw new ErrorOrden(`${email} no es un operador`);
      }
      return `Operador ${email} eliminado.`;
    },
  },
};
