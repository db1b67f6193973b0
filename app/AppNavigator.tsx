import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { colores } from '@/lib/tema';
import { LoginScreen } from '@/screens/auth/login/LoginScreen';
import { RegistroClienteScreen } from '@/screens/auth/registro-cliente/RegistroClienteScreen';
import { RegistroConductorScreen } from '@/screens/auth/registro-conductor/RegistroConductorScreen';
import { hayBorradorRegistroConductor } from '@/screens/auth/registro-conductor/useRegistroConductor';
import { SeleccionRolScreen } from '@/screens/auth/seleccion-rol/SeleccionRolScreen';
import { MisServiciosScreen } from '@/screens/conductor/servicios/MisServiciosScreen';
import { PerfilConductorScreen } from '@/screens/conductor/perfil/PerfilConductorScreen';
import { ServiciosPendientesScreen } from '@/screens/conductor/pendientes/ServiciosPendientesScreen';
import { ProveedorTurnoConductor } from '@/components/turno/TurnoConductor';
import { HistorialClienteScreen } from '@/screens/cliente/historial/HistorialClienteScreen';
import { HistorialPagosScreen } from '@/screens/cliente/historial-pagos/HistorialPagosScreen';
import { PedirTaxiScreen } from '@/screens/cliente/pedir-taxi/PedirTaxiScreen';
import { PerfilClienteScreen } from '@/screens/cliente/perfil/PerfilClienteScreen';
import { useAuth } from './AuthContext';
import { BienvenidaScreen } from './BienvenidaScreen';
import { SinConexionScreen } from './SinConexionScreen';
import { CustomTabBar } from './CustomTabBar';
import type { RutasAuth, RutasCliente, RutasConductor } from './rutas';
import { useAvisosPush } from './useAvisosPush';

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

function AuthStack() {
  return (
    <Stack.Navigator screenOptions={sinEncabezado}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="SeleccionRol" component={SeleccionRolScreen} />
      <Stack.Screen name="RegistroCliente" component={RegistroClienteScreen} />
      <Stack.Screen name="RegistroConductor" component={RegistroConductorScreen} />
    </Stack.Navigator>
  );
}

function ClienteTabs() {
  return (
    <TabsCliente.Navigator screenOptions={opcionesPestana} tabBar={(props) => <CustomTabBar {...props} />}>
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
      <TabsConductor.Navigator screenOptions={opcionesPestana} tabBar={(props) => <CustomTabBar {...props} />}>
        <TabsConductor.Screen name="Pendientes" component={ServiciosPendientesScreen} />
        <TabsConductor.Screen name="MisServicios" component={MisServiciosScreen} />
        <TabsConductor.Screen name="PerfilConductor" component={PerfilConductorScreen} />
      </TabsConductor.Navigator>
    </ProveedorTurnoConductor>
  );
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
  const [bienvenidaVista, setBienvenidaVista] = useState(false);
  const [estadoInicial] = useState(estadoInicialAuth);
  const navegacion = useNavigationContainerRef();
  const [listo, setListo] = useState(false);
  const { huboToque } = useAvisosPush(navegacion, listo);

  // A tapped notice opened the app: what it is about comes first, not ten seconds of welcome.
  if (!bienvenidaVista && !huboToque) return <BienvenidaScreen onTerminar={() => setBienvenidaVista(true)} />;

  if (cargando) {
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

const estilos = StyleSheet.create({
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.superficieNoche },
});
