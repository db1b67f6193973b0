import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { REQUISITOS, type Servicio } from '@/services/registros';
import { solicitarServicio } from '@/services/servicios';
import type { DatosFormulario } from './datosFormulario';

/**
 * Sends the request once the texts and the payment method are there; the service the backend
 * took goes to `onSolicitado`. A failure leaves the form as it is for another try; a refusal
 * because a driver is already assigned (409) also calls `onEnCurso`, so that ride shows again.
 */
export function useSolicitarTaxi(
  datos: DatosFormulario,
  onSolicitado: (servicio: Servicio) => void,
  onEnCurso?: () => void,
) {
  const { perfil } = useAuth();
  const [solicitando, setSolicitando] = useState(false);
  // A second press can arrive before the busy state has been drawn.
  const enCurso = useRef(false);

  const solicitar = async () => {
    if (enCurso.current) return;
    const { textoOrigen, textoDestino, metodoPago, puntoRecogida, destinoGPS, extras } = datos;
    if (textoOrigen.trim() === '') {
      mostrarDialogo('Falta origen', 'Toca el botón 📡 para obtener tu ubicación');
      return;
    }
    if (textoDestino.trim() === '') {
      mostrarDialogo('Falta destino', 'Selecciona a dónde vas tocando el mapa');
      return;
    }
    if (!metodoPago) {
      mostrarDialogo('Falta método de pago', 'Selecciona cómo vas a pagar');
      return;
    }
    enCurso.current = true;
    setSolicitando(true);
    try {
      const servicio = await solicitarServicio({
        clienteUid: perfil?.uid ?? '',
        clienteNombre: perfil?.nombre ?? '',
        clienteCelular: perfil?.telefono ?? '',
        clienteDireccion: perfil?.direccion ?? '',
        origen: textoOrigen,
        destino: textoDestino,
        metodoPago,
        ubicacionGPS: puntoRecogida,
        destinoLat: destinoGPS ? destinoGPS.lat : null,
        destinoLng: destinoGPS ? destinoGPS.lng : null,
        requisitos: REQUISITOS.filter((r) => extras[r.clave]).map((r) => r.clave),
      });
      // An answer without the service would leave the client believing the taxi was asked for.
      if (!servicio?.id) mostrarDialogo('Error', 'No se pudo solicitar el taxi');
      else onSolicitado(servicio);
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo solicitar el taxi'));
      if ((fallo as { response?: { status?: number } } | null)?.response?.status === 409) onEnCurso?.();
    } finally {
      enCurso.current = false;
      setSolicitando(false);
    }
  };

  return { solicitando, solicitar };
}
