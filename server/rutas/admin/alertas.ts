/*
 * Serves the console's list of alerts and closes one with an operator's note. Resolving goes
 * through `conAuditoria`, and the row it hands back decides who is told afterwards. The notices
 * have to stay after the awaited change: they need its result, and a change that throws sends
 * none.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { resolverAlertaConNota } from '../../admin/acciones';
import { alertasConsola } from '../../datos/consola';
import { EsquemaAlertaConsola } from '../../esquemas/consola';
import { Cuerpo, Id, Parametros, RespuestaOk } from '../../esquemas/validacion';
import { ordenarPorGravedad } from '../../reglas/gravedad';
import { operadorDe } from '../../seguridad/operadores';
import { conAuditoria, TextoOperador, textoLimpio } from './comun';

/** The active emergency alerts, gravest and newest first, and resolving one with a note. */
export const rutasAdminAlertas: FamiliaRutas = async (app, { ctx }) => {
  app.get('/admin/alertas', { schema: { response: { 200: Type.Array(EsquemaAlertaConsola) } } }, async () =>
    ordenarPorGravedad(await alertasConsola(ctx.db)),
  );

  app.post(
    '/admin/alertas/:id/resolver',
    {
      schema: {
        params: Parametros({ id: Id }),
        body: Cuerpo({ nota: TextoOperador(500) }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      // Cleaned before the change starts, so a refused note leaves the alert as it was.
      const nota = textoLimpio(request.body.nota, 'nota');
      const { uid } = operadorDe(request);
      const r = await conAuditoria(ctx, request, (t, ahora) =>
        resolverAlertaConNota(t, request.params.id, nota, uid, ahora),
      );
      // The drivers near it read their feeds again, and the sender its own alerts.
      const aviso = { tipo: 'alerta' as const, servicioId: r.servicioId };
      // An alert without a place has no surroundings to notify, so this step is skipped; the
      // sender is told either way.
      if (r.ubicacion) ctx.eventos.publicarCerca(r.ubicacion, ctx.config.radioAlertasKm, aviso);
      ctx.eventos.publicar([r.uid], aviso);
      return { ok: true as const };
    },
  );
};
