import { Type } from '@sinclair/typebox';
import type { AppRutas, Contexto } from '../contexto';
import { obtenerSaldo } from '../datos/billetera';
import { exigirConductor, exigirPropio } from '../seguridad/acceso';
import { Id, Parametros } from '../validacion';

export function rutasBilletera(app: AppRutas, ctx: Contexto): void {
  app.get(
    '/billetera/saldo/:uid',
    { schema: { params: Parametros({ uid: Id }), response: { 200: Type.Object({ saldo: Type.Integer() }) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirConductor(request);
      return { saldo: await obtenerSaldo(ctx.db, request.params.uid) };
    },
  );
}
