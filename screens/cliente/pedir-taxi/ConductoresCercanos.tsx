/*
 * Shows how many drivers are near the client and a row for each of the closest ones. The hook
 * supplies the client's position and the drivers; the component measures each straight-line
 * distance, sorts by it and hands the first rows to FilaConductor, which formats the figures.
 * Without a position for the client or a driver, the distance is null and travels as such down to
 * the row, which then leaves the figures out.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { calcularDistancia } from '@/lib/distancia';
import { colores, espacios, radios, tipos } from '@/lib/tema';
import type { Perfil } from '@/services/registros';
import { useConductoresCercanos } from './useConductoresCercanos';

/**
 * Limits the rows only; the number in the title still counts every driver the hook returned.
 */
const FILAS_MOSTRADAS = 5;
/** Streets are longer than the straight line, and city traffic slow. */
const FACTOR_RECORRIDO = 1.4;
/**
 * Together with the detour factor, each straight kilometre costs 1.4 / 25 × 60 = 3.36 minutes.
 */
const VELOCIDAD_CIUDAD_KMH = 25;
/** A driver whose distance is unknown sorts after every known one. */
const DISTANCIA_DESCONOCIDA_KM = 999;

/** "850m" under a kilometre, else "2.4km". */
export function textoDistancia(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`;
}

/** Minutes of driving for a straight-line distance. */
export function minutosDeRecorrido(km: number): number {
  // For 2.44 km the road is taken as 3.416 km, which is 8.2 minutes and rounds to 8. Short
  // distances can round to 0, which the row shows as 1.
  return Math.round(((km * FACTOR_RECORRIDO) / VELOCIDAD_CIUDAD_KMH) * 60);
}

interface Cercano {
  conductor: Perfil;
  /**
   * Straight-line kilometres, or null when either position is missing or incomplete. Null is kept
   * apart from 0, which is a real distance.
   */
  distancia: number | null;
}

/** The drivers on duty nearest to the client, refreshed every minute while the request form is shown. */
export function ConductoresCercanos() {
  const { posicion, conductores } = useConductoresCercanos();

  if (conductores.length === 0) return null;

  // The map step builds a new array, so the sort, which works in place, doesn't reorder the list
  // held by the hook.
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

/**
 * Name, plate and photo may all be missing from a record: the texts fall back to blank and the
 * photo to a disc with the name's initial. Without a distance the figures column is not drawn.
 */
function FilaConductor({ conductor, distancia }: Cercano) {
  const { nombre, placa, fotoPerfil, uid } = conductor;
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

/**
 * Shared by the photo and the initial's disc, so names line up whichever of the two a row has.
 */
const TAMANO_FOTO = 36;

const estilos = StyleSheet.create({
  panel: {
    backgroundColor: colores.superficieOscura,
    borderRadius: radios.xl,
    padding: espacios.md,
    marginTop: espacios.md,
    gap: espacios.sm,
  },
  titulo: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.base, marginBottom: espacios.xxs },
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacios.md },
  foto: {
    width: TAMANO_FOTO,
    height: TAMANO_FOTO,
    borderRadius: radios.pastilla,
    borderWidth: 2,
    borderColor: colores.espera,
  },
  inicial: {
    width: TAMANO_FOTO,
    height: TAMANO_FOTO,
    borderRadius: radios.pastilla,
    backgroundColor: colores.espera,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letra: { color: colores.texto, fontWeight: '800', fontSize: tipos.grande },
  datos: { flex: 1 },
  nombre: { color: colores.textoSobreColor, fontSize: tipos.base, fontWeight: '600' },
  placa: { color: colores.espera, fontSize: tipos.chico, fontWeight: '700', letterSpacing: 1 },
  cifras: { alignItems: 'flex-end' },
  distancia: { color: colores.textoSobreColor, fontWeight: '700', fontSize: tipos.base },
  minutos: { color: colores.textoTenue, fontSize: tipos.chico },
});
