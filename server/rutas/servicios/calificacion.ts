/*
 * Lets the client of a service score it once, from 1 to 10, with an optional comment. The loaded
 * service is checked first, then the score is stored, and only a stored score goes on to the
 * driver's reputation, a saved notification and a live event.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { crearNotificacion } from '../../datos/notificaciones';
import { registrarCalificacion } from '../../datos/servicios';
import { conflicto, prohibido } from '../../comun/errores';
import { puedeCalificarse } from '../../reglas/estados';
import { usuarioDe } from '../../seguridad/acceso';
import { Cuerpo, Id, Parametros, RespuestaOk, TextoHasta } from '../../esquemas/validacion';
import { actualizarReputacion, cargarServicio, exigirParte } from '../servicio-comun';

/** The client's score of a completed service. */
export const rutasCalificacion: FamiliaRutas = async (app, { ctx }) => {
  app.put(
    '/services/calificar/:servicioId',
    {
      schema: {
        params: Parametros({ servicioId: Id }),
        body: Cuerpo({
          calificacion: Type.Integer({ minimum: 1, maximum: 10 }),
          comentario: Type.Optional(TextoHasta(200)),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      if (s.clienteUid !== usuarioDe(request).uid) throw prohibido('Solo el cliente puede calificar el servicio');
      // A valid score is at least 1, so a truthy value is enough to tell that one is already
      // stored.
      if (s.calificacion) throw conflicto('Este servicio ya fue calificado');
      if (!puedeCalificarse(s.estado)) throw conflicto('Solo puedes calificar un servicio completado');
      const puntuacion = request.body.calificacion;
      const hecho = await registrarCalificacion(
        ctx.db,
        s.id,
        puntuacion,
        (request.body.comentario ?? '').trim(),
        ctx.ahora(),
      );
      // The check above used the copy loaded earlier, so another sending may have been stored
      // since. Stopping here keeps the driver from being notified again.
      if (!hecho) throw conflicto('Este servicio ya fue calificado');
      if (s.conductorUid) {
        await actualizarReputacion(ctx, s.conductorUid);
        await crearNotificacion(
          ctx.db,
          {
            uid: s.conductorUid,
            tipo: 'calificacion',
            titulo: '⭐ Nueva calificación',
            mensaje: `${s.clienteNombre} calificó tu servicio con ${puntuacion}/10`,
          },
          ctx.ahora(),
        );
        // Sent after the notification is saved, so a screen that reloads on this event can find
        // it.
        ctx.eventos.publicar([s.conductorUid], { tipo: 'notificacion', servicioId: s.id });
      }
      return { ok: true as const };
    },
  );
};
