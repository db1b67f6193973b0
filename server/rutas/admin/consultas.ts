/*
 * Answers the console's lookups on rides, accounts, mails, the city and the audit. The handlers
 * hold little logic of their own: they check the query, bring dates into the stored form and leave
 * the searching to the data functions. A filter that is absent is passed on as undefined, while
 * one that can't be read ends in a 400, so a mistyped date is never taken for no date. None of
 * these routes goes through `conAuditoria`, so looking something up writes no audit row here.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { noEncontrado, peticionInvalida } from '../../comun/errores';
import { listarAuditoria } from '../../datos/auditoria';
import { listarMensajesServicio } from '../../datos/chats';
import { buscarCuentas, buscarServicios } from '../../datos/consola';
import { alertasDeServicio, ciudadAhora, lineaDeTiempo } from '../../datos/consola-servicios';
import { listarCorreos } from '../../datos/correos';
import { buscarServicio } from '../../datos/servicios';
import {
  EsquemaCiudad,
  EsquemaCorreo,
  EsquemaCuenta,
  EsquemaDetalleServicio,
  EsquemaRegistroAuditoria,
  EsquemaServicioEncontrado,
} from '../../esquemas/consola';
import { Id, Literales, Parametros } from '../../esquemas/validacion';
import { ESTADOS_SERVICIO, type EstadoServicio } from '../../reglas/estados';
import { FRESCURA_UBICACION_MS } from '../usuarios';
import { fechaIso } from './comun';

/**
 * Bounds the length only. Whether the text is a date is decided by `fechaIso`, which can name the
 * parameter in its answer.
 */
const Fecha = Type.String({ minLength: 1, maxLength: 40 });
const ConsultaServicios = Type.Object(
  {
    estado: Type.Optional(Literales(ESTADOS_SERVICIO)),
    desde: Type.Optional(Fecha),
    hasta: Type.Optional(Fecha),
    persona: Type.Optional(Type.String({ maxLength: 120 })),
  },
  { additionalProperties: false },
);
/**
 * No minimum length here, because the handler counts the letters after trimming and answers with
 * its own message.
 */
const ConsultaCuentas = Type.Object({ q: Type.String({ maxLength: 120 }) }, { additionalProperties: false });
const ConsultaAuditoria = Type.Object(
  {
    antesDe: Type.Optional(Fecha),
    objetoTipo: Type.Optional(Type.String({ maxLength: 40 })),
    objetoId: Type.Optional(Id),
  },
  { additionalProperties: false },
);

/** What the operators read: the outbox, the city now, rides and their timelines, accounts, the audit. */
export const rutasAdminConsultas: FamiliaRutas = async (app, { ctx }) => {
  app.get('/admin/correos', { schema: { response: { 200: Type.Array(EsquemaCorreo) } } }, async () =>
    // The newest first, as an inbox reads.
    (await listarCorreos(ctx.db)).reverse(),
  );

  app.get('/admin/ciudad', { schema: { response: { 200: EsquemaCiudad } } }, async () => {
    const ahora = ctx.ahora();
    // The first date is the oldest position that still counts as on duty. Both dates come from one
    // reading of the clock. In the tests, a position eleven minutes old no longer counts.
    return ciudadAhora(ctx.db, new Date(ahora.getTime() - FRESCURA_UBICACION_MS), ahora);
  });

  app.get(
    '/admin/servicios',
    { schema: { querystring: ConsultaServicios, response: { 200: Type.Array(EsquemaServicioEncontrado) } } },
    async (request) => {
      const q = request.query;
      // `fechaIso` turns 2026-03-01T07:00:00-05:00 into 2026-03-01T12:00:00.000Z, the stored form,
      // so bounds sent in different time zones compare correctly. An absent bound has to skip it,
      // since `new Date(undefined)` is an invalid date and would be refused.
      return buscarServicios(ctx.db, {
        estado: q.estado as EstadoServicio | undefined,
        desde: q.desde === undefined ? undefined : fechaIso(q.desde, 'desde'),
        hasta: q.hasta === undefined ? undefined : fechaIso(q.hasta, 'hasta'),
        persona: q.persona,
      });
    },
  );

  app.get(
    '/admin/servicios/:id',
    { schema: { params: Parametros({ id: Id }), response: { 200: EsquemaDetalleServicio } } },
    async (request) => {
      const { id } = request.params;
      const s = await buscarServicio(ctx.db, id);
      // Checked first, so the timeline, the messages and the alerts are read only for a ride that
      // exists.
      if (!s) throw noEncontrado('Servicio no encontrado');
      // The GPS point is rebuilt from `lat` and `lng`, so anything else kept with it stays out of
      // the answer. A ride without a point gives null.
      return {
        servicio: {
          ...s,
          ubicacionGPS: s.ubicacionGPS ? { lat: s.ubicacionGPS.lat, lng: s.ubicacionGPS.lng } : null,
        },
        pasos: (await lineaDeTiempo(ctx.db, id)) ?? [],
        mensajes: await listarMensajesServicio(ctx.db, id),
        alertas: await alertasDeServicio(ctx.db, id),
      };
    },
  );

  app.get(
    '/admin/cuentas',
    { schema: { querystring: ConsultaCuentas, response: { 200: Type.Array(EsquemaCuenta) } } },
    async (request) => {
      const texto = request.query.q.trim();
      // Counted after trimming: ' a ' is one letter and is refused, while '%_' has two characters
      // and goes through.
      if (texto.length < 2) throw peticionInvalida('Escribe al menos 2 letras para buscar');
      return buscarCuentas(ctx.db, texto);
    },
  );

  app.get(
    '/admin/auditoria',
    { schema: { querystring: ConsultaAuditoria, response: { 200: Type.Array(EsquemaRegistroAuditoria) } } },
    async (request) => {
      const q = request.query;
      // To page backwards, the console sends the `creadoEn` of the last row it shows as `antesDe`.
      return listarAuditoria(ctx.db, {
        antesDe: q.antesDe === undefined ? undefined : fechaIso(q.antesDe, 'antesDe'),
        objetoTipo: q.objetoTipo,
        objetoId: q.objetoId,
      });
    },
  );
};
