/*
 * Describes the wallet answer as TypeBox schemas and derives the record's static type from them,
 * so a changed field reaches the runtime shape and the compiler together. Both periods share one
 * shape, and a movement's reason must come from the exported list.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Nulable, UnoDe } from './validacion';

/** Answer schemas of the driver's wallet. */

export const MOTIVOS_MOVIMIENTO = ['recarga', 'comision', 'compensacion'] as const;

/**
 * A period without trips still carries all three keys, for example 0, 0 and 0.
 */
const EsquemaCifrasPeriodo = Type.Object({
  viajes: Type.Integer(),
  tarifas: Type.Integer(),
  comisiones: Type.Integer(),
});

export const EsquemaGanancias = Type.Object({
  saldo: Type.Integer(),
  /** Completed trips since 00:00 and since Monday 00:00, Bogotá time. */
  hoy: EsquemaCifrasPeriodo,
  semana: EsquemaCifrasPeriodo,
  viajes: Type.Array(
    Type.Object({
      id: Type.String(),
      origen: Type.String(),
      destino: Type.String(),
      metodoPago: Type.String(),
      tarifa: Type.Integer(),
      comision: Type.Integer(),
      completadoEn: Type.String(),
    }),
  ),
  movimientos: Type.Array(
    Type.Object({
      id: Type.String(),
      motivo: UnoDe(MOTIVOS_MOVIMIENTO),
      monto: Type.Integer(),
      servicioId: Nulable(Type.String()),
      creadoEn: Type.String(),
    }),
  ),
  masMovimientos: Type.Boolean(),
});

export type GananciasRegistro = Static<typeof EsquemaGanancias>;
