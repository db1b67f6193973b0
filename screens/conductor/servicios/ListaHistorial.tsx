/*
 * Renders the driver's whole services screen as one scrolling list: the given header, a title with
 * the count, a card per past service and a footer for loading more. It holds no state: the
 * services, the loading flags and the callbacks come in as props, and the caller decides what a
 * refresh or a further page does. Pulling down and reaching the end are the two gestures it
 * reports, the second being silenced after a failed page until the footer is used.
 */
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { encabezado } from '@/lib/accesibilidad';
import { PieHistorial } from '@/components/PieHistorial';
import { textoLegibleSobre } from '@/lib/contraste';
import { fechaNumerica, formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { colorEstadoHistorial, type Servicio } from '@/services/registros';
import { metodoEnMayusculas, nombreCliente, tieneTarifa } from './formatoServicio';

export interface PropsListaHistorial {
  /**
   * Drawn in the order given, without sorting or filtering; the count in the title is this array's
   * length.
   */
  servicios: Servicio[];
  /** What scrolls above the history: the title and the service in progress. */
  cabecera: ReactElement;
  /**
   * Drives the pull-down spinner, so the caller must set it back to false when the reload ends or
   * the spinner stays.
   */
  refrescando: boolean;
  onRefrescar: () => void;
  /** Older services remain to be loaded: the count is then only a floor. */
  hayMas: boolean;
  /**
   * Goes to the footer alone; it does not hold back onCargarMas, so the caller has to cope with a
   * repeated call while a page is loading.
   */
  cargandoMas: boolean;
  /**
   * While true, reaching the end loads nothing, so the caller has to clear it once a retry starts
   * or succeeds.
   */
  errorMas: boolean;
  onCargarMas: () => void;
  /** Room below the last card, for what floats over the list's bottom. */
  espacioInferior?: number;
}

/** How many services the title counts: those loaded, with a "+" while older ones remain. */
export function textoCuentaHistorial(cargados: number, hayMas: boolean): string {
  // With 50 loaded and older ones remaining this gives "Historial (50+)"; with 12 and none
  // remaining, "Historial (12)".
  return `Historial (${cargados}${hayMas ? '+' : ''})`;
}

/**
 * The driver's past services with their ratings, pulled down to load again; reaching its end loads
 * the next older page.
 */
export function ListaHistorial({
  servicios,
  cabecera,
  refrescando,
  onRefrescar,
  hayMas,
  cargandoMas,
  errorMas,
  onCargarMas,
  espacioInferior,
}: PropsListaHistorial) {
  // The header is part of the list rather than a view above it, so it scrolls away with the cards
  // and the empty text appears below it. A service without an id gets its position as key, such as
  // "s-3", which holds only while the order stays the same. The bottom padding is replaced only
  // when espacioInferior is given, so an explicit 0 counts. The end is reported half a visible
  // list length ahead.
  return (
    <FlatList
      // A keyboard reaches the list to scroll it even where its cards hold no button.
      focusable
      accessibilityLabel="Mis servicios"
      data={servicios}
      keyExtractor={(s, i) => s.id || `s-${i}`}
      ListHeaderComponent={
        <View>
          {cabecera}
          <Text style={estilos.seccion} {...encabezado(2)}>
            {textoCuentaHistorial(servicios.length, hayMas)}
          </Text>
        </View>
      }
      ListEmptyComponent={<Text style={estilos.sinHistorial}>Sin servicios anteriores</Text>}
      renderItem={({ item }) => <TarjetaHistorial servicio={item} />}
      contentContainerStyle={[estilos.contenido, espacioInferior !== undefined && { paddingBottom: espacioInferior }]}
      refreshing={refrescando}
      onRefresh={onRefrescar}
      ListFooterComponent={<PieHistorial cargandoMas={cargandoMas} errorMas={errorMas} onCargarMas={onCargarMas} />}
      onEndReached={() => {
        // After a failure the footer's button retries, not every scroll near the end.
        if (!errorMas) onCargarMas();
      }}
      onEndReachedThreshold={0.5}
    />
  );
}

/**
 * The card draws from the service alone and reports no presses.
 */
export interface PropsTarjetaHistorial {
  servicio: Servicio;
}

/**
 * Missing state, origin and destination each become a dash, the fare is left out when tieneTarifa
 * says there is none, and the rating line needs a numeric score. A rating with a score of 0 is
 * therefore still shown.
 */
function TarjetaHistorial({ servicio }: PropsTarjetaHistorial) {
  // The rating may be null or absent; both then read as undefined and the line is dropped.
  const puntuacion = servicio.calificacion?.puntuacion;
  const comentario = servicio.calificacion?.comentario;
  // Used twice: as the badge's background and to pick a text colour readable on it, so the two
  // cannot drift apart.
  const colorEstado = colorEstadoHistorial(servicio.estado);
  return (
    <View style={estilos.tarjeta} testID={`historial-${servicio.id}`}>
      <View style={estilos.filaCabecera}>
        <Text style={estilos.cliente} numberOfLines={1}>
          👤 {nombreCliente(servicio)}
        </Text>
        <View style={[estilos.insignia, { backgroundColor: colorEstado }]}>
          <Text style={[estilos.insigniaTexto, { color: textoLegibleSobre(colorEstado) }]}>
            {(servicio.estado ?? '—').toUpperCase()}
          </Text>
        </View>
      </View>
      <Text style={estilos.ruta}>
        📍 {servicio.origen ?? '—'} → 🏁 {servicio.destino ?? '—'}
      </Text>
      <View style={estilos.filaDatos}>
        <Text style={estilos.dato}>💳 {metodoEnMayusculas(servicio)}</Text>
        {tieneTarifa(servicio) && <Text style={estilos.datoTarifa}>{formatearDinero(servicio.tarifaAcordada)}</Text>}
        <Text style={estilos.dato}>{fechaNumerica(servicio.creadoEn)}</Text>
      </View>
      {typeof puntuacion === 'number' && (
        <Text style={estilos.calificacion}>
          ⭐ {puntuacion}/10 {comentario ? `"${comentario}"` : ''}
        </Text>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl + espacios.sm },
  seccion: {
    fontSize: tipos.titulo,
    fontWeight: '800',
    color: colores.texto,
    marginTop: espacios.xl,
    marginBottom: espacios.xs,
  },
  sinHistorial: { fontSize: tipos.base, color: colores.textoSecundario, textAlign: 'center', marginTop: espacios.xl },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  filaCabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  insignia: {
    borderRadius: radios.md,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xxs,
    marginLeft: espacios.sm,
  },
  insigniaTexto: { fontSize: tipos.mini, fontWeight: '800' },
  cliente: { fontSize: tipos.medio, fontWeight: '700', color: colores.texto, flexShrink: 1 },
  ruta: { fontSize: tipos.pequeno, color: colores.textoFuerte, marginTop: espacios.sm },
  filaDatos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: espacios.sm },
  dato: { fontSize: tipos.chico, color: colores.textoSuave, fontWeight: '600' },
  datoTarifa: { fontSize: tipos.base, color: colores.texto, fontWeight: '800' },
  calificacion: { fontSize: tipos.base, color: paleta.ambar700, fontWeight: '700', marginTop: espacios.sm },
});
