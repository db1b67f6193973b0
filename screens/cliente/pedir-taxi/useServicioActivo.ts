import { useEffect, useRef } from 'react';

import { useAuth } from '@/app/AuthContext';
import { useIntervaloVivo } from '@/notices/useEventos';
import type { Oferta, Servicio } from '@/services/registros';
import { obtenerHistorialCliente } from '@/services/servicios';

/** How often the panel asks the backend whether the driver moved the service on. */
export const PERIODO_REVISION_SERVICIO_MS = 60000;

export type CambioServicio = (actual: Servicio) => Servicio;

/** The nudges of the event stream that move a service on. */
export const TIPOS_CAMBIO_ESTADO = ['aceptado', 'llegada', 'completado', 'cancelado'] as const;

export interface EstadoServicioActivo {
  /** A change the client made here (acceptance, cancellation): applied to the service as it is now. */
  cambiarLocal: (cambio: CambioServicio) => void;
  aceptarOferta: (oferta: Oferta) => void;
  /** Takes the backend's record of the service whole, when it can be read. */
  recargar: () => Promise<void>;
}

/**
 * Keeps the client's current service up to date: a check every minute for the driver's
 * changes (the timer restarts on every change of state), and the client's own changes.
 */
export function useServicioActivo(
  servicio: Servicio,
  onCambiarServicio: (cambio: (s: Servicio | null) => Servicio | null) => void,
  onCompletado: () => void,
): EstadoServicioActivo {
  const { perfil } = useAuth();
  // Answers arrive after awaits: they must compare with the service as it is then, not as it was.
  const actual = useRef(servicio);
  useEffect(() => {
    actual.current = servicio;
  });
  // Bumped by every change the client makes here, and when the panel goes: a backend answer
  // asked for before it describes the service as it was, and would undo the client's own
  // acceptance or cancellation (or bring back a service the client has left).
  const generacion = useRef(0);
  useEffect(
    () => () => {
      generacion.current += 1;
    },
    [],
  );
  const estado = servicio.estado ?? '';

  /** The backend's record of the service, or undefined when it is missing or outdated on arrival. */
  const leerDelBackend = async (id: string): Promise<Servicio | undefined> => {
    const uid = perfil?.uid;
    if (!uid) return undefined;
    const pedida = generacion.current;
    const enBackend = (await obtenerHistorialCliente(uid)).find((s) => s.id === id);
    return pedida === generacion.current ? enBackend : undefined;
  };

  /** Replaces the service whole, unless the panel has moved on to another (or none). */
  const reemplazar = (id: string, nuevo: Servicio) => onCambiarServicio((s) => (s && s.id === id ? nuevo : s));

  const revisar = async () => {
    const id = actual.current.id;
    if (!id) return;
    let enBackend: Servicio | undefined;
    try {
      enBackend = await leerDelBackend(id);
    } catch {
      return;
    }
    const ahora = actual.current;
    if (!enBackend || ahora.id !== id || enBackend.estado === ahora.estado) return;
    reemplazar(id, enBackend);
    if (enBackend.estado === 'completado') onCompletado();
  };

  // The driver's steps nudge the event stream: the check runs then, with the minute as the fallback.
  useIntervaloVivo(revisar, PERIODO_REVISION_SERVICIO_MS, {
    activo: !!servicio.id,
    clave: `${servicio.id}|${estado}`,
    empujones: { tipos: TIPOS_CAMBIO_ESTADO, servicioId: servicio.id },
  });

  const cambiarLocal = (cambio: CambioServicio) => {
    generacion.current += 1;
    onCambiarServicio((s) => (s ? cambio(s) : s));
  };

  const recargar = async () => {
    const id = actual.current.id;
    try {
      const enBackend = await leerDelBackend(id);
      if (enBackend && actual.current.id === id) reemplazar(id, enBackend);
    } catch {
      // Keep the service as it is.
    }
  };

  /**
   * The offer's driver and fare at once, with the reputation its card showed; then the backend's
   * record, which alone names the driver's id, so the map can follow the taxi from now on.
   */
  const aceptarOferta = (oferta: Oferta) => {
    cambiarLocal((s) => ({
      ...s,
      conductorNombre: oferta.conductorNombre,
      conductorPlaca: oferta.conductorPlaca,
      conductorCelular: oferta.conductorCelular,
      conductorReputacion: oferta.reputacion ?? s.conductorReputacion,
      tarifaAcordada: oferta.monto,
      estado: 'aceptado',
    }));
    void recargar();
  };

  return { cambiarLocal, aceptarOferta, recargar };
}
