import { useEffect, useRef } from 'react';

import { mostrarDialogo } from '@/platform/dialogos';
import { obtenerConversacionServicio } from '@/services/mensajes';
import type { Conversacion } from '@/services/registros';
import { type MarcaConversacion, marcaDe, mensajesNuevos } from './marcaConversacion';
import { useMuestraEnPantalla } from './enPantalla';
import { reproducirSonidoChat } from './sonidos';
import { useIntervaloVivo } from './useEventos';

export const PERIODO_VIGIA_CHAT_MS = 60000;

/**
 * While a service's chat is closed, tells the user of messages others have added since the
 * last look: a pop and a dialog with the newest of them. The first check after starting (or
 * after the chat closes) only learns where the conversation stands, so nothing already read
 * alerts later. What is new is told by the newest message and the backend's count, not by the
 * list's length, which stops at the last 100 messages.
 */
export function useChatNotificacion(
  servicioId: string | undefined,
  uid: string | undefined,
  chatVisible: boolean,
): void {
  const activo = !!servicioId && !!uid && !chatVisible;
  const recordado = useRef<MarcaConversacion | null>(null);
  // Bumped whenever the watcher stops: an answer that was in flight then must neither alert
  // over the open chat nor leave a count behind that would announce what was read there.
  const vuelta = useRef(0);
  // Its pop and dialog tell of the other side's messages with the app in front.
  useMuestraEnPantalla(activo ? { tipos: ['mensaje'], servicioId } : null);

  useEffect(() => {
    if (!activo) {
      recordado.current = null;
      vuelta.current += 1;
    }
  }, [activo]);

  useIntervaloVivo(
    async () => {
      if (!servicioId || !uid) return;
      const estaVuelta = vuelta.current;
      let conversacion: Conversacion;
      try {
        conversacion = await obtenerConversacionServicio(servicioId);
      } catch {
        return;
      }
      if (estaVuelta !== vuelta.current) return;
      const anterior = recordado.current;
      if (anterior !== null) {
        const ajenos = mensajesNuevos(anterior, conversacion).filter((m) => m.uid !== uid);
        const ultimo = ajenos[ajenos.length - 1];
        if (ultimo) {
          void reproducirSonidoChat();
          const prefijo = ultimo.rol === 'cliente' ? '👤' : '🚕';
          const nombre = ultimo.nombre && ultimo.nombre.trim() !== '' ? ultimo.nombre : 'Usuario';
          mostrarDialogo('💬 Nuevo mensaje', `${prefijo} ${nombre}:\n"${ultimo.texto ?? ''}"`, [
            { texto: 'OK', estilo: 'plain' },
          ]);
        }
      }
      recordado.current = marcaDe(conversacion);
    },
    PERIODO_VIGIA_CHAT_MS,
    {
      activo,
      inmediato: true,
      clave: `${servicioId ?? ''}|${uid ?? ''}`,
      // A message of the other side nudges the event stream; the check then runs at once.
      empujones: { tipos: ['mensaje'], servicioId: servicioId ?? null },
    },
  );
}
