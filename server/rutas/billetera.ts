import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { obtenerGanancias, obtenerSaldo } from '../datos/billetera';
import { inicioDiaBogota, inicioSemanaBogota } from '../reglas/horario';
import { exigirConductor, exigirPropio } from '../seguridad/acceso';
import { EsquemaGanancias } from '../esquemas/billetera';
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

  // The driver's own money: today's and this week's trips with their fares and commissions, and
  // the wallet's latest movements with the balance. Read when the driver opens it, not polled.
  app.get(
    '/billetera/ganancias/:uid',
    { schema: { params: Parametros({ uid: Id }), response: { 200: EsquemaGanancias } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirConductor(request);
      const ahora = ctx.ahora();
      return obtenerGanancias(ctx.db, request.params.uid, inicioDiaBogota(ahora), inicioSemanaBogota(ahora));
    },
  );
};
