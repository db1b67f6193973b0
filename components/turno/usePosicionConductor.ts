import { useEffect, useRef, useState } from 'react';

import { estadoHttp } from '@/lib/errores';
import { useIntervalo } from '@/lib/useIntervalo';
import { alCambiarEstadoApp, estadoActual } from '@/platform/estadoApp';
import { pedirPermiso, posicionActual, tienePermiso } from '@/platform/ubicacion';
import {
  anotarEnvio,
  detenerUbicacionFondo,
  estadoPermisoFondo,
  fondoDisponible,
  iniciarUbicacionFondo,
  pedirPermisoFondo,
  tienePermisoFondo,
  vigilarPosicion,
} from '@/platform/ubicacionFondo';
import { reportarPosicionConductor } from '@/services/conductores';
import { ESTADOS_EN_CURSO, type Punto } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';
import { mostrarAvisoFondo } from './avisoUbicacionFondo';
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
  /**
   * After going on duty: tells what the background location is for and, when the driver goes
   * on, asks for it, which starts the reports.
   */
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
  // Bumped when a permission granted in the phone's settings is found on coming back to the
  // front: the timer then starts again and sends at once.
  const [reanudaciones, setReanudaciones] = useState(0);
  const sinUbicacionAhora = useRef(false);
  const fondoEnMarcha = useRef(false);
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

  const marcarSinUbicacion = (valor: boolean) => {
    sinUbicacionAhora.current = valor;
    setSinUbicacion(valor);
  };

  const enviarUbicacion = async () => {
    // Read at the tick: going off duty stops the sending without restarting the timer.
    if (!uid || !enServicio || detenido.current) return;
    // Behind another app the background reports send. iOS keeps the app's timers running there
    // while they run, and both would then send a position each period.
    const detras = estadoActual() === 'fondo' || estadoActual() === 'inactiva';
    if (fondoEnMarcha.current && detras) return;
    const desde = turno.current;
    const concedido = await pedirPermiso().catch(() => false);
    marcarSinUbicacion(!concedido);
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
    anotarEnvio();
  };
  useIntervalo(enviarUbicacion, periodoMs, { activo: !!uid, inmediato: true, clave: `${uid}:${reanudaciones}` });

  // Back in front, the permissions are read again: the driver may have granted them in the
  // phone's settings meanwhile, and nothing else would tell the app.
  useEffect(
    () =>
      alCambiarEstadoApp((estado) => {
        if (estado !== 'activa') return;
        void Promise.all([tienePermiso(), tienePermisoFondo()]).then(([ubicacion, fondo]) => {
          setPermisoFondo(fondo);
          if (ubicacion && sinUbicacionAhora.current) {
            marcarSinUbicacion(false);
            setReanudaciones((n) => n + 1);
          } else if (!ubicacion) marcarSinUbicacion(true);
        });
      }),
    [],
  );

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
      fondoEnMarcha.current = false;
      void detenerUbicacionFondo();
      return;
    }
    let vigente = true;
    void iniciarUbicacionFondo(periodoMs).then((iniciado) => {
      if (vigente) fondoEnMarcha.current = iniciado;
    });
    return () => {
      vigente = false;
    };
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
    marcarPermiso: (concedido) => marcarSinUbicacion(!concedido),
    activarFondo: async () => {
      if (!fondoDisponible) return;
      const estado = await estadoPermisoFondo();
      if (estado === 'concedido') return setPermisoFondo(true);
      mostrarAvisoFondo(estado, pedirPermisoFondo, setPermisoFondo);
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
