import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ColumnaLegible } from '@/components/ColumnaLegible';
import * as almacen from '@/platform/almacen';
import { colores } from '@/lib/tema';
import { perezoso } from '@/lib/perezoso';
import { LoginScreen } from '@/screens/auth/login/LoginScreen';
import { hayBorradorRegistroConductor } from '@/screens/auth/registro-conductor/useRegistroConductor';
import { useAuth } from './AuthContext';
import { BienvenidaScreen } from './BienvenidaScreen';
import { CustomTabBar } from './CustomTabBar';
import type { RutasAuth, RutasCliente, RutasConductor } from './rutas';
import { SinConexionScreen } from './SinConexionScreen';
import { useAvisosPush } from './useAvisosPush';

// Only the sign-in screen is in the bundle the first screen waits for; in the browser every other
// screen is a file of its own, fetched when it is first shown (lib/perezoso.tsx).
const SeleccionRolScreen = perezoso(() =>
  import('@/screens/auth/seleccion-rol/SeleccionRolScreen').then((m) => m.SeleccionRolScreen),
);
const RegistroClienteScreen = perezoso(() =>
  import('@/screens/auth/registro-cliente/RegistroClienteScreen').then((m) => m.RegistroClienteScreen),
);
const RegistroConductorScreen = perezoso(() =>
  import('@/screens/auth/registro-conductor/RegistroConductorScreen').then((m) => m.RegistroConductorScreen),
);
const PedirTaxiScreen = perezoso(() =>
  import('@/screens/cliente/pedir-taxi/PedirTaxiScreen').then((m) => m.PedirTaxiScreen),
);
const HistorialClienteScreen = perezoso(() =>
  import('@/screens/cliente/historial/HistorialClienteScreen').then((m) => m.HistorialClienteScreen),
);
const HistorialPagosScreen = perezoso(() =>
  import('@/screens/cliente/historial-pagos/HistorialPagosScreen').then((m) => m.HistorialPagosScreen),
);
const PerfilClienteScreen = perezoso(() =>
  import('@/screens/cliente/perfil/PerfilClienteScreen').then((m) => m.PerfilClienteScreen),
);
const ServiciosPendientesScreen = perezoso(() =>
  import('@/screens/conductor/pendientes/ServiciosPendientesScreen').then((m) => m.ServiciosPendientesScreen),
);
const MisServiciosScreen = perezoso(() =>
  import('@/screens/conductor/servicios/MisServiciosScreen').then((m) => m.MisServiciosScreen),
);
const PerfilConductorScreen = perezoso(() =>
  import('@/screens/conductor/perfil/PerfilConductorScreen').then((m) => m.PerfilConductorScreen),
);
const ProveedorTurnoConductor = perezoso(() =>
  import('@/components/turno/TurnoConductor').then((m) => m.ProveedorTurnoConductor),
);

/** The first tab of each role, fetched as soon as the session's role is known. */
function precargarPestanas(rol: string | undefined) {
  if (rol === 'conductor') {
    ProveedorTurnoConductor.precargar();
    ServiciosPendientesScreen.precargar();
  } else PedirTaxiScreen.precargar();
}

/**
 * The type parameters tie each navigator to its list of routes, so a misspelt screen name fails to
 * compile.
 */
const Stack = createNativeStackNavigator<RutasAuth>();
const TabsCliente = createBottomTabNavigator<RutasCliente>();
const TabsConductor = createBottomTabNavigator<RutasConductor>();

const sinEncabezado = { headerShown: false } as const;

// In the browser the tabs behind stay drawn under the one in front: hidden from screen readers
// yet still reached with the Tab key. Out of the layout they are neither; they stay mounted,
// so their timers go on as on a phone, where the native screens already hide them.
const opcionesPestana = ({ navigation }: { navigation: { isFocused: () => boolean } }) =>
  Platform.OS === 'web' && !navigation.isFocused()
    ? { ...sinEncabezado, sceneStyle: { display: 'none' as const } }
    : sinEncabezado;

// Every screen is the page's main landmark, in a column of readable width on a wide window; the
// sign-in screens are dark, and so is what surrounds them.
const enColumna = ({ children }: { children: ReactNode }) => <ColumnaLegible principal>{children}</ColumnaLegible>;
const enColumnaOscura = ({ children }: { children: ReactNode }) => (
  <ColumnaLegible principal fondo={colores.superficieNoche}>
    {children}
  </ColumnaLegible>
);

function AuthStack() {
  return (
    <Stack.Navigator screenOptions={sinEncabezado} screenLayout={enColumnaOscura}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="SeleccionRol" component={SeleccionRolScreen} />
      <Stack.Screen name="RegistroCliente" component={RegistroClienteScreen} />
      <Stack.Screen name="RegistroConductor" component={RegistroConductorScreen} />
    </Stack.Navigator>
  );
}

function ClienteTabs() {
  return (
    <TabsCliente.Navigator
      screenOptions={opcionesPestana}
      screenLayout={enColumna}
      tabBar={(props) => <CustomTabBar {...props} />}
    >
      <TabsCliente.Screen name="PedirTaxi" component={PedirTaxiScreen} />
      <TabsCliente.Screen name="HistorialCliente" component={HistorialClienteScreen} />
      <TabsCliente.Screen name="HistorialPagos" component={HistorialPagosScreen} />
      <TabsCliente.Screen name="PerfilCliente" component={PerfilClienteScreen} />
    </TabsCliente.Navigator>
  );
}

// Duty, position and the papers' expiry check run here, for the whole tab set from sign-in.
function ConductorTabs() {
  return (
    <ProveedorTurnoConductor>
      <TabsConductor.Navigator
        screenOptions={opcionesPestana}
        screenLayout={enColumna}
        tabBar={(props) => <CustomTabBar {...props} />}
      >
        <TabsConductor.Screen name="Pendientes" component={ServiciosPendientesScreen} />
        <TabsConductor.Screen name="MisServicios" component={MisServiciosScreen} />
        <TabsConductor.Screen name="PerfilConductor" component={PerfilConductorScreen} />
      </TabsConductor.Navigator>
    </ProveedorTurnoConductor>
  );
}

// The device remembers that it has shown the welcome screen: it shows on the first start only,
// and a later start or a reload (in the middle of a ride, say) goes straight on.
export const CLAVE_BIENVENIDA = 'bienvenidaVista';

function useBienvenida() {
  const [estado, setEstado] = useState<'leyendo' | 'mostrar' | 'vista'>('leyendo');
  useEffect(() => {
    let vigente = true;
    almacen.leer(CLAVE_BIENVENIDA).then(
      (valor) => vigente && setEstado(valor ? 'vista' : 'mostrar'),
      () => vigente && setEstado('mostrar'),
    );
    return () => {
      vigente = false;
    };
  }, []);
  const terminar = () => {
    setEstado('vista');
    // Not remembered (a full or locked store): the welcome shows again next time, nothing worse.
    almacen.guardar(CLAVE_BIENVENIDA, '1').catch(() => undefined);
  };
  return [estado, terminar] as const;
}

/**
 * Android may destroy the app's window while the camera is open and start its screens afresh:
 * a driver's registration left that way opens again where it was, over the screens before it.
 */
function estadoInicialAuth() {
  if (!hayBorradorRegistroConductor()) return undefined;
  return {
    index: 2,
    routes: [{ name: 'Login' as const }, { name: 'SeleccionRol' as const }, { name: 'RegistroConductor' as const }],
  };
}

export function AppNavigator() {
  const { usuario, perfil, cargando, sinConexion, reintentar } = useAuth();
  const [bienvenida, terminarBienvenida] = useBienvenida();
  const [estadoInicial] = useState(estadoInicialAuth);
  const navegacion = useNavigationContainerRef();
  const [listo, setListo] = useState(false);
  const { huboToque } = useAvisosPush(navegacion, listo);
  const rol = usuario ? perfil?.rol : null;

  useEffect(() => {
    if (rol !== null) precargarPestanas(rol);
  }, [rol]);

  // A tapped notice opened the app: what it is about comes first, not ten seconds of welcome.
  if (bienvenida === 'mostrar' && !huboToque) return <BienvenidaScreen onTerminar={terminarBienvenida} />;

  if (cargando || (bienvenida === 'leyendo' && !huboToque)) {
    return (
      <View style={estilos.cargando} testID="cargando-sesion">
        <StatusBar style="light" />
        <ActivityIndicator size="large" color={colores.acento} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // A stored session not yet checked is neither signed in nor signed out: no sign-in screen for it.
  if (!usuario && sinConexion) return <SinConexionScreen onReintentar={reintentar} />;

  return (
    <NavigationContainer
      ref={navegacion}
      onReady={() => setListo(true)}
      initialState={usuario ? undefined : estadoInicial}
    >
      {usuario ? perfil?.rol === 'conductor' ? <ConductorTabs /> : <ClienteTabs /> : <AuthStack />}
    </NavigationContainer>
  );
}

/**
 * Uses the same night background as the welcome screen, so passing from one to the other does not
 * flash.
 */
const estilos = StyleSheet.create({
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.superficieNoche },
});
