/*
 * Switches between asking for a taxi and following the ride, decided solely by whether
 * servicioActivo is null. The form receives its setter as onSolicitado, and reiniciar puts it back
 * to null. The request data is held here, above both children, so it outlasts the form and
 * destinoGPS is still at hand during the ride.
 */
import { useCallback, useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { useClienteServicioListener } from '@/notices/useClienteServicioListener';
import type { ControlMapa } from '@/platform/Mapa';
import type { Servicio } from '@/services/registros';
import { FormularioSolicitud } from './FormularioSolicitud';
import { PanelServicioActivo } from './PanelServicioActivo';
import { useDatosSolicitud } from './useDatosSolicitud';

/** The client's ride screen: the request form while there is no current service, else its panel. */
export function PedirTaxiScreen() {
  const { perfil } = useAuth();
  const mapa = useRef<ControlMapa>(null);
  const { datos, cambiar, localizando, estimando, ubicar, fijarDestino, vaciar } = useDatosSolicitud(mapa);
  const [servicioActivo, setServicioActivo] = useState<Servicio | null>(null);
  const [chatVisible, setChatVisible] = useState(false);

  // Both hooks stand before the early return because React needs the same hooks in the same order
  // on each render; the ids may still be undefined.
  useClienteServicioListener(perfil?.uid);
  useChatNotificacion(servicioActivo?.id, perfil?.uid, chatVisible);

  // Closes the chat too, so the next ride does not start with it open.
  const reiniciar = useCallback(() => {
    setServicioActivo(null);
    setChatVisible(false);
    vaciar();
  }, [vaciar]);

  if (servicioActivo) {
    return (
      <PanelServicioActivo
        servicio={servicioActivo}
        onCambiarServicio={setServicioActivo}
        destinoGPS={datos.destinoGPS}
        onReiniciar={reiniciar}
        chatVisible={chatVisible}
        onCambiarChat={setChatVisible}
      />
    );
  }

  return (
    <FormularioSolicitud
      datos={datos}
      onCambiar={cambiar}
      localizando={localizando}
      estimando={estimando}
      onUbicar={ubicar}
      onFijarDestino={fijarDestino}
      mapaRef={mapa}
      onSolicitado={setServicioActivo}
    />
  );
}
