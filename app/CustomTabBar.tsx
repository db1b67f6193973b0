/*
 * Draws the bottom tab bar for the navigator, which hands in its state and navigation object.
 * CustomTabBar walks the state's routes and gives each ItemPestana its focus flag and press
 * handlers; the item looks up its icon and label by route name and animates itself when that flag
 * changes. The selected tab is not stored here: a press goes out as an event, then as a
 * navigation, and the new selection comes back through the state.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { anchos, colores, espacios, radios, tipos } from '@/lib/tema';

/**
 * Keys must match the navigator's route names exactly. Client and driver tabs share this one
 * table, as their names don't overlap.
 */
const PESTANAS: Record<string, { icono: string; label: string }> = {
  PedirTaxi: { icono: '🚕', label: 'Pide Taxi' },
  HistorialCliente: { icono: '📋', label: 'Mis Viajes' },
  HistorialPagos: { icono: '💳', label: 'Pagos' },
  PerfilCliente: { icono: '👤', label: 'Mi Perfil' },
  Pendientes: { icono: '📡', label: 'Disponibles' },
  MisServicios: { icono: '📋', label: 'Mis Servicios' },
  PerfilConductor: { icono: '👤', label: 'Mi Perfil' },
};

/**
 * A route without an entry still gets a usable tab: a name such as "Ajustes" would show 📌 with
 * "Ajustes" as its label.
 */
export function datosPestana(ruta: string) {
  return PESTANAS[ruta] ?? { icono: '📌', label: ruta };
}

/**
 * The native driver can run these animations because they touch only opacity and transform;
 * animating a layout property such as height with it would fail.
 */
const usarDriverNativo = Platform.OS !== 'web';

interface PropsItemPestana {
  ruta: string;
  enfocado: boolean;
  onPulsar: () => void;
  onMantener: () => void;
}

function ItemPestana({ ruta, enfocado, onPulsar, onMantener }: PropsItemPestana) {
  // Kept in state with a lazy initialiser, so the same Animated.Value survives every render. Scale
  // starts at 1 even for the focused tab, which therefore springs to 1.1 on mounting.
  const [escala] = useState(() => new Animated.Value(1));
  const [opacidad] = useState(() => new Animated.Value(enfocado ? 1 : 0.6));

  useEffect(() => {
    // The focused label takes its full colour at once: only the fading out of the others is
    // animated, so no label is ever drawn lighter than its resting state, which meets the contrast.
    if (enfocado) opacidad.setValue(1);
    // On losing focus, a tab shrinks from 1.1 to 1 while its opacity goes from 1 to 0.6 in 200 ms.
    Animated.parallel([
      Animated.spring(escala, {
        toValue: enfocado ? 1.1 : 1,
        friction: 5,
        tension: 80,
        useNativeDriver: usarDriverNativo,
      }),
      Animated.timing(opacidad, { toValue: enfocado ? 1 : 0.6, duration: 200, useNativeDriver: usarDriverNativo }),
    ]).start();
  }, [enfocado, escala, opacidad]);

  const { icono, label } = datosPestana(ruta);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: enfocado }}
      accessibilityLabel={label}
      testID={`pestana-${ruta}`}
      onPress={onPulsar}
      onLongPress={onMantener}
      style={estilos.item}
    >
      <Animated.View style={[estilos.contenido, { opacity: opacidad, transform: [{ scale: escala }] }]}>
        <Text style={estilos.icono}>{icono}</Text>
        <Text style={[estilos.label, enfocado && estilos.labelEnfocado]} numberOfLines={1}>
          {label}
        </Text>
        {enfocado ? <View style={estilos.barra} /> : null}
      </Animated.View>
    </Pressable>
  );
}

export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[estilos.barraPestanas, { paddingBottom: Math.max(insets.bottom, espacios.sm) }]}
      accessibilityRole="tablist"
    >
      {state.routes.map((route, indice) => {
        const enfocado = state.index === indice;
        return (
          <ItemPestana
            key={route.key}
            ruta={route.name}
            enfocado={enfocado}
            onPulsar={() => {
              // Emitted even for the focused tab, so its screen can react to a repeated press;
              // navigation follows only if the tab is unfocused and no listener prevented the
              // default.
              const evento = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!enfocado && !evento.defaultPrevented) navigation.navigate(route.name, route.params);
            }}
            onMantener={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
          />
        );
      })}
    </View>
  );
}

/**
 * Each item is capped at a quarter of the reading width, so four client tabs fill it at most and
 * three driver tabs take up to three quarters.
 */
const estilos = StyleSheet.create({
  barraPestanas: {
    flexDirection: 'row',
    // On a wide window the tabs stay together in the middle, under the screen's column.
    justifyContent: 'center',
    backgroundColor: colores.superficie,
    paddingTop: espacios.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.borde,
    shadowColor: colores.sombra,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  item: { flex: 1, maxWidth: anchos.lectura / 4, alignItems: 'center' },
  contenido: { alignItems: 'center', minHeight: 46 },
  icono: { fontSize: tipos.tituloGrande },
  // Drawn at 60 % opacity while not focused, so it starts from the darkest text colour to stay readable.
  label: { fontSize: tipos.mini, color: colores.texto, marginTop: espacios.xxs },
  labelEnfocado: { color: colores.acentoOscuro, fontWeight: '700' },
  barra: {
    width: 20,
    height: 3,
    borderRadius: radios.pastilla,
    backgroundColor: colores.acento,
    marginTop: espacios.xxs,
  },
});
