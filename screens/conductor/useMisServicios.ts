import { useRef, useState } from 'react';

import { formatearDinero } from '@/lib/formato';
import { anunciarAceptacionUnaVez } from '@/notices/aceptacionesAnunciadas';
import { reproducirSonido } from '@/notices/sonidos';
import { useIntervaloVivo } from '@/notices/useEventos';
import { mostrarDialogo } from '@/platform/dialogos';
import { marcarNotificacionLeida, obtenerNotificaciones } from '@/services/conductores';
import { ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';
import { obtenerHistorialConductor } from '@/services/servicios';
import { nombreCliente, tieneTarifa } from './formatoServicio';

export const PERIODO_CARGA_MIS_SERVICIOS_MS = 60000;
export const PERIODO_NOTIFICACIONES_MS = 60000;

export interface EstadoMisServicios {
  /** The first service accepted or at the pick-up point, if any. */
  enCurso: Servicio | undefined;
  /** Every other service, in the order received. */
  historial: Servicio[];
  cargando: boolean;
  refrescando: boolean;
  refrescar: () => void;
  /**
   * Tells the screen the driver just changed its service (arrival, completion, cancellation):
   * answers of loads started before are dropped, since they would bring the old state back,
   * and a fresh load starts.
   */
  trasCambioLocal: () => void;
}

function anunciarAceptado(aceptado: Servicio) {
  void reproducirSonido();
  const lineaTarifa = tieneTarifa(aceptado) ? `\n💰 ${formatearDinero(aceptado.tarifaAcordada)}` : '';
  mostrarDialogo(
    '🎉 ¡Oferta aceptada!',
    `${nombreCliente(aceptado)} aceptó tu oferta.\n\n📍 ${aceptado.origen ?? '—'}\n🏁 ${aceptado.destino ?? '—'}${lineaTarifa}`,
    [{ texto: '¡Vamos!', estilo: 'plain' }],
  );
}

/**
 * The driver's services, loaded at once and every minute, with the announcement of a newly
 * accepted offer, and the rating notices, shown and marked read on their own timer.
 */
export function useMisServicios(uid: string | undefined): EstadoMisServicios {
  const [servicios, setServicios] = useState<Servicio[]>([]);
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  // Read when an answer arrives, not when its load started: the last answer decides.
  const aceptadoRecordado = useRef<string | null>(null);
  // Moves on with each change the driver makes; a load whose start saw an older value is stale.
  const generacion = useRef(0);

  const cargar = async () => {
    const inicio = generacion.current;
    try {
      if (!uid) return;
      const lista = await obtenerHistorialConductor(uid);
      if (inicio !== generacion.current) return;
      const aceptado = lista.find((s) => s.estado === 'aceptado');
      // The pending screen's watcher may have told the driver of it already.
      if (aceptado && aceptadoRecordado.current === null && anunciarAceptacionUnaVez(aceptado.id)) {
        anunciarAceptado(aceptado);
      }
      aceptadoRecordado.current = aceptado?.id ?? null;
      setServicios(lista);
    } catch {
      // A timed load keeps what is shown; the next one tries again.
    } finally {
      setCargando(false);
      setRefrescando(false);
    }
  };

  const verificarNotificaciones = async () => {
    if (!uid) return;
    let notificaciones;
    try {
      notificaciones = await obtenerNotificaciones(uid);
    } catch {
      return;
    }
    for (const n of notificaciones.filter((x) => x.tipo === 'calificacion')) {
      void reproducirSonido();
      mostrarDialogo(n.titulo ?? '', n.mensaje);
      try {
        await marcarNotificacionLeida(n.id);
      } catch {
        // Shown again at the next check, which is better than never.
      }
    }
  };

  // An acceptance or the client's cancellation, and a rating notice, nudge the event stream.
  useIntervaloVivo(cargar, PERIODO_CARGA_MIS_SERVICIOS_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['aceptado', 'cancelado'] },
  });
  useIntervaloVivo(verificarNotificaciones, PERIODO_NOTIFICACIONES_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['notificacion'] },
  });

  return {
    enCurso: servicios.find((s) => ESTADOS_EN_CURSO.includes(s.estado ?? '')),
    historial: servicios.filter((s) => !ESTADOS_EN_CURSO.includes(s.estado ?? '')),
    cargando,
    refrescando,
    refrescar: () => {
      setRefrescando(true);
      void cargar();
    },
    trasCambioLocal: () => {
      generacion.current += 1;
      void cargar();
    },
  };
}
