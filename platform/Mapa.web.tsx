import { StyleSheet, View } from 'react-native';

import { perezoso } from '@/lib/perezoso';
import { paleta } from '@/lib/tema';
import type { PropsMapa } from './tiposMapa';

export type { ControlMapa, LineaMapa, MarcadorMapa, MargenesMapa, PropsMapa, RegionMapa } from './tiposMapa';

// Leaflet is a sixth of the browser's code and no first screen shows a map: it is fetched when
// a map is first shown, and the map's frame stands in its place meanwhile.
const MapaLeaflet = perezoso(() => import('./MapaLeaflet').then((m) => m.MapaLeaflet), {
  espera: <View style={StyleSheet.absoluteFill} />,
});

/** The browser's map view (Leaflet), with the same interface as the native one. */
export function Mapa({ style, testID, ...props }: PropsMapa) {
  return (
    <View style={[estilos.marco, style]} testID={testID}>
      <MapaLeaflet {...props} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const estilos = StyleSheet.create({
  marco: { overflow: 'hidden', backgroundColor: paleta.gris200 },
});
