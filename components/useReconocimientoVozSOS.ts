import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { useIntervalo } from '@/lib/useIntervalo';
import { enviarAlerta } from '@/notices/alertasPendientes';
import { useAlertasPendientes } from '@/notices/useAlertasPendientes';
import { mostrarDialogo } from '@/platform/dialogos';
import { alCambiarEstadoApp } from '@/platform/estadoApp';
import { avisarPermisoRequerido } from '@/platform/permisos';
import { registrar } from '@/platform/registro';
import { vibrar } from '@/platform/vibracion';
import {
  detenerVoz,
  escucharVoz,
  escuchaContinua,
  iniciarVoz,
  pedirPermisoVoz,
  vozNegadaParaSiempre,
  tienePermisoVoz,
  vozDisponible,
  type FalloFinalVoz,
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

export const TEXTO_PERMISO_MICROFONO = 'Necesitamos acceso al micrófono para comandos de voz.';
export const TITULO_VOZ_NO_DISPONIBLE = 'Alerta por voz no disponible';

/** Asked once, before the system's own question, so the driver knows why the microphone. */
export const TITULO_EXPLICACION_VOZ = '🎙 Alerta por voz';
export const TEXTO_EXPLICACION_VOZ =
  'Para pedir ayuda sin tocar el teléfono, Korvanelo escucha el micrófono mientras esta pantalla está abierta y ' +
  'reconoce las claves «H1» y «H2». El reconocimiento de voz del teléfono convierte lo que dices en texto; no se ' +
  'guarda ninguna grabación. A continuación el teléfono te pedirá el permiso.';

/** What the driver is told when listening cannot go on, by its cause: each has its own remedy. */
const TEXTOS_FALLO_FINAL: Record<FalloFinalVoz, { titulo: string; mensaje: string }> = {
  permiso: { titulo: 'Permiso requerido', mensaje: TEXTO_PERMISO_MICROFONO },
  servicio: {
    titulo: TITULO_VOZ_NO_DISPONIBLE,
    mensaje:
      'El reconocimiento de voz del teléfono no está disponible o está desactivado. Actívalo en los ajustes ' +
      'de idioma y voz del teléfono, o usa el botón SOS.',
  },
  idioma: {
    titulo: TITULO_VOZ_NO_DISPONIBLE,
    mensaje:
      'El reconocimiento de voz del teléfono no tiene el español de Colombia. Descárgalo en los ajustes de ' +
      'idioma y voz del teléfono, o usa el botón SOS.',
  },
};

/**
 * Android 12 and older stop listening after every phrase and beep at each new start: kept alive
 * by restarts, the control would beep every few seconds, all day, in the driver's pocket.
 */
export const TEXTO_VOZ_TELEFONO_ANTIGUO =
  'La alerta por voz necesita Android 13 o más reciente: en este teléfono el reconocimiento de voz se detiene ' +
  'tras cada frase y suena cada vez que vuelve a empezar. Usa el botón SOS.';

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

/**
 * Says why the microphone before the system asks for it, then asks; `alConceder` once it is
 * granted. A refusal is told; "Ahora no" leaves everything as it was.
 */
function pedirPermisoExplicado(alConceder: () => void): void {
  const pedir = async () => {
    let concedido = false;
    try {
      concedido = await pedirPermisoVoz();
    } catch {
      concedido = false;
    }
    if (concedido) {
      alConceder();
      return;
    }
    let paraSiempre = false;
    try {
      paraSiempre = await vozNegadaParaSiempre();
    } catch {
      paraSiempre = false;
    }
    avisarPermisoRequerido(TEXTO_PERMISO_MICROFONO, paraSiempre ? 'negadoParaSiempre' : 'negado');
  };
  mostrarDialogo(TITULO_EXPLICACION_VOZ, TEXTO_EXPLICACION_VOZ, [
    { texto: 'Ahora no', estilo: 'cancel' },
    { texto: 'Continuar', estilo: 'plain', alPulsar: () => void pedir() },
  ]);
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
 * The control's ties to the device, made once: whether the permission is granted already
 * (asking nothing: the driver is asked when it switches the control on), the recognizer's
 * events, and the app leaving the foreground. On the way out it stops the recognizer if it was
 * this control's.
 */
function useEventosVoz(disponible: boolean, yo: symbol, manejadores: ManejadoresVoz): void {
  const actuales = useRef(manejadores);
  useEffect(() => {
    actuales.current = manejadores;
  });

  useEffect(() => {
    if (!disponible) return undefined;
    tienePermisoVoz()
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

  /** Starts the recognizer; the restarts after an end or an error run this alone. */
  const iniciarEscucha = () => {
    try {
      iniciarVoz(OPCIONES_VOZ);
      duenoEscucha = yo;
      fijarEscucha(true);
    } catch (fallo) {
      registrar('[VOZ] Error al iniciar:', fallo);
    }
  };

  /** The driver switches listening on: the phone must be able to, and the driver must allow it. */
  const activarEscucha = () => {
    if (!escuchaContinua()) mostrarDialogo(TITULO_VOZ_NO_DISPONIBLE, TEXTO_VOZ_TELEFONO_ANTIGUO);
    else if (permiso.current) iniciarEscucha();
    else
      pedirPermisoExplicado(() => {
        permiso.current = true;
        iniciarEscucha();
      });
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
    if (fallo.final) {
      // Restarting would only fail again every 300 ms: the driver has to allow the microphone,
      // or switch on the phone's recognition service or get its Spanish.
      if (fallo.final === 'permiso') permiso.current = false;
      detenerEscucha();
      const { titulo, mensaje } = TEXTOS_FALLO_FINAL[fallo.final];
      mostrarDialogo(titulo, mensaje);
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
      if (escuchandoAhora.current) iniciarEscucha();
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
    else activarEscucha();
  };

  return { disponible, escuchando, ultimaDeteccion, toggleEscucha };
}
