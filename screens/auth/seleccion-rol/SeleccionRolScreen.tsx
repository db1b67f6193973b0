/*
 * Lays the role choice out as one scrolling column and turns presses into navigation: a picture
 * opens its registration route, the link goes back. It holds no state; the children start their
 * animations when they mount, and only their delays put them in order. The props type ties the
 * route names to RutasAuth at compile time.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BarraEstadoClara } from '@/components/BarraEstadoClara';
import type { RutasAuth } from '@/app/rutas';
import { colores, espacios, paleta } from '@/lib/tema';
import { LinkVolver, SubtituloAnimado, TituloAnimado } from './AnimacionesRol';
import { BotonRol } from './BotonRol';

type PropsSeleccionRol = NativeStackScreenProps<RutasAuth, 'SeleccionRol'>;

/**
 * The second picture starts 300 ms after the first, whose 500 ms fade is then still running.
 */
export function SeleccionRolScreen({ navigation }: PropsSeleccionRol) {
  return (
    <SafeAreaView style={estilos.pantalla}>
      <BarraEstadoClara />
      <ScrollView contentContainerStyle={estilos.contenido}>
        <TituloAnimado texto="¿Cómo quieres registrarte?" />
        <SubtituloAnimado texto="Toca tu rol para continuar" />
        <BotonRol
          imagen={require('@/assets/cliente.png')}
          colorBrillo={paleta.azulMd}
          retrasoMs={200}
          etiqueta="Registrarme como cliente"
          onPress={() => navigation.navigate('RegistroCliente')}
          testID="rol-cliente"
        />
        <BotonRol
          imagen={require('@/assets/conductor.jpeg')}
          colorBrillo={paleta.ambar500}
          retrasoMs={500}
          etiqueta="Registrarme como conductor"
          onPress={() => navigation.navigate('RegistroConductor')}
          testID="rol-conductor"
        />
        <LinkVolver onPress={() => navigation.goBack()} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the column fill the screen and stay centred when it fits, yet grow and scroll when
 * it does not.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieNoche },
  contenido: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: espacios.xxl,
  },
});
