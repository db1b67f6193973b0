import type { LightMyRequestResponse } from 'fastify';
import { crearOperador } from '../datos/operadores';
import { hashearPassword } from '../seguridad/contrasenas';
import { codigoTotp, PERIODO_TOTP_S } from '../seguridad/totp';
import { cabecerasCon, correoUnico, type Prueba } from './ayudas';

/** An operator signed in at the console, with what its next sign-ins need. */
export interface Operador {
  uid: string;
  email: string;
  password: string;
  secreto: string;
  token: string;
  cabeceras: Record<string, string>;
}

export const PASSWORD_INICIAL = 'inicial-de-prueba-1';
export const PASSWORD_OPERADOR = 'operador-de-prueba-1';

export function entrar(p: Prueba, cuerpo: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return p.app.inject({ method: 'POST', url: '/api/admin/sesion', payload: cuerpo });
}

/** Moves the test's clock to the next TOTP step, so that a new code is not the one just taken. */
export function siguientePaso(p: Prueba): void {
  p.reloj.avanzar(PERIODO_TOTP_S * 1000);
}

/**
 * A new operator as the command line makes it, set up through the console's first sign-in (the
 * secret read from the set-up answer, the printed password replaced), and signed in.
 */
export async function crearOperadorPrueba(p: Prueba, email = correoUnico('operador')): Promise<Operador> {
  const { uid } = await crearOperador(
    p.db,
    { email, nombre: 'Olga Operadora', hashPassword: await hashearPassword(PASSWORD_INICIAL) },
    p.reloj.ahora(),
  );
  const paso1 = await entrar(p, { email, password: PASSWORD_INICIAL });
  if (paso1.statusCode !== 200) throw new Error(`Primer paso fallido (${paso1.statusCode}): ${paso1.body}`);
  const secreto = paso1.json().configuracion.secreto as string;
  const r = await entrar(p, {
    email,
    password: PASSWORD_INICIAL,
    codigo: await codigoTotp(secreto, p.reloj.ahora()),
    nuevaPassword: PASSWORD_OPERADOR,
  });
  if (r.statusCode !== 200) throw new Error(`Configuración fallida (${r.statusCode}): ${r.body}`);
  siguientePaso(p);
  const token = r.json().token as string;
  return { uid, email, password: PASSWORD_OPERADOR, secreto, token, cabeceras: cabecerasCon(token) };
}

/** Signs `o` in again (a new sign-in, on the next step's code). */
export async function entrarDeNuevo(p: Prueba, o: Operador): Promise<Operador> {
  const r = await entrar(p, {
    email: o.email,
    password: o.password,
    codigo: await codigoTotp(o.secreto, p.reloj.ahora()),
  });
  if (r.statusCode !== 200) throw new Error(`Ingreso fallido (${r.statusCode}): ${r.body}`);
  siguientePaso(p);
  const token = r.json().token as string;
  return { ...o, token, cabeceras: cabecerasCon(token) };
}
