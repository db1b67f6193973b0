/*
 * Turns ride and offer operations into calls on the shared `api` client, one request per function
 * and with no state kept between calls. Ids and page cursors are percent-encoded before they enter
 * an address, while bodies go out as plain objects. An answer is taken from `data` and passed
 * through `exigir` where one object is expected, or through `leerLista` where a list is. The
 * functions typed `Promise<void>` wait for the request and drop its answer. Nothing is caught
 * here, so a rejected request reaches the caller.
 */
import { api, exigir, leerLista } from './api';
import type {
  NuevaOferta,
  Oferta,
  Punto,
  RespuestaCancelacion,
  ResumenHistorialCliente,
  Servicio,
  ServicioActivo,
  SolicitudServicio,
  TarifaEstimada,
  VerificacionPenalizacion,
} from './registros';

// Services (rides) and their offers.

const id = encodeURIComponent;

export async function estimarTarifa(origen: Punto, destino: Punto): Promise<TarifaEstimada> {
  const cuerpo = { origenLat: origen.lat, origenLng: origen.lng, destinoLat: destino.lat, destinoLng: destino.lng };
  return exigir((await api.post<TarifaEstimada>('/services/estimar-tarifa', cuerpo)).data);
}

export async function solicitarServicio(solicitud: SolicitudServicio): Promise<Servicio> {
  // The inner `exigir` covers the body and the outer one its optional `servicio`; the promised
  // type admits neither being absent.
  return exigir(exigir((await api.post<{ servicio?: Servicio }>('/services/solicitar', solicitud)).data).servicio);
}

/** Lists come newest first; a missing body is a failure, one that is not a list reads as an empty one. */
const lista = leerLista;

/** One page of a history: at most `limite` services (the backend's default when left out) created before `antesDe`. */
export interface PaginaHistorial {
  limite?: number;
  antesDe?: string;
}

/**
 * Brings its own `?`, or gives an empty string when neither field is set, so callers append it
 * straight to the path. Comparing with undefined keeps a `limite` of 0 in the query. `{ limite:
 * 20, antesDe: '10:30' }` gives `?limite=20&antesDe=10%3A30`.
 */
function consultaPagina({ limite, antesDe }: PaginaHistorial = {}): string {
  const partes = [
    ...(limite === undefined ? [] : [`limite=${limite}`]),
    ...(antesDe === undefined ? [] : [`antesDe=${id(antesDe)}`]),
  ];
  return partes.length ? `?${partes.join('&')}` : '';
}

export async function obtenerHistorialCliente(uid: string, pagina?: PaginaHistorial): Promise<Servicio[]> {
  return lista<Servicio>((await api.get(`/services/historial/${id(uid)}/cliente${consultaPagina(pagina)}`)).data);
}

/** The figures of the client's whole history, however few pages of it are loaded. */
export async function obtenerResumenHistorialCliente(uid: string): Promise<ResumenHistorialCliente> {
  return exigir((await api.get<ResumenHistorialCliente>(`/services/historial/${id(uid)}/cliente/resumen`)).data);
}

export async function obtenerHistorialConductor(uid: string, pagina?: PaginaHistorial): Promise<Servicio[]> {
  return lista<Servicio>((await api.get(`/services/historial/${id(uid)}/conductor${consultaPagina(pagina)}`)).data);
}

export async function obtenerPendientes(): Promise<Servicio[]> {
  return lista<Servicio>((await api.get('/services/pendientes')).data);
}

export async function obtenerServicioActivo(uid: string): Promise<ServicioActivo> {
  return exigir((await api.get<ServicioActivo>(`/services/activo/${id(uid)}`)).data);
}

export async function verificarPenalizacion(servicioId: string): Promise<VerificacionPenalizacion> {
  return exigir((await api.get<VerificacionPenalizacion>(`/services/verificar-penalizacion/${id(servicioId)}`)).data);
}

export async function cancelarServicio(
  servicioId: string,
  motivo: string,
  canceladoPor: 'cliente' | 'conductor',
): Promise<RespuestaCancelacion> {
  // Unlike the arrival, completion and rating calls, this one hands the backend's answer back to
  // the caller.
  return exigir(
    (await api.put<RespuestaCancelacion>(`/services/cancelar/${id(servicioId)}`, { motivo, canceladoPor })).data,
  );
}

export async function confirmarLlegadaServicio(
  servicioId: string,
  conductorUid: string,
  ubicacionConductor: Punto,
): Promise<void> {
  await api.put(`/services/llegada/${id(servicioId)}`, { conductorUid, ubicacionConductor });
}

export async function completarServicio(
  servicioId: string,
  cuerpo: { clientePago: boolean; metodoPagoConfirmado?: string },
): Promise<void> {
  await api.put(`/services/completar/${id(servicioId)}`, cuerpo);
}

export async function calificarServicio(servicioId: string, calificacion: number, comentario: string): Promise<void> {
  await api.put(`/services/calificar/${id(servicioId)}`, { calificacion, comentario });
}

export async function obtenerOfertas(servicioId: string): Promise<Oferta[]> {
  return lista<Oferta>((await api.get(`/ofertas/${id(servicioId)}`)).data);
}

export async function enviarOfertaServicio(servicioId: string, oferta: NuevaOferta): Promise<void> {
  await api.post(`/ofertas/${id(servicioId)}`, oferta);
}

export async function aceptarOfertaServicio(servicioId: string, ofertaId: string): Promise<void> {
  // Each id is encoded on its own, so a `/` inside one becomes `%2F` and cannot add a path
  // segment. The path names both service and offer, so no body is sent.
  await api.put(`/ofertas/${id(servicioId)}/aceptar/${id(ofertaId)}`);
}
