import { useCallback, useRef, useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import { urlAlarma } from '@/notices/sonidos';
import { configurarModoAudio, reproducirDesdeUrl } from '@/platform/audio';
import { mostrarDialogo } from '@/platform/dialogos';
import { vibrar } from '@/platform/vibracion';
import type { ClaveVencimiento } from '@/services/registros';
import {
  mensajeAlerta,
  olvidarAlertado,
  revisarVencimientos,
  type FechasVencimiento,
  type FilaAlerta,
} from './vencimientos';

export const PERIODO_VENCIMIENTOS_MS = 60000;
/** The alarm is cut off after this long, however long its file. */
export const DURACION_ALARMA_VENCIMIENTOS_MS = 2500;
export const PATRON_VENCIMIENTOS = [0, 500, 200, 500, 200, 800];

async function sonarAlarma(): Promise<void> {
  try {
    await configurarModoAudio();
    const alarma = await reproducirDesdeUrl(urlAlarma(), { volumen: 1.0 });
    setTimeout(() => {
      try {
        alarma.detener();
      } catch {
        // Already stopped: it is still released below.
      }
      try {
        alarma.liberar();
      } catch {
        // Already released.
      }
    }, DURACION_ALARMA_VENCIMIENTOS_MS);
  } catch {
    // Without sound the vibration and the dialog still tell the driver.
  }
}

/** One alarm, one vibration and one dialog for every row found in a run. */
export function avisarVencimientos(filas: readonly FilaAlerta[]): void {
  void sonarAlarma();
  try {
    vibrar(PATRON_VENCIMIENTOS);
  } catch {
    // A device without a vibrator.
  }
  mostrarDialogo('🚨 ALERTA DE DOCUMENTOS', mensajeAlerta(filas), [{ texto: 'Entendido', estilo: 'plain' }]);
}

/**
 * The expiry check of the driver's papers. It runs at once, whenever the dates change and every
 * minute, for as long as the driver is signed in, and alerts each document and date once.
 * The profile's dates win; the local ones count only while the profile has none.
 */
export function useAlertaVencimientos(
  fechasPerfil: FechasVencimiento | null | undefined,
  fechasLocales: FechasVencimiento,
): { olvidarAlerta: (clave: ClaveVencimiento, fecha: string) => void } {
  const memoria = useRef(new Set<string>());
  // Bumped when an alert is forgotten, so that the check runs again even if no date changed.
  const [revision, setRevision] = useState(0);
  const fechas = fechasPerfil ?? fechasLocales;

  useIntervalo(
    () => {
      const filas = revisarVencimientos(fechas, memoria.current);
      if (filas.length > 0) avisarVencimientos(filas);
    },
    PERIODO_VENCIMIENTOS_MS,
    { inmediato: true, clave: JSON.stringify([fechasPerfil ?? null, fechasLocales, revision]) },
  );

  const olvidarAlerta = useCallback((clave: ClaveVencimiento, fecha: string) => {
    olvidarAlertado(memoria.current, clave, fecha);
    setRevision((r) => r + 1);
  }, []);
  return { olvidarAlerta };
}
