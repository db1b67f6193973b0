import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { aRegistro, historialCliente, historialConductor } from '../../datos/servicios';
import { exigirPropio, exigirRol, SOLO_CLIENTES, SOLO_CONDUCTORES } from '../../seguridad/acceso';
import { Id, Parametros } from '../../validacion';
import { EsquemaServicio } from '../esquemas-servicios';

const ParamUid = Parametros({ uid: Id });

/** Each side's past and present services. */
export const rutasHistorial: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/services/historial/:uid/cliente',
    { schema: { params: ParamUid, response: { 200: Type.Array(EsquemaServicio) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['cliente', 'admin'], SOLO_CLIENTES);
      return (await historialCliente(ctx.db, request.params.uid)).map((s) => aRegistro(s));
    },
  );

  app.get(
    '/services/historial/:uid/conductor',
    { schema: { params: ParamUid, response: { 200: Type.Array(EsquemaServicio) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      return (await historialConductor(ctx.db, request.params.uid)).map((s) => aRegistro(s));
    },
  );
};
