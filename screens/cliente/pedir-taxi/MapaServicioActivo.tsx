/*
 * Draws the panel of a taxi service: a state banner, a map with markers and route lines, and a bar
 * with the driver's data. usePosicionConductor supplies the taxi's position, the straight-line
 * distance and minutes, the road route when there is one, and the ref given to the map. The rest
 * is derived on each render from the service record and the destination, with unusable points
 * filtered out before they reach the map. The route array is built in the order taxi, pick-up,
 * destination, and the road case relies on that order.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { esPunto, puntoDe, type Punto } from '@/lib/punto';
import { textoLegibleSobre } from '@/lib/contraste';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import { Mapa, type LineaMapa, type MarcadorMapa } from '@/platform/Mapa';
import { aspectoSeguimiento, type Servicio } from '@/services/registros';
import { usePosicionConductor } from './usePosicionConductor';

export { minutosDeLlegada } from './usePosicionConductor';

/** Where the map opens when neither the pick-up point nor the taxi gives a coordinate. */
const CENTRO_RESERVA = { lat: 7.08, lng: -73.17 };
/**
 * Height and width of the first region in degrees; 0.03 degrees of latitude is about 3.3 km.
 */
const SPAN_REGION = 0.03;

export interface PropsMapaServicioActivo {
  servicioActivo: Servicio;
  destinoGPS: Punto | null;
}

/** A label on a coloured fill; the text takes whichever of white or black reads on that fill. */
function Insignia({ texto, color }: { texto: string; color: string }) {
  return (
    <View style={[estilos.insignia, { backgroundColor: color }]}>
      <Text style={[estilos.textoInsignia, { color: textoLegibleSobre(color) }]} numberOfLines={1}>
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
export function MapaServicioActivo({ servicioActivo, destinoGPS: destinoDado }: PropsMapaServicioActivo) {
  const { estado, conductorNombre, conductorPlaca, ubicacionGPS } = servicioActivo;
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on every render. It gets the whole service because the state, the driver and the
  // pick-up point all bear on the lookup.
  const { posicion: posicionConductor, distancia, minutos, rutaVial, mapa } = usePosicionConductor(servicioActivo);
  // The arrival by road when the backend had a route, else the straight line's.
  const minutosLlegada = rutaVial?.minutos ?? minutos;
  // Every point handed to the map has both coordinates: one without them is left off.
  const destinoGPS = esPunto(destinoDado) ? destinoDado : null;
  // Keeps the two coordinates only, so the record's texto does not travel to the map.
  const puntoRecogida = ubicacionGPS ? puntoDe(ubicacionGPS.lat, ubicacionGPS.lng) : null;

  // Stricter than puntoRecogida, because a coordinate of 0 counts as missing here. A pick-up point
  // of 4.6, 0 therefore gets a marker but no place on the line.
  const recogidaCompleta = !!ubicacionGPS?.lat && !!ubicacionGPS?.lng && !!puntoRecogida;
  // Tests the raw pick-up record and not puntoRecogida, so a record with a single coordinate still
  // opens the map and helps to centre it.
  if (!ubicacionGPS && !destinoGPS && !posicionConductor) return null;

  // An ended service keeps its map and the taxi's last place, without a banner.
  const aspecto = aspectoSeguimiento(estado);
  // The fallback colours the line of a state that has no banner, such as a completed service.
  const colorRuta = aspecto?.color ?? colores.textoSuave;
  const enCamino = estado === 'aceptado';

  // Each coordinate of the first region from the first record that has it (0 counts as missing).
  const lat = (v: number | undefined) => (v && puntoDe(v, 0) ? v : null);
  // The 0 handed to puntoDe only fills the other coordinate, so that each one is judged alone.
  // Undefined, 0 and NaN are falsy and give null, which lets the ?? chain below move on.
  const lng = (v: number | undefined) => (v && puntoDe(0, v) ? v : null);
  // With a pick-up point of 4.6, 0 and a taxi at 4.7, -74.1 the region opens at 4.6, -74.1, one
  // coordinate from each record.
  const regionInicial = {
    lat: lat(ubicacionGPS?.lat) ?? lat(posicionConductor?.lat) ?? CENTRO_RESERVA.lat,
    lng: lng(ubicacionGPS?.lng) ?? lng(posicionConductor?.lng) ?? CENTRO_RESERVA.lng,
    deltaLat: SPAN_REGION,
    deltaLng: SPAN_REGION,
  };

  // Travel order matters: the points are joined as they come, and the road case below drops the
  // first entry as the taxi's.
  const ruta: Punto[] = [];
  if (posicionConductor) ruta.push(posicionConductor);
  if (puntoRecogida && recogidaCompleta) ruta.push(puntoRecogida);
  if (destinoGPS) ruta.push(destinoGPS);
  // A road of fewer than two points cannot be drawn, and once the state is no longer aceptado the
  // road to the pick-up point is not shown; both cases fall back to the dashed line.
  const porCarretera = !!rutaVial && rutaVial.puntos.length >= 2 && enCamino;
  const lineas: LineaMapa[] = [];
  if (porCarretera) {
    // The taxi's road to the pick-up point, drawn whole; the rest of the way stays a dashed guide.
    lineas.push({ clave: 'carretera', puntos: rutaVial.puntos, color: colorRuta, ancho: 4 });
    // Removes the taxi, whose stretch the road already covers. With all three points, pick-up and
    // destination remain and make one dashed line; without a destination only one point is left
    // and the road stands alone.
    const resto = ruta.slice(1);
    if (resto.length >= 2) lineas.push({ clave: 'ruta', puntos: resto, color: colorRuta, ancho: 3, guiones: [10, 5] });
  } else if (ruta.length >= 2) {
    // Shares the key ruta with the line above, which is fine because only one of the two branches
    // runs.
    lineas.push({ clave: 'ruta', puntos: ruta, color: colorRuta, ancho: 3, guiones: [10, 5] });
  }

  // The keys are fixed, so a marker keeps its identity while its point moves from one render to
  // the next.
  const marcadores: MarcadorMapa[] = [];
  // A marker without a coordinate breaks the map (Leaflet throws on it); such a pick-up point still centres the map.
  if (puntoRecogida) {
    marcadores.push({
      clave: 'recogida',
      punto: puntoRecogida,
      vista: (
        <VistaMarcador emoji="📍">
          <Insignia texto="Tú" color={colores.primario} />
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
          <Insignia texto="Destino" color={colores.peligro} />
        </VistaMarcador>
      ),
    });
  }
  if (posicionConductor) {
    // The driver's name and plate are optional; without a plate the badge is drawn empty and the
    // taxi still shows.
    marcadores.push({
      clave: 'taxi',
      punto: posicionConductor,
      vista: (
        <VistaMarcador emoji="🚕">
          <Insignia texto={conductorPlaca ?? ''} color={colores.espera} />
        </VistaMarcador>
      ),
    });
  }

  // The fallback only keeps this a valid colour, since the text and the spinner that use it are
  // drawn only when there is a banner.
  const textoBanner = { color: textoLegibleSobre(aspecto?.color ?? colores.superficie) };

  // The arrival line has two forms, both only while the taxi is on its way: the road route's
  // minutes and kilometres, or else the straight-line estimate marked with a tilde, as in "~15 min
  // • 7.5 km". The checks against null, not truthiness, keep a distance of 0 visible as 0.0 km.
  // The spinner lasts until a first position exists. The bar needs a driver's name, and its box
  // shows the minutes in aceptado or the tick in conductor_en_sitio, so never both.
  return (
    <View style={estilos.panel}>
      {aspecto ? (
        <View style={[estilos.banner, { backgroundColor: aspecto.color }]} testID="banner-seguimiento">
          <Text style={estilos.iconoBanner}>{aspecto.icono}</Text>
          <View style={estilos.textosBanner}>
            <Text style={[estilos.textoBanner, textoBanner]}>{aspecto.texto}</Text>
            {enCamino && rutaVial ? (
              <Text style={[estilos.llegadaBanner, textoBanner]} testID="llegada-por-carretera">
                {`Llega en ${rutaVial.minutos} min • ${rutaVial.km.toFixed(1)} km`}
              </Text>
            ) : enCamino && minutos !== null && distancia !== null ? (
              <Text
                style={[estilos.llegadaBanner, textoBanner]}
              >{`⏱️ ~${minutos} min • ${distancia.toFixed(1)} km`}</Text>
            ) : null}
          </View>
          {enCamino && !posicionConductor ? (
            <ActivityIndicator
              size="small"
              color={textoBanner.color}
              testID="buscando-taxi"
              accessibilityLabel="Buscando tu taxi"
            />
          ) : null}
        </View>
      ) : null}

      <Mapa
        etiqueta="Mapa del viaje: tu taxi y el punto de recogida"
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
          {enCamino && minutosLlegada !== null ? (
            <View style={[estilos.cuadro, { backgroundColor: colores.primario }]} testID="minutos-llegada">
              <Text style={estilos.cifraCuadro}>{minutosLlegada}</Text>
              <Text style={estilos.pieCuadro}>min</Text>
            </View>
          ) : null}
          {estado === 'conductor_en_sitio' ? (
            <View style={[estilos.cuadro, { backgroundColor: colores.aviso }]}>
              <Text style={[estilos.cifraCuadro, { color: textoLegibleSobre(colores.aviso) }]}>✓</Text>
              <Text style={[estilos.pieCuadro, { color: textoLegibleSobre(colores.aviso) }]}>Llegó</Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * These sizes are density-independent pixels, as elsewhere in React Native.
 */
const ALTO_MAPA = 220;
/**
 * Upper limit for a badge; together with numberOfLines it cuts a long plate short instead of
 * letting the marker grow.
 */
const ANCHO_INSIGNIA = 90;
/**
 * Lower limit, so the box keeps its width whether it holds one digit, two digits or the tick.
 */
const ANCHO_CUADRO = 52;

/**
 * The panel's overflow clips the banner, the map and the bar to its rounded corners. The negative
 * top margin of insignia pulls the label up against the emoji.
 */
const estilos = StyleSheet.create({
  panel: {
    borderRadius: radios.xxl,
    overflow: 'hidden',
    backgroundColor: colores.superficie,
    marginBottom: espacios.lg,
    shadowColor: colores.sombra,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espacios.lg,
    paddingVertical: espacios.md,
    gap: espacios.md,
  },
  iconoBanner: { fontSize: tipos.tituloGrande },
  textosBanner: { flex: 1 },
  textoBanner: { fontWeight: '700', fontSize: tipos.medio },
  llegadaBanner: { fontSize: tipos.pequeno, marginTop: espacios.xxs },
  mapa: { height: ALTO_MAPA, width: '100%' },
  marcador: { alignItems: 'center' },
  emojiMarcador: { fontSize: tipos.cifra },
  insignia: {
    borderRadius: radios.sm,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
    marginTop: -espacios.xxs,
    maxWidth: ANCHO_INSIGNIA,
  },
  textoInsignia: { fontSize: tipos.micro, fontWeight: '700' },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espacios.lg,
    paddingVertical: espacios.md,
    backgroundColor: colores.superficieOscura,
    gap: espacios.md,
  },
  datosBarra: { flex: 1 },
  nombre: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.medio },
  placa: {
    color: colores.espera,
    fontWeight: '700',
    fontSize: tipos.pequeno,
    marginTop: espacios.xxs,
    letterSpacing: 1,
  },
  cuadro: {
    borderRadius: radios.md,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
    alignItems: 'center',
    minWidth: ANCHO_CUADRO,
  },
  cifraCuadro: { color: colores.textoSobreColor, fontWeight: '800', fontSize: tipos.titulo },
  pieCuadro: { color: colores.textoSobreColor, fontSize: tipos.mini },
});
