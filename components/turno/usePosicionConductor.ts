import { useEffect, useRef, useState } from 'react';

import { estadoHttp } from '@/lib/errores';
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
import { reportarPosicionConductor } from '@/services/conductores';
import { ESTADOS_EN_CURSO, type Punto } from '@/services/registros';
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
  /** The device's last position read for the driver on duty (none off duty), for distances on the screens. */
  ultimaPosicion: Punto | null;
  /** A position the duty switch read itself. */
  anotarPosicion: (p: Punto) => void;
  /** What the last permission answer said, from the duty switch. */
  marcarPermiso: (concedido: boolean) => void;
  /** After going on duty: asks for the background permission, which starts the reports. */
  activarFondo: () => Promise<void>;
  /**
   * Before the off-duty call: no report leaves from now on, in front or in the background, so
   * none can follow that call (the backend refuses one that does, but a report must not race it).
   */
  detener: () => Promise<void>;
  /** The off-duty call failed: the driver is still on duty and reports again. */
  reanudar: () => void;
}

/**
 * The driver's position for the whole tab set, from sign-in to sign-out, whichever tab is in
 * front: sent at once and then every minute while on duty, every 10 s while a service is
 * accepted, and from the background on phones that allow it. A report never changes duty; when
 * the backend answers that the driver is off duty (its block, the administrator), `alFueraDeServicio`
 * is told, so the switch shows what the backend holds.
 */
export function usePosicionConductor(
  uid: string | null | undefined,
  enServicio: boolean,
  alFueraDeServicio?: () => void,
): PosicionConductor {
  const [enCurso, setEnCurso] = useState(false);
  const [sinUbicacion, setSinUbicacion] = useState(false);
  const [permisoFondo, setPermisoFondo] = useState<boolean | null>(null);
  const [ultimaPosicion, setUltimaPosicion] = useState<Punto | null>(null);
  const periodoMs = enServicio && enCurso ? PERIODO_POSICION_EN_CURSO_MS : PERIODO_POSICION_LIBRE_MS;
  // Set by the duty switch just before its off-duty call.
  const detenido = useRef(false);
  // Moves on with every change of duty: the refusal of a report sent before one says nothing of now.
  const turno = useRef(0);
  useEffect(() => {
    turno.current += 1;
    detenido.current = false;
  }, [enServicio]);

  const enviarUbicacion = async () => {
    // Read at the tick: going off duty stops the sending without restarting the timer.
    if (!uid || !enServicio || detenido.current) return;
    const desde = turno.current;
    const concedido = await pedirPermiso().catch(() => false);
    setSinUbicacion(!concedido);
    if (!concedido) return;
    const { lat, lng } = await posicionActual('equilibrada');
    // The switch went off while the position was being read.
    if (detenido.current || desde !== turno.current) return;
    setUltimaPosicion({ lat, lng });
    try {
      await reportarPosicionConductor(uid, lat, lng);
    } catch (fallo) {
      if (estadoHttp(fallo) === 409 && desde === turno.current && !detenido.current) alFueraDeServicio?.();
      throw fallo;
    }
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
    // Stopped for the off-duty call: a new pace meanwhile must not start the reports again.
    if (!uid || !enServicio || !permisoFondo || detenido.current) {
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
    ultimaPosicion: enServicio ? ultimaPosicion : null,
    anotarPosicion: setUltimaPosicion,
    marcarPermiso: (concedido) => setSinUbicacion(!concedido),
    activarFondo: async () => {
      if (fondoDisponible) setPermisoFondo(await pedirPermisoFondo());
    },
    detener: async () => {
      detenido.current = true;
      turno.current += 1;
      await detenerUbicacionFondo();
    },
    reanudar: () => {
      detenido.current = false;
      if (uid && enServicio && permisoFondo) void iniciarUbicacionFondo(periodoMs);
    },
  };
}
