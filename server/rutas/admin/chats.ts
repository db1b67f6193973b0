/*
 * Gives the console the direct chats of clients and drivers. The inner `conversacion` both builds
 * the view of one chat and acts as the check that its user exists, so the reading, marking and
 * answering routes all go through it. Answering stores the message through `conAuditoria`, then
 * nudges the user, then reads the chat again for the response; marking as read writes directly and
 * leaves no audit entry.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { noEncontrado } from '../../comun/errores';
import { marcarChatLeido, responderChat } from '../../admin/acciones';
import { listarMensajesDirectos } from '../../datos/chats';
import { bandejaChats } from '../../datos/consola';
import { buscarUsuario } from '../../datos/usuarios';
import { EsquemaChatConsola, EsquemaConversacion } from '../../esquemas/consola';
import { Id, Parametros, RespuestaOk, sinCuerpo } from '../../esquemas/validacion';
import { CuerpoMensaje, textoValido } from '../mensajes-comun';
import { conAuditoria } from './comun';

const ParamUid = Parametros({ uid: Id });

/** The administrator's inbox: the conversations, one of them, marking it read, and answering. */
export const rutasAdminChats: FamiliaRutas = async (app, { ctx }) => {
  const conversacion = async (uid: string) => {
    const u = await buscarUsuario(ctx.db, uid);
    // An administrator's account is treated like a missing one, since these chats are between a
    // user and the administrator.
    if (!u || u.rol === 'admin') throw noEncontrado('No hay ninguna cuenta con ese id');
    return {
      usuario: { uid: u.uid, nombre: u.nombre, email: u.email, rol: u.rol },
      mensajes: await listarMensajesDirectos(ctx.db, uid),
    };
  };

  app.get('/admin/chats', { schema: { response: { 200: Type.Array(EsquemaConversacion) } } }, async () =>
    bandejaChats(ctx.db),
  );

  app.get(
    '/admin/chats/:uid',
    { schema: { params: ParamUid, response: { 200: EsquemaChatConsola } } },
    async (request) => conversacion(request.params.uid),
  );

  app.put(
    '/admin/chats/:uid/leido',
    { preValidation: sinCuerpo, schema: { params: ParamUid, response: { 200: RespuestaOk } } },
    async (request) => {
      // Called for its 404 alone and its result dropped, so an unknown uid stops here before
      // anything is marked.
      await conversacion(request.params.uid);
      await marcarChatLeido(ctx.db, request.params.uid, ctx.ahora());
      return { ok: true as const };
    },
  );

  app.post(
    '/admin/chats/:uid/mensajes',
    { schema: { params: ParamUid, body: CuerpoMensaje, response: { 200: EsquemaChatConsola } } },
    async (request) => {
      const { uid } = request.params;
      // Checked before the change, so refused text is neither stored nor audited.
      const texto = textoValido(request.body.texto);
      // Awaited before the nudge is sent: a user's app that reads the chat on receiving it must
      // find the answer there. The nudge has a null `servicioId` because this chat belongs to no
      // service.
      await conAuditoria(ctx, request, (t, ahora) => responderChat(t, uid, texto, ahora));
      // The answer reaches the user's open chat panel now, as the command line's does.
      ctx.eventos.publicar([uid], { tipo: 'mensaje', servicioId: null });
      // Read again after the write, so the operator's response already includes the new answer.
      return conversacion(uid);
    },
  );
};
