import { type Static, Type } from '@sinclair/typebox';
import { MapaOpcional, Nulable, UnoDe } from './validacion';
import { CLAVES_DOCUMENTOS, CLAVES_VENCIMIENTO, ESTADOS_VERIFICACION, ROLES } from '../comun/vocabulario';

/**
 * Answer schemas of the accounts, and the record types derived from them. As answer schemas
 * they also keep anything not listed out of the answers.
 */

export const EsquemaPunto = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export const EsquemaReputacion = Type.Object({
  porcentaje: Type.Number(),
  promedio: Type.Number(),
  totalCalificaciones: Type.Integer(),
  totalServicios: Type.Integer(),
});

export const EsquemaPerfil = Type.Object({
  uid: Type.String(),
  rol: UnoDe(ROLES),
  nombre: Type.String(),
  cedula: Type.String(),
  telefono: Type.String(),
  fotoPerfil: Nulable(Type.String()),
  direccion: Type.Optional(Nulable(Type.String())),
  placa: Type.Optional(Nulable(Type.String())),
  documentos: Type.Optional(MapaOpcional(CLAVES_DOCUMENTOS, Type.String())),
  estadoVerificacion: Type.Optional(UnoDe(ESTADOS_VERIFICACION)),
  /** A rejected driver's: the administrator's reason, null when it gave none. */
  motivoRechazo: Type.Optional(Nulable(Type.String())),
  vencimientoDocumentos: Type.Optional(MapaOpcional(CLAVES_VENCIMIENTO, Type.String())),
  enServicio: Type.Optional(Type.Boolean()),
  disponible: Type.Optional(Type.Boolean()),
  ubicacionActual: Type.Optional(Nulable(EsquemaPunto)),
  reputacion: Type.Optional(EsquemaReputacion),
  penalizado: Type.Optional(Type.Boolean()),
  penalizadoHasta: Type.Optional(Nulable(Type.String())),
});

/** The profile record the app reads. */
export type Perfil = Static<typeof EsquemaPerfil>;

export const EsquemaConductorPublico = Type.Object({
  uid: Type.String(),
  nombre: Type.String(),
  placa: Nulable(Type.String()),
  fotoPerfil: Nulable(Type.String()),
  ubicacionActual: EsquemaPunto,
});

/** What anybody signed in may see of a driver on duty. */
export type ConductorPublico = Static<typeof EsquemaConductorPublico>;
