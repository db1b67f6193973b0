/*
 * Draws the animated welcome screen and reports once when the user taps the button or ten seconds
 * have passed. Both ways set the same flag, and an effect on that flag calls onTerminar. Two
 * intervals run until then, one for the visible countdown and one for the end, while the progress
 * bar is a separate animation of the same length. All the animations start on mount from values
 * that live as long as the screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colores, espacios, radios, tipos } from '@/lib/tema';
import { useIntervalo } from '@/lib/useIntervalo';

/**
 * Sets both the end timer and the progress bar. The countdown starts from its own literal 10, so a
 * change here needs the same change there.
 */
const DURACION_MS = 10000;

/**
 * The lazy initialiser creates the value once per mount; a new one at each render would lose the
 * running animation.
 */
const useValorAnimado = (inicial: number) => useState(() => new Animated.Value(inicial))[0];
/**
 * The browser has no native animation driver, so the animations run in JavaScript there.
 */
const usarDriverNativo = Platform.OS !== 'web';

export interface PropsBienvenidaScreen {
  onTerminar: () => void;
}

export function BienvenidaScreen({ onTerminar }: PropsBienvenidaScreen) {
  const { width } = useWindowDimensions();
  const [segundos, setSegundos] = useState(10);
  // Besides triggering the report, this flag switches both intervals off.
  const [terminado, setTerminado] = useState(false);

  const opacidadFoto = useValorAnimado(0);
  const escalaFoto = useValorAnimado(1.05);
  const opacidadBoton = useValorAnimado(0);
  const subidaBoton = useValorAnimado(30);
  const pulso = useValorAnimado(1);
  const presion = useValorAnimado(1);
  const progreso = useValorAnimado(0);

  // The flag changes once, however often the button and the timer fire, so onTerminar runs once.
  const terminar = () => setTerminado(true);

  // The effect also runs on mount, while the flag is still false, hence the check. Reporting from
  // an effect keeps the parent's state change out of this component's render.
  useEffect(() => {
    if (terminado) onTerminar();
    // onTerminar is the navigator's report step; only the change of the flag matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [terminado]);

  // The listed values keep their identity between renders, so this runs once per mount and the
  // countdown's renders do not restart anything.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(opacidadFoto, { toValue: 1, duration: 600, useNativeDriver: usarDriverNativo }),
      Animated.timing(escalaFoto, {
        toValue: 1,
        duration: 1200,
        easing: Easing.out(Easing.ease),
        useNativeDriver: usarDriverNativo,
      }),
    ]).start();
    // The button waits 400 ms, then fades in over 500 ms while it springs up from 30 points below
    // its place, so it is fully opaque after about 900 ms.
    Animated.sequence([
      Animated.delay(400),
      Animated.parallel([
        Animated.timing(opacidadBoton, { toValue: 1, duration: 500, useNativeDriver: usarDriverNativo }),
        Animated.spring(subidaBoton, { toValue: 0, friction: 6, tension: 50, useNativeDriver: usarDriverNativo }),
      ]),
    ]).start();
    // One beat lasts two seconds, from 1 to 1.06 and back. Ending at the starting value lets the
    // loop repeat without a jump.
    const latido = Animated.loop(
      Animated.sequence([
        Animated.timing(pulso, {
          toValue: 1.06,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: usarDriverNativo,
        }),
        Animated.timing(pulso, {
          toValue: 1,
          duration: 1000,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: usarDriverNativo,
        }),
      ]),
    );
    latido.start();
    // Width cannot run on the native driver.
    Animated.timing(progreso, {
      toValue: 1,
      duration: DURACION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    // The loop has no end of its own and must be stopped on unmount; the other animations finish
    // by themselves.
    return () => latido.stop();
  }, [opacidadFoto, escalaFoto, opacidadBoton, subidaBoton, pulso, progreso]);

  // The updater form takes the latest count whichever render the callback comes from. The last
  // tick may fall together with the end, and the floor keeps the count from going below 0.
  useIntervalo(() => setSegundos((s) => Math.max(0, s - 1)), 1000, { activo: !terminado });
  // An interval used as a single shot: its first firing sets the flag, which makes activo false.
  useIntervalo(terminar, DURACION_MS, { activo: !terminado });

  // The press has a value of its own because the loop keeps writing to pulso. The two are
  // multiplied in the transform, so a press at the top of a beat gives 1.06 × 0.9 = 0.954. The
  // lower friction on release makes the button bounce back more.
  const presionar = (valor: number, friction: number) =>
    Animated.spring(presion, { toValue: valor, friction, useNativeDriver: usarDriverNativo }).start();

  // Later siblings are drawn over earlier ones, so the photo comes first and the button last. The
  // bar's width follows the window: after 2.5 s progreso is 0.25, which is 100 points of a
  // 400-point window.
  return (
    <View style={estilos.pantalla} testID="bienvenida">
      <StatusBar style="light" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: opacidadFoto, transform: [{ scale: escalaFoto }] }]}>
        <Image source={require('@/assets/bienvenida.jpg')} style={estilos.foto} resizeMode="contain" />
      </Animated.View>
      <View style={estilos.banda} />
      <View style={estilos.pista}>
        <Animated.View
          style={[estilos.progreso, { width: progreso.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) }]}
        />
      </View>
      <Text style={estilos.cuenta}>{`${segundos}s`}</Text>
      <Animated.View
        style={[
          estilos.zonaBoton,
          {
            opacity: opacidadBoton,
            transform: [{ translateY: subidaBoton }, { scale: Animated.multiply(pulso, presion) }],
          },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Comenzar"
          onPress={terminar}
          onPressIn={() => presionar(0.9, 4)}
          onPressOut={() => presionar(1, 3)}
          style={estilos.boton}
        >
          <Text style={estilos.textoBoton}>COMENZAR ✈</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * Band, track, counter and button are positioned absolutely over the photo and take no room from
 * it. The counter hides its overflow so that its background follows the rounded corners.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.superficieNoche },
  foto: { width: '100%', height: '100%' },
  banda: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '10%',
    backgroundColor: colores.veloNoche,
  },
  pista: { position: 'absolute', top: 0, left: 0, right: 0, height: 4, backgroundColor: colores.veloClaro },
  progreso: { height: 4, backgroundColor: colores.acento },
  cuenta: {
    position: 'absolute',
    top: 48,
    right: espacios.xl,
    color: colores.textoSobreColor,
    fontSize: tipos.medio,
    fontWeight: '700',
    backgroundColor: colores.veloNegro,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
    borderRadius: radios.lg,
    overflow: 'hidden',
  },
  zonaBoton: { position: 'absolute', left: 0, right: 0, bottom: '4%', alignItems: 'center' },
  boton: {
    backgroundColor: colores.acentoOscuro,
    paddingHorizontal: 44,
    paddingVertical: espacios.lg,
    borderRadius: radios.pastilla,
    shadowColor: colores.acento,
    shadowOpacity: 0.5,
    shadowRadius: 14,
    elevation: 8,
  },
  textoBoton: { color: colores.textoSobreColor, fontSize: tipos.titulo, fontWeight: '800', letterSpacing: 2 },
});
