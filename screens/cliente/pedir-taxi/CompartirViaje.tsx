/*
 * Draws a card with a button that shares the running ride and, once the ride is shared, a note and
 * a second button that stops it. The state and the calls live in useCompartirViaje: the card reads
 * from it whether to show, whether it is busy and whether the ride is shared, and passes the
 * presses back. Both buttons are disabled while the hook reports that it is busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';
import { useCompartirViaje } from './useCompartirViaje';

/** The card that shares the ride with family while it runs, and stops sharing it. */
export function CompartirViaje({ servicio }: { servicio: Servicio }) {
  // Called before the early return, because React needs the same hooks to run on every render,
  // also while the card is hidden.
  const c = useCompartirViaje(servicio);
  // Returning null removes the card together with its margin and border, so the panel shows no
  // empty box.
  if (!c.visible) return null;
  return (
    <View style={estilos.tarjeta} testID="compartir-viaje">
      <Pressable
        onPress={() => void c.compartir()}
        disabled={c.ocupado}
        style={estilos.compartir}
        accessibilityRole="button"
        accessibilityLabel="📤 Compartir mi viaje"
        accessibilityState={{ disabled: c.ocupado, busy: c.ocupado }}
      >
        {c.ocupado ? (
          <ActivityIndicator color={colores.textoSobreColor} accessibilityLabel="📤 Compartir mi viaje" />
        ) : (
          <Text style={estilos.textoCompartir}>📤 Compartir mi viaje</Text>
        )}
      </Pressable>
      {c.compartido ? (
        <>
          <Text style={estilos.nota}>Quien tenga el enlace ve tu taxi en el mapa hasta que el viaje termine.</Text>
          <Pressable onPress={c.dejar} disabled={c.ocupado} accessibilityRole="button" hitSlop={8}>
            <Text style={estilos.dejar}>Dejar de compartir</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * The minHeight on the share button keeps its size steady while the spinner stands in for the
 * text.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  compartir: {
    backgroundColor: colores.primario,
    borderRadius: radios.lg,
    paddingVertical: espacios.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoCompartir: { color: colores.textoSobreColor, fontSize: tipos.medio, fontWeight: '800' },
  nota: { fontSize: tipos.pequeno, color: colores.textoSecundario, marginTop: espacios.sm },
  dejar: {
    fontSize: tipos.base,
    color: colores.peligroOscuro,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: espacios.sm,
  },
});
