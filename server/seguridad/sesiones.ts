import type { Contexto } from '../contexto';
import { crearSesion, renovarSesion } from '../datos/sesiones';
import { ErrorHttp } from '../comun/errores';
import type { Rol } from '../comun/vocabulario';
import { firmarTokenAcceso, huella, tokenAleatorio, tokenSucesor } from './tokens';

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

/**
 * How long a replaced refresh token is still answered (with the pair that replaced it) instead
 * of counting as stolen: long enough for polls that renewed together or a lost answer.
 */
export const GRACIA_REEMPLAZO_MS = 30_000;

/**
 * Replaces a refresh token by a new pair; 401 for an unknown, expired, revoked or replayed one.
 * A token replaced less than GRACIA_REEMPLAZO_MS ago gets the pair that replaced it again.
 */
export async function renovarTokens(ctx: Contexto, refreshToken: string): Promise<ParTokens> {
  const ahora = ctx.ahora();
  const nuevo = tokenSucesor(refreshToken, ctx.config.tokenSecret);
  const r = await renovarSesion(
    ctx.db,
    huella(refreshToken),
    huella(nuevo),
    venceRefresco(ctx, ahora),
    ahora,
    GRACIA_REEMPLAZO_MS,
  );
  // A replayed token ended its sign-in: the access tokens of it stop here at once.
  if (r.resultado === 'reutilizada') ctx.sesiones.olvidar(r.uid);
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
