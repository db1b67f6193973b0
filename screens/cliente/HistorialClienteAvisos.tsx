/*
 * Feedback for a list that loads page by page: a card for a first load that failed, and a footer
 * for the loading of older pages. Neither component keeps state or fetches anything; the parent
 * passes the flags and the message, and a retry button just calls the parent's callback. What is
 * on screen therefore changes only when the parent changes the props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsErrorCarga {
  /**
   * Shown as it stands, so it has to be text meant for the client.
   */
  mensaje: string;
  onReintentar: () => void;
}

/** A first load that failed is said as such, not shown as an empty history. */
export function ErrorCarga({ mensaje, onReintentar }: PropsErrorCarga) {
  return (
    <View style={estilos.error} testID="error-carga" accessibilityRole="alert">
      <Text style={estilos.errorTexto}>{mensaje}</Text>
      <Pressable
        style={estilos.boton}
        onPress={onReintentar}
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        testID="reintentar-carga"
      >
        <Text style={estilos.botonTexto}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

export interface PropsPieHistorial {
  cargandoMas: boolean;
  /**
   * Has no effect while cargandoMas is true.
   */
  errorMas: boolean;
  onCargarMas: () => void;
}

/** Under the list: a small indicator while an older page loads, or a retry after it failed. */
export function PieHistorial({ cargandoMas, errorMas, onCargarMas }: PropsPieHistorial) {
  // Checked before errorMas: if the parent starts a retry without clearing the error, the spinner
  // still replaces the button, which can't be pressed again meanwhile.
  if (cargandoMas) {
    return (
      <View style={estilos.pie} testID="cargando-mas">
        <ActivityIndicator color={colores.acento} />
      </View>
    );
  }
  // With neither flag set the footer takes up no room, not even its padding.
  if (!errorMas) return null;
  return (
    <View style={estilos.pie}>
      <Text style={estilos.pieTexto}>No se pudieron cargar más.</Text>
      <Pressable
        style={estilos.botonSecundario}
        onPress={onCargarMas}
        accessibilityRole="button"
        accessibilityLabel="Reintentar cargar más"
        testID="reintentar-mas"
      >
        <Text style={estilos.botonSecundarioTexto}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  error: {
    backgroundColor: colores.peligroSuave,
    borderRadius: radios.xxl,
    padding: espacios.lg,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colores.borde,
  },
  errorTexto: { fontSize: tipos.base, color: colores.peligroOscuro, fontWeight: '700', textAlign: 'center' },
  boton: {
    marginTop: espacios.md,
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.md,
    paddingVertical: espacios.sm,
    paddingHorizontal: espacios.xl,
  },
  botonTexto: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '800' },
  pie: { paddingVertical: espacios.lg, alignItems: 'center' },
  pieTexto: { fontSize: tipos.pequeno, color: colores.textoSecundario },
  botonSecundario: {
    marginTop: espacios.sm,
    borderRadius: radios.md,
    borderWidth: 1,
    borderColor: colores.acentoOscuro,
    paddingVertical: espacios.xs,
    paddingHorizontal: espacios.lg,
  },
  botonSecundarioTexto: { color: colores.acentoOscuro, fontSize: tipos.pequeno, fontWeight: '700' },
});
