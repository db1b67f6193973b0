import { useEffect, useRef } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { agruparMiles } from '@/lib/formato';
import { useEnVuelo } from '@/lib/useEnVuelo';
import { mostrarDialogo } from '@/platform/dialogos';
import { ESTADOS_ACTIVOS, type Servicio } from '@/services/registros';
import { cancelarServicio, verificarPenalizacion } from '@/services/servicios';
import type { CambioServicio } from './useServicioActivo';

/**
 * The client's cancellation: the backend's charge rules are shown before the client
 * confirms, and the charge it made, if any, after. From the press until the backend has
 * answered, a second press sends nothing: neither a second check nor a second cancellation.
 */
export function useCancelacionCliente(servicio: Servicio, cambiarLocal: (cambio: CambioServicio) => void) {
  const estado = servicio.estado ?? '';
  const { ejecutar: enVuelo, ocupado } = useEnVuelo();
  // A confirmation answered after another one already cancelled must not send a second PUT.
  const actual = useRef(servicio);
  useEffect(() => {
    actual.current = servicio;
  });

  const confirmarCancelacion = async () => {
    const id = servicio.id;
    if (actual.current.id !== id || !ESTADOS_ACTIVOS.includes(actual.current.estado ?? '')) return;
    try {
      const respuesta = await cancelarServicio(id, 'Cancelado por el cliente', 'cliente');
      cambiarLocal((s) => (s.id === id ? { ...s, estado: 'cancelado' } : s));
      const cargo = respuesta.penalizacionCliente;
      if (cargo) {
        mostrarDialogo(
          '⚠️ Penalización aplicada',
          `Se aplicó un cargo de $${agruparMiles(cargo.monto)} (${cargo.porcentaje ?? 0}% de $${agruparMiles(cargo.tarifa)}).\n\nMotivo: Cancelación con conductor en punto de recogida (${cargo.minutosEnSitio ?? 0} min esperando).\n\nEste valor fue transferido al conductor como compensación.`,
        );
      } else {
        mostrarDialogo('Servicio cancelado', 'Tu solicitud ha sido cancelada.');
      }
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo cancelar'));
    }
  };

  /** Asks first; at the pick-up point the charge or the grace time left is part of the question. */
  const preguntar = async () => {
    const confirmar = { alPulsar: () => void enVuelo('cancelar', confirmarCancelacion) };
    if (estado === 'conductor_en_sitio') {
      try {
        const p = await verificarPenalizacion(servicio.id);
        if (p.aplicaPenalizacion) {
          mostrarDialogo(
            '⚠️ ¡ATENCIÓN! Cargo por cancelación',
            `El conductor ${servicio.conductorNombre ?? ''} ya está en el punto de recogida esperándote.\n\nSi cancelas ahora, se aplicará un cargo de:\n💰 $${agruparMiles(p.montoPenalizacion)}\n(${p.porcentaje ?? 0}% de la tarifa acordada de $${agruparMiles(p.tarifa)})\n\nEste valor será transferido al conductor como compensación por su tiempo y desplazamiento.\n\n⏱️ Tiempo esperando: ${p.minutosEnSitio ?? 0} minutos`,
            [
              { texto: 'No cancelar', estilo: 'cancel' },
              { texto: 'Cancelar y pagar cargo', estilo: 'destructive', ...confirmar },
            ],
          );
          return;
        }
        if (p.minutosRestantes) {
          mostrarDialogo(
            '⏱️ Tiempo de gracia',
            `Estás dentro del tiempo de gracia (${p.minutosRestantes} min restantes).\n\nPuedes cancelar sin cargo, pero el conductor ya está en el punto.`,
            [
              { texto: 'No cancelar', estilo: 'cancel' },
              { texto: 'Cancelar sin cargo', estilo: 'destructive', ...confirmar },
            ],
          );
          return;
        }
      } catch {
        // Without the check the plain confirmation below still asks first.
      }
    }
    if (estado === 'aceptado' && servicio.conductorNombre) {
      mostrarDialogo(
        '🚕 Conductor en camino',
        `${servicio.conductorNombre} ya está en camino hacia ti.\n\n¿Estás seguro de que deseas cancelar?`,
        [
          { texto: 'No cancelar', estilo: 'cancel' },
          { texto: 'Sí, cancelar', estilo: 'destructive', ...confirmar },
        ],
      );
      return;
    }
    mostrarDialogo('Cancelar servicio', '¿Estás seguro de que deseas cancelar la solicitud?', [
      { texto: 'No', estilo: 'cancel' },
      { texto: 'Sí, cancelar', estilo: 'destructive', ...confirmar },
    ]);
  };

  return { cancelar: () => enVuelo('cancelar', preguntar), cancelando: ocupado('cancelar') };
}
