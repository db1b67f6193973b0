/*
 * Describes the JSON of a user's own profile and of a much smaller driver record, with one point
 * schema shared by both.
 */
import { Type } from '@sinclair/typebox';
import { CLAVES_DOCUMENTOS, CLAVES_VENCIMIENTO } from '../vocabulario';

/** Answer schemas: they also keep anything not listed out of the answers. */
export const EsquemaPunto = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export const EsquemaReputacion = Type.Object({
  porcentaje: Type.Number(),
  promedio: Type.Number(),
  totalCalificaciones: Type.Integer(),
  totalServicios: Type.Integer(),
});

/**
 * The bound is read off Type.Union's own parameter, so whatever a union takes as a member can be
 * made nullable. It has to stay above the schemas below, which call it while the module loads.
 */
const Nulable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Only the first six fields are required; the rest depend on the user and may be missing. The
 * document and expiry keys come from the vocabulary lists, so a key added there is let through
 * here as well.
 */
export const EsquemaPerfil = Type.Object({
  uid: Type.String(),
  rol: Type.String(),
  nombre: Type.String(),
  cedula: Type.String(),
  telefono: Type.String(),
  fotoPerfil: Nulable(Type.String()),
  direccion: Type.Optional(Nulable(Type.String())),
  placa: Type.Optional(Nulable(Type.String())),
  documentos: Type.Optional(
    Type.Object(Object.fromEntries(CLAVES_DOCUMENTOS.map((k) => [k, Type.Optional(Type.String())]))),
  ),
  estadoVerificacion: Type.Optional(Type.String()),
  vencimientoDocumentos: Type.Optional(
    Type.Object(Object.fromEntries(CLAVES_VENCIMIENTO.map((k) => [k, Type.Optional(Type.String())]))),
  ),
  enServicio: Type.Optional(Type.Boolean()),
  disponible: Type.Optional(Type.Boolean()),
  ubicacionActual: Type.Optional(Nulable(EsquemaPunto)),
  reputacion: Type.Optional(EsquemaReputacion),
  penalizado: Type.Optional(Type.Boolean()),
  penalizadoHasta: Type.Optional(Nulable(Type.String())),
});

/**
 * The position cannot be null here, so a driver without one does not fit this shape.
 */
export const EsquemaConductorPublico = Type.Object({
  uid: Type.String(),
  nombre: Type.String(),
  placa: Nulable(Type.String()),
  fotoPerfil: Nulable(Type.String()),
  ubicacionActual: EsquemaPunto,
});
