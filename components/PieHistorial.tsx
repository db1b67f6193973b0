/*
 * Picks one of three footers from two flags, namely a spinner, an error line with a retry button,
 * or nothing; it keeps no state, and the retry goes straight to the caller's onCargarMas.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsPieHistorial {
  cargandoMas: boolean;
  errorMas: boolean;
  onCargarMas: () => void;
}

/** Under a paged history: a small indicator while an older page loads, or a retry after it failed. */
export function PieHistorial({ cargandoMas, errorMas, onCargarMas }: PropsPieHistorial) {
  // Tested before the error: if both flags are true, as when a retry starts with the old error
  // still set, the spinner replaces the button and a second press is impossible.
  if (cargandoMas) {
    return (
      <View style={estilos.pie} testID="cargando-mas">
        <ActivityIndicator color={colores.acento} />
      </View>
    );
  }
  // Neither loading nor failed: rendering null leaves no empty space under the list.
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
