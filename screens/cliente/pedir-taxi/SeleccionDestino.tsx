import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsSeleccionDestino {
  /** Distance from the screen's top edge to the banner. */
  arriba: number;
  textoDestino: string;
  hayDestino: boolean;
  onConfirmar: () => void;
}

/** Pick mode over the map: a pin fixed at the map's centre and the banner that ends the mode. */
export function SeleccionDestino({ arriba, textoDestino, hayDestino, onConfirmar }: PropsSeleccionDestino) {
  return (
    <>
      <View pointerEvents="none" style={estilos.capaPin}>
        {/* A zero-height line through the map's centre: the pin stands on it, the shadow under it. */}
        <View style={estilos.lineaCentro}>
          <View style={estilos.sombraPin} />
          <Text style={estilos.pin} testID="pin-fijo">
            📍
          </Text>
        </View>
      </View>
      <View style={[estilos.banner, { top: arriba }]}>
        <Text style={estilos.textoBanner}>🚕 Mueve el mapa para elegir destino</Text>
        {textoDestino !== '' ? (
          <Text style={estilos.destinoBanner} numberOfLines={1}>
            {textoDestino}
          </Text>
        ) : null}
        {hayDestino ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmar destino"
            style={estilos.botonConfirmar}
            onPress={onConfirmar}
          >
            <Text style={estilos.textoConfirmar}>✅ Confirmar destino</Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

// The pin is a drawing sized to its box, not text: these are its measures.
const ALTO_PIN = 44;
const TAMANO_PIN = 38;
/** The emoji's tip sits a little above the bottom of its line box. */
const HUNDIDO_PIN = -5;
const ANCHO_SOMBRA = 12;
/** Room left of the banner for the round locate button. */
const MARGEN_BANNER = 68;

const estilos = StyleSheet.create({
  capaPin: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  lineaCentro: { width: ALTO_PIN, height: 0, alignItems: 'center' },
  pin: {
    position: 'absolute',
    bottom: HUNDIDO_PIN,
    fontSize: TAMANO_PIN,
    lineHeight: ALTO_PIN,
    textAlign: 'center',
    width: ALTO_PIN,
  },
  sombraPin: {
    position: 'absolute',
    top: -ANCHO_SOMBRA / 4,
    width: ANCHO_SOMBRA,
    height: ANCHO_SOMBRA / 2,
    borderRadius: radios.pastilla,
    backgroundColor: colores.superficieOscura,
    opacity: 0.35,
  },
  banner: {
    position: 'absolute',
    left: MARGEN_BANNER,
    right: espacios.md,
    backgroundColor: colores.superficieOscura,
    borderRadius: radios.xl,
    paddingVertical: espacios.md,
    paddingHorizontal: espacios.lg,
    gap: espacios.sm,
    shadowColor: colores.sombra,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 4,
  },
  textoBanner: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.base },
  destinoBanner: { color: colores.bordeFuerte, fontSize: tipos.pequeno },
  botonConfirmar: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.md,
    paddingVertical: espacios.sm,
    alignItems: 'center',
    marginTop: espacios.xxs,
  },
  textoConfirmar: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.base },
});
