import { agruparMiles } from '@/lib/formato';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';
import { useAceptacionesAnunciadas } from './aceptacionesAnunciadas';
import { useMuestraEnPantalla } from './enPantalla';
import { reproducirSonidoSOS } from './sonidos';
import { useIntervaloVivo } from './useEventos';

export const PERIODO_VIGIA_OFERTA_ACEPTADA_MS = 10000;

export function mensajeOfertaAceptada(s: Servicio): string {
  const tarifa = typeof s.tarifaAcordada === 'number' ? agruparMiles(s.tarifaAcordada) : '---';
  return (
    `${s.clienteNombre ?? ''} aceptó tu oferta.\n\n` +
    `📍 Origen: ${s.origen ?? ''}\n🏁 Destino: ${s.destino ?? ''}\n💰 Tarifa: $${tarifa}`
  );
}

/**
 * Tells the driver, with the alarm and a dialog, that a client accepted one of its offers. It asks
 * for the driver's open service (a driver has one at a time), not a page of its history, where an
 * acceptance may sit behind trips made since. It checks at once, so a driver who opens the screen
 * holding an accepted service hears of it; each acceptance is told once while the driver is
 * signed in.
 */
export function useConductorOfertaAceptada(uid: string | null | undefined, onIr?: (servicio: Servicio) => void): void {
  const anunciadas = useAceptacionesAnunciadas(uid);
  // Its dialog and alarm tell the driver with the app in front, whichever tab is open.
  useMuestraEnPantalla(uid ? { tipos: ['aceptado'] } : null);

  useIntervaloVivo(
    async () => {
      if (!uid) return;
      let aceptado: Servicio | undefined;
      try {
        const activo = await obtenerServicioActivo(uid);
        aceptado = activo.tieneActivo ? activo.servicio : undefined;
      } catch {
        return;
      }
      // Compared and written when the answer arrives, so two overlapping checks announce once.
      if (!aceptado?.id || aceptado.estado !== 'aceptado' || !anunciadas.primeraVez(aceptado.id)) return;
      const servicio = aceptado;
      void reproducirSonidoSOS();
      mostrarDialogo('🎉 ¡Oferta aceptada!', mensajeOfertaAceptada(servicio), [
        { texto: 'Ir al servicio', estilo: 'plain', alPulsar: () => onIr?.(servicio) },
      ]);
    },
    PERIODO_VIGIA_OFERTA_ACEPTADA_MS,
    // The acceptance nudges the driver's event stream; the check then runs at once.
    { activo: !!uid, inmediato: true, clave: uid, empujones: { tipos: ['aceptado'] } },
  );
}
