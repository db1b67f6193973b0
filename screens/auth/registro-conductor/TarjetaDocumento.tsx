/*
 * Draws the card for one document and reports presses on its button. It keeps no state: `foto`
 * alone decides the status text and its colour, the preview and the wording of the button, so
 * these cannot disagree. The picture arrives through the parent, which passes a new `foto` once
 * one is chosen.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import type { ClaveDocumento } from '@/services/registros';

/**
 * `foto` is the address of the picture, or undefined while none is chosen. `onElegir` gets the
 * label along with the key because the sign-up uses it as the title of its dialog.
 */
export interface PropsTarjetaDocumento {
  clave: ClaveDocumento;
  label: string;
  icono: string;
  foto: string | undefined;
  onElegir: (clave: ClaveDocumento, label: string) => void;
}

/** One document of the driver's sign-up: its state, the picture's preview and the button to pick one. */
export function TarjetaDocumento({ clave, label, icono, foto, onElegir }: PropsTarjetaDocumento) {
  // Also opens the accessibility label, followed by the document's name, so a screen reader can
  // tell apart buttons that show the same text.
  const textoBoton = foto ? 'Cambiar' : 'Agregar foto';
  return (
    <View style={estilos.tarjeta} testID={`documento-${clave}`}>
      <View style={estilos.cabecera}>
        <Text style={estilos.icono}>{icono}</Text>
        <View style={estilos.textos}>
          <Text style={estilos.label}>{label}</Text>
          <Text style={[estilos.estado, foto ? estilos.cargado : estilos.pendiente]}>
            {foto ? '✅ Cargado' : '⏳ Pendiente'}
          </Text>
        </View>
      </View>
      {foto ? (
        <Image
          source={{ uri: foto }}
          style={estilos.vista}
          resizeMode="contain"
          accessibilityLabel={`Foto de ${label}`}
          testID={`vista-${clave}`}
        />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${textoBoton}: ${label}`}
        onPress={() => onElegir(clave, label)}
        style={({ pressed }) => [estilos.boton, pressed && estilos.pulsado]}
        testID={`elegir-${clave}`}
      >
        <Text style={estilos.textoBoton}>{textoBoton}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The preview has a fixed height and is drawn with `contain`, so a tall or wide photo is seen
 * whole, with the soft background filling what is left.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xxl,
    padding: espacios.lg,
    marginBottom: espacios.md,
  },
  cabecera: { flexDirection: 'row', alignItems: 'center' },
  icono: { fontSize: tipos.cifra, marginRight: espacios.md },
  textos: { flex: 1 },
  label: { fontSize: tipos.medio, fontWeight: '700', color: colores.texto },
  estado: { fontSize: tipos.pequeno, marginTop: espacios.xxs, fontWeight: '600' },
  cargado: { color: colores.exito },
  pendiente: { color: colores.textoSuave },
  vista: {
    width: '100%',
    height: 200,
    marginTop: espacios.md,
    borderRadius: radios.md,
    backgroundColor: colores.superficieSuave,
  },
  boton: {
    marginTop: espacios.md,
    borderRadius: radios.md,
    borderWidth: 1.5,
    borderColor: colores.acentoOscuro,
    paddingVertical: espacios.sm + 2,
    alignItems: 'center',
    backgroundColor: colores.acentoSuave,
  },
  pulsado: { opacity: 0.8 },
  textoBoton: { color: colores.acentoOscuro, fontSize: tipos.base, fontWeight: '800' },
});
