import { useState } from 'react';

import { useUnaVez } from '@/lib/useUnaVez';

/** The rating sheet opens a moment after the completed state is shown, or after the chat has gone. */
export const ESPERA_CALIFICACION_MS = 500;

/**
 * Whether the rating sheet is shown. It is never presented together with the chat: iOS shows
 * one modal at a time, and a sheet asked for while another is up (or still sliding away) never
 * appears. A sheet asked for while the chat is open waits until the chat has closed.
 */
export function useHojaCalificacion(chatVisible: boolean) {
  const [visible, setVisible] = useState(false);
  // Each request bumps the count; it stays pending until the sheet is shown.
  const [pedido, setPedido] = useState({ vez: 0, pendiente: false });

  useUnaVez(
    () => {
      setPedido((p) => ({ ...p, pendiente: false }));
      setVisible(true);
    },
    ESPERA_CALIFICACION_MS,
    { activo: pedido.pendiente && !chatVisible, clave: pedido.vez },
  );

  return {
    visible: visible && !chatVisible,
    abrir: () => setVisible(true),
    abrirEnUnMomento: () => setPedido((p) => ({ vez: p.vez + 1, pendiente: true })),
    cerrar: () => setVisible(false),
  };
}
