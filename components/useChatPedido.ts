import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import type { PeticionChat } from '@/app/rutas';

/**
 * Opens the chat a tapped notice asked for (the route's `abrirChat`), once per tap, as soon as
 * the screen holds that service: after a cold start the screen may find its service a moment
 * later. A notice about a service the screen no longer holds opens nothing more than the screen.
 */
export function useChatPedido(servicioActual: string | null | undefined, abrir: (servicioId: string) => void): void {
  const ruta = useContext(NavigationRouteContext);
  const params = ruta?.params as PeticionChat;
  const pedido = params?.abrirChat;
  const vez = params?.vez ?? 0;
  const atendida = useRef<number | null>(null);
  const ultimoAbrir = useRef(abrir);
  useEffect(() => {
    ultimoAbrir.current = abrir;
  });

  useEffect(() => {
    if (!pedido || atendida.current === vez || servicioActual !== pedido) return;
    atendida.current = vez;
    ultimoAbrir.current(pedido);
  }, [pedido, vez, servicioActual]);
}
