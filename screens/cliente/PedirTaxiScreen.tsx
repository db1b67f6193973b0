import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { useClienteServicioListener } from '@/notices/useClienteServicioListener';
import { mostrarDialogo } from '@/platform/dialogos';
import type { ControlMapa } from '@/platform/Mapa';
import { direccionDe, pedirPermiso, posicionActual } from '@/platform/ubicacion';
import type { Punto, Servicio, TarifaEstimada } from '@/services/registros';
import { estimarTarifa } from '@/services/servicios';
import {
  FormularioSolicitud,
  formularioInicial,
  sinExtras,
  type CambioFormulario,
  type DatosFormulario,
} from './FormularioSolicitud';
import { PanelServicioActivo } from './PanelServicioActivo';

/** Span of the region around a located position. */
const SPAN_UBICADO = 0.015;
const ANIMACION_UBICAR_MS = 800;

/** The client's ride screen: the request form while there is no current service, else its panel. */
export function PedirTaxiScreen() {
  const { perfil } = useAuth();
  const [datos, setDatos] = useState<DatosFormulario>(formularioInicial);
  const [localizando, setLocalizando] = useState(true);
  const [estimando, setEstimando] = useState(false);
  const [servicioActivo, setServicioActivo] = useState<Servicio | null>(null);
  const [chatVisible, setChatVisible] = useState(false);
  const mapa = useRef<ControlMapa>(null);

  useClienteServicioListener(perfil?.uid);
  useChatNotificacion(servicioActivo?.id, perfil?.uid, chatVisible);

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
  const ubicar = useCallback(async () => {
    try {
      if (!(await pedirPermiso())) {
        mostrarDialogo('Permiso requerido', 'Necesitamos acceso a tu ubicación');
        return;
      }
      const posicion = await posicionActual('alta');
      const texto = await direccionDe(posicion);
      const puntoRecogida = { ...posicion, texto };
      const region = { ...posicion, deltaLat: SPAN_UBICADO, deltaLng: SPAN_UBICADO };
      setDatos((actual) => ({ ...actual, puntoRecogida, textoOrigen: texto, region }));
      mapa.current?.animarA(region, ANIMACION_UBICAR_MS);
      void estimar(puntoRecogida, ultimo.current.destinoGPS);
    } catch {
      mostrarDialogo('Error', 'No se pudo obtener la ubicación');
    } finally {
      setLocalizando(false);
    }
  }, [estimar]);

  const obtenerUbicacion = () => {
    setLocalizando(true);
    void ubicar();
  };

  // The screen locates the device once when it opens; `localizando` starts on for that.
  useEffect(() => {
    // Every state change of `ubicar` comes after the platform answers, never during this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void ubicar();
  }, [ubicar]);

  const reiniciar = useCallback(() => {
    setServicioActivo(null);
    setChatVisible(false);
    setDatos((actual) => ({
      ...actual,
      estimacion: null,
      destinoGPS: null,
      textoOrigen: '',
      textoDestino: '',
      metodoPago: null,
      extras: sinExtras(),
    }));
  }, []);

  if (servicioActivo) {
    return (
      <PanelServicioActivo
        servicio={servicioActivo}
        setServicio={setServicioActivo}
        destinoGPS={datos.destinoGPS}
        onReiniciar={reiniciar}
        chatVisible={chatVisible}
        setChatVisible={setChatVisible}
      />
    );
  }

  return (
    <FormularioSolicitud
      datos={datos}
      cambiar={cambiar}
      localizando={localizando}
      estimando={estimando}
      obtenerUbicacion={obtenerUbicacion}
      fijarDestino={fijarDestino}
      mapaRef={mapa}
      alSolicitar={setServicioActivo}
    />
  );
}
