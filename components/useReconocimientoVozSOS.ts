import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { useIntervalo } from '@/lib/useIntervalo';
import { enviarAlerta } from '@/notices/alertasPendientes';
import { useAlertasPendientes } from '@/notices/useAlertasPendientes';
import { mostrarDialogo } from '@/platform/dialogos';
import { alCambiarEstadoApp } from '@/platform/estadoApp';
import { registrar } from '@/platform/registro';
import { vibrar } from '@/platform/vibracion';
import {
  detenerVoz,
  escucharVoz,
  iniciarVoz,
  pedirPermisoVoz,
  vozDisponible,
  type FalloVoz,
  type OpcionesVoz,
} from '@/platform/voz';
import { buscarCodigoVoz, type CodigoVoz, PREFIJO_ALERTA_VOZ } from './ReconocimientoVozSOSClaves';

export const ENFRIAMIENTO_VOZ_MS = 30_000;
const REINICIO_TRAS_FIN_MS = 100;
const REINICIO_TRAS_ERROR_MS = 300;

export const OPCIONES_VOZ: OpcionesVoz = {
  idioma: 'es-CO',
  continuo: true,
  parciales: false,
  soloEnDispositivo: false,
};

// Both driver work screens hold a voice control, and the device has one recognizer: only the
// control that started it acts on what it hears, so one spoken code is one alert.
let duenoEscucha: symbol | null = null;

export interface EstadoVozSOS {
  /** The browser or device can recognise speech; otherwise the control is not shown. */
  disponible: boolean;
  escuchando: boolean;
  /** Label of the last code recognised, once there has been one. */
  ultimaDeteccion: string | null;
  toggleEscucha: () => void;
}

/**
 * Silent on purpose: a driver under threat must not be given away by a dialog, so nothing is
 * shown on success, on failure or on a refusal. What could not be sent is kept and resent by
 * the store. A refusal is not waited out: the backend refuses neither a resend nor a graver
 * kind than the driver's last alert, and a voice code is a robbery or a kidnapping, so a refused
 * one means the driver raised one at least as grave moments ago and it is already out. Waiting
 * would only raise the same alarm a second time minutes later.
 */
async function enviarAlertaDeVoz(uid: string, servicioId: string | null, codigo: CodigoVoz): Promise<void> {
  try {
    const r = await enviarAlerta(
      uid,
      {
        servicioId,
        tipoEmergencia: codigo.tipo,
        mensaje: `${PREFIJO_ALERTA_VOZ}${codigo.label}`,
      },
      { silenciosa: true },
    );
    if (r.estado === 'rechazada') registrar('[VOZ] Alerta rechazada:', mensajeDeError(r.fallo, 'sin motivo'));
  } catch (fallo) {
    registrar('[VOZ] Error al enviar la alerta:', fallo);
  }
}

interface ManejadoresVoz {
  alResultado: (transcripciones: string[]) => void;
  alFallar: (fallo: FalloVoz) => void;
  alTerminar: () => void;
  detenerEscucha: () => void;
  fijarPermiso: (concedido: boolean) => void;
  estaEscuchando: () => boolean;
}

/**
 * The control's ties to the device, made once: the permission asked at creation (so that the
 * system's question comes before the driver needs it), the recognizer's events, and the app
 * leaving the foreground. On the way out it stops the recognizer if it was this control's.
 */
function useEventosVoz(disponible: boolean, yo: symbol, manejadores: ManejadoresVoz): void {
  const actuales = useRef(manejadores);
  useEffect(() => {
    actuales.current = manejadores;
  });

  useEffect(() => {
    if (!disponible) return undefined;
    pedirPermisoVoz()
      .then((concedido) => actuales.current.fijarPermiso(concedido))
      .catch(() => undefined);
    const quitarVoz = escucharVoz({
      alResultado: (t) => actuales.current.alResultado(t),
      alError: (f) => actuales.current.alFallar(f),
      alTerminar: () => actuales.current.alTerminar(),
    });
    const quitarEstado = alCambiarEstadoApp((estado) => {
      if (estado === 'fondo' || estado === 'inactiva') actuales.current.detenerEscucha();
    });
    return () => {
      quitarVoz();
      quitarEstado();
      if (duenoEscucha === yo) {
        duenoEscucha = null;
        if (actuales.current.estaEscuchando()) actuales.current.detenerEscucha();
      }
    };
  }, [disponible, yo]);
}

export function useReconocimientoVozSOS(servicioId?: string | null): EstadoVozSOS {
  const { perfil, usuario } = useAuth();
  const uid = perfil?.uid ?? usuario?.uid ?? null;
  const [disponible] = useState(() => vozDisponible());
  const [escuchando, setEscuchando] = useState(false);
  const [ultimaDeteccion, setUltimaDeteccion] = useState<string | null>(null);
  const [reinicio, setReinicio] = useState<{ ms: number; vez: number } | null>(null);
  const [yo] = useState(() => Symbol('voz'));
  const escuchandoAhora = useRef(false);
  const permiso = useRef(false);
  const enviando = useRef(false);
  // Instants rather than timers: both only ever ask "has the time passed?", and they keep
  // holding after the control is gone exactly as long as they would have.
  const enfriamientoHasta = useRef(0);
  const ultimoTipo = useRef<{ tipo: string; hasta: number } | null>(null);

  // The voice control keeps the unsent alerts going too, on whichever screen it stands.
  useAlertasPendientes(uid);

  const fijarEscucha = (valor: boolean) => {
    escuchandoAhora.current = valor;
    setEscuchando(valor);
  };

  const detenerEscucha = () => {
    fijarEscucha(false);
    try {
      detenerVoz();
    } catch {
      // Already stopped: nothing to do.
    }
  };

  const iniciarEscucha = async () => {
    if (!permiso.current) {
      let concedido = false;
      try {
        concedido = await pedirPermisoVoz();
      } catch {
        concedido = false;
      }
      if (!concedido) {
        mostrarDialogo('Permiso requerido', 'Necesitamos acceso al micrófono para comandos de voz.');
        return;
      }
      permiso.current = true;
    }
    try {
      iniciarVoz(OPCIONES_VOZ);
      duenoEscucha = yo;
      fijarEscucha(true);
    } catch (fallo) {
      registrar('[VOZ] Error al iniciar:', fallo);
    }
  };

  const activarEmergencia = async (codigo: CodigoVoz) => {
    if (Date.now() < enfriamientoHasta.current || enviando.current) return;
    enfriamientoHasta.current = Date.now() + ENFRIAMIENTO_VOZ_MS;
    enviando.current = true;
    vibrar([0, 100]);
    setUltimaDeteccion(codigo.label);
    try {
      if (uid) await enviarAlertaDeVoz(uid, servicioId ?? null, codigo);
    } finally {
      enviando.current = false;
    }
  };

  const alResultado = (transcripciones: string[]) => {
    if (duenoEscucha !== yo) return;
    const ahora = Date.now();
    if (ahora < enfriamientoHasta.current) return;
    const codigo = buscarCodigoVoz(transcripciones);
    if (!codigo) return;
    const previo = ultimoTipo.current;
    if (previo && previo.hasta > ahora && previo.tipo === codigo.tipo) return;
    ultimoTipo.current = { tipo: codigo.tipo, hasta: ahora + ENFRIAMIENTO_VOZ_MS };
    void activarEmergencia(codigo);
  };

  const alFallar = (fallo: FalloVoz) => {
    if (duenoEscucha !== yo || !escuchandoAhora.current) return;
    if (fallo.sinPermiso) {
      // Restarting would only fail again every 300 ms: the driver has to allow the microphone.
      permiso.current = false;
      detenerEscucha();
      mostrarDialogo('Permiso requerido', 'Necesitamos acceso al micrófono para comandos de voz.');
      return;
    }
    setReinicio((r) => ({ ms: REINICIO_TRAS_ERROR_MS, vez: (r?.vez ?? 0) + 1 }));
  };

  const alTerminar = () => {
    if (duenoEscucha !== yo || !escuchandoAhora.current) return;
    setReinicio((r) => ({ ms: REINICIO_TRAS_FIN_MS, vez: (r?.vez ?? 0) + 1 }));
  };

  // The restart after an end or an error: one tick of the timer, then it switches itself off.
  useIntervalo(
    () => {
      setReinicio(null);
      if (escuchandoAhora.current) void iniciarEscucha();
    },
    reinicio?.ms ?? REINICIO_TRAS_FIN_MS,
    { activo: reinicio !== null, clave: reinicio?.vez },
  );

  useEventosVoz(disponible, yo, {
    alResultado,
    alFallar,
    alTerminar,
    detenerEscucha,
    fijarPermiso: (concedido) => {
      permiso.current = concedido;
    },
    estaEscuchando: () => escuchandoAhora.current,
  });

  const toggleEscucha = () => {
    if (escuchandoAhora.current) detenerEscucha();
    else void iniciarEscucha();
  };

  return { disponible, escuchando, ultimaDeteccion, toggleEscucha };
}
