import { api, exigir, leerLista } from './api';
import type { Ganancias, Notificacion, Perfil, Punto, Saldo } from './registros';

// Drivers on duty, driver position and availability, notices and the wallet.

const id = encodeURIComponent;

/**
 * The drivers on duty near `cerca` (the backend's radius, nearest first, a bounded number);
 * without a point, the newest of them.
 */
export async function obtenerConductoresEnServicio(cerca?: Punto | null): Promise<Perfil[]> {
  const consulta = cerca ? `?lat=${cerca.lat}&lng=${cerca.lng}` : '';
  return leerLista<Perfil>((await api.get<unknown>(`/users/conductores/en-servicio${consulta}`)).data);
}

/** The one driver a client follows, wherever it is; null while it is not on duty with a fresh position. */
export async function obtenerPosicionConductor(uid: string): Promise<Perfil | null> {
  const lista = leerLista<Perfil>((await api.get<unknown>(`/users/conductores/en-servicio?uid=${id(uid)}`)).data);
  return lista.find((c) => c.uid === uid) ?? null;
}

/**
 * The duty switch: on duty at the position given, or off duty (the position is then dropped).
 * The only call that changes whether the driver is on duty.
 */
export async function enviarUbicacionConductor(
  uid: string,
  lat: number,
  lng: number,
  enServicio: boolean,
): Promise<void> {
  await api.put(`/users/conductor/${id(uid)}/ubicacion`, { lat, lng, enServicio });
}

/**
 * The position of a driver on duty, as its sender reports it. It never changes duty: the backend
 * refuses it with 409 once the driver is off duty (a report on its way when the driver switched off).
 */
export async function reportarPosicionConductor(uid: string, lat: number, lng: number): Promise<void> {
  await api.put(`/users/conductor/${id(uid)}/ubicacion`, { lat, lng });
}

export async function cambiarDisponibilidad(uid: string, disponible: boolean): Promise<void> {
  await api.put(`/users/conductor/${id(uid)}/disponibilidad`, { disponible });
}

export async function repostularse(uid: string): Promise<{ message?: string }> {
  return (await api.put<{ message?: string }>(`/users/conductor/${id(uid)}/repostularse`)).data ?? {};
}

export async function obtenerNotificaciones(uid: string): Promise<Notificacion[]> {
  return leerLista<Notificacion>((await api.get<unknown>(`/users/notificaciones/${id(uid)}`)).data);
}

export async function marcarNotificacionLeida(notificacionId: string): Promise<void> {
  await api.put(`/users/notificaciones/${id(notificacionId)}/leer`);
}

export async function obtenerSaldo(uid: string): Promise<Saldo> {
  return exigir((await api.get<Saldo>(`/billetera/saldo/${id(uid)}`)).data);
}

/** The driver's trips and fares of today and this week, its commissions, and its wallet's movements. */
export async function obtenerGanancias(uid: string): Promise<Ganancias> {
  return exigir((await api.get<Ganancias>(`/billetera/ganancias/${id(uid)}`)).data);
}
