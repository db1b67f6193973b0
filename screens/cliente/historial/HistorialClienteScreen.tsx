/*
 * Draws the client's trip history from the state and actions that useHistorialCliente returns;
 * loading, paging and the choice of trip to rate are all left to that hook. While loading it shows
 * only a spinner, and after that either an error with a retry or a paged list of cards under the
 * summary figures. Pressing the rating button on a card hands its trip to the hook, whose
 * viajeACalificar then opens the sheet, and closing the sheet goes back through the hook.
 * Formatting rules for states, stars and payment methods come from shared helpers, so the
 * components here mostly decide what to leave out.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import { PieHistorial } from '@/components/PieHistorial';
import { fechaNumerica } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';
import { CalificacionModal } from '../../../components/calificacion/CalificacionModal';
import { ErrorCarga } from '../../../components/historial/HistorialClienteAvisos';
import {
  type CifrasViajes,
  colorEstadoViaje,
  estrellasDe,
  filaEstrellas,
  lineaMetodo,
  puedeCalificarse,
  textoSobre,
} from '../../../components/historial/HistorialClienteFormato';
import { useHistorialCliente } from './useHistorialCliente';

/** "Mis Viajes": every trip of the client, newest first, with the figures of the whole history. */
export function HistorialClienteScreen() {
  // The only hook called here, and it comes before the early return below, so the order of hooks
  // stays the same on every render.
  const h = useHistorialCliente();

  // While this holds, neither the list nor the rating sheet is mounted.
  if (h.cargando) {
    return (
      <View style={estilos.centrado} testID="cargando-historial">
        <ActivityIndicator size="large" color={colores.acento} />
      </View>
    );
  }

  // Shared by the error view and the list, so the title stays in both. The figures are left out on
  // an error, because there would be no loaded totals to show.
  const cabecera = (
    <View>
      <Text style={estilos.titulo} {...encabezado(1)}>
        Mis Viajes
      </Text>
      {h.error === null && <Resumen cifras={h.cifras} />}
    </View>
  );

  // A load error replaces the whole list, so the "no trips yet" text cannot appear for a history
  // that failed to load. The sheet sits beside both branches rather than inside the list, so
  // redrawing rows does not unmount it. Its trip also decides its visibility: null means closed.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']} testID="pantalla-historial-cliente">
      {h.error !== null ? (
        <View style={estilos.contenido}>
          {cabecera}
          <ErrorCarga mensaje={h.error} onReintentar={h.reintentar} />
        </View>
      ) : (
        <FlatList
          // A keyboard reaches the list to scroll it even where its cards hold no button.
          focusable
          accessibilityLabel="Mis viajes"
          data={h.servicios}
          keyExtractor={(s, i) => s.id || `s-${i}`}
          ListHeaderComponent={cabecera}
          ListEmptyComponent={<Text style={estilos.vacio}>No tienes viajes aún</Text>}
          ListFooterComponent={
            <PieHistorial cargandoMas={h.cargandoMas} errorMas={h.errorMas} onCargarMas={() => void h.cargarMas()} />
          }
          renderItem={({ item }) => <TarjetaViaje servicio={item} onCalificar={h.calificar} />}
          contentContainerStyle={estilos.contenido}
          refreshing={h.refrescando}
          onRefresh={h.refrescar}
          onEndReached={() => {
            // After a failed older page, scrolling does not ask again by itself, since the list
            // may report its end repeatedly while the connection is down. The retry in the footer
            // calls cargarMas directly and so is not held back by this check.
            if (!h.errorMas) void h.cargarMas();
          }}
          onEndReachedThreshold={0.5}
        />
      )}

      <CalificacionModal
        visible={h.viajeACalificar !== null}
        servicio={h.viajeACalificar}
        onCerrar={h.cerrarCalificacion}
      />
    </SafeAreaView>
  );
}

interface PropsResumen {
  /**
   * The average arrives as finished text, star and dash included, so it is printed as it stands.
   */
  cifras: CifrasViajes;
}

/** From this type size up, three figures side by side no longer fit a phone's width. */
export const ESCALA_TEXTO_APILADA = 1.3;

/**
 * Lays the three figures out in a row or, with large type, in a column. useWindowDimensions
 * renders the component again when the system type size changes, so the layout follows without a
 * reload. A scale of 1.3 already stacks, as the comparison includes the limit.
 */
function Resumen({ cifras }: PropsResumen) {
  // With large type each figure takes a row of its own, its label beside it.
  const apilado = useWindowDimensions().fontScale >= ESCALA_TEXTO_APILADA;
  // The label serves as key, visible text and part of the testID, so labels must differ and
  // renaming one changes the id the tests look for. Order matters as well: every cell but the
  // first draws the dividing line, on its left in a row and on top when stacked.
  const celdas: [string, string | number][] = [
    ['Total', cifras.total],
    ['Completados', cifras.completados],
    ['Promedio', cifras.promedio],
  ];
  // Later entries in a style array win, so the stacked variants must follow the base styles they
  // override.
  return (
    <View style={[estilos.resumen, apilado && estilos.resumenApilado]} testID="resumen-viajes">
      {celdas.map(([label, valor], i) => (
        <View
          key={label}
          style={[
            apilado ? estilos.celdaApilada : estilos.celda,
            i > 0 && (apilado ? estilos.celdaApiladaSeparada : estilos.celdaSeparada),
          ]}
          testID={`cifra-${label}`}
        >
          <Text style={estilos.cifra}>{valor}</Text>
          <Text style={[estilos.cifraLabel, apilado && estilos.cifraLabelApilada]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

interface PropsTarjetaViaje {
  servicio: Servicio;
  /**
   * Receives the whole trip and not just its id, because the sheet is given the same object.
   */
  onCalificar: (servicio: Servicio) => void;
}

/**
 * One trip as a card. Missing data drops its own part: no driver or method leaves that text out,
 * no stars hides the rating block, and a missing origin or destination becomes an empty line so
 * that the route keeps its shape.
 */
function TarjetaViaje({ servicio, onCalificar }: PropsTarjetaViaje) {
  // Used twice: as the badge's background and as the input to textoSobre, which picks the text
  // colour to go on it. Changing one without the other could make the state unreadable.
  const fondo = colorEstadoViaje(servicio.estado);
  // Zero or less hides the whole rating block. For the spoken label the value is rounded and
  // capped at five: 4.6 is read as 5 of 5, and so would be a stored 7.
  const estrellas = estrellasDe(servicio);
  // Shown only inside the rating block, so a comment without stars does not appear. An empty one
  // is skipped together with its quotation marks.
  const comentario = servicio.calificacion?.comentario;
  // May be empty when the trip has no method. The double negation where it is used turns that into
  // false, because React Native does not accept a bare string, even an empty one, directly inside
  // a View.
  const metodo = lineaMetodo(servicio.metodoPago);
  // The rating button depends on puedeCalificarse alone and not on the stars drawn above it, so
  // the rule for which trips can be rated lives in one place, outside this card.
  return (
    <View style={estilos.tarjeta} testID={`viaje-${servicio.id}`}>
      <View style={estilos.cabeceraTarjeta}>
        <View style={[estilos.insignia, { backgroundColor: fondo }]} testID={`estado-${servicio.id}`}>
          <Text style={[estilos.insigniaTexto, { color: textoSobre(fondo) }]}>
            {(servicio.estado ?? '').toUpperCase()}
          </Text>
        </View>
        <Text style={estilos.fecha}>{fechaNumerica(servicio.creadoEn)}</Text>
      </View>

      <View style={estilos.ruta}>
        <View style={estilos.filaRuta}>
          <View style={[estilos.punto, estilos.puntoOrigen]} />
          <Text style={estilos.textoRuta}>{servicio.origen ?? ''}</Text>
        </View>
        <View style={estilos.lineaRuta} />
        <View style={estilos.filaRuta}>
          <View style={[estilos.punto, estilos.puntoDestino]} />
          <Text style={estilos.textoRuta}>{servicio.destino ?? ''}</Text>
        </View>
      </View>

      <View style={estilos.info}>
        {!!servicio.conductorNombre && <Text style={estilos.infoTexto}>🚕 {servicio.conductorNombre}</Text>}
        {!!metodo && <Text style={estilos.infoTexto}>{metodo}</Text>}
      </View>

      {estrellas > 0 && (
        <View style={estilos.calificacion}>
          <Text style={estilos.estrellas} accessibilityLabel={`${Math.min(5, Math.round(estrellas))} de 5 estrellas`}>
            {filaEstrellas(estrellas)}
          </Text>
          {!!comentario && <Text style={estilos.comentario}>&quot;{comentario}&quot;</Text>}
        </View>
      )}

      {puedeCalificarse(servicio) && (
        <Pressable
          style={estilos.botonCalificar}
          onPress={() => onCalificar(servicio)}
          accessibilityRole="button"
          accessibilityLabel="Calificar este viaje"
          testID={`calificar-${servicio.id}`}
        >
          <Text style={estilos.botonCalificarTexto}>⭐ Calificar este viaje</Text>
        </Pressable>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl },
  titulo: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto, marginBottom: espacios.md },
  resumen: {
    flexDirection: 'row',
    backgroundColor: colores.superficie,
    borderRadius: radios.xxl,
    paddingVertical: espacios.lg,
    borderWidth: 1,
    borderColor: colores.borde,
    marginBottom: espacios.sm,
  },
  resumenApilado: { flexDirection: 'column', paddingVertical: espacios.xs, paddingHorizontal: espacios.lg },
  // A figure too wide for its third wraps inside it rather than spilling into the next.
  celda: { flex: 1, alignItems: 'center', paddingHorizontal: espacios.xs },
  celdaSeparada: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colores.bordeFuerte },
  celdaApilada: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacios.md,
    paddingVertical: espacios.sm,
  },
  celdaApiladaSeparada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colores.bordeFuerte },
  cifraLabelApilada: { flexShrink: 1, marginTop: 0 },
  cifra: { fontSize: tipos.cifra, fontWeight: '800', color: colores.texto, textAlign: 'center' },
  cifraLabel: { fontSize: tipos.chico, color: colores.textoSuave, marginTop: espacios.xxs },
  vacio: { fontSize: tipos.base, color: colores.textoSuave, textAlign: 'center', marginTop: espacios.xl },
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.md,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  cabeceraTarjeta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  insignia: { borderRadius: radios.md, paddingHorizontal: espacios.sm, paddingVertical: espacios.xxs },
  insigniaTexto: { fontSize: tipos.mini, fontWeight: '800' },
  fecha: { fontSize: tipos.chico, color: colores.textoSuave },
  ruta: { marginTop: espacios.md },
  filaRuta: { flexDirection: 'row', alignItems: 'center' },
  punto: { width: 10, height: 10, borderRadius: radios.pastilla, marginRight: espacios.sm },
  puntoOrigen: { backgroundColor: colores.primario },
  puntoDestino: { backgroundColor: colores.peligro },
  lineaRuta: { width: 2, height: 14, backgroundColor: colores.bordeFuerte, marginLeft: 4, marginVertical: 2 },
  textoRuta: { flex: 1, fontSize: tipos.pequeno, color: colores.textoFuerte },
  info: { flexDirection: 'row', flexWrap: 'wrap', gap: espacios.md, marginTop: espacios.sm },
  infoTexto: { fontSize: tipos.chico, color: colores.textoSecundario, fontWeight: '600' },
  calificacion: { marginTop: espacios.sm },
  estrellas: { fontSize: tipos.titulo, color: paleta.ambar700, letterSpacing: 2 },
  comentario: { fontSize: tipos.pequeno, fontStyle: 'italic', color: colores.textoSecundario, marginTop: espacios.xxs },
  botonCalificar: {
    marginTop: espacios.md,
    borderRadius: radios.md,
    borderWidth: 1.5,
    borderColor: colores.acentoOscuro,
    paddingVertical: espacios.sm,
    alignItems: 'center',
  },
  botonCalificarTexto: { fontSize: tipos.base, fontWeight: '700', color: colores.acentoOscuro },
});
