/*
 * Shows a checkbox line whose value belongs to the parent, and a modal whose open state is kept
 * here. The box and the words beside it ask the parent for the opposite value, while the link just
 * opens the modal. Inside, the accept button asks for `true` and closes; the other ways out close
 * without touching the acceptance. The role selects the window's title, its label and the text
 * together.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TERMINOS_CONDUCTORES } from '@/assets/terminosConductores';
import { TERMINOS_USUARIOS } from '@/assets/terminosUsuarios';
import { anchos, colores, espacios, radios, tipos } from '@/lib/tema';

export interface PropsTerminosCondiciones {
  /** "conductor" shows the drivers' terms; anything else the users'. */
  tipo: string;
  /**
   * Owned by the parent: the tick changes when this prop does, not when the box is pressed.
   */
  aceptado: boolean;
  /**
   * Receives the wanted value, not a signal to flip. It can be called with `true` when the flag is
   * already true, so the handler should store what it gets.
   */
  onAceptar: (aceptado: boolean) => void;
}

/** The acceptance line of a sign-up form and the full-screen window with the role's terms. */
export function TerminosCondiciones({ tipo, aceptado, onAceptar }: PropsTerminosCondiciones) {
  // Kept apart from the acceptance, so that reading the terms and leaving them changes nothing in
  // the form.
  const [abierto, setAbierto] = useState(false);
  // An exact, case-sensitive match: "conductor" gets the drivers' terms, while "Conductor" or an
  // empty role falls to the users'.
  const esConductor = tipo === 'conductor';
  // Shared by the ✕, the "Cerrar" button and the modal's `onRequestClose`, which Android calls for
  // the back button. None of them reports to the parent, so an acceptance given earlier survives.
  const cerrar = () => setAbierto(false);
  // Works from the value of the last render: with `aceptado` false it asks for true, and the next
  // press asks for false once the parent has passed the new value down. A parent that ignores the
  // call leaves the box as it was, and another press asks for the same value again.
  const alternar = () => onAceptar(!aceptado);

  return (
    <View style={estilos.linea}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="He leído y acepto los Términos y Condiciones"
        aria-checked={aceptado}
        onPress={alternar}
        hitSlop={8}
        testID="casilla-terminos"
      >
        <View style={[estilos.casilla, aceptado && estilos.casillaMarcada]}>
          {aceptado ? <Text style={estilos.marca}>✓</Text> : null}
        </View>
      </Pressable>
      <View style={estilos.textos}>
        {/* The words toggle too; screen readers and keyboards use the box, which names them. */}
        <Pressable onPress={alternar} accessible={false} focusable={false}>
          <Text style={estilos.texto}>He leído y acepto los </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Leer los Términos y Condiciones"
          onPress={() => setAbierto(true)}
        >
          <Text style={estilos.enlace}>Términos y Condiciones</Text>
        </Pressable>
      </View>

      <Modal
        visible={abierto}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={cerrar}
        aria-label={esConductor ? 'Términos para Conductores' : 'Términos para Usuarios'}
      >
        <SafeAreaView style={estilos.ventana}>
          <View style={estilos.cabecera}>
            <Text accessibilityRole="header" style={estilos.tituloVentana}>
              {`📋 ${esConductor ? 'Términos para Conductores' : 'Términos para Usuarios'}`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar los términos"
              onPress={cerrar}
              hitSlop={12}
              style={estilos.cierre}
            >
              <Text style={estilos.textoCierre}>✕</Text>
            </Pressable>
          </View>
          {/* Focusable, so the text can be scrolled from a keyboard too. */}
          <ScrollView
            style={estilos.cuerpo}
            contentContainerStyle={estilos.contenidoCuerpo}
            focusable
            accessibilityLabel="Texto de los términos"
          >
            <Text style={estilos.textoTerminos}>{esConductor ? TERMINOS_CONDUCTORES : TERMINOS_USUARIOS}</Text>
          </ScrollView>
          <View style={estilos.pie}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="ACEPTO los Términos y Condiciones"
              onPress={() => {
                // A fixed `true`, not `alternar`: someone who had already accepted and presses
                // this again would otherwise withdraw the acceptance.
                onAceptar(true);
                // The parent doesn't control the window, so accepting has to close it here;
                // without this line the terms would stay open over the form.
                cerrar();
              }}
              style={({ pressed }) => [estilos.botonAcepto, pressed && estilos.pulsado]}
            >
              <Text style={estilos.textoAcepto}>✅ ACEPTO los Términos y Condiciones</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              onPress={cerrar}
              style={({ pressed }) => [estilos.botonCerrar, pressed && estilos.pulsado]}
            >
              <Text style={estilos.textoCerrar}>Cerrar</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      </Modal>
    </View>
  );
}

/**
 * `cuerpo` takes the height left between `cabecera` and `pie`, so the long text scrolls while the
 * title and both buttons stay in view. `textos` has the 24 minimum height of the box to keep the
 * first line beside it, and wraps so that the link can drop to a second line on narrow screens.
 * `casillaMarcada` comes after `casilla` in the style array and therefore replaces its border and
 * background colours.
 */
const estilos = StyleSheet.create({
  linea: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: espacios.md },
  textos: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 24 },
  casilla: {
    width: 24,
    height: 24,
    borderRadius: radios.xs,
    borderWidth: 2,
    borderColor: colores.textoSuave,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: espacios.sm,
    marginTop: 1,
    backgroundColor: colores.superficie,
  },
  casillaMarcada: { backgroundColor: colores.exito, borderColor: colores.exito },
  marca: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '800' },
  texto: { color: colores.textoFuerte, fontSize: tipos.pequeno },
  enlace: {
    color: colores.acentoOscuro,
    fontSize: tipos.pequeno,
    fontWeight: '700',
    textDecorationLine: 'underline',
    paddingVertical: espacios.xs,
  },
  ventana: {
    flex: 1,
    width: '100%',
    maxWidth: anchos.lectura,
    alignSelf: 'center',
    backgroundColor: colores.superficie,
  },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacios.xl,
    paddingVertical: espacios.lg,
    borderBottomWidth: 1,
    borderBottomColor: colores.borde,
  },
  tituloVentana: { flex: 1, fontSize: tipos.titulo, fontWeight: '800', color: colores.texto },
  cierre: { padding: espacios.xs, marginLeft: espacios.md },
  textoCierre: { fontSize: tipos.destacado, color: colores.textoSecundario, fontWeight: '700' },
  cuerpo: { flex: 1 },
  contenidoCuerpo: { padding: espacios.xl },
  textoTerminos: { fontSize: tipos.base, lineHeight: 21, color: colores.textoFuerte },
  pie: {
    padding: espacios.lg,
    gap: espacios.sm,
    borderTopWidth: 1,
    borderTopColor: colores.borde,
    backgroundColor: colores.fondo,
  },
  botonAcepto: {
    backgroundColor: colores.exito,
    borderRadius: radios.lg,
    paddingVertical: espacios.md + 2,
    alignItems: 'center',
  },
  textoAcepto: { color: colores.textoSobreColor, fontSize: tipos.medio, fontWeight: '800' },
  botonCerrar: {
    borderRadius: radios.lg,
    paddingVertical: espacios.md,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    backgroundColor: colores.superficie,
  },
  textoCerrar: { color: colores.textoFuerte, fontSize: tipos.medio, fontWeight: '700' },
  pulsado: { opacity: 0.85 },
});
