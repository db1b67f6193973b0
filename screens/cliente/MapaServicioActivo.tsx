/*
 * Draws an active service on a map: pick-up point, destination and the assigned taxi, with a state
 * banner above and a driver bar below. While a driver is assigned and the service is in progress,
 * a periodic load looks up the driver's position and stores it with the distance and the minutes
 * to the pick-up point. Each render rebuilds markers, route line and arrival texts from the props
 * plus that state. The camera is moved separately, through a ref to the map, after a load has
 * found a position.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { calcularDistancia } from '@/lib/distancia';
import { useIntervalo } from '@/lib/useIntervalo';
import { Mapa, type ControlMapa, type LineaMapa, type MarcadorMapa } from '@/platform/Mapa';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import { aspectoSeguimiento, ESTADOS_EN_CURSO, type Punto, type Servicio } from '@/services/registros';

/**
 * One minute between loads; marker, distance and minutes change only with a load, so they can be
 * about that old.
 */
const PERIODO_POSICION_MS = 60_000;
/** A straight line driven at this speed gives the arrival time. */
const VELOCIDAD_LLEGADA_KMH = 30;
/** Where the map opens when neither the pick-up point nor the taxi gives a coordinate. */
const CENTRO_RESERVA = { lat: 7.08, lng: -73.17 };
const SPAN_REGION = 0.03;
const MARGEN_AJUSTE = { arriba: 60, derecha: 60, abajo: 60, izquierda: 60 };

/** Whole minutes for a taxi this far away, never less than one. */
export function minutosDeLlegada(distanciaKm: number): number {
  // Kilometres over km/h gives hours, times 60 gives minutes. 4 km gives 8; 0.2 km gives 0.4,
  // which rounds to 0 and is raised to 1.
  return Math.max(1, Math.round((distanciaKm / VELOCIDAD_LLEGADA_KMH) * 60));
}

interface Props {
  servicioActivo: Servicio;
  /**
   * Null leaves out both the destination marker and the last leg of the route.
   */
  destinoGPS: Punto | null;
}

/**
 * Coloured label under a marker's emoji. Text stays on one line within the badge's maximum width,
 * so a long plate is cut short. White is the default text colour; the yellow taxi badge passes
 * black to stay readable.
 */
function Insignia({ texto, color, colorTexto = '#fff' }: { texto: string; color: string; colorTexto?: string }) {
  return (
    <View style={[estilos.insignia, { backgroundColor: color }]}>
      <Text style={[estilos.textoInsignia, { color: colorTexto }]} numberOfLines={1}>
        {texto}
      </Text>
    </View>
  );
}

function VistaMarcador({ emoji, children }: { emoji: string; children: ReactNode }) {
  return (
    <View style={estilos.marcador}>
      <Text style={estilos.emojiMarcador}>{emoji}</Text>
      {children}
    </View>
  );
}

/** The approaching taxi on a map, with the state banner and the driver's bar. */
export function MapaServicioActivo({ servicioActivo, destinoGPS }: Props) {
  const { estado, conductorUid, conductorNombre, conductorPlaca, ubicacionGPS } = servicioActivo;
  // Last usable position. A load that finds none returns before touching it, so the marker stays
  // where it was.
  const [posicionConductor, setPosicionConductor] = useState<Punto | null>(null);
  // Set together with minutos; both stay null until a load has the taxi's position and a complete
  // pick-up point.
  const [distancia, setDistancia] = useState<number | null>(null);
  const [minutos, setMinutos] = useState<number | null>(null);
  // Null while the panel is not drawn, hence the optional call in cargarPosicion.
  const mapa = useRef<ControlMapa>(null);

  // Polling needs both an assigned driver and a state listed in ESTADOS_EN_CURSO.
  const sigueConductor = !!conductorUid && ESTADOS_EN_CURSO.includes(estado ?? '');

  // Fetches the drivers in service and picks this one by uid. It works on the servicioActivo of
  // the render that created it, so a load already under way keeps its uid and pick-up point even
  // if the props change meanwhile.
  const cargarPosicion = async () => {
    const uid = servicioActivo.conductorUid;
    const recogida = servicioActivo.ubicacionGPS;
    const conductores = await obtenerConductoresEnServicio();
    // A driver missing from the list gives undefined here and ends in the early return below.
    const ubicacion = conductores.find((c) => c.uid === uid)?.ubicacionActual;
    // A position without both coordinates cannot be drawn nor measured.
    if (!ubicacion?.lat || typeof ubicacion.lng !== 'number') return;
    const posicion = { lat: ubicacion.lat, lng: ubicacion.lng };
    setPosicionConductor(posicion);
    // Without a complete pick-up point the taxi still gets its marker, but distance and minutes
    // are left as they were.
    if (recogida?.lat && recogida?.lng) {
      const km = calcularDistancia(posicion, recogida);
      setDistancia(km);
      setMinutos(minutosDeLlegada(km));
    }
    if (recogida?.lat) mapa.current?.ajustarA([posicion, recogida], MARGEN_AJUSTE);
  };

  // The key joins driver and state, so a change in either gives a new one: for driver u1,
  // "u1|aceptado" becomes "u1|conductor_en_sitio" on arrival.
  useIntervalo(cargarPosicion, PERIODO_POSICION_MS, {
    activo: sigueConductor,
    inmediato: true,
    clave: `${conductorUid}|${estado}`,
  });

  const recogidaCompleta = !!ubicacionGPS?.lat && !!ubicacionGPS?.lng;
  // Has to stay below the hooks, since React needs the same hooks in each render. Polling is
  // already set up at this point, so the first position found can bring the panel up.
  if (!ubicacionGPS && !destinoGPS && !posicionConductor) return null;

  // Its colour is shared by the banner and the route line.
  const aspecto = aspectoSeguimiento(estado);
  // Arrival figures are shown only in this state. Later states may still hold the last minutes and
  // distance, but no longer display them.
  const enCamino = estado === 'aceptado';

  // Opening view only; later camera moves go through the ref.
  const regionInicial = {
    lat: ubicacionGPS?.lat || posicionConductor?.lat || CENTRO_RESERVA.lat,
    lng: ubicacionGPS?.lng || posicionConductor?.lng || CENTRO_RESERVA.lng,
    deltaLat: SPAN_REGION,
    deltaLng: SPAN_REGION,
  };

  // Order matters, because the line joins the points as listed: taxi, pick-up, destination. A
  // missing point is skipped and its neighbours are joined directly.
  const ruta: Punto[] = [];
  if (posicionConductor) ruta.push(posicionConductor);
  if (ubicacionGPS && recogidaCompleta) ruta.push({ lat: ubicacionGPS.lat, lng: ubicacionGPS.lng });
  if (destinoGPS) ruta.push(destinoGPS);
  // A line needs two points; with one or none the array is empty and only markers are drawn.
  const lineas: LineaMapa[] =
    ruta.length >= 2 ? [{ clave: 'ruta', puntos: ruta, color: aspecto.color, ancho: 3, guiones: [10, 5] }] : [];

  const marcadores: MarcadorMapa[] = [];
  // A marker without a coordinate breaks the map (Leaflet throws on it); such a pick-up point still centres the map.
  if (ubicacionGPS && typeof ubicacionGPS.lat === 'number' && typeof ubicacionGPS.lng === 'number') {
    marcadores.push({
      clave: 'recogida',
      punto: { lat: ubicacionGPS.lat, lng: ubicacionGPS.lng },
      vista: (
        <VistaMarcador emoji="📍">
          <Insignia texto="Tú" color="#1565C0" />
        </VistaMarcador>
      ),
    });
  }
  if (destinoGPS) {
    marcadores.push({
      clave: 'destino',
      punto: destinoGPS,
      vista: (
        <VistaMarcador emoji="🏁">
          <Insignia texto="Destino" color="#E53935" />
        </VistaMarcador>
      ),
    });
  }
  if (posicionConductor) {
    marcadores.push({
      clave: 'taxi',
      punto: posicionConductor,
      vista: (
        <VistaMarcador emoji="🚕">
          <Insignia texto={conductorPlaca ?? ''} color="#FFC107" colorTexto="#000" />
        </VistaMarcador>
      ),
    });
  }

  // On the way, the banner shows a spinner until the first position is stored. After that, 4 km to
  // a complete pick-up point reads "~8 min • 4.0 km", and the bar repeats the 8. The bar as a
  // whole, arrival tick included, needs conductorNombre.
  return (
    <View style={estilos.panel}>
      <View style={[estilos.banner, { backgroundColor: aspecto.color }]} testID="banner-seguimiento">
        <Text style={estilos.iconoBanner}>{aspecto.icono}</Text>
        <View style={estilos.textosBanner}>
          <Text style={estilos.textoBanner}>{aspecto.texto}</Text>
          {enCamino && minutos !== null && distancia !== null ? (
            <Text style={estilos.llegadaBanner}>{`⏱️ ~${minutos} min • ${distancia.toFixed(1)} km`}</Text>
          ) : null}
        </View>
        {enCamino && !posicionConductor ? <ActivityIndicator size="small" color="#fff" testID="buscando-taxi" /> : null}
      </View>

      <Mapa
        ref={mapa}
        style={estilos.mapa}
        regionInicial={regionInicial}
        marcadores={marcadores}
        lineas={lineas}
        mostrarMiUbicacion
      />

      {conductorNombre ? (
        <View style={estilos.barra}>
          <View style={estilos.datosBarra}>
            <Text style={estilos.nombre} numberOfLines={1}>
              {conductorNombre}
            </Text>
            <Text style={estilos.placa}>{conductorPlaca ?? ''}</Text>
          </View>
          {enCamino && minutos !== null ? (
            <View style={[estilos.cuadro, { backgroundColor: '#1565C0' }]} testID="minutos-llegada">
              <Text style={estilos.cifraCuadro}>{minutos}</Text>
              <Text style={estilos.pieCuadro}>min</Text>
            </View>
          ) : null}
          {estado === 'conductor_en_sitio' ? (
            <View style={[estilos.cuadro, { backgroundColor: '#FF9800' }]}>
              <Text style={estilos.cifraCuadro}>✓</Text>
              <Text style={estilos.pieCuadro}>Llegó</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The map has a fixed height because nothing else in the panel would give it one, and overflow on
 * the panel clips banner, map and bar to the rounded corners.
 */
const estilos = StyleSheet.create({
  panel: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#fff',
    marginBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 10 },
  iconoBanner: { fontSize: 22 },
  textosBanner: { flex: 1 },
  textoBanner: { color: '#fff', fontWeight: '700', fontSize: 15 },
  llegadaBanner: { color: '#fff', fontSize: 13, marginTop: 2, opacity: 0.95 },
  mapa: { height: 220, width: '100%' },
  marcador: { alignItems: 'center' },
  emojiMarcador: { fontSize: 26 },
  insignia: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginTop: -2, maxWidth: 90 },
  textoInsignia: { fontSize: 10, fontWeight: '700' },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#0F172A',
    gap: 10,
  },
  datosBarra: { flex: 1 },
  nombre: { color: '#fff', fontWeight: '700', fontSize: 15 },
  placa: { color: '#FFC107', fontWeight: '700', fontSize: 13, marginTop: 2, letterSpacing: 1 },
  cuadro: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, alignItems: 'center', minWidth: 52 },
  cifraCuadro: { color: '#fff', fontWeight: '800', fontSize: 18 },
  pieCuadro: { color: '#fff', fontSize: 11 },
});
