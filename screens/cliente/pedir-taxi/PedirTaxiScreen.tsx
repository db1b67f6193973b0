import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/app/AuthContext';
import { useChatPedido } from '@/components/useChatPedido';
import type { Punto } from '@/lib/punto';
import { colores, espacios, tipos } from '@/lib/tema';
import { useEnFoco } from '@/lib/useEnFoco';
import { useMuestraEnPantalla } from '@/notices/enPantalla';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { useClienteServicioListener } from '@/notices/useClienteServicioListener';
import type { ControlMapa } from '@/platform/Mapa';
import type { Servicio } from '@/services/registros';
import { FormularioSolicitud } from './FormularioSolicitud';
import { PanelServicioActivo } from './PanelServicioActivo';
import { useDatosSolicitud } from './useDatosSolicitud';
import { useServicioRecuperado } from './useServicioRecuperado';

/** The service's own destination point, for a service found again after a restart. */
function destinoDe(servicio: Servicio): Punto | null {
  const { destinoLat, destinoLng } = servicio;
  return typeof destinoLat === 'number' && typeof destinoLng === 'number' ? { lat: destinoLat, lng: destinoLng } : null;
}

/** The client's ride screen: the request form while there is no current service, else its panel. */
export function PedirTaxiScreen() {
  const { perfil } = useAuth();
  const mapa = useRef<ControlMapa>(null);
  const { datos, cambiar, localizando, estimando, ubicar, fijarDestino, vaciar } = useDatosSolicitud(mapa);
  const [servicioActivo, setServicioActivo] = useState<Servicio | null>(null);
  const [chatVisible, setChatVisible] = useState(false);
  // A service found at the backend never replaces one the screen already holds.
  const recuperar = useCallback((s: Servicio) => setServicioActivo((actual) => actual ?? s), []);
  const { buscando, buscar } = useServicioRecuperado(perfil?.uid, recuperar);

  useClienteServicioListener(perfil?.uid);
  useChatNotificacion(servicioActivo?.id, perfil?.uid, chatVisible);
  // A tapped notice of a chat message opens this service's chat.
  useChatPedido(servicioActivo?.id, () => setChatVisible(true));
  // In front, the service's panel shows its offers and its steps: their pushes would say it twice.
  const enFoco = useEnFoco();
  useMuestraEnPantalla(
    enFoco && servicioActivo
      ? { tipos: ['oferta', 'aceptado', 'llegada', 'completado', 'cancelado'], servicioId: servicioActivo.id }
      : null,
  );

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
        destinoGPS={destinoDe(servicioActivo) ?? datos.destinoGPS}
        onReiniciar={reiniciar}
        chatVisible={chatVisible}
        onCambiarChat={setChatVisible}
      />
    );
  }

  if (buscando) {
    return (
      <View style={estilos.buscando}>
        <ActivityIndicator size="large" color={colores.acento} accessibilityLabel="Buscando tu servicio" />
        <Text style={estilos.textoBuscando}>Buscando tu servicio...</Text>
      </View>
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
      onEnCurso={buscar}
    />
  );
}

const estilos = StyleSheet.create({
  buscando: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.superficieSuave,
    gap: espacios.md,
  },
  textoBuscando: { fontSize: tipos.medio, color: colores.textoSecundario },
});
