/*
 * Draws the notice that takes the place of a history list whose first load failed, with the
 * message it is given and a button that hands the retry back to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsErrorCarga {
  /**
   * Shown as it comes, so it must already be text meant for the client.
   */
  mensaje: string;
  /**
   * Runs on each press; the notice keeps no busy state, so guarding against overlapping loads is
   * the caller's job.
   */
  onReintentar: () => void;
}

/** A first load that failed is said as such, not shown as an empty history. */
export function ErrorCarga({ mensaje, onReintentar }: PropsErrorCarga) {
  // The alert role lets screen readers treat the box as an important message.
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
});
