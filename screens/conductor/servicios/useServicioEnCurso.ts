/*
 * Runs the driver's steps on a service in progress: reporting arrival, completing the trip and
 * cancelling it. Arrival needs a location permission and a position before the server is told.
 * Completion passes through two dialogs, the second scheduled by state that the first one sets.
 * Cancellation keeps the chosen service and the typed reason in state until the driver confirms.
 * Failures end in a dialog and leave the list alone; `onCambio` runs only after the server call
 * has succeeded.
 */
import { useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { fechaHoraCompleta } from '@/lib/formato';
import { useEnVuelo } from '@/lib/useEnVuelo';
import { useUnaVez } from '@/lib/useUnaVez';
import { reproducirSonido } from '@/notices/sonidos';
import { mostrarDialogo } from '@/platform/dialogos';
import { avisarSinPermiso, pedirPermiso, posicionActual } from '@/platform/ubicacion';
import type { RespuestaCancelacion, Servicio } from '@/services/registros';
import { cancelarServicio, completarServicio, confirmarLlegadaServicio } from '@/services/servicios';
import { nombreCliente } from './formatoServicio';

/** The payment question follows a moment after the end-of-trip question has closed. */
export const ESPERA_PREGUNTA_PAGO_MS = 500;
/**
 * Compared with the trimmed reason, so spaces around it do not count: "  abc  " has length 3 and
 * is refused. The error dialog spells out the 5 in its own text, so both must change together.
 */
export const LARGO_MINIMO_MOTIVO = 5;

export interface AccionesServicioEnCurso {
  confirmarLlegada: (servicio: Servicio) => void;
  completar: (servicio: Servicio) => void;
  cancelar: (servicio: Servicio) => void;
  /** The service whose cancel sheet is open, if any. */
  servicioACancelar: Servicio | null;
  motivo: string;
  setMotivo: (texto: string) => void;
  confirmarCancelacion: () => void;
  cerrarCancelacion: () => void;
  llegando: boolean;
  cancelando: boolean;
}

/**
 * Chooses the message from the server's answer, the penalty first. Without a penalty, a count of 3
 * reads "3/5"; a count of 0 or none at all falls through to the plain notice.
 */
function avisarCancelacion(respuesta: RespuestaCancelacion) {
  if (respuesta.penalizado) {
    mostrarDialogo(
      '🚫 Penalización activada',
      `Has acumulado ${respuesta.cancelaciones ?? 0} cancelaciones en los últimos 30 días.\n\nTu cuenta está BLOQUEADA por 12 horas.\nNo podrás ofertar ni aceptar servicios hasta:\n${fechaHoraCompleta(respuesta.penalizadoHasta)}\n\nEstado: FUERA DE SERVICIO`,
    );
  } else if (respuesta.cancelaciones) {
    mostrarDialogo(
      'Servicio cancelado',
      `Cancelaciones acumuladas: ${respuesta.cancelaciones}/5\n\nAl llegar a 5 serás penalizado por 12 horas.`,
    );
  } else {
    mostrarDialogo('Servicio cancelado', 'El cliente ha sido notificado.');
  }
}

/**
 * What carries the driver's service in progress to its end: arrival, completion with the
 * payment answer, cancellation with a reason. Each call refuses a second press while it is on
 * its way, and each success hands over to `onCambio`, which reloads the list.
 */
export function useServicioEnCurso(uid: string | undefined, onCambio: () => void): AccionesServicioEnCurso {
  const [servicioACancelar, setServicioACancelar] = useState<Servicio | null>(null);
  const [motivo, setMotivo] = useState('');
  // A new object each time the driver says the trip ended: it schedules the payment question.
  const [preguntaPago, setPreguntaPago] = useState<{ servicio: Servicio } | null>(null);
  // Calls are guarded by key: 'llegada', 'completar' and 'cancelar'. The same keys feed `llegando`
  // and `cancelando` below, so a renamed key must be changed in both places.
  const enVuelo = useEnVuelo();

  const confirmarLlegada = (servicio: Servicio) =>
    void enVuelo.ejecutar('llegada', async () => {
      if (!uid) return;
      const sinLlegada = 'No se pudo confirmar la llegada';
      let posicion;
      // Permission and position have their own try block, apart from the server call, because the
      // two kinds of failure are worded differently. A refused permission is explained and ends
      // the step before any position is read.
      try {
        if (!(await pedirPermiso())) {
          await avisarSinPermiso('Necesitamos tu ubicación para confirmar la llegada');
          return;
        }
        posicion = await posicionActual('alta');
      } catch {
        // The device's own failure text is not written for the driver.
        mostrarDialogo('Error', sinLlegada);
        return;
      }
      try {
        await confirmarLlegadaServicio(servicio.id, uid, posicion);
      } catch (fallo) {
        mostrarDialogo('Error', mensajeDeError(fallo, sinLlegada));
        return;
      }
      void reproducirSonido();
      mostrarDialogo('📍 Llegada confirmada', 'El cliente ha sido notificado de tu llegada.');
      onCambio();
    });

  // Sends nothing yet. "No" has no handler, so the service stays as it was; "Sí, terminó" only
  // stores the service, and the payment answer is what completes it.
  const completar = (servicio: Servicio) => {
    mostrarDialogo('✅ ¿Finalizar servicio?', `¿Confirmas que el viaje con ${nombreCliente(servicio)} terminó?`, [
      { texto: 'No', estilo: 'cancel' },
      { texto: 'Sí, terminó', estilo: 'plain', alPulsar: () => setPreguntaPago({ servicio }) },
    ]);
  };

  // Both answers share one guard: a second payment question answered while the first answer
  // is on its way must not complete the service twice.
  const confirmarCompletado = (servicio: Servicio, clientePago: boolean) =>
    enVuelo.ejecutar('completar', async () => {
      try {
        // The payment method is sent along only when the service has one; otherwise the answer
        // goes alone.
        await completarServicio(
          servicio.id,
          servicio.metodoPago ? { clientePago, metodoPagoConfirmado: servicio.metodoPago } : { clientePago },
        );
      } catch {
        mostrarDialogo('Error', 'No se pudo completar el servicio');
        return;
      }
      void reproducirSonido();
      if (clientePago) {
        mostrarDialogo(
          '✅ Servicio completado',
          'Pago confirmado. El cliente recibirá una notificación para calificar.',
        );
      } else {
        mostrarDialogo('⚠ Servicio completado', 'Se registró que el cliente NO pagó. Esto quedará en su historial.');
      }
      onCambio();
    });

  // Idle while `preguntaPago` is null. The key is the wrapper object rather than the service id,
  // so confirming the end again for the same service counts as a new question.
  useUnaVez(
    () => {
      if (!preguntaPago) return;
      const { servicio } = preguntaPago;
      mostrarDialogo('💰 ¿El cliente pagó?', `Método de pago: ${servicio.metodoPago?.toUpperCase() || 'EFECTIVO'}`, [
        { texto: '✅ Sí pagó', estilo: 'plain', alPulsar: () => void confirmarCompletado(servicio, true) },
        { texto: '❌ No pagó', estilo: 'destructive', alPulsar: () => void confirmarCompletado(servicio, false) },
      ]);
    },
    ESPERA_PREGUNTA_PAGO_MS,
    { activo: preguntaPago !== null, clave: preguntaPago },
  );

  const confirmarCancelacion = () =>
    void enVuelo.ejecutar('cancelar', async () => {
      const servicio = servicioACancelar;
      if (!servicio) return;
      const limpio = motivo.trim();
      if (limpio.length < LARGO_MINIMO_MOTIVO) {
        mostrarDialogo('Error', 'Escribe el motivo de la cancelación (mínimo 5 caracteres)');
        return;
      }
      // On failure the sheet stays open with the reason still in it, so the driver can try again
      // without retyping. Only a success closes it, before the result dialog is shown.
      let respuesta;
      try {
        respuesta = await cancelarServicio(servicio.id, limpio, 'conductor');
      } catch (fallo) {
        mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo cancelar'));
        return;
      }
      setServicioACancelar(null);
      avisarCancelacion(respuesta);
      onCambio();
    });

  return {
    confirmarLlegada,
    completar,
    // Only opens the sheet. The reason is emptied first, so text typed for an earlier attempt is
    // not sent with this one.
    cancelar: (servicio) => {
      setMotivo('');
      setServicioACancelar(servicio);
    },
    servicioACancelar,
    motivo,
    setMotivo,
    confirmarCancelacion,
    cerrarCancelacion: () => setServicioACancelar(null),
    llegando: enVuelo.ocupado('llegada'),
    cancelando: enVuelo.ocupado('cancelar'),
  };
}
