import { useEffect, useRef, useState } from 'react';

import { ESPACIO_EMPUJONES_CONVERSACION_MS, useIntervaloVivo } from '@/notices/useEventos';
import { enviarMensajeDirecto, obtenerMensajesDirectos } from '@/services/mensajes';
import type { MensajeChat } from '@/services/registros';

export const PERIODO_MENSAJES_ADMIN_MS = 60000;

export interface EstadoMensajesAdmin {
  mensajes: MensajeChat[];
  texto: string;
  setTexto: (texto: string) => void;
  enviando: boolean;
  expandido: boolean;
  alternar: () => void;
  enviar: () => Promise<void>;
}

/**
 * The user's conversation with the administrator. It reads nothing while collapsed; open, it
 * loads at once and every minute. A load still under way when the user collapsed the panel
 * opens it again when it brings a different number of messages, so an answer is not missed.
 */
export function useMensajesAdmin(uid: string | null | undefined): EstadoMensajesAdmin {
  const [mensajes, setMensajes] = useState<MensajeChat[]>([]);
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [expandido, setExpandido] = useState(false);
  // A second press before the render that shows `enviando` must not send twice.
  const enviandoAhora = useRef(false);
  const cuentaAnterior = useRef(0);

  const cargar = async () => {
    if (!uid) return;
    try {
      setMensajes(await obtenerMensajesDirectos(uid));
    } catch {
      // A failed load keeps what is shown; the next one tries again.
    }
  };

  // The administrator's answer nudges the event stream (a message without a service).
  useIntervaloVivo(cargar, PERIODO_MENSAJES_ADMIN_MS, {
    activo: expandido && !!uid,
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['mensaje'], servicioId: null },
    // Read as it changes, like the service chat.
    espacioEmpujonesMs: ESPACIO_EMPUJONES_CONVERSACION_MS,
  });

  useEffect(() => {
    const cuenta = mensajes.length;
    if (cuenta !== cuentaAnterior.current && cuenta > 0 && !expandido) setExpandido(true);
    cuentaAnterior.current = cuenta;
  }, [mensajes, expandido]);

  const enviar = async () => {
    const limpio = texto.trim();
    if (!limpio || !uid || enviandoAhora.current) return;
    enviandoAhora.current = true;
    setEnviando(true);
    try {
      await enviarMensajeDirecto(uid, limpio);
      setTexto('');
      void cargar();
    } catch {
      // The text stays in the field for another try.
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  return {
    mensajes,
    texto,
    setTexto,
    enviando,
    expandido,
    alternar: () => setExpandido((e) => !e),
    enviar,
  };
}
