/*
 * Draws one pressable picture from seven animated values that live as long as the component. On
 * mount one effect starts the delayed entrance together with three endless loops, for the
 * floating, the glow and the band of light, and its cleanup stops all four. Presses drive a value
 * of their own, multiplied into the entrance scale, so that neither overwrites the other. What a
 * press does is left to the caller.
 */
import { useEffect } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  useWindowDimensions,
} from 'react-native';

import { paleta, radios } from '@/lib/tema';
import { usarDriverNativo, useValorAnimado } from './AnimacionesRol';

export interface PropsBotonRol {
  imagen: ImageSourcePropType;
  colorBrillo: string;
  /** When its entrance starts, in ms after the screen opened. */
  retrasoMs: number;
  /**
   * Becomes the button's accessible name, which is also how the screen's tests find it.
   */
  etiqueta: string;
  onPress: () => void;
  testID?: string;
}

// Beyond a phone's width the pictures stop growing, so both still fit on a desktop browser.
const ANCHO_MAXIMO = 520;
const ANCHO_BANDA = 60;

/**
 * Runs to `hasta` and back to `desde`, each way in `duracion` ms, so 2200 makes a cycle of 4400
 * ms. The values passed in are created at `desde`, which gives the first leg the same range as the
 * later ones.
 */
const bucle = (valor: Animated.Value, desde: number, hasta: number, duracion: number) =>
  Animated.loop(
    Animated.sequence([
      Animated.timing(valor, {
        toValue: hasta,
        duration: duracion,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: usarDriverNativo,
      }),
      Animated.timing(valor, {
        toValue: desde,
        duration: duracion,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: usarDriverNativo,
      }),
    ]),
  );

/** A role picture that springs in, floats, glows and catches a passing light; it has no text of its own. */
export function BotonRol({ imagen, colorBrillo, retrasoMs, etiqueta, onPress, testID }: PropsBotonRol) {
  const { width } = useWindowDimensions();
  // A window 400 px wide gives a picture of 312 by about 172; from about 667 px on the cap holds
  // it at 520 by 286.
  const ancho = Math.min(width * 0.78, ANCHO_MAXIMO);
  const alto = ancho * 0.55;

  // Before the entrance the picture has scale 0, is transparent and stands 80 px to the right of
  // its place.
  const entrada = useValorAnimado(0);
  const opacidad = useValorAnimado(0);
  const deslizamiento = useValorAnimado(80);
  const flotacion = useValorAnimado(0);
  const brillo = useValorAnimado(0.3);
  const banda = useValorAnimado(0);
  const presion = useValorAnimado(1);

  useEffect(() => {
    // The delay is the first step of the sequence, so spring, fade and slide start together after
    // it. The spring goes past 1 before it settles.
    const aparicion = Animated.sequence([
      Animated.delay(retrasoMs),
      Animated.parallel([
        Animated.spring(entrada, { toValue: 1, friction: 6, tension: 60, useNativeDriver: usarDriverNativo }),
        Animated.timing(opacidad, { toValue: 1, duration: 500, useNativeDriver: usarDriverNativo }),
        Animated.timing(deslizamiento, {
          toValue: 0,
          duration: 500,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: usarDriverNativo,
        }),
      ]),
    ]);
    const flotar = bucle(flotacion, 0, -8, 2200);
    const latir = bucle(brillo, 0.3, 0.7, 1500);
    // The band rests 3 s, crosses in 2 s and jumps back in 0 ms. The jump is not seen, because at
    // both ends the band lies outside the clipping frame: on a 312 px picture its centre is 312 px
    // from the middle, while the frame ends at 156.
    const barrer = Animated.loop(
      Animated.sequence([
        Animated.delay(3000),
        Animated.timing(banda, { toValue: 1, duration: 2000, useNativeDriver: usarDriverNativo }),
        Animated.timing(banda, { toValue: 0, duration: 0, useNativeDriver: usarDriverNativo }),
      ]),
    );
    const todas = [aparicion, flotar, latir, barrer];
    todas.forEach((a) => a.start());
    // The loops never finish by themselves, so without this they would go on after the unmount.
    return () => todas.forEach((a) => a.stop());
  }, [retrasoMs, entrada, opacidad, deslizamiento, flotacion, brillo, banda]);

  // Springs to 0.9 while held and back to 1 on release. Starting a new animation on the value ends
  // the running one, so a quick tap simply turns round midway.
  const presionar = (valor: number) =>
    Animated.spring(presion, { toValue: valor, friction: 5, useNativeDriver: usarDriverNativo }).start();

  // All values in this style have to run on the same driver, since natively driven and JS driven
  // ones cannot be mixed in one view; the shared flag sees to that.
  return (
    <Animated.View
      style={[
        estilos.zona,
        {
          opacity: opacidad,
          transform: [
            { translateX: deslizamiento },
            { translateY: flotacion },
            { scale: Animated.multiply(entrada, presion) },
          ],
        },
      ]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          estilos.brillo,
          { backgroundColor: colorBrillo, shadowColor: colorBrillo, opacity: brillo, width: ancho, height: alto },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        onPress={onPress}
        onPressIn={() => presionar(0.9)}
        onPressOut={() => presionar(1)}
        style={[estilos.marco, { width: ancho, height: alto }]}
        testID={testID}
      >
        <Image source={imagen} style={estilos.imagen} resizeMode="cover" accessibilityIgnoresInvertColors />
        <Animated.View
          pointerEvents="none"
          style={[
            estilos.banda,
            {
              height: alto * 1.6,
              top: -alto * 0.3,
              transform: [
                { translateX: banda.interpolate({ inputRange: [0, 1], outputRange: [-ancho, ancho] }) },
                { rotate: '20deg' },
              ],
            },
          ]}
        />
      </Pressable>
    </Animated.View>
  );
}

/**
 * The glow lies behind the frame, 5 % wider and 10 % taller, and so shows as a rim. The band is
 * 1.6 times the picture's height and starts 0.3 above it, which centres it (-0.3 + 0.8 = 0.5) and
 * keeps its tilted ends out of sight.
 */
const estilos = StyleSheet.create({
  zona: { alignItems: 'center', justifyContent: 'center', marginVertical: 14 },
  brillo: {
    position: 'absolute',
    borderRadius: radios.hoja + 6,
    transform: [{ scaleX: 1.05 }, { scaleY: 1.1 }],
    shadowOpacity: 1,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
  },
  marco: { borderRadius: radios.hoja, overflow: 'hidden', backgroundColor: paleta.pizarra900 },
  imagen: { width: '100%', height: '100%' },
  banda: {
    position: 'absolute',
    left: '50%',
    marginLeft: -ANCHO_BANDA / 2,
    width: ANCHO_BANDA,
    backgroundColor: paleta.blanco,
    opacity: 0.22,
  },
});
