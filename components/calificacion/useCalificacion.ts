import { useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { calificarServicio } from '@/services/servicios';

/** The backend's refusal of a second rating: the service already holds one. */
function yaCalificado(fallo: unknown): boolean {
  const estado = (fallo as { response?: { status?: number } } | null)?.response?.status;
  return estado === 409 && /ya fue calificado/i.test(mensajeDeError(fallo, ''));
}

/**
 * The rating being written: score, comment and its sending. It lives as long as the screen
 * that holds the sheet, so a cancelled sheet keeps what was chosen for the next time.
 * `onCalificado` hears that the backend holds a rating for the service, sent now or before.
 */
export function useCalificacion(servicioId: string | undefined, onCerrar: () => void, onCalificado?: () => void) {
  const [puntuacion, setPuntuacion] = useState(0);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);
  // A second press can arrive before the render that disables the button.
  const enCurso = useRef(false);

  const terminar = (titulo: string, mensaje: string) => {
    mostrarDialogo(titulo, mensaje);
    setPuntuacion(0);
    setComentario('');
    onCalificado?.();
    onCerrar();
  };

  const enviar = async () => {
    if (!puntuacion) {
      mostrarDialogo('Error', 'Selecciona una calificación');
      return;
    }
    if (!servicioId || enCurso.current) return;
    enCurso.current = true;
    setEnviando(true);
    try {
      await calificarServicio(servicioId, puntuacion, comentario);
      terminar('¡Gracias!', 'Tu calificación fue enviada');
    } catch (fallo) {
      // A rating sent earlier whose answer was lost (or sent from the history) is a rating all
      // the same: the sheet closes as after a send instead of offering a send that cannot work.
      if (yaCalificado(fallo)) terminar('¡Gracias!', mensajeDeError(fallo, ''));
      else mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar'));
    } finally {
      enCurso.current = false;
      setEnviando(false);
    }
  };

  return { puntuacion, setPuntuacion, comentario, setComentario, enviando, enviar };
}
