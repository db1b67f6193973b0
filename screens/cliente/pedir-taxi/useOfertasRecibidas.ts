import { useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { formatearDinero } from '@/lib/formato';
import { useEnVuelo } from '@/lib/useEnVuelo';
import { reproducirSonido } from '@/notices/sonidos';
import { useIntervaloVivo } from '@/notices/useEventos';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Oferta } from '@/services/registros';
import { aceptarOfertaServicio, obtenerOfertas } from '@/services/servicios';

/** How often the offers of a waiting service are read again. */
export const PERIODO_OFERTAS_MS = 5000;

function mensajeConfirmacion(o: Oferta): string {
  let texto = `¿Aceptas la oferta de ${o.conductorNombre ?? ''} por ${formatearDinero(o.monto)}?`;
  if (o.conductorPlaca) texto += `\nPlaca: ${o.conductorPlaca}`;
  if (o.mensaje) texto += `\n"${o.mensaje}"`;
  return texto;
}

/**
 * The drivers' offers for a pending service and their acceptance. A beep sounds only when a
 * load brings more offers than a previous load that already had some.
 */
export function useOfertasRecibidas(servicioId: string, onAceptar?: (oferta: Oferta) => void) {
  const [ofertas, setOfertas] = useState<Oferta[]>([]);
  const [primeraCargaPendiente, setPrimeraCargaPendiente] = useState(true);
  const [aceptandoId, setAceptandoId] = useState<string | null>(null);
  const cuentaRecordada = useRef(0);
  // One acceptance at a time, and none after one went through: a second confirmation dialog
  // answered later must not accept another driver for the same service.
  const { ejecutar } = useEnVuelo();
  const aceptada = useRef(false);

  const cargar = async () => {
    try {
      const lista = await obtenerOfertas(servicioId);
      const n = lista.length;
      if (n > cuentaRecordada.current && cuentaRecordada.current > 0) void reproducirSonido();
      cuentaRecordada.current = n;
      setOfertas(lista);
    } catch {
      // Silent: the next tick tries again.
    } finally {
      setPrimeraCargaPendiente(false);
    }
  };

  // A new offer nudges the client's event stream: the list loads then, not at the next tick.
  useIntervaloVivo(cargar, PERIODO_OFERTAS_MS, {
    inmediato: true,
    clave: servicioId,
    empujones: { tipos: ['oferta'], servicioId },
  });

  const confirmarAceptacion = async (oferta: Oferta) => {
    if (aceptada.current) return;
    setAceptandoId(oferta.id);
    try {
      await aceptarOfertaServicio(servicioId, oferta.id);
      aceptada.current = true;
      mostrarDialogo(
        '¡Conductor asignado!',
        `${oferta.conductorNombre ?? ''} viene en camino.\nTarifa acordada: ${formatearDinero(oferta.monto)}`,
      );
      onAceptar?.(oferta);
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo aceptar la oferta'));
    } finally {
      setAceptandoId(null);
    }
  };

  /** Asks first, with the offer's driver, plate and message in the question. */
  const aceptar = (oferta: Oferta) => {
    mostrarDialogo('Aceptar oferta', mensajeConfirmacion(oferta), [
      { texto: 'Cancelar', estilo: 'cancel' },
      {
        texto: 'Aceptar',
        estilo: 'plain',
        alPulsar: () => void ejecutar('aceptar', () => confirmarAceptacion(oferta)),
      },
    ]);
  };

  return { ofertas, primeraCargaPendiente, aceptandoId, aceptar };
}
