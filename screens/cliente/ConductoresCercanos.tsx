/*
 * Lists the drivers on duty, nearest first, with a distance and a rough driving time. A poll
 * stores the device's position, if allowed, and the driver list in two states; distances, order
 * and minutes are worked out from them on render. Without a position the rows still appear, in the
 * order received and without figures.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { calcularDistancia } from '@/lib/distancia';
import { useIntervalo } from '@/lib/useIntervalo';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import type { Perfil, Punto } from '@/services/registros';

const PERIODO_CERCANOS_MS = 60_000;
const FILAS_MOSTRADAS = 5;
/** Streets are longer than the straight line, and city traffic slow. */
const FACTOR_RECORRIDO = 1.4;
const VELOCIDAD_CIUDAD_KMH = 25;
/** A driver whose distance is unknown sorts after every known one. */
const DISTANCIA_DESCONOCIDA_KM = 999;

/** "850m" under a kilometre, else "2.4km". */
export function textoDistancia(km: number): string {
  // 0.85 gives "850m"; exactly 1 is already "1.0km".
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`;
}

/** Minutes of driving for a straight-line distance. */
export function minutosDeRecorrido(km: number): number {
  // 5 km in a straight line count as 7 km of street, which at 25 km/h take 16.8 minutes, shown as
  // 17. Below about 0.15 km the result is 0.
  return Math.round(((km * FACTOR_RECORRIDO) / VELOCIDAD_CIUDAD_KMH) * 60);
}

interface Cercano {
  conductor: Perfil;
  /**
   * null when no finite distance could be measured; the row then leaves out both distance and
   * minutes.
   */
  distancia: number | null;
}

/** The drivers on duty nearest to the client, refreshed every minute while the request form is shown. */
export function ConductoresCercanos() {
  const [posicion, setPosicion] = useState<Punto | null>(null);
  const [conductores, setConductores] = useState<Perfil[]>([]);

  const cargar = async () => {
    // A refused permission skips just the position; the drivers are loaded all the same.
    if (await pedirPermiso()) setPosicion(await posicionActual('equilibrada'));
    const lista = await obtenerConductoresEnServicio();
    // Drops drivers without a latitude. A missing longitude passes here and is caught by the
    // finite test below.
    setConductores(lista.filter((c) => !!c.ubicacionActual?.lat));
  };

  useIntervalo(cargar, PERIODO_CERCANOS_MS, { inmediato: true });

  // Covers the first render, before an answer has come, as well as an empty list.
  if (conductores.length === 0) return null;

  // `map` builds a new array, so sorting in place leaves the state alone. The whole list is
  // measured and sorted before it is cut to five rows, or a near driver far down the list would be
  // lost. The heading counts them all: twelve drivers give "(12)" above five rows.
  const cercanos: Cercano[] = conductores
    .map((conductor) => {
      const km = posicion && conductor.ubicacionActual ? calcularDistancia(posicion, conductor.ubicacionActual) : null;
      // A position missing a coordinate measures as NaN: it has no distance, not "NaNkm".
      return { conductor, distancia: km !== null && Number.isFinite(km) ? km : null };
    })
    // Array sort is stable, so equal distances keep the backend's order.
    .sort((a, b) => (a.distancia ?? DISTANCIA_DESCONOCIDA_KM) - (b.distancia ?? DISTANCIA_DESCONOCIDA_KM));

  return (
    <View style={estilos.panel}>
      <Text style={estilos.titulo}>{`🚕 Conductores cercanos (${conductores.length})`}</Text>
      {cercanos.slice(0, FILAS_MOSTRADAS).map(({ conductor, distancia }) => (
        <FilaConductor key={conductor.uid} conductor={conductor} distancia={distancia} />
      ))}
    </View>
  );
}

function FilaConductor({ conductor, distancia }: Cercano) {
  const { nombre, placa, fotoPerfil, uid } = conductor;
  // A known distance never shows zero minutes: 0.1 km comes to 0.336, rounds to 0 and is drawn as
  // "~1 min".
  const minutos = distancia === null ? null : minutosDeRecorrido(distancia);
  return (
    <View style={estilos.fila} testID={`cercano-${uid}`}>
      {fotoPerfil ? (
        <Image source={{ uri: fotoPerfil }} style={estilos.foto} />
      ) : (
        <View style={estilos.inicial}>
          <Text style={estilos.letra}>{(nombre?.trim().charAt(0) ?? '').toUpperCase()}</Text>
        </View>
      )}
      <View style={estilos.datos}>
        <Text style={estilos.nombre} numberOfLines={1}>
          {nombre ?? ''}
        </Text>
        <Text style={estilos.placa}>{(placa ?? '').toUpperCase()}</Text>
      </View>
      {distancia !== null ? (
        <View style={estilos.cifras}>
          <Text style={estilos.distancia}>{textoDistancia(distancia)}</Text>
          {minutos !== null ? <Text style={estilos.minutos}>{`~${minutos === 0 ? 1 : minutos} min`}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  panel: { backgroundColor: '#0F172A', borderRadius: 14, padding: 12, marginTop: 12, gap: 8 },
  titulo: { color: '#fff', fontWeight: '700', fontSize: 14, marginBottom: 2 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  foto: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: '#FFC107' },
  inicial: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFC107',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letra: { color: '#0F172A', fontWeight: '800', fontSize: 16 },
  datos: { flex: 1 },
  nombre: { color: '#fff', fontSize: 14, fontWeight: '600' },
  placa: { color: '#FFC107', fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  cifras: { alignItems: 'flex-end' },
  distancia: { color: '#fff', fontWeight: '700', fontSize: 14 },
  minutos: { color: '#94A3B8', fontSize: 12 },
});
