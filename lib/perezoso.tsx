import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colores, espacios, radios, tipos } from './tema';

/**
 * A part of the app loaded only when it is first shown: in the browser its code is a file of its
 * own, fetched then, so that the first screen waits for less. (On a phone everything is in the
 * one bundle already, and it is there within a frame.) While it loads, a spinner stands in its
 * place; if the load fails (no connection, a file of an older build gone), a message with
 * "Reintentar", which loads it again.
 */
export type ComponentePerezoso<P> = ComponentType<P> & {
  /** Starts the load without showing it, for what the user is likely to open next. */
  precargar: () => void;
};

interface Opciones {
  /** What shows while it loads; a spinner on the screen's background by default. */
  espera?: ReactNode;
}

export function perezoso<P extends object>(cargar: () => Promise<ComponentType<P>>, opciones: Opciones = {}) {
  let promesa: Promise<{ default: ComponentType<P> }> | null = null;
  const pedir = () => {
    // A failed load is forgotten, so that the next try fetches again.
    promesa ??= cargar().then(
      (componente) => ({ default: componente }),
      (fallo: unknown) => {
        promesa = null;
        throw fallo;
      },
    );
    return promesa;
  };
  // React keeps a lazy component's failure for good: a retry needs a new one.
  let Diferido = lazy(pedir);

  function Perezoso(props: P) {
    const [, setIntento] = useState(0);
    const reintentar = () => {
      Diferido = lazy(pedir);
      setIntento((i) => i + 1);
    };
    const Actual = Diferido;
    return (
      <LimiteCarga alReintentar={reintentar}>
        <Suspense fallback={opciones.espera ?? <EsperaCarga />}>
          <Actual {...props} />
        </Suspense>
      </LimiteCarga>
    );
  }
  Perezoso.precargar = () => {
    pedir().catch(() => undefined);
  };
  return Perezoso as ComponentePerezoso<P>;
}

export function EsperaCarga() {
  return (
    <View style={estilos.centro} testID="cargando-parte">
      <ActivityIndicator size="large" color={colores.acento} accessibilityLabel="Cargando" />
    </View>
  );
}

class LimiteCarga extends Component<{ alReintentar: () => void; children: ReactNode }, { fallo: boolean }> {
  state = { fallo: false };

  static getDerivedStateFromError() {
    return { fallo: true };
  }

  render() {
    if (!this.state.fallo) return this.props.children;
    return (
      <View style={estilos.centro} accessibilityRole="alert">
        <Text style={estilos.mensaje}>No se pudo cargar esta parte de la app. Revisa tu conexión.</Text>
        <Pressable
          accessibilityRole="button"
          style={estilos.boton}
          onPress={() => {
            this.setState({ fallo: false });
            this.props.alReintentar();
          }}
        >
          <Text style={estilos.textoBoton}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const estilos = StyleSheet.create({
  centro: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacios.xxl,
    backgroundColor: colores.fondo,
  },
  mensaje: { fontSize: tipos.medio, color: colores.textoFuerte, textAlign: 'center', marginBottom: espacios.lg },
  boton: {
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.xxl,
    paddingVertical: espacios.md,
    minHeight: 44,
    justifyContent: 'center',
  },
  textoBoton: { color: colores.textoSobreColor, fontSize: tipos.medio, fontWeight: '700' },
});
