import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import { useAuth } from '@/app/AuthContext';
import { AlertasConductores } from '@/components/AlertasConductores';
import { BotonSOS } from '@/components/BotonSOS';
import { ChatServicio } from '@/components/ChatServicio';
import { ReconocimientoVozSOS } from '@/components/ReconocimientoVozSOS';
import { colores, espacios, tipos } from '@/lib/tema';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { HojaCancelacion } from './HojaCancelacion';
import { ListaHistorial } from './ListaHistorial';
import { TarjetaEnCurso } from './TarjetaEnCurso';
import { useMisServicios } from './useMisServicios';
import { useServicioEnCurso } from './useServicioEnCurso';

/**
 * The driver's accepted service with what carries it to its end (arrival, completion with the
 * payment answer, cancellation with a reason), and below it the driver's past services with
 * their ratings. Rating notices pop up here and are marked read.
 */
export function MisServiciosScreen() {
  const { perfil } = useAuth();
  const uid = perfil?.uid;
  const [chatServicio, setChatServicio] = useState<string | null>(null);
  const datos = useMisServicios(uid);
  const acciones = useServicioEnCurso(uid, datos.trasCambioLocal);
  useChatNotificacion(datos.enCurso?.id, uid, chatServicio !== null);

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
    </View>
  );

  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']}>
      <ListaHistorial
        servicios={datos.historial}
        cabecera={cabecera}
        refrescando={datos.refrescando}
        onRefrescar={datos.refrescar}
        hayMas={datos.hayMas}
        cargandoMas={datos.cargandoMas}
        errorMas={datos.errorMas}
        onCargarMas={() => void datos.cargarMas()}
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

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieSuave },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.superficieSuave },
  titulo: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto, marginBottom: espacios.md },
});
