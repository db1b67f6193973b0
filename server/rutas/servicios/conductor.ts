import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { aRegistro, listarPendientes, servicioEnCurso } from '../../datos/servicios';
import { exigirPropio, exigirRol, SOLO_CONDUCTORES } from '../../seguridad/acceso';
import { Id, Parametros } from '../../validacion';
import { EsquemaServicio } from '../../esquemas/servicios';

/** The pending list shows at most this many requests. */
export const MAX_PENDIENTES = 100;

/** What a driver watches: the open requests and its own service in progress. */
export const rutasConsultasConductor: FamiliaRutas = async (app, { ctx }) => {
  app.get('/services/pendientes', { schema: { response: { 200: Type.Array(EsquemaServicio) } } }, async (request) => {
    exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
    return (await listarPendientes(ctx.db, MAX_PENDIENTES)).map((s) => aRegistro(s, { ocultarContactoCliente: true }));
  });

  app.get(
    '/services/activo/:uid',
    {
      schema: {
        params: Parametros({ uid: Id }),
        response: { 200: Type.Object({ tieneActivo: Type.Boolean(), servicio: Type.Optional(EsquemaServicio) }) },
      },
    },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const s = await servicioEnCurso(ctx.db, request.params.uid);
      return s ? { tieneActivo: true, servicio: aRegistro(s) } : { tieneActivo: false };
    },
  );
};
