/// <reference types="expo/types" />

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { URL_TESELAS_MAPA } from '@/lib/ajustes';
import type { Punto } from '@/lib/punto';
import { paleta } from '@/lib/tema';
import {
  esRegionDibujable,
  lineasDibujables,
  marcadoresDibujables,
  puntosDibujables,
  regionDibujable,
  type LineaMapa,
  type MarcadorMapa,
  type PropsMapa,
  type RegionMapa,
} from './tiposMapa';

// The browser build has no native map, so Leaflet draws it, with its own stylesheet (bundled
// into the web build, so the page needs no network for it). Our marker views add a few rules.
// Only the browser's map (Mapa.web.tsx) loads this file, when a map is first shown.
const ID_ESTILOS = 'korvanelo-leaflet';
const ESTILOS_PROPIOS = `
.leaflet-container{background:${paleta.gris200};font-family:system-ui,Arial,sans-serif}
.leaflet-attribution-flag{display:none!important}
.korvanelo-marcador{background:none;border:none}
.korvanelo-marcador>div{position:absolute;left:0;top:0;transform:translate(-50%,-100%)}
.korvanelo-pin{position:relative;top:-5px;width:26px;height:26px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);border:2px solid ${paleta.blanco};box-shadow:0 1px 4px rgba(0,0,0,.45)}
.korvanelo-pin::after{content:'';position:absolute;width:9px;height:9px;border-radius:50%;background:${paleta.blanco};left:8.5px;top:8.5px}
`;

function ponerEstilos() {
  if (typeof document === 'undefined' || document.getElementById(ID_ESTILOS)) return;
  const estilo = document.createElement('style');
  estilo.id = ID_ESTILOS;
  estilo.textContent = ESTILOS_PROPIOS;
  document.head.appendChild(estilo);
}

const limitesDe = (r: RegionMapa) =>
  L.latLngBounds([r.lat - r.deltaLat / 2, r.lng - r.deltaLng / 2], [r.lat + r.deltaLat / 2, r.lng + r.deltaLng / 2]);

function regionDe(mapa: L.Map): RegionMapa {
  const centro = mapa.getCenter();
  const limites = mapa.getBounds();
  return {
    lat: centro.lat,
    lng: centro.lng,
    deltaLat: limites.getNorth() - limites.getSouth(),
    deltaLng: limites.getEast() - limites.getWest(),
  };
}

const aLatLng = (p: Punto): L.LatLngExpression => [p.lat, p.lng];

/** Title and description of a marker, built as text nodes: addresses come from outside. */
function contenidoPopup(titulo?: string, descripcion?: string): HTMLElement | null {
  if (!titulo && !descripcion) return null;
  const caja = document.createElement('div');
  if (titulo) {
    const t = document.createElement('strong');
    t.textContent = titulo;
    caja.appendChild(t);
  }
  if (descripcion) {
    const d = document.createElement('div');
    d.textContent = descripcion;
    caja.appendChild(d);
  }
  return caja;
}

function MarcadorWeb({ mapa, marcador }: { mapa: L.Map; marcador: MarcadorMapa }) {
  const { punto, titulo, descripcion, color, vista } = marcador;
  // Leaflet places this element; React draws the marker's own view into it.
  const elemento = useMemo(() => document.createElement('div'), []);
  const capa = useRef<L.Marker | null>(null);

  useEffect(() => {
    const icono = L.divIcon({ html: elemento, className: 'korvanelo-marcador', iconSize: [0, 0] });
    const m = L.marker([punto.lat, punto.lng], { icon: icono, keyboard: false }).addTo(mapa);
    capa.current = m;
    return () => {
      m.remove();
      capa.current = null;
    };
    // The layer is made once per map; position and texts are updated by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapa, elemento]);

  useEffect(() => {
    capa.current?.setLatLng([punto.lat, punto.lng]);
  }, [punto.lat, punto.lng]);

  useEffect(() => {
    const m = capa.current;
    if (!m) return;
    const contenido = contenidoPopup(titulo, descripcion);
    m.unbindPopup();
    if (contenido) m.bindPopup(contenido, { closeButton: false, offset: [0, -28] });
  }, [titulo, descripcion]);

  return createPortal(
    <div>{vista ?? <div className="korvanelo-pin" style={{ background: color ?? paleta.rojoMd }} />}</div>,
    elemento,
  );
}

function LineaWeb({ mapa, linea }: { mapa: L.Map; linea: LineaMapa }) {
  const { puntos, color, ancho, guiones } = linea;
  const capa = useRef<L.Polyline | null>(null);
  const clavePuntos = puntos.map((p) => `${p.lat},${p.lng}`).join(';');

  useEffect(() => {
    const l = L.polyline([], { interactive: false }).addTo(mapa);
    capa.current = l;
    return () => {
      l.remove();
      capa.current = null;
    };
  }, [mapa]);

  useEffect(() => {
    capa.current?.setLatLngs(puntos.map(aLatLng));
    // Compared by value: the caller builds a new list on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clavePuntos]);

  useEffect(() => {
    capa.current?.setStyle({ color, weight: ancho, opacity: 0.9, dashArray: guiones ? guiones.join(' ') : undefined });
  }, [color, ancho, guiones]);

  return null;
}

/** The device's position as a blue dot, from the browser's own position watch. */
function useMiUbicacion(mapa: L.Map | null, activo: boolean) {
  useEffect(() => {
    if (!mapa || !activo || typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
    let punto: L.CircleMarker | null = null;
    const vigilancia = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const posicion: L.LatLngExpression = [coords.latitude, coords.longitude];
        if (punto) punto.setLatLng(posicion);
        else
          punto = L.circleMarker(posicion, {
            radius: 7,
            color: paleta.blanco,
            weight: 2,
            fillColor: paleta.azulGoogle,
            fillOpacity: 1,
            interactive: false,
          }).addTo(mapa);
      },
      () => undefined,
    );
    return () => {
      navigator.geolocation.clearWatch(vigilancia);
      punto?.remove();
    };
  }, [mapa, activo]);
}

/** The browser's map view (Leaflet), with the same interface as the native one. */
export function MapaLeaflet({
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
  const contenedor = useRef<HTMLDivElement | null>(null);
  const [mapa, setMapa] = useState<L.Map | null>(null);
  const regionDeInicio = useRef(regionDibujable(regionInicial));
  const avisarReposo = useRef(alDetenerse);
  useEffect(() => {
    avisarReposo.current = alDetenerse;
  });

  useEffect(() => {
    const div = contenedor.current;
    if (!div) return undefined;
    ponerEstilos();
    // No zoom buttons: they would sit under the screens' own floating controls; wheel, double
    // click and pinch still zoom.
    const m = L.map(div, { zoomControl: false, attributionControl: true });
    m.attributionControl.setPrefix(false);
    L.tileLayer(URL_TESELAS_MAPA, {
      maxZoom: 19,
      attribution: '© OpenStreetMap',
    }).addTo(m);
    m.fitBounds(limitesDe(regionDeInicio.current), { animate: false });
    m.on('moveend', () => avisarReposo.current?.(regionDe(m)));
    // The page lays the map out after it is created and again on resizes.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => m.invalidateSize());
    observador?.observe(div);
    setMapa(m);
    return () => {
      observador?.disconnect();
      m.remove();
      setMapa(null);
    };
  }, []);

  useMiUbicacion(mapa, mostrarMiUbicacion);

  useImperativeHandle(
    ref,
    () => ({
      animarA: (region, ms) => {
        if (esRegionDibujable(region)) mapa?.flyToBounds(limitesDe(region), { duration: ms / 1000 });
      },
      ajustarA: (puntos, m) => {
        const dibujables = puntosDibujables(puntos);
        if (!mapa || dibujables.length === 0) return;
        mapa.flyToBounds(L.latLngBounds(dibujables.map(aLatLng)), {
          paddingTopLeft: [m.izquierda, m.arriba],
          paddingBottomRight: [m.derecha, m.abajo],
          maxZoom: 17,
          duration: 0.8,
        });
      },
    }),
    [mapa],
  );

  return (
    <View style={[estilos.marco, style]} testID={testID}>
      {/* Leaflet makes the map a stop of the Tab key (its arrows move it): a named region. */}
      <div
        ref={contenedor}
        role="region"
        aria-label={etiqueta}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      />
      {mapa ? lineasDibujables(lineas).map((l) => <LineaWeb key={l.clave} mapa={mapa} linea={l} />) : null}
      {mapa
        ? marcadoresDibujables(marcadores).map((m) => <MarcadorWeb key={m.clave} mapa={mapa} marcador={m} />)
        : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  marco: { overflow: 'hidden', backgroundColor: paleta.gris200 },
});
