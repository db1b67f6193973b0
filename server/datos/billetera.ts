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
