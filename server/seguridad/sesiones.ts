import type { Contexto } from '../contexto';
import { crearSesion, renovarSesion } from '../datos/sesiones';
import { ErrorHttp } from '../errores';
import type { Rol } from '../vocabulario';
import { firmarTokenAcceso, huella, tokenAleatorio } from './tokens';

export interface ParTokens {
  token: string;
  refreshToken: string;
}

function venceRefresco(ctx: Contexto, ahora: Date): Date {
  return new Date(ahora.getTime() + ctx.config.refreshTtlS * 1000);
}

/** Opens a new sign-in for the account and gives its first token pair. */
export async function abrirSesion(ctx: Contexto, uid: string, rol: Rol): Promise<ParTokens> {
  const ahora = ctx.ahora();
  const refreshToken = tokenAleatorio();
  const sid = await crearSesion(ctx.db, uid, huella(refreshToken), venceRefresco(ctx, ahora), ahora);
  return {
    token: firmarTokenAcceso({ uid, rol, sid }, ctx.config.tokenSecret, ahora, ctx.config.accessTtlS),
    refreshToken,
  };
}

/** Replaces a refresh token by a new pair; 401 for an unknown, expired, revoked or replayed one. */
export async function renovarTokens(ctx: Contexto, refreshToken: string): Promise<ParTokens> {
  const ahora = ctx.ahora();
  const nuevo = tokenAleatorio();
  const r = await renovarSesion(ctx.db, huella(refreshToken), huella(nuevo), venceRefresco(ctx, ahora), ahora);
  if (r.resultado !== 'renovada') throw new ErrorHttp(401, 'Sesión no válida o expirada');
  return {
    token: firmarTokenAcceso(
      { uid: r.uid, rol: r.rol, sid: r.sesionId },
      ctx.config.tokenSecret,
      ahora,
      ctx.config.accessTtlS,
    ),
    refreshToken: nuevo,
  };
}
