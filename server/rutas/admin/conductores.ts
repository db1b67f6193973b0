/*
 * Serves the drivers' part of the console: the review queue, one driver in full, and the decisions
 * to approve, reject, block or unblock. A decision runs its action through `conAuditoria`, so the
 * change and its audit row are committed together. Only after that does the handler touch what a
 * rollback could not undo, the kept on-duty lists and the published event. The driver is then read
 * again from the database, so the operator sees the stored state. Reads and decisions alike answer
 * through `conductorParaConsola`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto, FamiliaRutas } from '../../contexto';
import { noEncontrado } from '../../comun/errores';
import { ESTADOS_VERIFICACION, type EstadoVerificacion } from '../../comun/vocabulario';
import {
  aprobarConductor,
  bloquearConductor,
  desbloquearConductor,
  rechazarConductor,
  TEXTO_NO_CONDUCTOR,
} from '../../admin/acciones';
import { type ConductorEnRevision, colaConductores, conductorEnRevision } from '../../datos/consola';
import { penalizadoEn } from '../../datos/usuarios';
import { type ConductorConsola, EsquemaConductorConsola } from '../../esquemas/consola';
import { Cuerpo, Id, Literales, Parametros, sinCuerpo } from '../../esquemas/validacion';
import { documentosParaApp, fotoParaApp, origenDe } from '../direcciones';
import { conAuditoria, fechaIso, TextoOperador, textoLimpio } from './comun';

const ParamUid = Parametros({ uid: Id });
/**
 * 'bloqueado' is no verification state but a filter of its own, so it is joined to the list here.
 * `as const` keeps the literal types for the schema.
 */
const ConsultaCola = Type.Object(
  { estado: Type.Optional(Literales([...ESTADOS_VERIFICACION, 'bloqueado'] as const)) },
  { additionalProperties: false },
);
/**
 * The lengths count the text as sent, blanks included. A reason of three spaces passes here, and
 * `textoLimpio` turns it down in the handler.
 */
const CuerpoMotivo = Cuerpo({ motivo: TextoOperador(500) });
/**
 * The schema only bounds the length of `hasta`; it is parsed in the handler, where the 400 can
 * name the field.
 */
const CuerpoBloqueo = Cuerpo({ motivo: TextoOperador(500), hasta: Type.String({ minLength: 1, maxLength: 40 }) });

/** A driver as the console shows it: its document pictures on signed addresses of this host. */
export function conductorParaConsola(c: ConductorEnRevision, request: FastifyRequest, ctx: Contexto): ConductorConsola {
  const origen = origenDe(request);
  const ahora = ctx.ahora();
  // One decision for both block fields, so the end date and the reason are shown together or are
  // both null, even if the row still holds them.
  const bloqueado = penalizadoEn(c, ahora);
  // A driver without a verification state counts as pending. The rejection reason goes out only
  // while the state is 'rechazado', so an old one can't show beside an approval.
  return {
    uid: c.uid,
    email: c.email,
    nombre: c.nombre,
    cedula: c.cedula,
    telefono: c.telefono,
    placa: c.placa,
    fotoPerfil: fotoParaApp(c.fotoPerfil, origen),
    estadoVerificacion: c.estadoVerificacion ?? 'pendiente',
    documentos: documentosParaApp(c.documentos, origen, ctx),
    vencimientoDocumentos: c.vencimientoDocumentos,
    motivoRechazo: c.estadoVerificacion === 'rechazado' ? c.motivoRechazo : null,
    bloqueadoHasta: bloqueado ? c.penalizadoHasta : null,
    motivoBloqueo: bloqueado ? c.motivoBloqueo : null,
    enServicio: c.enServicio,
    reputacion: c.reputacion,
    creadoEn: c.creadoEn,
  };
}

/** The drivers to review, one driver with its documents, and the operator's decisions on it. */
export const rutasAdminConductores: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/admin/conductores',
    { schema: { querystring: ConsultaCola, response: { 200: Type.Array(EsquemaConductorConsola) } } },
    async (request) => {
      // Without a filter the list is the review queue itself: the pending drivers.
      const estado = (request.query.estado ?? 'pendiente') as EstadoVerificacion | 'bloqueado';
      const cola = await colaConductores(ctx.db, estado, ctx.ahora());
      return cola.map((c) => conductorParaConsola(c, request, ctx));
    },
  );

  app.get(
    '/admin/conductores/:uid',
    { schema: { params: ParamUid, response: { 200: EsquemaConductorConsola } } },
    async (request) => {
      const c = await conductorEnRevision(ctx.db, request.params.uid);
      if (!c) throw noEncontrado(TEXTO_NO_CONDUCTOR);
      return conductorParaConsola(c, request, ctx);
    },
  );

  /** Each decision answers the driver as it stands after it, and nudges its notices. */
  const tras = async (request: FastifyRequest, uid: string) => {
    // Must come after the commit: the driver's app may fetch its notices as soon as the event
    // arrives, and before the commit it would miss the new one. `servicioId` is null because the
    // notice belongs to no ride.
    ctx.eventos.publicar([uid], { tipo: 'notificacion', servicioId: null });
    // The `!` rests on the action having just succeeded for this uid, so call this after
    // `conAuditoria` and not before.
    return conductorParaConsola((await conductorEnRevision(ctx.db, uid))!, request, ctx);
  };

  app.post(
    '/admin/conductores/:uid/aprobar',
    { preValidation: sinCuerpo, schema: { params: ParamUid, response: { 200: EsquemaConductorConsola } } },
    async (request) => {
      const { uid } = request.params;
      // A refused action throws out of `conAuditoria`, so neither the event nor the answer below
      // is reached.
      await conAuditoria(ctx, request, (t, ahora) => aprobarConductor(t, uid, ahora));
      return tras(request, uid);
    },
  );

  app.post(
    '/admin/conductores/:uid/rechazar',
    { schema: { params: ParamUid, body: CuerpoMotivo, response: { 200: EsquemaConductorConsola } } },
    async (request) => {
      const { uid } = request.params;
      // Trimmed before the transaction, so a blank reason is refused without opening one, and the
      // row, the notice and the audit get the same text.
      const motivo = textoLimpio(request.body.motivo, 'motivo');
      await conAuditoria(ctx, request, (t, ahora) => rechazarConductor(t, uid, motivo, ahora));
      // It left the map: the kept on-duty lists drop it now.
      ctx.listas.conductorSale(uid);
      return tras(request, uid);
    },
  );

  app.post(
    '/admin/conductores/:uid/bloquear',
    { schema: { params: ParamUid, body: CuerpoBloqueo, response: { 200: EsquemaConductorConsola } } },
    async (request) => {
      const { uid } = request.params;
      const motivo = textoLimpio(request.body.motivo, 'motivo');
      // This checks only that the text is a date. That it lies in the future and within a year is
      // left to `bloquearConductor`, which measures against the same `ahora` the audit row gets.
      const hasta = new Date(fechaIso(request.body.hasta, 'hasta'));
      await conAuditoria(ctx, request, (t, ahora) => bloquearConductor(t, uid, motivo, hasta, ahora));
      // A block takes the driver off duty as well. Done after the commit, so a refused block
      // leaves the lists as they were.
      ctx.listas.conductorSale(uid);
      return tras(request, uid);
    },
  );

  app.post(
    '/admin/conductores/:uid/desbloquear',
    { schema: { params: ParamUid, body: CuerpoMotivo, response: { 200: EsquemaConductorConsola } } },
    async (request) => {
      const { uid } = request.params;
      const motivo = textoLimpio(request.body.motivo, 'motivo');
      // No list is touched here: the driver returns to duty by its own switch, not by the
      // unblocking.
      await conAuditoria(ctx, request, (t, ahora) => desbloquearConductor(t, uid, motivo, ahora));
      return tras(request, uid);
    },
  );
};
