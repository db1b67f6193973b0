import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { ErrorHttp } from '../comun/errores';
import type { Rol } from '../comun/vocabulario';
import { verificarTokenAcceso } from './tokens';

/** The signed-in caller of a request. */
export interface UsuarioSesion {
  uid: string;
  rol: Rol;
  sesionId: string;
  /** Signed in at the operator's console (see seguridad/operadores.ts). */
  consola: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for every route under /api that is not public; null before authentication. */
    usuario: UsuarioSesion | null;
  }
  interface FastifyContextConfig {
    /** A route that needs no access token (sign-in, registration, renewal, recovery). */
    publica?: boolean;
  }
}

/**
 * Reads and checks the bearer token: its signature, expiry and that its sign-in has not
 * been revoked. Throws 401 otherwise.
 */
export async function autenticar(ctx: Contexto, request: FastifyRequest): Promise<UsuarioSesion> {
  const cabecera = request.headers.authorization;
  const m = typeof cabecera === 'string' ? /^Bearer\s+(\S+)$/i.exec(cabecera) : null;
  if (!m) throw new ErrorHttp(401, 'Debes iniciar sesión');
  const datos = verificarTokenAcceso(m[1], ctx.config.tokenSecret, ctx.ahora());
  if (!datos) throw new ErrorHttp(401, 'Sesión no válida o expirada');
  const sesion = await ctx.sesiones.activa(datos.sid);
  if (!sesion || sesion.uid !== datos.uid) throw new ErrorHttp(401, 'Sesión no válida o expirada');
  // The role is the signed token's: an account's role never changes.
  return { uid: sesion.uid, rol: datos.rol, sesionId: datos.sid, consola: datos.consola === true };
}

/** The caller of an authenticated route. */
export function usuarioDe(request: FastifyRequest): UsuarioSesion {
  if (!request.usuario) throw new ErrorHttp(401, 'Debes iniciar sesión');
  return request.usuario;
}

export function esAdmin(usuario: UsuarioSesion): boolean {
  return usuario.rol === 'admin';
}

/**
 * Requires that `uid` (from a path or a body) names the caller; the administrator excepted.
 * Answers 404, as for an unknown user, so that ids cannot be probed.
 */
export function exigirPropio(request: FastifyRequest, uid: string, texto = 'Usuario no encontrado'): UsuarioSesion {
  const usuario = usuarioDe(request);
  if (usuario.uid !== uid && !esAdmin(usuario)) throw new ErrorHttp(404, texto);
  return usuario;
}

/** Requires one of the roles; 403 otherwise. */
export function exigirRol(request: FastifyRequest, roles: Rol[], texto: string): UsuarioSesion {
  const usuario = usuarioDe(request);
  if (!roles.includes(usuario.rol)) throw new ErrorHttp(403, texto);
  return usuario;
}

export const SOLO_CONDUCTORES = 'Esta función es solo para conductores';
export const SOLO_CLIENTES = 'Esta función es solo para clientes';

export function exigirConductor(request: FastifyRequest): UsuarioSesion {
  return exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
}
