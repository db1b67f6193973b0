/*
 * Draws a pressable dashed circle for an optional profile picture, with a hint below it. It holds
 * no state: the parent passes the current image address and a press handler, and the address alone
 * decides between the picture and the camera prompt, and which accessibility label is read out.
 * The badge is drawn last inside the same pressable, so it lies over either content and a press on
 * it counts as a press on the circle.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsFotoPerfilRegistro {
  /**
   * An address that Image can load; null shows the prompt instead.
   */
  foto: string | null;
  onPress: () => void;
}

/**
 * The 2-wide border is drawn inside this size, so the picture measures LADO - 4: 116 leaves 112,
 * with a radius of 56. Changing the border width means changing that 4 too.
 */
const LADO = 116;

/** The round photo button of the client's sign-up, with its "+" badge. */
export function FotoPerfilRegistro({ foto, onPress }: PropsFotoPerfilRegistro) {
  return (
    <View style={estilos.zona}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={foto ? 'Cambiar foto de perfil' : 'Agregar foto de perfil'}
        onPress={onPress}
        style={({ pressed }) => [estilos.circulo, pressed && estilos.pulsado]}
        testID="boton-foto-perfil"
      >
        {foto ? (
          <Image source={{ uri: foto }} style={estilos.foto} testID="foto-perfil-elegida" />
        ) : (
          <View style={estilos.vacio}>
            <Text style={estilos.icono}>📷</Text>
            <Text style={estilos.linea}>Agregar foto</Text>
            <Text style={estilos.linea}>de perfil</Text>
          </View>
        )}
        <View style={estilos.insignia}>
          <Text style={estilos.mas}>+</Text>
        </View>
      </Pressable>
      <Text style={estilos.pista}>Opcional — puedes agregarla después</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  zona: { alignItems: 'center', marginBottom: espacios.xl },
  circulo: {
    width: LADO,
    height: LADO,
    borderRadius: LADO / 2,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colores.acentoBorde,
    backgroundColor: colores.superficieOscura,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulsado: { opacity: 0.85 },
  foto: { width: LADO - 4, height: LADO - 4, borderRadius: (LADO - 4) / 2 },
  vacio: { alignItems: 'center' },
  icono: { fontSize: tipos.cifraGrande - 4, marginBottom: espacios.xxs },
  linea: { color: colores.borde, fontSize: tipos.chico, fontWeight: '600' },
  insignia: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: radios.pastilla,
    backgroundColor: colores.acentoOscuro,
    borderWidth: 2,
    borderColor: colores.superficieOscura,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mas: { color: colores.textoSobreColor, fontSize: tipos.destacado, fontWeight: '800', lineHeight: 22 },
  pista: { color: colores.textoTenue, fontSize: tipos.pequeno, marginTop: espacios.sm },
});
