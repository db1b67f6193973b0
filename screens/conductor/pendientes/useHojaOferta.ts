import { useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { formatearDinero, leerFecha } from '@/lib/formato';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { enviarOfertaServicio } from '@/services/servicios';
import {
  dialogoImpedimento,
  leerMonto,
  montoAceptable,
  TEXTO_MONTO_ILEGIBLE,
  TEXTO_MONTO_MINIMO,
  type Impedimentos,
} from './reglasOferta';

export interface OpcionesHojaOferta {
  uid: string | undefined;
  nombre: string | undefined;
  impedimentos: Impedimentos;
  penalizadoHasta: string | null;
  /** Called once an offer is in: the card says it was sent, and the list shows the new offer count. */
  onOfertaEnviada: (servicioId: string, monto: number) => void;
}

export interface EstadoHojaOferta {
  visible: boolean;
  seleccionado: Servicio | null;
  montoTexto: string;
  mensajeTexto: string;
  enviando: boolean;
  setMontoTexto: (texto: string) => void;
  setMensajeTexto: (texto: string) => void;
  abrir: (servicio: Servicio) => void;
  enviar: () => Promise<void>;
  cerrar: () => void;
}

/** The offer sheet: who may open it, what it starts with, and the sending of the offer. */
export function useHojaOferta({
  uid,
  nombre,
  impedimentos,
  penalizadoHasta,
  onOfertaEnviada,
}: OpcionesHojaOferta): EstadoHojaOferta {
  const [visible, setVisible] = useState(false);
  const [seleccionado, setSeleccionado] = useState<Servicio | null>(null);
  const [montoTexto, setMontoTexto] = useState('');
  const [mensajeTexto, setMensajeTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  // State updates land after the render, so a fast second press is refused through this.
  const enviandoAhora = useRef(false);

  const abrir = (servicio: Servicio) => {
    const impedimento = dialogoImpedimento(impedimentos, leerFecha(penalizadoHasta), new Date());
    if (impedimento) {
      mostrarDialogo(impedimento.titulo, impedimento.mensaje, impedimento.botones);
      return;
    }
    const sugerida = servicio.tarifaEstimada?.tarifaEstimada;
    setSeleccionado(servicio);
    setMontoTexto(typeof sugerida === 'number' && Number.isFinite(sugerida) ? String(Math.round(sugerida)) : '8000');
    setMensajeTexto('');
    setVisible(true);
  };

  const enviar = async () => {
    if (!seleccionado || !uid || enviandoAhora.current) return;
    const monto = leerMonto(montoTexto);
    if (!montoAceptable(monto)) {
      // A text that reads as no amount at all ("9,5") is told how to write one.
      mostrarDialogo('Error', monto === null && montoTexto.trim() !== '' ? TEXTO_MONTO_ILEGIBLE : TEXTO_MONTO_MINIMO);
      return;
    }
    enviandoAhora.current = true;
    setEnviando(true);
    try {
      await enviarOfertaServicio(seleccionado.id, {
        conductorUid: uid,
        conductorNombre: nombre ?? '',
        monto,
        mensaje: mensajeTexto,
      });
      mostrarDialogo(
        '¡Oferta enviada!',
        `Ofreciste ${formatearDinero(monto)} para llevar a ${seleccionado.clienteNombre ?? ''}. Espera a que el cliente acepte.`,
      );
      setVisible(false);
      onOfertaEnviada(seleccionado.id, monto);
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar la oferta'));
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  return {
    visible,
    seleccionado,
    montoTexto,
    mensajeTexto,
    enviando,
    setMontoTexto,
    setMensajeTexto,
    abrir,
    enviar,
    cerrar: () => setVisible(false),
  };
}
