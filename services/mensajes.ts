import { api, leerLista } from './api';
import type { AlertaConductores, AlertaPropia, MensajeChat, NuevaAlerta } from './registros';

// Chats and emergency alerts.

const id = encodeURIComponent;
const lista = leerLista;

export async function obtenerMensajesServicio(servicioId: string): Promise<MensajeChat[]> {
  return lista<MensajeChat>((await api.get(`/chat/${id(servicioId)}/mensajes`)).data);
}

export async function enviarMensajeServicio(servicioId: string, texto: string): Promise<void> {
  await api.post(`/chat/${id(servicioId)}/mensaje`, { texto });
}

export async function obtenerMensajesDirectos(uid: string): Promise<MensajeChat[]> {
  return lista<MensajeChat>((await api.get(`/chat/directo/${id(uid)}/mensajes`)).data);
}

export async function enviarMensajeDirecto(uid: string, texto: string): Promise<void> {
  await api.post(`/chat/directo/${id(uid)}/mensaje`, { texto });
}

/**
 * Raises an alert, or finds the one already raised with the same `idCliente`; either way the
 * answer is the stored alert. A success without a readable record is still a success: the
 * alert is on the backend, and sending it again would change nothing.
 */
export async function enviarAlertaSOS(alerta: NuevaAlerta): Promise<AlertaConductores | null> {
  const datos = (await api.post<AlertaConductores | null>('/emergencia/sos', alerta)).data;
  return datos && typeof datos === 'object' && typeof datos.id === 'string' ? datos : null;
}

/**
 * A better place for an alert already sent, by the phone's own name of it (`idCliente`): the
 * alert leaves at once with the last known position and gets the fresh fix here. Sending the
 * same place twice changes nothing.
 */
export async function actualizarUbicacionAlerta(idCliente: string, lugar: { lat: number; lng: number }): Promise<void> {
  await api.put(`/emergencia/ubicacion/${encodeURIComponent(idCliente)}`, {
    ubicacionLat: lugar.lat,
    ubicacionLng: lugar.lng,
  });
}

export async function obtenerMisAlertas(): Promise<AlertaPropia[]> {
  return lista<AlertaPropia>((await api.get('/emergencia/mis-alertas')).data);
}

export async function retirarAlerta(alertaId: string): Promise<void> {
  await api.put(`/emergencia/retirar/${id(alertaId)}`);
}

export async function obtenerAlertasConductores(): Promise<AlertaConductores[]> {
  return lista<AlertaConductores>((await api.get('/emergencia/alertas-conductores')).data);
}
