/*
 * Serves one conversation per user id: a read of its messages and a post of a new one. Both
 * handlers first pass the uid of the path to exigirPropio, so nothing is listed or stored before
 * that check. A post then runs the text through textoValido, stores it under the sender found by
 * remitente and applies the message limit, and only after that publishes an event.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { agregarMensajeDirecto, listarMensajesDirectos } from '../datos/chats';
import { buscarUsuario } from '../datos/usuarios';
import { noEncontrado } from '../comun/errores';
import { EsquemaMensaje } from '../esquemas/mensajes';
import { exigirPropio } from '../seguridad/acceso';
import { Id, Parametros, RespuestaOk } from '../esquemas/validacion';
import {
  ConsultaChat,
  CuerpoMensaje,
  exigirDentroDelLimite,
  limiteMensajes,
  leerTramo,
  remitente,
  textoValido,
} from './mensajes-comun';

/** Each user's own conversation with the administrator. */
export const rutasChatDirecto: FamiliaRutas = async (app, { ctx }) => {
  const ParamUid = Parametros({ uid: Id });

  app.get(
    '/chat/directo/:uid/mensajes',
    { schema: { params: ParamUid, querystring: ConsultaChat, response: { 200: Type.Array(EsquemaMensaje) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      return listarMensajesDirectos(ctx.db, request.params.uid, leerTramo(request.query));
    },
  );

  app.post(
    '/chat/directo/:uid/mensaje',
    { schema: { params: ParamUid, body: CuerpoMensaje, response: { 200: RespuestaOk } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      // The uid is only a path value, so the account is looked up before a message is stored under
      // it.
      if (!(await buscarUsuario(ctx.db, request.params.uid))) throw noEncontrado('Usuario no encontrado');
      const texto = textoValido(request.body.texto);
      const ahora = ctx.ahora();
      const de = await remitente(ctx, request);
      // The limit is computed from the same instant that stamps the message. If
      // exigirDentroDelLimite throws, the event below is not published.
      exigirDentroDelLimite(
        await agregarMensajeDirecto(ctx.db, request.params.uid, de, texto, ahora, limiteMensajes(ahora)),
      );
      // The administrator's answer reaches the user's open chat panel now.
      if (de.uid !== request.params.uid)
        ctx.eventos.publicar([request.params.uid], { tipo: 'mensaje', servicioId: null });
      return { ok: true as const };
    },
  );
};
