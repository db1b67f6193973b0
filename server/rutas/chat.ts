import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { agregarMensajeServicio, conversacionServicio, listarMensajesServicio } from '../datos/chats';
import { EsquemaConversacion, EsquemaMensaje } from '../esquemas/mensajes';
import { conflicto } from '../comun/errores';
import { ESTADOS_ACTIVOS } from '../reglas/estados';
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
import { avisarMensaje } from '../tiempo-real/avisos-servicio';
import { otrasPartes } from '../tiempo-real/destinatarios';
import { cargarServicio, exigirParte } from './servicio-comun';

/**
 * Sent to the user as the error text of the 409.
 */
export const CHAT_CERRADO = 'El servicio ya terminó; el chat está cerrado';

/** The chat of a service between its client, its driver and the administrator. */
export const rutasChat: FamiliaRutas = async (app, { ctx }) => {
  const ParamServicio = Parametros({ servicioId: Id });

  // The last messages and how many there are in all: the app's chat and its watcher read this, so
  // that a conversation past the list's length still counts and still announces what is new.
  app.get(
    '/chat/:servicioId/conversacion',
    {
      schema: { params: ParamServicio, querystring: ConsultaChat, response: { 200: EsquemaConversacion } },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      return conversacionServicio(ctx.db, s.id, leerTramo(request.query));
    },
  );

  // The last messages alone, as earlier versions of the app read them.
  app.get(
    '/chat/:servicioId/mensajes',
    {
      schema: { params: ParamServicio, querystring: ConsultaChat, response: { 200: Type.Array(EsquemaMensaje) } },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      return listarMensajesServicio(ctx.db, s.id, leerTramo(request.query));
    },
  );

  app.post(
    '/chat/:servicioId/mensaje',
    { schema: { params: ParamServicio, body: CuerpoMensaje, response: { 200: RespuestaOk } } },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      // Once the trip is over the two have nothing left to arrange; what was said stays readable.
      if (!ESTADOS_ACTIVOS.includes(s.estado)) throw conflicto(CHAT_CERRADO);
      const texto = textoValido(request.body.texto);
      const ahora = ctx.ahora();
      const de = await remitente(ctx, request);
      exigirDentroDelLimite(await agregarMensajeServicio(ctx.db, s.id, de, texto, ahora, limiteMensajes(ahora)));
      const para = otrasPartes(s, de.uid);
      ctx.eventos.publicar(para, { tipo: 'mensaje', servicioId: s.id });
      avisarMensaje(ctx, s, para, de, texto);
      return { ok: true as const };
    },
  );
};
