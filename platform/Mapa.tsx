import Constants from 'expo-constants';
import { useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_DEFAULT, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { Punto } from '@/lib/punto';
import { colores, espacios, tipos } from '@/lib/tema';
import {
  esRegionDibujable,
  lineasDibujables,
  marcadoresDibujables,
  puntosDibujables,
  regionDibujable,
  type PropsMapa,
  type RegionMapa,
} from './tiposMapa';

export type { ControlMapa, LineaMapa, MarcadorMapa, MargenesMapa, PropsMapa, RegionMapa } from './tiposMapa';

const aRegion = (r: RegionMapa): Region => ({
  latitude: r.lat,
  longitude: r.lng,
  latitudeDelta: r.deltaLat,
  longitudeDelta: r.deltaLng,
});
const aCoordenada = (p: Punto) => ({ latitude: p.lat, longitude: p.lng });

/**
 * Android's map is always Google's (the build carries its key, see app.config.ts). iOS draws
 * Apple's map unless the build was given a Google key for iOS, which app.config.ts reports in
 * `extra.mapaGoogleIos`: asking for Google without one draws no map at all.
 */
export function proveedorMapa(
  so: string = Platform.OS,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): typeof PROVIDER_GOOGLE | undefined {
  if (so === 'ios' && extra?.mapaGoogleIos !== true) return PROVIDER_DEFAULT;
  return PROVIDER_GOOGLE;
}

/**
 * An Android build made without a Google key closes the app as soon as a map view is created, so
 * such a build (app.config.ts says so in `extra.mapaGoogleAndroid`) shows a plain notice instead
 * and the rest of the screen keeps working.
 */
export function mapaDisponible(
  so: string = Platform.OS,
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): boolean {
  return !(so === 'android' && extra?.mapaGoogleAndroid === false);
}

/** The map view on the phone's map provider. */
export function Mapa({
  ref,
  etiqueta,
  regionInicial,
  marcadores = [],
  lineas = [],
  mostrarMiUbicacion = true,
  alDetenerse,
  style,
  testID,
}: PropsMapa) {
  const vista = useRef<MapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      animarA: (region, ms) => {
        if (esRegionDibujable(region)) vista.current?.animateToRegion(aRegion(region), ms);
      },
      ajustarA: (puntos, m) => {
        const dibujables = puntosDibujables(puntos);
        if (dibujables.length === 0) return;
        vista.current?.fitToCoordinates(dibujables.map(aCoordenada), {
          edgePadding: { top: m.arriba, right: m.derecha, bottom: m.abajo, left: m.izquierda },
          animated: true,
        });
      },
    }),
    [],
  );

  if (!mapaDisponible()) {
    return (
      <View testID={testID} style={[style, estilos.sinMapa]}>
        <Text style={estilos.sinMapaTexto}>El mapa no está disponible en esta versión de la app.</Text>
      </View>
    );
  }

  return (
    <MapView
      ref={vista}
      testID={testID}
      accessibilityLabel={etiqueta}
      provider={proveedorMapa()}
      style={style}
      initialRegion={aRegion(regionDibujable(regionInicial))}
      showsUserLocation={mostrarMiUbicacion}
      showsMyLocationButton={false}
      onRegionChangeComplete={(r) =>
        alDetenerse?.({ lat: r.latitude, lng: r.longitude, deltaLat: r.latitudeDelta, deltaLng: r.longitudeDelta })
      }
    >
      {lineasDibujables(lineas).map((l) => (
        <Polyline
          key={l.clave}
          coordinates={l.puntos.map(aCoordenada)}
          strokeColor={l.color}
          strokeWidth={l.ancho}
          lineDashPattern={l.guiones}
        />
      ))}
      {marcadoresDibujables(marcadores).map((m) => (
        <Marker
          key={m.clave}
          coordinate={aCoordenada(m.punto)}
          title={m.titulo}
          description={m.descripcion}
          pinColor={m.vista ? undefined : m.color}
          anchor={m.vista ? { x: 0.5, y: 1 } : undefined}
        >
          {m.vista}
        </Marker>
      ))}
    </MapView>
  );
}

const estilos = StyleSheet.create({
  sinMapa: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.superficieSuave,
    padding: espacios.lg,
  },
  sinMapaTexto: { color: colores.textoSecundario, fontSize: tipos.base, textAlign: 'center' },
});
