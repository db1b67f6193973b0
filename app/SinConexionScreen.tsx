/*
 * Draws a full-screen offline message with a single retry button. It holds no state and does no
 * checking: a press goes straight to the callback, and whoever renders the screen decides when it
 * goes away.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

/**
 * Called on every press, with nothing here to hold back repeated taps, so the callback must cope
 * with being called again while a check is still running.
 */
export interface PropsSinConexion {
  onReintentar: () => void;
}

/**
 * Shown while a stored session could not be checked: the session is kept, and the check runs
 * again when the network comes back or when the user asks for it.
 */
export function SinConexionScreen({ onReintentar }: PropsSinConexion) {
  // The text promises an automatic retry, which the session provider's network listener carries
  // out, not this component. The light status bar keeps its icons legible on the night background.
  return (
    <View style={estilos.pantalla} testID="sin-conexion">
      <StatusBar style="light" />
      <Text style={estilos.titulo} accessibilityRole="header">
        Sin conexión
      </Text>
      <Text style={estilos.texto}>
        No pudimos comprobar tu sesión. Sigues conectado: volveremos a intentarlo cuando haya red.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        onPress={onReintentar}
        style={({ pressed }) => [estilos.boton, pressed && estilos.botonPulsado]}
      >
        <Text style={estilos.textoBoton}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacios.lg,
    padding: espacios.xxl,
    backgroundColor: colores.superficieNoche,
  },
  titulo: { fontSize: tipos.tituloGrande, fontWeight: '700', color: colores.textoSobreColor },
  texto: { fontSize: tipos.medio, color: colores.textoSobreColorSuave, textAlign: 'center' },
  boton: {
    backgroundColor: colores.acentoOscuro,
    paddingHorizontal: espacios.xxl + espacios.xs,
    paddingVertical: espacios.md,
    borderRadius: radios.md,
  },
  botonPulsado: { opacity: 0.8 },
  textoBoton: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.medio },
});
