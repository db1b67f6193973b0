import { useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { calificarServicio } from '@/services/servicios';

/**
 * The rating being written: score, comment and its sending. It lives as long as the screen
 * that holds the sheet, so a cancelled sheet keeps what was chosen for the next time.
 */
export function useCalificacion(servicioId: string | undefined, onEnviada: () => void) {
  const [puntuacion, setPuntuacion] = useState(0);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);

  const enviar = async () => {
    if (!puntuacion) {
      mostrarDialogo('Error', 'Selecciona una calificación');
      return;
    }
    if (!servicioId || enviando) return;
    setEnviando(true);
    try {
      await calificarServicio(servicioId, puntuacion, comentario);
      mostrarDialogo('¡Gracias!', 'Tu calificación fue enviada');
      setPuntuacion(0);
      setComentario('');
      onEnviada();
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar'));
    } finally {
      setEnviando(false);
    }
  };

  return { puntuacion, setPuntuacion, comentario, setComentario, enviando, enviar };
}
