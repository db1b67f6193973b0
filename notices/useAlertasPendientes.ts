import { useEffect, useRef, useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import {
  type AlertaNoEnviada,
  alertasPendientesDe,
  cargarPendientes,
  PERIODO_REENVIO_MS,
  reenviarPendientes,
  suscribirPendientes,
  tomarNoEnviadas,
} from './alertasPendientes';

export interface AvisosPendientes {
  /** A resend got through. */
  alEntregar?: () => void;
  /**
   * The store gave up on an alert (refused, or unsent for 30 minutes). Only a control that can
   * tell the driver passes it; the first one that is there takes each alert, so it is told once.
   */
  alNoEnviar?: (alerta: AlertaNoEnviada) => void;
}

/**
 * The number of the signed-in driver's alerts still waiting to reach the backend, and the
 * timer that resends them every 10 s while there are any. Every SOS control runs it, so the
 * resend goes on whichever screen is open; the store makes sure one alert is never out twice
 * at once.
 */
export function useAlertasPendientes(uid: string | null | undefined, avisos: AvisosPendientes = {}): number {
  const [cuenta, setCuenta] = useState(() => alertasPendientesDe(uid).length);
  const actuales = useRef(avisos);
  useEffect(() => {
    actuales.current = avisos;
  });

  useEffect(() => {
    let vivo = true;
    const contar = () => {
      if (vivo) setCuenta(alertasPendientesDe(uid).length);
    };
    const avisarNoEnviadas = () => {
      const alNoEnviar = actuales.current.alNoEnviar;
      if (vivo && alNoEnviar) tomarNoEnviadas(uid).forEach(alNoEnviar);
    };
    const quitar = suscribirPendientes((evento) => {
      contar();
      if (evento === 'entregada' && vivo) actuales.current.alEntregar?.();
      if (evento === 'noEnviada') avisarNoEnviadas();
    });
    // After a restart the store holds what the last run could not send; and an alert given up
    // while no control that tells was there is told now.
    void cargarPendientes().then(() => {
      contar();
      avisarNoEnviadas();
    });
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
