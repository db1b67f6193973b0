import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { BotonSOS, DIAMETRO_SOS, MARGEN_SOS } from '@/components/BotonSOS';
import { ChatServicio } from '@/components/ChatServicio';
import type { Punto } from '@/lib/punto';
import { useEnFoco } from '@/lib/useEnFoco';
import { colores, espacios, tipos } from '@/lib/tema';
import { ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';
import { AccionesServicio } from './AccionesServicio';
import { CalificacionModal } from '../../../components/calificacion/CalificacionModal';
import { CompartirViaje } from './CompartirViaje';
import { MapaServicioActivo } from './MapaServicioActivo';
import { OfertasRecibidas } from './OfertasRecibidas';
import {
  CalificacionDada,
  DatosCliente,
  DatosConductor,
  Procesando,
  Ruta,
  TarjetaEstado,
  TarjetaTarifa,
} from './SeccionesServicio';
import { useCancelacionCliente } from './useCancelacionCliente';
import { useHojaCalificacion } from './useHojaCalificacion';
import { useServicioActivo } from './useServicioActivo';

export interface PropsPanelServicioActivo {
  servicio: Servicio;
  onCambiarServicio: React.Dispatch<React.SetStateAction<Servicio | null>>;
  destinoGPS: Punto | null;
  onReiniciar: () => void;
  chatVisible: boolean;
  onCambiarChat: (visible: boolean) => void;
}

/**
 * The ride screen while a service is current: its state, route, people, the offers while it
 * waits, the approaching taxi, chat, cancellation with the backend's charge rules shown
 * first, and the rating once completed. It learns the driver's changes by a check every minute.
 */
export function PanelServicioActivo({
  servicio,
  onCambiarServicio,
  destinoGPS,
  onReiniciar,
  chatVisible,
  onCambiarChat,
}: PropsPanelServicioActivo) {
  const { perfil } = useAuth();
  const insets = useSafeAreaInsets();
  // Left behind another tab, the panel's modals wait: they would be drawn over the tab in front.
  const enFoco = useEnFoco();
  const hoja = useHojaCalificacion(chatVisible || !enFoco);
  const { cambiarLocal, aceptarOferta, recargar } = useServicioActivo(
    servicio,
    onCambiarServicio,
    hoja.abrirEnUnMomento,
  );
  const { cancelar, cancelando } = useCancelacionCliente(servicio, cambiarLocal, recargar);
  // Back in front, the record is read again: the service may have been rated from "Mis Viajes".
  const estuvoFuera = useRef(false);
  useEffect(() => {
    if (!enFoco) estuvoFuera.current = true;
    else if (estuvoFuera.current) {
      estuvoFuera.current = false;
      void recargar();
    }
  }, [enFoco, recargar]);
  // The service the sheet reported as rated: its button goes even when the reload that would
  // bring the stored score fails.
  const [calificadoId, setCalificadoId] = useState<string | null>(null);

  /**
   * The sheet does not say whether a rating was sent, nor its score: the backend's record
   * does. A sent rating then shows its real score, and a cancelled sheet leaves the button
   * so the client can still rate.
   */
  const alCerrarCalificacion = () => {
    hoja.cerrar();
    void recargar();
  };

  const estado = servicio.estado ?? '';
  const puntuacion = servicio.calificacion?.puntuacion;
  // The rider's own SOS, from the driver's acceptance to the end of the ride.
  const conSOS = ESTADOS_EN_CURSO.includes(estado);

  return (
    <View style={estilos.pantalla}>
      <ScrollView
        style={estilos.pantalla}
        // Drawn beneath the status bar like every screen: its title starts below the bar and the notch.
        contentContainerStyle={[estilos.contenido, { paddingTop: insets.top + espacios.lg }, conSOS && estilos.conSOS]}
        testID="panel-servicio-activo"
      >
        <Text style={estilos.titulo}>🚕 Pide Taxi</Text>

        <MapaServicioActivo servicioActivo={servicio} destinoGPS={destinoGPS} />
        <TarjetaEstado servicio={servicio} />
        <TarjetaTarifa servicio={servicio} />
        <DatosCliente servicio={servicio} telefonoPerfil={perfil?.telefono} />
        <Ruta servicio={servicio} />

        {servicio.conductorNombre ? (
          <DatosConductor servicio={servicio} />
        ) : estado === 'pendiente' ? (
          <OfertasRecibidas servicioId={servicio.id} onAceptar={aceptarOferta} onRechazada={() => void recargar()} />
        ) : (
          <Procesando />
        )}
        <CompartirViaje servicio={servicio} />

        {typeof puntuacion === 'number' && (
          <CalificacionDada puntuacion={puntuacion} comentario={servicio.calificacion?.comentario} />
        )}

        <AccionesServicio
          servicio={servicio}
          calificado={calificadoId === servicio.id}
          cancelando={cancelando}
          onCalificar={hoja.abrir}
          onAbrirChat={() => onCambiarChat(true)}
          onCancelar={() => void cancelar()}
          // One open service per client: asking for another taxi cancels this one, with the same
          // question and charge rules as "Cancelar servicio", and then opens the form.
          onPedirOtro={() => void cancelar(onReiniciar)}
          onReiniciar={onReiniciar}
        />

        <CalificacionModal
          // A rating given meanwhile from "Mis Viajes" comes back with the record: no second sheet.
          visible={hoja.visible && typeof puntuacion !== 'number'}
          servicio={servicio}
          onCerrar={alCerrarCalificacion}
          onCalificado={() => setCalificadoId(servicio.id)}
        />
        <ChatServicio servicioId={servicio.id} visible={chatVisible && enFoco} onCerrar={() => onCambiarChat(false)} />
      </ScrollView>
      {conSOS ? <BotonSOS servicioId={servicio.id} pasajero /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieSuave },
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl + espacios.lg },
  // The floating SOS button never covers the last button of the panel.
  conSOS: { paddingBottom: DIAMETRO_SOS + MARGEN_SOS * 2 },
  titulo: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto, marginBottom: espacios.md },
});
