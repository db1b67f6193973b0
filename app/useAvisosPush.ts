import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { seMuestraEnPantalla } from '@/notices/enPantalla';
import {
  alTocarNotificacion,
  decidirEnFrente,
  type NotificacionTocada,
  ultimaNotificacionTocada,
} from '@/platform/notificaciones';
import { useAuth } from './AuthContext';
import { destinoDeNotificacion } from './destinosNotificacion';

export interface AvisosPush {
  /** A notice was tapped in this run: the welcome screen gives way to what it is about. */
  huboToque: boolean;
}

/**
 * The pushed notices as the app handles them. With the app in front, a notice shows unless the
 * app already tells of it itself (notices/enPantalla.ts), and never with nobody signed in. A
 * tapped notice, also the one that started the app, opens the screen it is about once the
 * session is known and the navigator is ready; each notice is opened once.
 */
export function useAvisosPush(
  navegacion: RefObject<NavigationContainerRef<object> | null>,
  listo: boolean,
): AvisosPush {
  const { usuario, perfil, cargando } = useAuth();
  // The tap waiting to be opened, and a count of taps that runs the opening again.
  const tocada = useRef<NotificacionTocada | null>(null);
  const [toques, setToques] = useState(0);
  const dentro = useRef(false);
  const vez = useRef(0);
  useEffect(() => {
    dentro.current = usuario !== null;
  });

  useEffect(() => {
    decidirEnFrente((datos) => dentro.current && !seMuestraEnPantalla(datos));
  }, []);

  useEffect(() => {
    let vivo = true;
    // The notice that started the app may come by both ways; it is opened once.
    const vistas = new Set<string>();
    const tomar = (t: NotificacionTocada) => {
      if (!vivo || vistas.has(t.id)) return;
      vistas.add(t.id);
      tocada.current = t;
      setToques((n) => n + 1);
    };
    const quitar = alTocarNotificacion(tomar);
    ultimaNotificacionTocada()
      .then((t) => t && tomar(t))
      .catch(() => undefined);
    return () => {
      vivo = false;
      quitar();
    };
  }, []);

  useEffect(() => {
    const t = tocada.current;
    if (!t || cargando) return;
    // Signed out, there is nothing of the user's to open: the notice only opened the app.
    if (!usuario) {
      tocada.current = null;
      return;
    }
    const ref = navegacion.current;
    if (!listo || !ref?.isReady()) return;
    tocada.current = null;
    const destino = destinoDeNotificacion(t.datos, perfil?.rol);
    if (!destino) return;
    vez.current += 1;
    const params = destino.abrirChat ? { abrirChat: destino.abrirChat, vez: vez.current } : undefined;
    ref.dispatch(CommonActions.navigate({ name: destino.ruta, params }));
  }, [toques, cargando, usuario, perfil?.rol, listo, navegacion]);

  return { huboToque: toques > 0 };
}
