import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { useIntervalo } from '@/lib/useIntervalo';
import { type AlertaNoEnviada, enviarAlerta } from '@/notices/alertasPendientes';
import { useAlertasPendientes } from '@/notices/useAlertasPendientes';
import { mostrarDialogo } from '@/platform/dialogos';
import { llamar } from '@/platform/enlaces';
import { vibrar } from '@/platform/vibracion';
import { obtenerMisAlertas, retirarAlerta as retirarAlertaApi } from '@/services/mensajes';
import { type AlertaPropia, type DatosEmergencia, NUMERO_EMERGENCIA } from '@/services/registros';

export const PERIODO_ALERTAS_PROPIAS_MS = 60_000;
export const TEXTO_FALLO_ENVIO = 'No se pudo enviar. Llama al 123.';

export interface EstadoBotonSOS {
  hojaAbierta: boolean;
  enviando: boolean;
  propias: AlertaPropia[];
  /** Alerts of this driver that could not be sent yet; the store resends them. */
  pendientes: number;
  activarSOS: () => void;
  cerrarHoja: () => void;
  enviarEmergencia: (tipo: DatosEmergencia) => Promise<void>;
  retirarAlerta: (alerta: AlertaPropia) => void;
  llamar123: () => void;
  /** A rider's choice to tell the drivers nearby as well as the operator; off until it is switched on. */
  avisarConductores: boolean;
  cambiarAvisarConductores: (valor: boolean) => void;
}

export interface OpcionesBotonSOS {
  /** The rider's button on its ride panel: the operator is told, the drivers nearby only if asked. */
  pasajero?: boolean;
}

const llamarAl123 = () => void llamar(NUMERO_EMERGENCIA).catch(() => undefined);
const BOTONES_123 = [
  { texto: 'OK', estilo: 'plain' as const },
  { texto: '📞 Llamar 123', estilo: 'plain' as const, alPulsar: llamarAl123 },
];

/** An alert the store gave up on while resending it: the driver must know nobody got it. */
function avisarNoEnviada(a: AlertaNoEnviada): void {
  mostrarDialogo('⚠ Alerta no enviada', `${a.mensaje}\n\n${a.motivo}`, BOTONES_123);
}

export const TEXTO_SOLO_CENTRAL = 'Sin tu ubicación, solo la central recibió la alerta.';
export const TEXTO_PASAJERO_CENTRAL = 'La central recibió la alerta; tus contactos de confianza reciben un mensaje.';
export const TEXTO_PASAJERO_CERCANOS =
  'La central y los conductores cercanos recibieron la alerta; tus contactos de confianza reciben un mensaje.';

/**
 * The confirmation of a sent alert. Without a place the backend shows it to no driver, so the
 * driver is never told that the drivers nearby were. A rider is told whom it reached: the
 * operator, the drivers nearby only when it asked for them.
 */
function confirmarEnvio(tipo: DatosEmergencia, conLugar: boolean, pasajero: { avisarConductores: boolean } | null) {
  const paraPasajero = pasajero
    ? pasajero.avisarConductores && conLugar
      ? TEXTO_PASAJERO_CERCANOS
      : TEXTO_PASAJERO_CENTRAL
    : null;
  if (tipo.ofrecer123) {
    const nota = paraPasajero ? `\n${paraPasajero}` : conLugar ? '' : `\n${TEXTO_SOLO_CENTRAL}`;
    mostrarDialogo('🚨 Alerta enviada', `${tipo.label}${nota}\n\n¿Llamar al 123?`, BOTONES_123);
  } else {
    const quien = paraPasajero ?? (conLugar ? 'Los conductores cercanos fueron notificados.' : TEXTO_SOLO_CENTRAL);
    mostrarDialogo('✅ Reporte enviado', `${tipo.label}\n${quien}`);
  }
}

export function useBotonSOS(servicioId?: string | null, { pasajero = false }: OpcionesBotonSOS = {}): EstadoBotonSOS {
  const { perfil, usuario } = useAuth();
  const uid = perfil?.uid ?? usuario?.uid ?? null;
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const [propias, setPropias] = useState<AlertaPropia[]>([]);
  const [avisarConductores, setAvisarConductores] = useState(false);
  // A second press before the render that shows `enviando` must not raise a second alert.
  const enviandoAhora = useRef(false);

  const cargar = async () => {
    try {
      setPropias(await obtenerMisAlertas());
    } catch {
      // The list stays as it was; the next tick tries again.
    }
  };

  useIntervalo(cargar, PERIODO_ALERTAS_PROPIAS_MS, { inmediato: true });
  // A resend that got through adds the alert to the driver's own list.
  const pendientes = useAlertasPendientes(uid, { alEntregar: () => void cargar(), alNoEnviar: avisarNoEnviada });

  const activarSOS = () => {
    vibrar([0, 200, 100, 200]);
    setHojaAbierta(true);
  };

  const enviarEmergencia = async (tipo: DatosEmergencia) => {
    if (enviandoAhora.current || !uid) return;
    enviandoAhora.current = true;
    setEnviando(true);
    try {
      const mensaje = `${tipo.icono} ${tipo.label}`;
      // The store reads the position itself, after the alert is safe in it: the alert leaves
      // with the last known one and gets the fresh fix when it comes.
      const r = await enviarAlerta(
        uid,
        {
          servicioId: servicioId ?? null,
          tipoEmergencia: tipo.clave,
          mensaje,
          ...(pasajero ? { avisarConductores } : {}),
        },
        { silenciosa: false },
      );
      if (r.estado === 'rechazada') {
        // The backend refused this alert (a limit, for one): its text says why, and 123 is a
        // press away. The sheet stays, for another kind.
        mostrarDialogo('Error', mensajeDeError(r.fallo, TEXTO_FALLO_ENVIO), BOTONES_123);
        return;
      }
      if (r.estado === 'pendiente') {
        setHojaAbierta(false);
        mostrarDialogo(
          '⏳ Alerta pendiente de envío',
          `${TEXTO_FALLO_ENVIO}\nLa alerta queda guardada y se reenviará sola cada 10 segundos hasta que llegue.`,
          BOTONES_123,
        );
        return;
      }
      try {
        setPropias(await obtenerMisAlertas());
      } catch {
        // The alert is on the backend; only the list failed. Show it from the answer.
        const guardada = r.alerta;
        if (guardada) {
          setPropias((actual) =>
            actual.some((a) => a.id === guardada.id)
              ? actual
              : [{ id: guardada.id, mensaje: guardada.mensaje ?? mensaje }, ...actual],
          );
        }
      }
      setHojaAbierta(false);
      vibrar([0, 500]);
      confirmarEnvio(tipo, r.conLugar, pasajero ? { avisarConductores } : null);
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  const retirarAlerta = (alerta: AlertaPropia) => {
    mostrarDialogo('Retirar alerta', `¿Retirar la alerta "${alerta.mensaje ?? ''}"?`, [
      { texto: 'No', estilo: 'cancel' },
      {
        texto: 'Sí, retirar',
        estilo: 'plain',
        alPulsar: () => {
          void (async () => {
            try {
              await retirarAlertaApi(alerta.id);
              setPropias((actual) => actual.filter((a) => a.id !== alerta.id));
              mostrarDialogo('✅', 'Alerta retirada');
            } catch (fallo) {
              mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo retirar'));
            }
          })();
        },
      },
    ]);
  };

  const llamar123 = () => {
    setHojaAbierta(false);
    llamarAl123();
  };

  return {
    hojaAbierta,
    enviando,
    propias,
    pendientes,
    activarSOS,
    cerrarHoja: () => setHojaAbierta(false),
    enviarEmergencia,
    retirarAlerta,
    llamar123,
    avisarConductores,
    cambiarAvisarConductores: setAvisarConductores,
  };
}
