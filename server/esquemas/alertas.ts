import { type Static, Type } from '@sinclair/typebox';
import { TIPOS_EMERGENCIA } from '../reglas/emergencias';
import { Nulable, UnoDe } from './validacion';

/** Answer schemas of the emergency alerts, and the record types derived from them. */

/** What a trusted contact was sent about an alert, and how it went. */
export const EsquemaAvisoContacto = Type.Object({
  nombre: Type.String(),
  canal: UnoDe(['correo', 'sms'] as const),
  estado: UnoDe(['pendiente', 'enviado', 'fallido', 'sin_servicio'] as const),
  error: Nulable(Type.String()),
});

export const EsquemaAlertaPropia = Type.Object({
  id: Type.String(),
  mensaje: Type.String(),
  /** To whom of the sender's trusted contacts it went, and whether it failed. */
  avisos: Type.Optional(Type.Array(EsquemaAvisoContacto)),
});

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
