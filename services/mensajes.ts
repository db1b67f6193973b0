import { api, exigir, leerLista } from './api';
import type { AlertaConductores, AlertaPropia, Conversacion, MensajeChat, NuevaAlerta } from './registros';

// Chats and emergency alerts.

const id = encodeURIComponent;
const lista = leerLista;

/**
 * A conversation's answer: a missing body is a failure; a list that is not one reads as empty, and
 * a total that is not a count of at least the messages given is the number of those.
 */
function leerConversacion(datos: unknown): Conversacion {
  const c = exigir(datos) as { mensajes?: unknown; total?: unknown };
  const mensajes = Array.isArray(c?.mensajes) ? (c.mensajes as MensajeChat[]) : [];
  const total =
    typeof c?.total === 'number' && Number.isSafeInteger(c.total) && c.total >= mensajes.length
      ? c.total
      : mensajes.length;
  return { mensajes, total };
}

export async function obtenerConversacionServicio(servicioId: string): Promise<Conversacion> {
  return leerConversacion((await api.get(`/chat/${id(servicioId)}/conversacion`)).data);
}

export async function enviarMensajeServicio(servicioId: string, texto: string): Promise<void> {
  await api.post(`/chat/${id(servicioId)}/mensaje`, { texto });
}

export async function obtenerConversacionDirecta(uid: string): Promise<Conversacion> {
  return leerConversacion((await api.get(`/chat/directo/${id(uid)}/conversacion`)).data);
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
