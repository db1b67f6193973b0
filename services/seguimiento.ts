import { api, exigir } from './api';
import type { RutaTaxi } from './registros';

// "Follow my ride": the client's link to a page where family see the taxi.

const id = encodeURIComponent;

/** Shares the ride (or gives the link it already has): the address of its page. */
export async function compartirViaje(servicioId: string): Promise<string> {
  return exigir((await api.post<{ enlace: string }>(`/seguimiento/${id(servicioId)}`)).data).enlace;
}

/** The ride's link while it is shared; null when it is not. */
export async function obtenerViajeCompartido(servicioId: string): Promise<string | null> {
  return exigir((await api.get<{ enlace: string | null }>(`/seguimiento/${id(servicioId)}`)).data).enlace ?? null;
}

/** Stops sharing: the link opens nothing from now on. */
export async function dejarDeCompartir(servicioId: string): Promise<void> {
  await api.put(`/seguimiento/${id(servicioId)}/revocar`);
}

/** The taxi's way to where it heads, by road when the backend has a router. */
export async function obtenerRutaTaxi(servicioId: string): Promise<RutaTaxi> {
  return exigir((await api.get<RutaTaxi>(`/seguimiento/${id(servicioId)}/ruta`)).data);
}
