/*
 * Joins three data hooks into one screen and keeps a single piece of state of its own, the id of
 * the ride whose chat is open. The signed-in user's id feeds the hooks for rides, earnings and
 * ride actions. Their results flow down as props, and taps come back as calls on those hooks. A
 * callback given to the actions hook leads back to the rides and earnings.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import { useAuth } from '@/app/AuthContext';
import { AlertasConductores } from '@/components/AlertasConductores';
import { BotonSOS } from '@/components/BotonSOS';
import { ChatServicio } from '@/components/ChatServicio';
import { ReconocimientoVozSOS, useEspacioControlesSOS } from '@/components/ReconocimientoVozSOS';
import { useChatPedido } from '@/components/useChatPedido';
import { colores, espacios, tipos } from '@/lib/tema';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { HojaCancelacion } from './HojaCancelacion';
import { ListaHistorial } from './ListaHistorial';
import { MisGanancias } from './MisGanancias';
import { TarjetaEnCurso } from './TarjetaEnCurso';
import { useGanancias } from './useGanancias';
import { useMisServicios } from './useMisServicios';
import { useServicioEnCurso } from './useServicioEnCurso';

/**
 * The driver's accepted service with what carries it to its end (arrival, completion with the
 * payment answer, cancellation with a reason), and below it the driver's past services with
 * their ratings. Rating notices pop up here and are marked read.
 */
export function MisServiciosScreen() {
  const { perfil } = useAuth();
  // Stays undefined while there is no profile; the hooks below still run then, since React does
  // not allow skipping them.
  const uid = perfil?.uid;
  // The id doubles as the open flag: null means closed. Because it is stored apart from
  // `datos.enCurso`, a change of the current ride does not by itself close or switch an open chat.
  const [chatServicio, setChatServicio] = useState<string | null>(null);
  const espacioControles = useEspacioControlesSOS();
  const datos = useMisServicios(uid);
  const ganancias = useGanancias(uid);
  // Rides and earnings live in separate hooks, so this callback has to notify both.
  const acciones = useServicioEnCurso(uid, () => {
    datos.trasCambioLocal();
    ganancias.recargar();
  });
  useChatNotificacion(datos.enCurso?.id, uid, chatServicio !== null);
  // A tapped notice of the client's message opens the chat of the ride.
  useChatPedido(datos.enCurso?.id, setChatServicio);

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (datos.cargando) {
    return (
      <View style={estilos.centrado} testID="cargando-mis-servicios">
        <ActivityIndicator size="large" color={colores.acento} accessibilityLabel="Cargando tus servicios" />
      </View>
    );
  }

  const cabecera = (
    <View>
      <Text style={estilos.titulo} {...encabezado(1)}>
        Mis Servicios
      </Text>
      <AlertasConductores conMargen={false} />
      <TarjetaEnCurso
        servicio={datos.enCurso}
        llegando={acciones.llegando}
        onChat={(s) => setChatServicio(s.id)}
        onLlegue={acciones.confirmarLlegada}
        onCompletar={acciones.completar}
        onCancelar={acciones.cancelar}
      />
      <MisGanancias estado={ganancias} />
    </View>
  );

  // Voice recognition is mounted even without a current ride and then gets null, while the SOS
  // button needs a ride to appear.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']}>
      <ListaHistorial
        servicios={datos.historial}
        cabecera={cabecera}
        refrescando={datos.refrescando}
        onRefrescar={() => {
          // The refresh indicator follows `datos.refrescando` alone, so it does not reflect the
          // earnings reload.
          datos.refrescar();
          ganancias.recargar();
        }}
        hayMas={datos.hayMas}
        cargandoMas={datos.cargandoMas}
        errorMas={datos.errorMas}
        onCargarMas={() => void datos.cargarMas()}
        espacioInferior={espacioControles}
      />

      <ChatServicio servicioId={chatServicio} visible={chatServicio !== null} onCerrar={() => setChatServicio(null)} />
      <ReconocimientoVozSOS servicioId={datos.enCurso?.id ?? null} />
      {datos.enCurso && <BotonSOS servicioId={datos.enCurso.id} />}
      <HojaCancelacion
        servicio={acciones.servicioACancelar}
        motivo={acciones.motivo}
        enviando={acciones.cancelando}
        onCambiarMotivo={acciones.setMotivo}
        onConfirmar={acciones.confirmarCancelacion}
        onVolver={acciones.cerrarCancelacion}
      />
    </SafeAreaView>
  );
}

/**
 * `pantalla` and `centrado` share one background, so the colour does not jump when loading ends.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieSuave },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.superficieSuave },
  titulo: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto, marginBottom: espacios.md },
});
