import { ErrorHttp } from '../comun/errores';
import { type BaseDatos, enteroFijo, enTransaccion, nuevoId, preparada } from './db';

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

/** Completed trips of a stretch of time, with what they brought in and what the platform took. */
export interface CifrasPeriodo {
  viajes: number;
  /** Sum of the agreed fares. */
  tarifas: number;
  comisiones: number;
}

/** One completed trip as the driver's earnings list it. */
export interface ViajeGanado {
  id: string;
  origen: string;
  destino: string;
  metodoPago: string;
  tarifa: number;
  comision: number;
  completadoEn: string;
}

/** A movement as the driver reads it, newest first. */
export interface MovimientoLeido {
  id: string;
  motivo: MotivoMovimiento;
  monto: number;
  /** The service that caused it (a commission, a waiting charge), if any. */
  servicioId: string | null;
  creadoEn: string;
}

export interface Ganancias {
  saldo: number;
  hoy: CifrasPeriodo;
  semana: CifrasPeriodo;
  /** The week's trips, newest first, at most MAX_VIAJES_GANANCIAS (the figures count them all). */
  viajes: ViajeGanado[];
  /** The newest movements, at most MAX_MOVIMIENTOS_GANANCIAS. */
  movimientos: MovimientoLeido[];
  /** Older movements remain beyond those listed. */
  masMovimientos: boolean;
}

export const MAX_VIAJES_GANANCIAS = 50;
export const MAX_MOVIMIENTOS_GANANCIAS = 50;

function completadosDesde(db: BaseDatos, uid: string, desde: Date) {
  return db
    .selectFrom('servicios')
    .where('conductor_uid', '=', uid)
    .where('estado', '=', 'completado')
    .where('completado_en', '>=', desde.toISOString());
}

async function cifrasDesde(db: BaseDatos, uid: string, desde: Date): Promise<CifrasPeriodo> {
  const f = await completadosDesde(db, uid, desde)
    .select((eb) => [
      eb.fn.countAll<number>().as('viajes'),
      eb.fn.coalesce(eb.fn.sum<number>('tarifa_acordada'), eb.val(0)).as('tarifas'),
      eb.fn.coalesce(eb.fn.sum<number>('comision'), eb.val(0)).as('comisiones'),
    ])
    .executeTakeFirst();
  return { viajes: Number(f?.viajes ?? 0), tarifas: Number(f?.tarifas ?? 0), comisiones: Number(f?.comisiones ?? 0) };
}

/**
 * What the driver earned today and this week (from `desdeHoy` and `desdeSemana`), its trips of
 * the week and its wallet's latest movements with the balance. Bounded: the lists are cut, the
 * figures are sums over every trip.
 */
export async function obtenerGanancias(
  db: BaseDatos,
  uid: string,
  desdeHoy: Date,
  desdeSemana: Date,
): Promise<Ganancias> {
  const [hoy, semana, viajes, movimientos, saldoActual] = await Promise.all([
    cifrasDesde(db, uid, desdeHoy),
    cifrasDesde(db, uid, desdeSemana),
    completadosDesde(db, uid, desdeSemana)
      .select(['id', 'origen', 'destino', 'metodo_pago', 'tarifa_acordada', 'comision', 'completado_en'])
      .orderBy('completado_en', 'desc')
      .orderBy('id', 'desc')
      .limit(enteroFijo(MAX_VIAJES_GANANCIAS))
      .execute(),
    db
      .selectFrom('movimientos_billetera')
      .select(['id', 'motivo', 'monto', 'referencia', 'creado_en'])
      .where('uid', '=', uid)
      .orderBy('creado_en', 'desc')
      .orderBy('rowid', 'desc')
      .limit(enteroFijo(MAX_MOVIMIENTOS_GANANCIAS + 1))
      .execute(),
    saldo(db, uid),
  ]);
  return {
    saldo: saldoActual,
    hoy,
    semana,
    viajes: viajes.map((v) => ({
      id: v.id,
      origen: v.origen,
      destino: v.destino,
      metodoPago: v.metodo_pago,
      tarifa: v.tarifa_acordada ?? 0,
      comision: v.comision ?? 0,
      completadoEn: v.completado_en ?? '',
    })),
    movimientos: movimientos.slice(0, MAX_MOVIMIENTOS_GANANCIAS).map((m) => ({
      id: m.id,
      motivo: m.motivo,
      monto: m.monto,
      servicioId: m.referencia,
      creadoEn: m.creado_en,
    })),
    masMovimientos: movimientos.length > MAX_MOVIMIENTOS_GANANCIAS,
  };
}
