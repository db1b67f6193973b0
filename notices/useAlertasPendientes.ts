import { useEffect, useRef, useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import {
  alertasPendientesDe,
  cargarPendientes,
  PERIODO_REENVIO_MS,
  reenviarPendientes,
  suscribirPendientes,
} from './alertasPendientes';

/**
 * The number of the signed-in driver's alerts still waiting to reach the backend, and the
 * timer that resends them every 10 s while there are any. `onEntregada` runs when a resend
 * got through. Every SOS control runs it, so the resend goes on whichever screen is open;
 * the store makes sure one alert is never out twice at once.
 */
export function useAlertasPendientes(uid: string | null | undefined, onEntregada?: () => void): number {
  const [cuenta, setCuenta] = useState(() => alertasPendientesDe(uid).length);
  const alEntregar = useRef(onEntregada);
  useEffect(() => {
    alEntregar.current = onEntregada;
  });

  useEffect(() => {
    let vivo = true;
    const contar = () => {
      if (vivo) setCuenta(alertasPendientesDe(uid).length);
    };
    const quitar = suscribirPendientes((evento) => {
      contar();
      if (evento === 'entregada' && vivo) alEntregar.current?.();
    });
    // After a restart the store holds what the last run could not send.
    void cargarPendientes().then(contar);
    return () => {
      vivo = false;
      quitar();
    };
  }, [uid]);

  useIntervalo(() => reenviarPendientes(uid), PERIODO_REENVIO_MS, {
    activo: !!uid && cuenta > 0,
    inmediato: true,
    clave: uid,
  });

  return cuenta;
}
