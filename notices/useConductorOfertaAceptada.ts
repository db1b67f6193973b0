import { useRef } from 'react';

import { agruparMiles } from '@/lib/formato';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { obtenerHistorialConductor } from '@/services/servicios';
import { anunciarAceptacionUnaVez } from './aceptacionesAnunciadas';
import { useMuestraEnPantalla } from './enPantalla';
import { reproducirSonidoSOS } from './sonidos';
import { useIntervaloVivo } from './useEventos';

export const PERIODO_VIGIA_OFERTA_ACEPTADA_MS = 10000;

/**
 * The watcher reads the driver's two newest services, not its whole history. The history is in
 * order of request: a request accepted late may sit behind the one trip the driver finished
 * meanwhile, so one is not enough.
 */
export const PAGINA_VIGIA_OFERTA_ACEPTADA = { limite: 2 };

export function mensajeOfertaAceptada(s: Servicio): string {
  const tarifa = typeof s.tarifaAcordada === 'number' ? agruparMiles(s.tarifaAcordada) : '---';
  return (
    `${s.clienteNombre ?? ''} aceptó tu oferta.\n\n` +
    `📍 Origen: ${s.origen ?? ''}\n🏁 Destino: ${s.destino ?? ''}\n💰 Tarifa: $${tarifa}`
  );
}

/**
 * Tells the driver, with the alarm and a dialog, that a client accepted one of its offers.
 * It checks at once, so a driver who opens the screen holding an accepted service hears of it;
 * each accepted service is announced once while the screen exists.
 */
export function useConductorOfertaAceptada(uid: string | null | undefined, onIr?: (servicio: Servicio) => void): void {
  const idRecordado = useRef<string | null>(null);
  // Its dialog and alarm tell the driver with the app in front, whichever tab is open.
  useMuestraEnPantalla(uid ? { tipos: ['aceptado'] } : null);

  useIntervaloVivo(
    async () => {
      if (!uid) return;
      let servicios: Servicio[];
      try {
        servicios = await obtenerHistorialConductor(uid, PAGINA_VIGIA_OFERTA_ACEPTADA);
      } catch {
        return;
      }
      const aceptado = servicios.find((s) => s.estado === 'aceptado');
      // Compared and written when the answer arrives, so two overlapping checks announce once.
      if (!aceptado || aceptado.id === idRecordado.current) return;
      idRecordado.current = aceptado.id;
      // The services screen may have told the driver already.
      if (!anunciarAceptacionUnaVez(aceptado.id)) return;
      void reproducirSonidoSOS();
      mostrarDialogo('🎉 ¡Oferta aceptada!', mensajeOfertaAceptada(aceptado), [
        { texto: 'Ir al servicio', estilo: 'plain', alPulsar: () => onIr?.(aceptado) },
      ]);
    },
    PERIODO_VIGIA_OFERTA_ACEPTADA_MS,
    // The acceptance nudges the driver's event stream; the check then runs at once.
    { activo: !!uid, inmediato: true, clave: uid, empujones: { tipos: ['aceptado'] } },
  );
}
