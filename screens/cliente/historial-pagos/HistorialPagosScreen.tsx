/*
 * Draws what useHistorialPagos provides and holds no state of its own. The hook's flags pick one
 * of three screens: a spinner, an error with a retry, or the list. In the list, the cards and
 * chips form the header, a pressed chip goes back to the hook through elegirFiltro, and the rows
 * come from visibles. Reaching the end asks the hook for more, and the footer reports how that
 * went.
 */
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { encabezado } from '@/lib/accesibilidad';
import { PieHistorial } from '@/components/PieHistorial';
import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { datosMetodoPago, type Servicio } from '@/services/registros';
import { ErrorCarga } from '../../../components/historial/HistorialClienteAvisos';
import {
  FILTROS_PAGO,
  fechaPago,
  type TarjetaMetodo,
  textoSobre,
} from '../../../components/historial/HistorialClienteFormato';
import { useHistorialPagos } from './useHistorialPagos';

/** "Pagos": the completed trips as payments, counted per method, with a chip per method. */
export function HistorialPagosScreen() {
  const h = useHistorialPagos();

  // Comes before the error test, so the spinner takes precedence while cargando is true.
  if (h.cargando) {
    return (
      <View style={estilos.centrado} testID="cargando-pagos">
        <ActivityIndicator size="large" color={colores.acento} />
      </View>
    );
  }

  // Built once because both the error screen and the list header show it.
  const titulo = (
    <Text style={estilos.titulo} {...encabezado(1)}>
      Historial de Pagos
    </Text>
  );

  // Compared with null, so even an empty message counts as a failure. Returning here keeps the
  // cards and the empty text off the screen, where they would read as a history without payments.
  if (h.error !== null) {
    return (
      <SafeAreaView style={estilos.pantalla} edges={['top']} testID="pantalla-historial-pagos">
        <View style={estilos.contenido}>
          {titulo}
          <ErrorCarga mensaje={h.error} onReintentar={h.reintentar} />
        </View>
      </SafeAreaView>
    );
  }

  // An element, not a component defined during render: React keeps it mounted between renders, so
  // the chips hold their horizontal scroll position. As the list's header it scrolls away with the
  // rows.
  const cabecera = (
    <View>
      {titulo}
      <View style={estilos.tarjetas}>
        {h.tarjetas.map((t) => (
          <TarjetaMetodoPago key={t.clave} tarjeta={t} />
        ))}
      </View>
      <Chips filtro={h.filtro} onElegir={h.elegirFiltro} />
    </View>
  );

  // The list is rendered even with no rows, so the cards and chips stay usable when a method has
  // no payments. A row without an id takes its key from its position, such as p-3.
  return (
    <SafeAreaView style={estilos.pantalla} edges={['top']} testID="pantalla-historial-pagos">
      <FlatList
        // A keyboard reaches the list to scroll it even where its rows hold no button.
        focusable
        accessibilityLabel="Pagos"
        data={h.visibles}
        keyExtractor={(s, i) => s.id || `p-${i}`}
        ListHeaderComponent={cabecera}
        ListEmptyComponent={<Text style={estilos.vacio}>No hay pagos con este método</Text>}
        ListFooterComponent={
          <PieHistorial cargandoMas={h.cargandoMas} errorMas={h.errorMas} onCargarMas={() => void h.cargarMas()} />
        }
        renderItem={({ item }) => <FilaPago pago={item} />}
        contentContainerStyle={estilos.contenido}
        refreshing={h.refrescando}
        onRefresh={h.refrescar}
        onEndReached={() => {
          // After a failed page, scrolling does not ask again, which would repeat the failing
          // request each time the end is reached. The footer's own action has no such condition,
          // so the client can still retry by hand.
          if (!h.errorMas) void h.cargarMas();
        }}
        onEndReachedThreshold={0.5}
      />
    </SafeAreaView>
  );
}

/**
 * Figures arrive already counted; the card only formats the amount.
 */
interface PropsTarjetaMetodoPago {
  tarjeta: TarjetaMetodo;
}

/**
 * One method's card, with a strip in the method's colour down its left side. The count and the
 * amount each have a test id built from clave, which therefore has to differ between cards.
 */
function TarjetaMetodoPago({ tarjeta }: PropsTarjetaMetodoPago) {
  return (
    <View style={estilos.tarjeta} testID={`metodo-${tarjeta.clave}`}>
      <View style={[estilos.franja, { backgroundColor: tarjeta.color }]} />
      <View style={estilos.tarjetaCuerpo}>
        <Text style={estilos.tarjetaIcono}>{tarjeta.icono}</Text>
        <View style={estilos.filaCifra}>
          <Text style={estilos.cantidad} testID={`cantidad-${tarjeta.clave}`}>
            {tarjeta.cantidad}
          </Text>
          <Text style={estilos.monto} testID={`monto-${tarjeta.clave}`}>
            {formatearDinero(tarjeta.monto)}
          </Text>
        </View>
        <Text style={estilos.tarjetaLabel}>{tarjeta.label}</Text>
      </View>
    </View>
  );
}

interface PropsChips {
  /**
   * Holds the visible text of the chosen chip; there is no separate code for a filter.
   */
  filtro: string;
  onElegir: (filtro: string) => void;
}

/**
 * Each text of FILTROS_PAGO serves as key, label, test id and the value given to onElegir, so the
 * texts must be distinct, and rewording one also changes the value the hook receives.
 */
function Chips({ filtro, onElegir }: PropsChips) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={estilos.chips}>
      {FILTROS_PAGO.map((f) => {
        // Drives the colours and the selected state for screen readers together, so the choice is
        // not told by colour alone.
        const elegido = f === filtro;
        return (
          <Pressable
            key={f}
            style={[estilos.chip, elegido && estilos.chipElegido]}
            onPress={() => onElegir(f)}
            accessibilityRole="button"
            accessibilityLabel={`Filtrar: ${f}`}
            accessibilityState={{ selected: elegido }}
            testID={`filtro-${f}`}
          >
            <Text style={[estilos.chipTexto, elegido && estilos.chipTextoElegido]}>{f}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

interface PropsFilaPago {
  pago: Servicio;
}

/**
 * A payment row that leaves out what the trip lacks: no method label for an unknown method, no
 * driver line without a name, and no amount unless tarifaAcordada is a number, so a fare of 0 is
 * still shown.
 */
function FilaPago({ pago }: PropsFilaPago) {
  // Has no value for a method outside the table, such as bitcoin; the icon, label and colours
  // below all allow for that.
  const metodo = datosMetodoPago(pago.metodoPago);
  // Colours the 'Pagado' badge, grey when the method is unknown, and is also given to textoSobre
  // to choose the badge's text colour. The icon's circle instead appends 20 to the method's colour
  // as a hexadecimal alpha, about 13% opaque, which works only for colours written as # and six
  // digits.
  const insignia = metodo?.color ?? paleta.gris500;
  return (
    <View style={estilos.fila} testID={`pago-${pago.id}`}>
      <View style={[estilos.circulo, metodo && { backgroundColor: `${metodo.color}20` }]}>
        <Text style={estilos.circuloIcono}>{metodo?.icono ?? ''}</Text>
      </View>
      <View style={estilos.filaCentro}>
        {!!metodo && <Text style={estilos.filaMetodo}>{metodo.label}</Text>}
        <Text style={estilos.filaRuta} numberOfLines={1}>
          {pago.origen ?? ''} → {pago.destino ?? ''}
        </Text>
        {!!pago.conductorNombre && <Text style={estilos.filaConductor}>🚕 {pago.conductorNombre}</Text>}
      </View>
      <View style={estilos.filaDerecha}>
        {typeof pago.tarifaAcordada === 'number' && (
          <Text style={estilos.filaMonto}>{formatearDinero(pago.tarifaAcordada)}</Text>
        )}
        <Text style={estilos.filaFecha}>{fechaPago(pago)}</Text>
        <View style={[estilos.pagado, { backgroundColor: insignia }]} testID={`pagado-${pago.id}`}>
          <Text style={[estilos.pagadoTexto, { color: textoSobre(insignia) }]}>Pagado</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Cards are 48% wide in a wrapping row, so four make two lines of two and the remaining 4% becomes
 * the gap between them. The card's hidden overflow trims the square strip to the rounded corners.
 * In a row, filaCentro takes the space left between circle and amount, which is what makes a long
 * route shorten to one line.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  centrado: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
  contenido: { padding: espacios.lg, paddingBottom: espacios.xxl },
  titulo: { fontSize: tipos.tituloPantalla, fontWeight: '800', color: colores.texto, marginBottom: espacios.md },
  tarjetas: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: espacios.md },
  tarjeta: {
    width: '48%',
    flexDirection: 'row',
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    overflow: 'hidden',
  },
  franja: { width: 5 },
  tarjetaCuerpo: { flex: 1, padding: espacios.md },
  tarjetaIcono: { fontSize: tipos.destacado },
  filaCifra: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: espacios.sm },
  cantidad: { fontSize: tipos.cifra, fontWeight: '800', color: colores.texto },
  monto: { fontSize: tipos.pequeno, fontWeight: '700', color: colores.textoSecundario },
  tarjetaLabel: { fontSize: tipos.chico, color: colores.textoSuave, fontWeight: '600' },
  chips: { gap: espacios.sm, paddingVertical: espacios.lg },
  chip: {
    backgroundColor: colores.superficie,
    borderRadius: radios.pastilla,
    borderWidth: 1,
    borderColor: colores.borde,
    paddingVertical: espacios.xs + espacios.xxs,
    paddingHorizontal: espacios.md,
  },
  chipElegido: { backgroundColor: colores.espera, borderColor: colores.espera },
  chipTexto: { fontSize: tipos.pequeno, color: colores.textoSecundario, fontWeight: '600' },
  chipTextoElegido: { color: colores.textoSobreClaro, fontWeight: '800' },
  vacio: { fontSize: tipos.base, color: colores.textoSuave, textAlign: 'center', marginTop: espacios.lg },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.md,
    marginBottom: espacios.sm,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  circulo: {
    width: 44,
    height: 44,
    borderRadius: radios.pastilla,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.superficieSuave,
  },
  circuloIcono: { fontSize: tipos.titulo },
  filaCentro: { flex: 1, marginHorizontal: espacios.md },
  filaMetodo: { fontSize: tipos.base, fontWeight: '800', color: colores.texto },
  filaRuta: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.xxs },
  filaConductor: { fontSize: tipos.chico, color: colores.textoSuave, marginTop: espacios.xxs },
  filaDerecha: { alignItems: 'flex-end' },
  filaMonto: { fontSize: tipos.base, fontWeight: '800', color: colores.texto },
  filaFecha: { fontSize: tipos.mini, color: colores.textoSuave, marginTop: espacios.xxs },
  pagado: {
    marginTop: espacios.xs,
    borderRadius: radios.sm,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
  },
  pagadoTexto: { fontSize: tipos.micro, fontWeight: '800' },
});
