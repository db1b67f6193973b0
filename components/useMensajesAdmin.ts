import { useEffect, useRef, useState } from 'react';

import { ESPACIO_EMPUJONES_CONVERSACION_MS, useIntervaloVivo } from '@/notices/useEventos';
import { type MarcaConversacion, marcaDe, mismaMarca } from '@/notices/marcaConversacion';
import { enviarMensajeDirecto, obtenerConversacionDirecta } from '@/services/mensajes';
import type { Conversacion, MensajeChat } from '@/services/registros';

export const PERIODO_MENSAJES_ADMIN_MS = 60000;

export interface EstadoMensajesAdmin {
  mensajes: MensajeChat[];
  /** How many messages the conversation holds in all; the list holds the last ones. */
  total: number;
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
 * opens it again when it brings a conversation that changed (another count or another newest
 * message: past 100 messages the list's length no longer changes), so an answer is not missed.
 */
export function useMensajesAdmin(uid: string | null | undefined): EstadoMensajesAdmin {
  const [conversacion, setConversacion] = useState<Conversacion>({ mensajes: [], total: 0 });
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [expandido, setExpandido] = useState(false);
  // A second press before the render that shows `enviando` must not send twice.
  const enviandoAhora = useRef(false);
  const marcaAnterior = useRef<MarcaConversacion>(marcaDe(conversacion));

  const cargar = async () => {
    if (!uid) return;
    try {
      setConversacion(await obtenerConversacionDirecta(uid));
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
    const marca = marcaDe(conversacion);
    if (!mismaMarca(marca, marcaAnterior.current) && marca.total > 0 && !expandido) setExpandido(true);
    marcaAnterior.current = marca;
  }, [conversacion, expandido]);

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
    mensajes: conversacion.mensajes,
    total: conversacion.total,
    texto,
    setTexto,
    enviando,
    expandido,
    alternar: () => setExpandido((e) => !e),
    enviar,
  };
}
