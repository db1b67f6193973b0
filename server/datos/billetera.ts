import { ErrorHttp } from '../errores';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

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

/** The balance inside a caller's own transaction. */
export function saldoSync(db: BaseDatos, uid: string): number {
  const f = db.prepare('SELECT COALESCE(SUM(monto), 0) AS saldo FROM movimientos_billetera WHERE uid = ?').get(uid) as {
    saldo: number;
  };
  return f.saldo;
}

/**
 * Writes one movement with no transaction of its own, for callers that must change a service
 * and a balance together (a commission, a compensation) so that neither is kept without the other.
 */
export function insertarMovimientoSync(
  db: BaseDatos,
  mov: { uid: string; monto: number; motivo: MotivoMovimiento; referencia?: string | null },
  ahora: Date,
): void {
  if (!Number.isSafeInteger(mov.monto)) throw new ErrorHttp(400, 'El monto debe ser un número entero de pesos');
  db.prepare(
    'INSERT INTO movimientos_billetera (id, uid, monto, motivo, referencia, creado_en) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(nuevoId(), mov.uid, mov.monto, mov.motivo, mov.referencia ?? null, ahora.toISOString());
}

/** The balance: the sum of the wallet's movements. */
export async function obtenerSaldo(db: BaseDatos, uid: string): Promise<number> {
  return saldoSync(db, uid);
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
  return enTransaccion(db, () => {
    insertarMovimientoSync(db, mov, ahora);
    return saldoSync(db, mov.uid);
  });
}

/** The wallet's movements, oldest first. */
export async function listarMovimientos(db: BaseDatos, uid: string): Promise<Movimiento[]> {
  return db
    .prepare(
      `SELECT id, uid, monto, motivo, referencia, creado_en AS creadoEn FROM movimientos_billetera
       WHERE uid = ? ORDER BY creado_en, rowid`,
    )
    .all(uid) as Movimiento[];
}
