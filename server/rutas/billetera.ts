import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { obtenerSaldo } from '../datos/billetera';
import { exigirConductor, exigirPropio } from '../seguridad/acceso';
import { Id, Parametros } from '../esquemas/validacion';

export const rutasBilletera: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/billetera/saldo/:uid',
    { schema: { params: Parametros({ uid: Id }), response: { 200: Type.Object({ saldo: Type.Integer() }) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirConductor(request);
      return { saldo: await obtenerSaldo(ctx.db, request.params.uid) };
    },
  );
};
