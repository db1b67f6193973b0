/*
 * Shows a driver's wallet to the console and credits top-ups to it. Both routes answer with what
 * the inner `billetera` builds; the top-up route calls it after its change has been awaited, so
 * the operator gets the new balance in the same response. The body schema admits whole amounts
 * from 1 to `MAX_RECARGA`, and others never reach the handler.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { noEncontrado } from '../../comun/errores';
import { recargarBilletera, TEXTO_NO_CONDUCTOR } from '../../admin/acciones';
import { obtenerSaldo } from '../../datos/billetera';
import { movimientosRecientes } from '../../datos/consola-servicios';
import { buscarUsuario } from '../../datos/usuarios';
import { EsquemaBilletera } from '../../esquemas/consola';
import { Cuerpo, Id, Parametros } from '../../esquemas/validacion';
import { conAuditoria, TextoOperador, textoLimpio } from './comun';

const ParamUid = Parametros({ uid: Id });

/** The largest single top-up: a typo of a few zeros should not become a fortune. */
export const MAX_RECARGA = 5_000_000;
/** The waiting charges of this many days are listed apart. */
export const DIAS_CARGOS_ESPERA = 7;

/** A driver's wallet: balance, movements and waiting charges, and the operator's top-ups. */
export const rutasAdminBilleteras: FamiliaRutas = async (app, { ctx }) => {
  const billetera = async (uid: string) => {
    const c = await buscarUsuario(ctx.db, uid);
    // A missing account and one that is not a driver's get the same 404, before any balance is
    // read.
    if (!c || c.rol !== 'conductor') throw noEncontrado(TEXTO_NO_CONDUCTOR);
    // A rolling window of 7 × 24 hours back from the app's clock, not calendar days.
    const desde = new Date(ctx.ahora().getTime() - DIAS_CARGOS_ESPERA * 24 * 3600 * 1000);
    // The waiting charges come from a second, filtered query, so a recent one can appear in both
    // lists.
    return {
      uid: c.uid,
      nombre: c.nombre,
      placa: c.placa,
      saldo: await obtenerSaldo(ctx.db, uid),
      movimientos: await movimientosRecientes(ctx.db, uid),
      cargosEspera: await movimientosRecientes(ctx.db, uid, { motivo: 'compensacion', desde }),
    };
  };

  app.get(
    '/admin/conductores/:uid/billetera',
    { schema: { params: ParamUid, response: { 200: EsquemaBilletera } } },
    async (request) => billetera(request.params.uid),
  );

  app.post(
    '/admin/conductores/:uid/recargas',
    {
      schema: {
        params: ParamUid,
        body: Cuerpo({ monto: Type.Integer({ minimum: 1, maximum: MAX_RECARGA }), referencia: TextoOperador(60) }),
        response: { 200: EsquemaBilletera },
      },
    },
    async (request) => {
      const { uid } = request.params;
      // The cleaned text is what gets stored and compared, so stray spaces do not turn a used
      // receipt into a new one.
      const referencia = textoLimpio(request.body.referencia, 'referencia');
      await conAuditoria(ctx, request, (t, ahora) => recargarBilletera(t, uid, request.body.monto, referencia, ahora));
      return billetera(uid);
    },
  );
};
