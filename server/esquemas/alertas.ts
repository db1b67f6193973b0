import { type Static, Type } from '@sinclair/typebox';
import { TIPOS_EMERGENCIA } from '../reglas/emergencias';
import { Nulable, UnoDe } from './validacion';

/** Answer schemas of the emergency alerts, and the record types derived from them. */

export const EsquemaAlertaPropia = Type.Object({ id: Type.String(), mensaje: Type.String() });

export const EsquemaAlertaFeed = Type.Object({
  id: Type.String(),
  tipoEmergencia: UnoDe(TIPOS_EMERGENCIA),
  mensaje: Type.String(),
  nombre: Type.String(),
  creadoEn: Type.String(),
  resuelta: Type.Boolean(),
  servicio: Type.Optional(
    Type.Object({
      origen: Nulable(Type.String()),
      destino: Nulable(Type.String()),
      conductorPlaca: Nulable(Type.String()),
    }),
  ),
  ubicacion: Type.Optional(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
});

/** An item of the drivers' alerts feed. */
export type AlertaFeed = Static<typeof EsquemaAlertaFeed>;
