/*
 * Every text here is driven by Animated values that start at 0: an effect runs the value to 1
 * after a delay and stops the run on unmount, while the style derives opacity and offset from it.
 * The title is cut into letters whose running index sets their delay, so the stagger needs no
 * common timeline. The value hook and the driver flag are exported because the role pictures build
 * their own animations on them.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, tipos } from '@/lib/tema';

// The moving texts of the role choice: the title revealed letter by letter, the subtitle and the
// back link fading in.

export const usarDriverNativo = Platform.OS !== 'web';
/**
 * The state initialiser runs once per mount, so the same Animated.Value survives re-renders; made
 * in the component body, it would be replaced on each render. A later change of `inicial` has no
 * effect.
 */
export const useValorAnimado = (inicial: number) => useState(() => new Animated.Value(inicial))[0];

/**
 * Letter n starts at n × 65 ms and takes 60 ms, so it has settled 5 ms before the next begins:
 * index 10 runs from 650 to 710 ms.
 */
const PASO_LETRA_MS = 65;
const DURACION_LETRA_MS = 60;

function Letra({ caracter, indice }: { caracter: string; indice: number }) {
  const avance = useValorAnimado(0);
  useEffect(() => {
    const animacion = Animated.timing(avance, {
      toValue: 1,
      duration: DURACION_LETRA_MS,
      delay: PASO_LETRA_MS * indice,
      // This overshoot peaks about 21 % past the end, which takes the scale from 0.3 up to
      // about 1.15 before it settles at 1.
      easing: Easing.out(Easing.back(2.7)),
      useNativeDriver: usarDriverNativo,
    });
    animacion.start();
    return () => animacion.stop();
  }, [avance, indice]);
  // Opacity is clamped because the overshoot carries `avance` past 1. Offset and scale are left to
  // extrapolate, so at 1.21 the letter stands about 4 px below its line (-20 + 20 × 1.21).
  return (
    <Animated.Text
      style={[
        estilos.letra,
        {
          opacity: avance.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
          transform: [
            { translateY: avance.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) },
            { scale: avance.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
          ],
        },
      ]}
    >
      {caracter}
    </Animated.Text>
  );
}

export interface PropsTituloAnimado {
  texto: string;
}

/** Words stay whole when the title wraps; each space is drawn as two. */
export function TituloAnimado({ texto }: PropsTituloAnimado) {
  const palabras = texto.split(' ');
  // Counts through the whole title, spaces included, so the delay carries on from word to word: in
  // "ab cd" the letters take 0 and 1, the space 2, the rest 3 and 4.
  let indice = 0;
  // The container is announced as one header with the full text; otherwise a screen reader would
  // meet the letters one by one.
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={texto} style={estilos.titulo}>
      {palabras.map((palabra, p) => {
        // Spreading the string walks code points, so a surrogate pair stays one letter.
        const letras = [...palabra].map((c) => <Letra key={indice} caracter={c} indice={indice++} />);
        const espacio =
          p < palabras.length - 1 ? <Letra key={indice} caracter={'\u00a0\u00a0'} indice={indice++} /> : null;
        return (
          <View key={`p${p}`} style={estilos.palabra}>
            {letras}
            {espacio}
          </View>
        );
      })}
    </View>
  );
}

export interface PropsSubtituloAnimado {
  texto: string;
}

export function SubtituloAnimado({ texto }: PropsSubtituloAnimado) {
  const avance = useValorAnimado(0);
  useEffect(() => {
    const animacion = Animated.timing(avance, {
      toValue: 1,
      duration: 600,
      delay: 500,
      easing: Easing.out(Easing.ease),
      useNativeDriver: usarDriverNativo,
    });
    animacion.start();
    return () => animacion.stop();
  }, [avance]);
  return (
    <Animated.Text
      style={[
        estilos.subtitulo,
        {
          opacity: avance,
          transform: [{ translateY: avance.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }],
        },
      ]}
    >
      {texto}
    </Animated.Text>
  );
}

export interface PropsLinkVolver {
  onPress: () => void;
}

export function LinkVolver({ onPress }: PropsLinkVolver) {
  const opacidad = useValorAnimado(0);
  useEffect(() => {
    // Starts at 1200 ms, once the subtitle (500 ms delay plus 600 ms) has come to rest at 1100 ms.
    const animacion = Animated.timing(opacidad, {
      toValue: 1,
      duration: 500,
      delay: 1200,
      useNativeDriver: usarDriverNativo,
    });
    animacion.start();
    return () => animacion.stop();
  }, [opacidad]);
  return (
    <Animated.View style={{ opacity: opacidad }} testID="zona-volver">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Volver al inicio"
        onPress={onPress}
        style={estilos.volver}
      >
        <Text style={estilos.textoVolver}>← Volver al inicio</Text>
      </Pressable>
    </Animated.View>
  );
}

const estilos = StyleSheet.create({
  titulo: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: espacios.lg },
  palabra: { flexDirection: 'row' },
  letra: { color: colores.textoSobreColor, fontSize: tipos.tituloPantalla + 2, fontWeight: '800' },
  subtitulo: {
    color: colores.bordeFuerte,
    fontSize: tipos.medio,
    marginTop: espacios.sm,
    marginBottom: espacios.lg,
    textAlign: 'center',
  },
  volver: { padding: espacios.md, marginTop: espacios.sm },
  textoVolver: { color: colores.borde, fontSize: tipos.medio, fontWeight: '600' },
});
