import { api, leerLista } from './api';
import type { ContactoConfianza } from './registros';

// The trusted contacts told when the user raises an alert.

export async function obtenerContactos(): Promise<ContactoConfianza[]> {
  return leerLista<ContactoConfianza>((await api.get('/contactos-confianza')).data);
}

/** Replaces the whole list; answers it as kept (numbers in ten digits). */
export async function guardarContactos(
  contactos: { nombre: string; telefono: string | null; email: string | null }[],
): Promise<ContactoConfianza[]> {
  return leerLista<ContactoConfianza>((await api.put('/contactos-confianza', { contactos })).data);
}
