import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The history tabs load when they come to the front, so their tests stand them in a real tab set
// beside one other tab to leave and come back from.

type Rutas = { Historial: undefined; Otra: undefined };
const Tabs = createBottomTabNavigator<Rutas>();
const navegacion = createNavigationContainerRef<Rutas>();

function Otra() {
  return <Text>Otra pestaña</Text>;
}

export async function montarEnPestanas(Pantalla: ComponentType) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navegacion}>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Historial" component={Pantalla} />
          <Tabs.Screen name="Otra" component={Otra} />
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

/** Leaves for the other tab and comes back, as the rider does. */
export async function salirYVolver() {
  await act(async () => navegacion.navigate('Otra'));
  await act(async () => navegacion.navigate('Historial'));
}

/** A promise the test settles when it wants, to hold a load in flight. */
export function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((si, no) => {
    resolver = si;
    rechazar = no;
  });
  return { promesa, resolver, rechazar };
}
