import { useCallback, useEffect, useRef, useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import { useUnaVez } from '@/lib/useUnaVez';
import { urlAlarma } from '@/notices/sonidos';
import { configurarModoAudio, reproducirDesdeUrl, type Reproduccion } from '@/platform/audio';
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

/** The alarm once it plays, or null when it cannot: the vibration and the dialog still tell the driver. */
async function sonarAlarma(): Promise<Reproduccion | null> {
  try {
    await configurarModoAudio();
    return await reproducirDesdeUrl(urlAlarma(), { volumen: 1.0 });
  } catch {
    return null;
  }
}

function cortar(alarma: Reproduccion): void {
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
}

function vibrarYMostrar(filas: readonly FilaAlerta[]): void {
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

  // The alarm playing now, and a count of alarms that starts the cut-off wait anew for each one.
  const alarma = useRef<Reproduccion | null>(null);
  const [alarmas, setAlarmas] = useState(0);
  const montado = useRef(true);
  const cortarAlarma = useCallback(() => {
    const actual = alarma.current;
    alarma.current = null;
    if (actual) cortar(actual);
  }, []);
  useUnaVez(cortarAlarma, DURACION_ALARMA_VENCIMIENTOS_MS, { activo: alarmas > 0, clave: alarmas });
  // Signing out ends the screen: its alarm stops with it.
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      cortarAlarma();
    };
  }, [cortarAlarma]);

  /** One alarm, one vibration and one dialog for every row found in a run. */
  const avisar = (filas: readonly FilaAlerta[]) => {
    void sonarAlarma().then((nueva) => {
      if (!nueva) return;
      if (!montado.current) return cortar(nueva);
      cortarAlarma();
      alarma.current = nueva;
      setAlarmas((n) => n + 1);
    });
    vibrarYMostrar(filas);
  };

  useIntervalo(
    () => {
      const filas = revisarVencimientos(fechas, memoria.current);
      if (filas.length > 0) avisar(filas);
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
