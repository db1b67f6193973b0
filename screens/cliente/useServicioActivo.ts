import { useEffect, useRef } from 'react';

import { useAuth } from '@/app/AuthContext';
import { useIntervalo } from '@/lib/useIntervalo';
import type { Oferta, Servicio } from '@/services/registros';
import { obtenerHistorialCliente } from '@/services/servicios';

/** How often the panel asks the backend whether the driver moved the service on. */
export const PERIODO_REVISION_SERVICIO_MS = 60000;

export type CambioServicio = (actual: Servicio) => Servicio;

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
  const estado = servicio.estado ?? '';

  const leerDelBackend = async (id: string): Promise<Servicio | undefined> => {
    const uid = perfil?.uid;
    if (!uid) return undefined;
    return (await obtenerHistorialCliente(uid)).find((s) => s.id === id);
  };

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
    const nuevo = enBackend;
    onCambiarServicio(() => nuevo);
    if (nuevo.estado === 'completado') onCompletado();
  };

  useIntervalo(revisar, PERIODO_REVISION_SERVICIO_MS, {
    activo: !!servicio.id,
    clave: `${servicio.id}|${estado}`,
  });

  const cambiarLocal = (cambio: CambioServicio) => onCambiarServicio((s) => (s ? cambio(s) : s));

  const aceptarOferta = (oferta: Oferta) =>
    cambiarLocal((s) => ({
      ...s,
      conductorNombre: oferta.conductorNombre,
      conductorPlaca: oferta.conductorPlaca,
      conductorCelular: oferta.conductorCelular,
      tarifaAcordada: oferta.monto,
      estado: 'aceptado',
    }));

  const recargar = async () => {
    const id = actual.current.id;
    try {
      const enBackend = await leerDelBackend(id);
      if (enBackend && actual.current.id === id) onCambiarServicio(() => enBackend);
    } catch {
      // Keep the service as it is.
    }
  };

  return { cambiarLocal, aceptarOferta, recargar };
}
