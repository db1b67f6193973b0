import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../../contexto';
import { ErrorHttp, peticionInvalida } from '../../comun/errores';
import { type NuevoRegistro, registrarAuditoria } from '../../datos/auditoria';
import { type BaseDatos, enTransaccion } from '../../datos/db';
import { buscarUsuario } from '../../datos/usuarios';
import { operadorDe } from '../../seguridad/operadores';

/** What the console's routes share: the reason fields, and running an action with its audit row. */

/** A reason, a note or a receipt number: 1 to `max` characters once trimmed. */
export const TextoOperador = (max: number) => Type.String({ minLength: 1, maxLength: max });

export function textoLimpio(valor: string, campo: string): string {
  const t = valor.trim();
  if (t === '') throw peticionInvalida(`El campo "${campo}" no puede estar vacío`);
  return t;
}

/** An ISO date-time of a query or a body, as stored (UTC, milliseconds); 400 naming `campo` otherwise. */
export function fechaIso(valor: string, campo: string): string {
  const fecha = new Date(valor);
  if (Number.isNaN(fecha.getTime())) throw peticionInvalida(`El campo "${campo}" debe ser una fecha y hora`);
  return fecha.toISOString();
}

/**
 * Runs `accion` and writes its audit row in one transaction: neither is kept without the other.
 * The actor is the operator of the request's token, read from the store (its e-mail goes in the row).
 */
export async function conAuditoria<R extends NuevoRegistro>(
  ctx: Contexto,
  request: FastifyRequest,
  accion: (t: BaseDatos, ahora: Date) => Promise<R>,
): Promise<R> {
  const { uid } = operadorDe(request);
  const operador = await buscarUsuario(ctx.db, uid);
  if (!operador || operador.rol !== 'admin') throw new ErrorHttp(401, 'Debes iniciar sesión');
  const ahora = ctx.ahora();
  return enTransaccion(ctx.db, async (t) => {
    const r = await accion(t, ahora);
    await registrarAuditoria(t, { uid: operador.uid, email: operador.email }, r, ahora);
    return r;
  });
}
