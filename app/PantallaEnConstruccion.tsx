import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from './AuthContext';

// Stands in for a route whose screen is not built yet, so that navigation and sign-out already work.
export function PantallaEnConstruccion({ ruta, conCierre = false }: { ruta: string; conCierre?: boolean }) {
  const { cerrarSesion } = useAuth();
  return (
    <SafeAreaView style={estilos.pantalla}>
      <View style={estilos.centro}>
        <Text style={estilos.titulo}>{ruta}</Text>
        {conCierre ? (
          <Pressable accessibilityRole="button" onPress={() => void cerrarSesion()} style={estilos.boton}>
            <Text style={estilos.textoBoton}>Cerrar sesión</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F8FAFC' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  titulo: { fontSize: 22, fontWeight: '700', color: '#0F172A' },
  boton: { backgroundColor: '#E53935', paddingHorizontal: 28, paddingVertical: 12, borderRadius: 10 },
  textoBoton: { color: '#fff', fontWeight: '700', fontSize: 15 },
});
