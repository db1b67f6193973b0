/*
 * Registers three handlers around an operator's console session: one opens it, one reads it back,
 * one closes it. Opening is marked public and rate limited, since the caller has no session yet;
 * the other two take the operator's identity from the request through operadorDe. Both of those
 * then load the user row, but a missing row is an error for the read alone.
 */
import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { noEncontrado } from '../../comun/errores';
import { registrarAuditoria } from '../../datos/auditoria';
import { enTransaccion } from '../../datos/db';
import { cerrarSesionOperador } from '../../datos/operadores';
import { buscarUsuario } from '../../datos/usuarios';
import { EsquemaEntrada, EsquemaSesionConsola } from '../../esquemas/consola';
import { Cuerpo, RespuestaOk, sinCuerpo } from '../../esquemas/validacion';
import { direccionDe, limitesDeLlamadas } from '../../plugins/limites';
import { entrarConsola, operadorDe, operadorPublico } from '../../seguridad/operadores';

const CuerpoEntrada = Cuerpo({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 128 }),
  codigo: Type.Optional(Type.String({ maxLength: 12 })),
  nuevaPassword: Type.Optional(Type.String({ maxLength: 128 })),
});

/** The operators' sign-in at the console (e-mail, password and TOTP code), who is signed in, and signing out. */
export const rutasAdminSesion: FamiliaRutas = async (app, { ctx }) => {
  // Like the app's sign-in, held per caller address before the password's slow hash runs.
  const { inicioSesion } = limitesDeLlamadas(ctx.config.limites);
  app.post(
    '/admin/sesion',
    {
      config: { publica: true, rateLimit: inicioSesion },
      schema: { body: CuerpoEntrada, response: { 200: EsquemaEntrada } },
    },
    async (request) => entrarConsola(ctx, request.body, direccionDe(request)),
  );

  app.get('/admin/sesion', { schema: { response: { 200: EsquemaSesionConsola } } }, async (request) => {
    const { uid } = operadorDe(request);
    const u = await buscarUsuario(ctx.db, uid);
    if (!u) throw noEncontrado('Usuario no encontrado');
    return { operador: operadorPublico(u) };
  });

  app.post(
    '/admin/sesion/cerrar',
    { preValidation: sinCuerpo, schema: { response: { 200: RespuestaOk } } },
    async (request) => {
      const { uid, sesionId } = operadorDe(request);
      const u = await buscarUsuario(ctx.db, uid);
      // One timestamp serves both the closing and its audit entry, so the two records agree.
      const ahora = ctx.ahora();
      await enTransaccion(ctx.db, async (t) => {
        await cerrarSesionOperador(t, sesionId, uid, ahora);
        // The audit entry needs the e-mail from the user row. If that row is gone, the session is
        // still closed, without an entry.
        if (u) {
          const registro = { accion: 'salir', objetoTipo: 'sesion', objetoId: sesionId, antes: null, despues: null };
          await registrarAuditoria(t, { uid, email: u.email }, registro, ahora);
        }
      });
      // Runs once the transaction has resolved: if the closing fails, the error leaves the handler
      // before this point.
      ctx.sesiones.olvidar(uid);
      return { ok: true as const };
    },
  );
};
