import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';

export interface PuntoMapa {
  id: string;
  lat: number;
  lng: number;
  /** The marker's fill (one per kind of point), with a dark edge that reads on any tile. */
  color: string;
  /** What the marker's tooltip and its screen-reader name say. */
  titulo: string;
}

const TESELAS = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
const BOGOTA: L.LatLngTuple = [4.6097, -74.0817];

/**
 * A Leaflet map of the given points, fitted to them (Bogotá when there are none). The lists beside
 * every map carry the same data, so the map is a picture for the eye: it holds no control of its own
 * beyond Leaflet's zoom buttons.
 */
export function Mapa({ puntos, etiqueta, alto = 360 }: { puntos: PuntoMapa[]; etiqueta: string; alto?: number }) {
  const contenedor = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const capa = useRef<L.LayerGroup | null>(null);

  useEffect(() => {
    if (!contenedor.current) return undefined;
    const m = L.map(contenedor.current, { center: BOGOTA, zoom: 12, keyboard: false });
    m.attributionControl.setPrefix(false);
    L.tileLayer(TESELAS, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(m);
    capa.current = L.layerGroup().addTo(m);
    mapa.current = m;
    return () => {
      m.remove();
      mapa.current = null;
    };
  }, []);

  const clave = puntos.map((p) => `${p.id}:${p.lat}:${p.lng}:${p.color}`).join('|');
  useEffect(() => {
    const m = mapa.current;
    const grupo = capa.current;
    if (!m || !grupo) return;
    grupo.clearLayers();
    for (const p of puntos) {
      L.circleMarker([p.lat, p.lng], { radius: 9, color: '#212121', weight: 2, fillColor: p.color, fillOpacity: 0.9 })
        .bindTooltip(p.titulo)
        .addTo(grupo);
    }
    if (puntos.length === 1) m.setView([puntos[0].lat, puntos[0].lng], 15);
    else if (puntos.length > 1)
      m.fitBounds(L.latLngBounds(puntos.map((p) => [p.lat, p.lng])), { padding: [30, 30], maxZoom: 15 });
    // Only when the points change, not at each render of the same ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clave]);

  return <div ref={contenedor} className="mapa" style={{ height: alto }} role="region" aria-label={etiqueta} />;
}
