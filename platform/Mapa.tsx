import Constants from 'expo-constants';
import { useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_DEFAULT, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { Punto } from '@/lib/punto';
import { colores, espacios, tipos } from '@/lib/tema';
import {
  esRegionDibujable,
  lineasDibujables,
  marcadoresDibujables,
  type MarcadorMapa,
  type PropsMapa,
  puntosDibujables,
  regionDibujable,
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

/**
 * Where a marker drawn by a view of our own stands, so that its foot is on the point. Google's
 * map takes an anchor as a fraction of the view; Apple's ignores it and centres the view on the
 * point unless given an offset in points, which needs the view's height once it is laid out.
 */
export function colocacionMarcador(
  so: string,
  proveedor: typeof PROVIDER_GOOGLE | undefined,
  alto: number | null,
): { anchor?: { x: number; y: number }; centerOffset?: { x: number; y: number } } {
  if (so === 'ios' && proveedor !== PROVIDER_GOOGLE) return alto ? { centerOffset: { x: 0, y: -alto / 2 } } : {};
  return { anchor: { x: 0.5, y: 1 } };
}

function MarcadorPropio({
  marcador: m,
  proveedor,
}: {
  marcador: MarcadorMapa;
  proveedor: typeof PROVIDER_GOOGLE | undefined;
}) {
  const [alto, setAlto] = useState<number | null>(null);
  return (
    <Marker
      testID={`marcador-${m.clave}`}
      coordinate={aCoordenada(m.punto)}
      title={m.titulo}
      description={m.descripcion}
      {...colocacionMarcador(Platform.OS, proveedor, alto)}
    >
      <View
        testID={`vista-marcador-${m.clave}`}
        collapsable={false}
        onLayout={(e) => setAlto(e.nativeEvent.layout.height)}
      >
        {m.vista}
      </View>
    </Marker>
  );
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
  const proveedor = proveedorMapa();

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
      provider={proveedor}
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
      {marcadoresDibujables(marcadores).map((m) =>
        m.vista ? (
          <MarcadorPropio key={m.clave} marcador={m} proveedor={proveedor} />
        ) : (
          // The standard pin already points with its tip on both maps.
          <Marker
            key={m.clave}
            coordinate={aCoordenada(m.punto)}
            title={m.titulo}
            description={m.descripcion}
            pinColor={m.color}
          />
        ),
      )}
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
