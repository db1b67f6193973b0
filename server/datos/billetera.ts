import { ErrorHttp } from '../comun/errores';
import { type BaseDatos, enTransaccion, nuevoId, preparada } from './db';

/** Why a balance changed. */
export type MotivoMovimiento = 'recarga' | 'comision' | 'compensacion';

export interface Movimiento {
  id: string;
  uid: string;
  monto: number;
  motivo: MotivoMovimiento;
  referencia: string | null;
  creadoEn: string;
}

/** The balance: the sum of the wallet's movements (inside the caller's transaction when given one). */
export async function saldo(db: BaseDatos, uid: string): Promise<number> {
  const f = await SALDO.primera(db, uid);
  return Number(f?.saldo ?? 0);
}

const SALDO = preparada((db: BaseDatos, uid: string) =>
  db
    .selectFrom('movimientos_billetera')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('monto'), eb.val(0)).as('saldo'))
    .where('uid', '=', uid),
);

/**
 * Writes one movement with no transaction of its own, for callers that must change a service
 * and a balance together (a commission, a compensation) so that neither is kept without the other.
 */
export async function insertarMovimiento(
  db: BaseDatos,
  mov: { uid: string; monto: number; motivo: MotivoMovimiento; referencia?: string | null },
  ahora: Date,
): Promise<void> {
  if (!Number.isSafeInteger(mov.monto)) throw new ErrorHttp(400, 'El monto debe ser un número entero de pesos');
  await db
    .insertInto('movimientos_billetera')
    .values({
      id: nuevoId(),
      uid: mov.uid,
      monto: mov.monto,
      motivo: mov.motivo,
      referencia: mov.referencia ?? null,
      creado_en: ahora.toISOString(),
    })
    .execute();
}

/** The balance: the sum of the wallet's movements. */
export async function obtenerSaldo(db: BaseDatos, uid: string): Promise<number> {
  return saldo(db, uid);
}

/**
 * Adds a movement (positive credits, negative debits; whole pesos) and returns the new
 * balance. `referencia` ties it to what caused it, e.g. a service id.
 */
export async function registrarMovimiento(
  db: BaseDatos,
  mov: { uid: string; monto: number; motivo: MotivoMovimiento; referencia?: string | null },
  ahora: Date,
): Promise<number> {
  return enTransaccion(db, async (t) => {
    await insertarMovimiento(t, mov, ahora);
    return saldo(t, mov.uid);
  });
}

/** The wallet's movements, oldest first. */
export async function listarMovimientos(db: BaseDatos, uid: string): Promise<Movimiento[]> {
  return db
    .selectFrom('movimientos_billetera')
    .select(['id', 'uid', 'monto', 'motivo', 'referencia', 'creado_en as creadoEn'])
    .where('uid', '=', uid)
    .orderBy('creado_en')
    .orderBy('rowid')
    .execute();
}

/** A waiting charge as the operator reviews it: who got it, from whose cancelled service, and when. */
export interface CompensacionRevisada {
  creadoEn: string;
  monto: number;
  servicioId: string | null;
  conductorEmail: string;
  conductorNombre: string;
  clienteEmail: string | null;
  clienteNombre: string | null;
  /** When the driver reported its arrival, and when the client cancelled. */
  llegadaEn: string | null;
  canceladoEn: string | null;
}

/** The waiting charges credited since `desde`, newest first, with their driver, client and service. */
export async function listarCompensaciones(db: BaseDatos, desde: Date): Promise<CompensacionRevisada[]> {
  return db
    .selectFrom('movimientos_billetera as m')
    .innerJoin('usuarios as c', 'c.uid', 'm.uid')
    .leftJoin('servicios as s', 's.id', 'm.referencia')
    .leftJoin('usuarios as cl', 'cl.uid', 's.cliente_uid')
    .select([
      'm.creado_en as creadoEn',
      'm.monto as monto',
      'm.referencia as servicioId',
      'c.email as conductorEmail',
      'c.nombre as conductorNombre',
      'cl.email as clienteEmail',
      'cl.nombre as clienteNombre',
      's.llegada_en as llegadaEn',
      's.cancelado_en as canceladoEn',
    ])
    .where('m.motivo', '=', 'compensacion')
    .where('m.creado_en', '>', desde.toISOString())
    .orderBy('m.creado_en', 'desc')
    .orderBy('m.rowid', 'desc')
    .execute();
}
