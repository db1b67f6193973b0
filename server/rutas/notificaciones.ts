/*
 * Serves a user's notifications over HTTP, leaving storage to the data functions. Listing takes
 * the account's uid from the path and checks it against the request's user; marking takes only a
 * notification id from the path and the uid from the request's user.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { listarSinLeer, marcarLeida } from '../datos/notificaciones';
import { noEncontrado } from '../comun/errores';
import { EsquemaNotificacion } from '../esquemas/mensajes';
import { exigirPropio, usuarioDe } from '../seguridad/acceso';
import { Id, Parametros, RespuestaOk, sinCuerpo } from '../esquemas/validacion';

const ParamUid = Parametros({ uid: Id });

/** The caller's unread notifications, and marking one read. */
export const rutasNotificaciones: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/users/notificaciones/:uid',
    {
      schema: {
        params: ParamUid,
        response: { 200: Type.Array(EsquemaNotificacion) },
      },
    },
    async (request) => {
      // The result is unused, so a refusal can only come as a throw, which must happen before the
      // query below reads that uid's notifications.
      exigirPropio(request, request.params.uid);
      return listarSinLeer(ctx.db, request.params.uid);
    },
  );

  app.put(
    '/users/notificaciones/:id/leer',
    { preValidation: sinCuerpo, schema: { params: Parametros({ id: Id }), response: { 200: RespuestaOk } } },
    async (request) => {
      const yo = usuarioDe(request);
      // The path names no owner, so the uid goes along with the id; any falsy result gets the same
      // not-found answer.
      const hecha = await marcarLeida(ctx.db, request.params.id, yo.uid, ctx.ahora());
      if (!hecha) throw noEncontrado('Notificación no encontrada');
      return { ok: true as const };
    },
  );
};
