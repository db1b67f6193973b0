import { useEffect, useState } from 'react';

import { useIntervalo } from '@/lib/useIntervalo';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import {
  detenerUbicacionFondo,
  fondoDisponible,
  iniciarUbicacionFondo,
  pedirPermisoFondo,
  tienePermisoFondo,
  vigilarPosicion,
} from '@/platform/ubicacionFondo';
import { enviarUbicacionConductor } from '@/services/conductores';
import { ESTADOS_EN_CURSO } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';
import './posicionFondo';

/** Free, a position a minute keeps the driver on the clients' maps. */
export const PERIODO_POSICION_LIBRE_MS = 60000;
/** With a service accepted the client follows the taxi, so it reports every 10 s. */
export const PERIODO_POSICION_EN_CURSO_MS = 10000;
/** How often the sender asks whether the driver has a service accepted or at the pick-up. */
export const PERIODO_SERVICIO_EN_CURSO_MS = 60000;

export interface PosicionConductor {
  /** The location permission was refused: the backend gets no position, clients do not see the taxi. */
  sinUbicacion: boolean;
  /** On a phone that may not report in the background: the position flows only with the app open. */
  soloPrimerPlano: boolean;
  periodoMs: number;
  /** What the last permission answer said, from the duty switch. */
  marcarPermiso: (concedido: boolean) => void;
  /** After going on duty: asks for the background permission, which starts the reports. */
  activarFondo: () => Promise<void>;
}

/**
 * The driver's position for the whole tab set, from sign-in to sign-out, whichever tab is in
 * front: sent at once and then every minute while on duty, every 10 s while a service is
 * accepted, and from the background on phones that allow it.
 */
export function usePosicionConductor(uid: string | null | undefined, enServicio: boolean): PosicionConductor {
  const [enCurso, setEnCurso] = useState(false);
  const [sinUbicacion, setSinUbicacion] = useState(false);
  const [permisoFondo, setPermisoFondo] = useState<boolean | null>(null);
  const periodoMs = enServicio && enCurso ? PERIODO_POSICION_EN_CURSO_MS : PERIODO_POSICION_LIBRE_MS;

  const enviarUbicacion = async () => {
    // Read at the tick: going off duty stops the sending without restarting the timer.
    if (!uid || !enServicio) return;
    const concedido = await pedirPermiso().catch(() => false);
    setSinUbicacion(!concedido);
    if (!concedido) return;
    const { lat, lng } = await posicionActual('equilibrada');
    await enviarUbicacionConductor(uid, lat, lng, true);
  };
  useIntervalo(enviarUbicacion, periodoMs, { activo: !!uid, inmediato: true, clave: uid });

  const revisarServicio = async () => {
    if (!uid) return;
    const { tieneActivo, servicio } = await obtenerServicioActivo(uid);
    setEnCurso(!!tieneActivo && ESTADOS_EN_CURSO.includes(servicio?.estado ?? ''));
  };
  useIntervalo(revisarServicio, PERIODO_SERVICIO_EN_CURSO_MS, {
    activo: !!uid && enServicio,
    inmediato: true,
    clave: uid,
  });

  useEffect(() => {
    let vigente = true;
    void tienePermisoFondo().then((concedido) => {
      if (vigente) setPermisoFondo(concedido);
    });
    return () => {
      vigente = false;
    };
  }, []);

  useEffect(() => {
    if (!uid || !enServicio || !permisoFondo) {
      void detenerUbicacionFondo();
      return;
    }
    void iniciarUbicacionFondo(periodoMs);
  }, [uid, enServicio, permisoFondo, periodoMs]);

  useEffect(() => (!!uid && enServicio ? vigilarPosicion() : undefined), [uid, enServicio]);

  // Sign-out ends the tab set: nothing may report for a driver who left.
  useEffect(() => () => void detenerUbicacionFondo(), []);

  return {
    sinUbicacion,
    soloPrimerPlano: fondoDisponible && enServicio && permisoFondo === false,
    periodoMs,
    marcarPermiso: (concedido) => setSinUbicacion(!concedido),
    activarFondo: async () => {
      if (fondoDisponible) setPermisoFondo(await pedirPermisoFondo());
    },
  };
}
