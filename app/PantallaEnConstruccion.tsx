/*
 * Draws a full screen with the given route text in the middle and, if the caller asks for it, a
 * button below that ends the session. The route is text to display; nothing here navigates by it.
 * The sign-out comes from the auth context, so the caller passes no callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { useAuth } from './AuthContext';

// Stands in for a route whose screen is not built yet, so that navigation and sign-out already work.
export interface PropsPantallaEnConstruccion {
  ruta: string;
  /**
   * Left out, it counts as false and the title stands alone.
   */
  conCierre?: boolean;
}

export function PantallaEnConstruccion({ ruta, conCierre = false }: PropsPantallaEnConstruccion) {
  // Hooks must run on each render, so the context is read even when conCierre is false and no
  // button needs it.
  const { cerrarSesion } = useAuth();
  return (
    <SafeAreaView style={estilos.pantalla}>
      <View style={estilos.centro}>
        <Text style={estilos.titulo}>{ruta}</Text>
        {conCierre ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar sesión"
            onPress={() => void cerrarSesion()}
            style={estilos.boton}
          >
            <Text style={estilos.textoBoton}>Cerrar sesión</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: espacios.xl },
  titulo: { fontSize: tipos.tituloGrande, fontWeight: '700', color: colores.texto },
  boton: {
    backgroundColor: colores.peligroOscuro,
    paddingHorizontal: espacios.xxl + espacios.xs,
    paddingVertical: espacios.md,
    borderRadius: radios.md,
  },
  textoBoton: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.medio },
});
