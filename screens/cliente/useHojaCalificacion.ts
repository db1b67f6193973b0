import { useEffect, useState } from 'react';

/** The rating sheet opens a moment after the completed state is shown. */
export const ESPERA_CALIFICACION_MS = 500;

/** Whether the rating sheet is shown, and its delayed opening once the service completes. */
export function useHojaCalificacion() {
  const [visible, setVisible] = useState(false);
  // Each bump schedules the sheet; a newer bump or closing the panel cancels the older one.
  const [pedido, setPedido] = useState(0);

  useEffect(() => {
    if (!pedido) return undefined;
    const t = setTimeout(() => setVisible(true), ESPERA_CALIFICACION_MS);
    return () => clearTimeout(t);
  }, [pedido]);

  return {
    visible,
    abrir: () => setVisible(true),
    abrirEnUnMomento: () => setPedido((n) => n + 1),
    cerrar: () => setVisible(false),
  };
}
