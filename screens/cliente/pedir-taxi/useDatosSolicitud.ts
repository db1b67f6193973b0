import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { Punto } from '@/lib/punto';
import { mostrarDialogo } from '@/platform/dialogos';
import type { ControlMapa } from '@/platform/Mapa';
import { avisarSinPermiso, lugarDe, pedirPermiso, posicionActual } from '@/platform/ubicacion';
import type { TarifaEstimada } from '@/services/registros';
import { estimarTarifa } from '@/services/servicios';
import { formularioInicial, sinExtras, type CambioFormulario, type DatosFormulario } from './datosFormulario';

/** Span of the region around a located position. */
const SPAN_UBICADO = 0.015;
const ANIMACION_UBICAR_MS = 800;

export interface EstadoDatosSolicitud {
  datos: DatosFormulario;
  cambiar: (cambio: CambioFormulario) => void;
  localizando: boolean;
  estimando: boolean;
  /** Locates the device again (the "📡" buttons). */
  ubicar: () => void;
  /** Sets or clears the destination point and estimates the fare for it. */
  fijarDestino: (punto: Punto | null) => void;
  /** Back to a new request from the same place: the pick-up point, its origin text and the map region stay. */
  vaciar: () => void;
}

/**
 * The request form's data as the ride screen holds it: the device position with its address
 * (taken once on opening), the destination and the fare estimate for the two points.
 */
export function useDatosSolicitud(mapa: RefObject<ControlMapa | null>): EstadoDatosSolicitud {
  const [datos, setDatos] = useState<DatosFormulario>(formularioInicial);
  const [localizando, setLocalizando] = useState(true);
  const [estimando, setEstimando] = useState(false);

  const cambiar = useCallback((cambio: CambioFormulario) => {
    setDatos((actual) => ({ ...actual, ...(typeof cambio === 'function' ? cambio(actual) : cambio) }));
  }, []);

  // Event handlers read the latest committed form state through this.
  const ultimo = useRef(datos);
  useEffect(() => {
    ultimo.current = datos;
  });

  const estimar = useCallback(async (recogida: Punto | null, destino: Punto | null) => {
    if (!recogida || !destino) {
      setDatos((actual) => ({ ...actual, estimacion: null }));
      return;
    }
    // An answer is held only while its two points are still the form's: one that lands after the
    // map moved on, the destination was typed over, or a reset, would show a fare for a route the
    // client no longer has.
    const guardar = (estimacion: TarifaEstimada | null) =>
      setDatos((actual) =>
        actual.puntoRecogida === recogida && actual.destinoGPS === destino ? { ...actual, estimacion } : actual,
      );
    setEstimando(true);
    try {
      guardar(await estimarTarifa(recogida, destino));
    } catch {
      guardar(null);
    } finally {
      setEstimando(false);
    }
  }, []);

  const fijarDestino = useCallback(
    (punto: Punto | null) => {
      setDatos((actual) => ({ ...actual, destinoGPS: punto }));
      void estimar(ultimo.current.puntoRecogida, punto);
    },
    [estimar],
  );

  /** Locates the device; the caller has already shown the busy state. */
  const localizar = useCallback(async () => {
    try {
      if (!(await pedirPermiso())) {
        await avisarSinPermiso('Necesitamos acceso a tu ubicación');
        return;
      }
      const posicion = await posicionActual('alta');
      const { texto, zona, ciudad } = await lugarDe(posicion);
      // The neighbourhood and city travel with the request when the geocoder named them: a driver
      // not yet approved is shown those, never the street.
      const puntoRecogida = { ...posicion, texto, ...(zona ? { zona } : {}), ...(ciudad ? { ciudad } : {}) };
      const region = { ...posicion, deltaLat: SPAN_UBICADO, deltaLng: SPAN_UBICADO };
      setDatos((actual) => ({ ...actual, puntoRecogida, textoOrigen: texto, region }));
      mapa.current?.animarA(region, ANIMACION_UBICAR_MS);
      void estimar(puntoRecogida, ultimo.current.destinoGPS);
    } catch {
      mostrarDialogo('Error', 'No se pudo obtener la ubicación');
    } finally {
      setLocalizando(false);
    }
  }, [estimar, mapa]);

  const ubicar = useCallback(() => {
    setLocalizando(true);
    void localizar();
  }, [localizar]);

  // The screen locates the device once when it opens; `localizando` starts on for that.
  useEffect(() => {
    // Every state change of `localizar` comes after the platform answers, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void localizar();
  }, [localizar]);

  const vaciar = useCallback(() => {
    setDatos((actual) => ({
      ...actual,
      estimacion: null,
      destinoGPS: null,
      textoDestino: '',
      metodoPago: null,
      extras: sinExtras(),
    }));
  }, []);

  return { datos, cambiar, localizando, estimando, ubicar, fijarDestino, vaciar };
}
