import { api, exigir } from './api';
import type { CambiosPerfil, DatosRegistro, Perfil, RespuestaSesion } from './registros';

// Accounts, sessions and profiles.

export async function iniciarSesion(email: string, password: string): Promise<RespuestaSesion> {
  return exigir((await api.post<RespuestaSesion>('/auth/login', { email, password })).data);
}

export async function registrarCuenta(email: string, password: string, datos: DatosRegistro): Promise<RespuestaSesion> {
  return exigir((await api.post<RespuestaSesion>('/auth/register-full', { email, password, ...datos })).data);
}

/**
 * Ends the sign-in at the backend: its tokens stop working, and with the device's push token that
 * device gets no more notices. Without a refresh token (the browser, whose token is the backend's
 * cookie) the call names none.
 */
export async function cerrarSesionRemota(refreshToken: string | null, pushToken?: string | null): Promise<void> {
  await api.post('/auth/logout', {
    ...(refreshToken ? { refreshToken } : {}),
    ...(pushToken ? { pushToken } : {}),
  });
}

export async function recuperarPassword(email: string): Promise<void> {
  await api.post('/auth/recuperar-password', { email });
}

export async function enviarTokenPush(uid: string, pushToken: string): Promise<void> {
  await api.post('/auth/push-token', { pushToken, uid });
}

export async function obtenerPerfil(uid: string): Promise<Perfil> {
  return exigir((await api.get<Perfil>(`/auth/perfil/${encodeURIComponent(uid)}`)).data);
}

export async function actualizarPerfil(uid: string, cambios: CambiosPerfil): Promise<Perfil | undefined> {
  // `exigir` guards the body as a whole, not its `usuario`: a body without that field resolves to
  // undefined, while an empty body rejects.
  return exigir((await api.put<{ usuario?: Perfil }>(`/auth/perfil/${encodeURIComponent(uid)}`, cambios)).data).usuario;
}
