import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const COLOR_ACENTO = '#F97316';

const PESTANAS: Record<string, { icono: string; label: string }> = {
  PedirTaxi: { icono: '🚕', label: 'Pide Taxi' },
  HistorialCliente: { icono: '📋', label: 'Mis Viajes' },
  HistorialPagos: { icono: '💳', label: 'Pagos' },
  PerfilCliente: { icono: '👤', label: 'Mi Perfil' },
  Pendientes: { icono: '📡', label: 'Disponibles' },
  MisServicios: { icono: '📋', label: 'Mis Servicios' },
  PerfilConductor: { icono: '👤', label: 'Mi Perfil' },
};

export function datosPestana(ruta: string) {
  return PESTANAS[ruta] ?? { icono: '📌', label: ruta };
}

const usarDriverNativo = Platform.OS !== 'web';

function ItemPestana({
  ruta,
  enfocado,
  alPulsar,
  alMantener,
}: {
  ruta: string;
  enfocado: boolean;
  alPulsar: () => void;
  alMantener: () => void;
}) {
  const [escala] = useState(() => new Animated.Value(1));
  const [opacidad] = useState(() => new Animated.Value(enfocado ? 1 : 0.6));

  useEffect(() => {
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
      onPress={alPulsar}
      onLongPress={alMantener}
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
    <View style={[estilos.barraPestanas, { paddingBottom: Math.max(insets.bottom, 8) }]}>
      {state.routes.map((route, indice) => {
        const enfocado = state.index === indice;
        return (
          <ItemPestana
            key={route.key}
            ruta={route.name}
            enfocado={enfocado}
            alPulsar={() => {
              const evento = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (!enfocado && !evento.defaultPrevented) navigation.navigate(route.name, route.params);
            }}
            alMantener={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
          />
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  barraPestanas: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E2E8F0',
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  item: { flex: 1, alignItems: 'center' },
  contenido: { alignItems: 'center', minHeight: 46 },
  icono: { fontSize: 22 },
  label: { fontSize: 11, color: '#475569', marginTop: 2 },
  labelEnfocado: { color: COLOR_ACENTO, fontWeight: '700' },
  barra: { width: 20, height: 3, borderRadius: 2, backgroundColor: COLOR_ACENTO, marginTop: 3 },
});
