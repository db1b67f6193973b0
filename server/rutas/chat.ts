import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto, FamiliaRutas } from '../contexto';
import {
  agregarMensajeDirecto,
  agregarMensajeServicio,
  contarEnviadosDesde,
  listarMensajesDirectos,
  listarMensajesServicio,
  MAX_TEXTO_MENSAJE,
} from '../datos/chats';
import { buscarUsuario } from '../datos/usuarios';
import { ErrorHttp, noEncontrado, peticionInvalida } from '../errores';
import { exigirPropio } from '../seguridad/acceso';
import { Cuerpo, Id, Parametros, RespuestaOk } from '../validacion';
import { EsquemaMensaje } from '../esquemas/mensajes';
import { cargarServicio, cuentaDe, exigirParte } from './servicio-comun';

export const MAX_MENSAJES_POR_MINUTO = 30;

const CuerpoMensaje = Cuerpo({ texto: Type.String({ maxLength: 2000 }) });

/** The trimmed text, 1 to 500 characters. */
function textoValido(texto: string): string {
  const limpio = texto.trim();
  if (limpio.length < 1 || limpio.length > MAX_TEXTO_MENSAJE) {
    throw peticionInvalida(`El mensaje debe tener entre 1 y ${MAX_TEXTO_MENSAJE} caracteres`);
  }
  return limpio;
}

async function exigirLimiteMensajes(ctx: Contexto, uid: string, ahora: Date): Promise<void> {
  const enviados = await contarEnviadosDesde(ctx.db, uid, new Date(ahora.getTime() - 60_000));
  if (enviados >= MAX_MENSAJES_POR_MINUTO) {
    throw new ErrorHttp(429, 'Demasiados mensajes. Espera un momento e intenta de nuevo.');
  }
}

/** The sender as the account says: uid, name and role never come from the body. */
async function remitente(ctx: Contexto, request: FastifyRequest) {
  const u = await cuentaDe(ctx, request);
  return { uid: u.uid, nombre: u.nombre, rol: u.rol };
}

export const rutasChat: FamiliaRutas = async (app, { ctx }) => {
  const ParamServicio = Parametros({ servicioId: Id });
  const ParamUid = Parametros({ uid: Id });

  app.get(
    '/chat/:servicioId/mensajes',
    { schema: { params: ParamServicio, response: { 200: Type.Array(EsquemaMensaje) } } },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      return listarMensajesServicio(ctx.db, s.id);
    },
  );

  app.post(
    '/chat/:servicioId/mensaje',
    { schema: { params: ParamServicio, body: CuerpoMensaje, response: { 200: RespuestaOk } } },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirParte(request, s);
      const texto = textoValido(request.body.texto);
      const ahora = ctx.ahora();
      const de = await remitente(ctx, request);
      await exigirLimiteMensajes(ctx, de.uid, ahora);
      await agregarMensajeServicio(ctx.db, s.id, de, texto, ahora);
      return { ok: true as const };
    },
  );

  app.get(
    '/chat/directo/:uid/mensajes',
    { schema: { params: ParamUid, response: { 200: Type.Array(EsquemaMensaje) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      return listarMensajesDirectos(ctx.db, request.params.uid);
    },
  );

  app.post(
    '/chat/directo/:uid/mensaje',
    { schema: { params: ParamUid, body: CuerpoMensaje, response: { 200: RespuestaOk } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      if (!(await buscarUsuario(ctx.db, request.params.uid))) throw noEncontrado('Usuario no encontrado');
      const texto = textoValido(request.body.texto);
      const ahora = ctx.ahora();
      const de = await remitente(ctx, request);
      await exigirLimiteMensajes(ctx, de.uid, ahora);
      await agregarMensajeDirecto(ctx.db, request.params.uid, de, texto, ahora);
      return { ok: true as const };
    },
  );
};
