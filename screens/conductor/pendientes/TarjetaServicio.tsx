/*
 * Draws one request from its props alone, with no state or effects, so a card changes only when
 * its parent passes something new. It first reduces the request to a few flags and defaults, and
 * the markup then tests those to decide which rows exist. Both buttons hand the whole request back
 * to the parent, which does the actual work. The label describes the driver and is shared by the
 * list, while the offer already made belongs to the request; the button text combines the two.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import { chipRequisitoConductor, pildoraPago, type Servicio } from '@/services/registros';

export interface PropsTarjetaServicio {
  /**
   * Passed back unchanged to both callbacks, so the parent needs no lookup by id.
   */
  servicio: Servicio;
  /** The offer button's label; any other than "OFERTAR" greys the button, which still responds. */
  etiqueta: string;
  /**
   * Called whatever the label says, so the receiver has to check the impediments itself and cannot
   * take a press as permission.
   */
  onOfertar: (servicio: Servicio) => void;
  /**
   * Reachable only when the request has ubicacionGPS, because the pin is not drawn without it.
   */
  onVerMapa: (servicio: Servicio) => void;
  /** "A 1.2 km de ti", when the driver's position is known. */
  distancia?: string | null;
}

/**
 * Heads the green box that also repeats the amount offered.
 */
export const TEXTO_OFERTA_ENVIADA = 'Oferta enviada, esperando al cliente';
/** The button of a card the driver already offered on: a new offer replaces its earlier one. */
export const ETIQUETA_CAMBIAR_OFERTA = 'CAMBIAR OFERTA';

/** What a card says in place of the client's name, for a driver not yet approved. */
export const TEXTO_SIN_CLIENTE = 'Solicitud en tu zona';
/**
 * Drawn under the route when the name or the destination is missing; one of them is enough.
 */
export const NOTA_SIN_DATOS =
  'Verás la dirección exacta, el destino y el nombre del cliente cuando tu cuenta sea aprobada.';

/**
 * One open request on the driver's pending list. A driver not yet approved gets the request without
 * the client's name and destination, and the pick-up as neighbourhood and city: the card then says
 * what it shows and why the rest is missing, instead of drawing empty lines.
 */
export function TarjetaServicio({ servicio, etiqueta, onOfertar, onVerMapa, distancia }: PropsTarjetaServicio) {
  const s = servicio;
  // An empty name counts as missing, the same test textoDistanciaRecogida makes, so the padlock
  // title and the rounded distance appear together. It also changes the pin's accessibility label
  // from a pick-up point to a pick-up zone.
  const conCliente = !!s.clienteNombre;
  // Drops the second leg of the route completely, while the origin row is drawn even if its text
  // is empty.
  const conDestino = !!s.destino;
  // A missing count becomes 0, which hides the badge. The markup compares with > 0 because a bare
  // 0 left by && would be rendered as text outside a Text element, an error in React Native.
  const ofertas = s.totalOfertas ?? 0;
  // The outer object and the number inside it share a name. The result is undefined if either is
  // absent, and the typeof test below then skips the price, while a fare of 0 would still be
  // shown.
  const tarifa = s.tarifaEstimada?.tarifaEstimada;
  // Its icon and text are read without a check, so pildoraPago has to return an object for
  // whatever method a request carries.
  const pago = pildoraPago(s.metodoPago);
  // With the empty default the whole chip row is skipped, along with its top margin.
  const requisitos = s.requisitos ?? [];
  // Compares with the exact text etiquetaBotonOferta gives when nothing stands in the way, so
  // rewording it there alone would grey every button. It tests the label received and not
  // textoBoton, which keeps "CAMBIAR OFERTA" in the active colours.
  const activo = etiqueta === 'OFERTAR';
  const propia = s.ofertaPropia?.monto;
  // Tests the type and not truthiness, so an amount of 0 would still count as an offer. TypeScript
  // also narrows propia through this flag, which is how formatearDinero accepts it below; that
  // works because both are const.
  const ofertada = typeof propia === 'number';
  // An impediment wins over an earlier offer. With 9500 already offered, "OFERTAR" becomes
  // "CAMBIAR OFERTA", but "PENALIZADO" stays as it is; the box with the 9500 is drawn in both
  // cases.
  const textoBoton = activo && ofertada ? ETIQUETA_CAMBIAR_OFERTA : etiqueta;

  return (
    <View style={estilos.tarjeta} testID={`tarjeta-${s.id}`}>
      <View style={estilos.fila}>
        <Text style={estilos.cliente} numberOfLines={1}>
          {conCliente ? `👤 ${s.clienteNombre}` : `🔒 ${TEXTO_SIN_CLIENTE}`}
        </Text>
        {ofertas > 0 && (
          <View style={estilos.ofertas} testID={`ofertas-${s.id}`}>
            <Text style={estilos.ofertasTexto}>🏷️ {ofertas}</Text>
          </View>
        )}
      </View>

      {!!distancia && (
        <Text style={estilos.distancia} testID={`distancia-${s.id}`}>
          🚕 {distancia}
        </Text>
      )}

      <View style={estilos.ruta}>
        <View style={estilos.tramo}>
          <View style={[estilos.punto, estilos.puntoOrigen]} />
          <Text style={estilos.lugar} numberOfLines={1}>
            {s.origen ?? ''}
          </Text>
        </View>
        {conDestino && (
          <View style={estilos.tramo}>
            <View style={[estilos.punto, estilos.puntoDestino]} />
            <Text style={estilos.lugar} numberOfLines={1}>
              {s.destino}
            </Text>
          </View>
        )}
        {(!conCliente || !conDestino) && (
          <Text style={estilos.nota} numberOfLines={2} testID={`nota-${s.id}`}>
            {NOTA_SIN_DATOS}
          </Text>
        )}
      </View>

      <View style={estilos.fila}>
        <View style={estilos.pago}>
          <Text style={estilos.pagoTexto}>
            {pago.icono} {pago.texto}
          </Text>
        </View>
        {typeof tarifa === 'number' && <Text style={estilos.tarifa}>{formatearDinero(tarifa)}</Text>}
      </View>

      {requisitos.length > 0 && (
        <View style={estilos.chips}>
          {requisitos.map((clave) => {
            const chip = chipRequisitoConductor(clave);
            // The requirement itself is the React key, so the list must not hold the same one
            // twice.
            return (
              <View key={clave} style={estilos.chip}>
                <Text style={estilos.chipTexto}>
                  {chip.icono} {chip.texto}
                </Text>
              </View>
            );
          })}
        </View>
      )}

      {ofertada && (
        <View style={estilos.enviada} testID={`oferta-propia-${s.id}`}>
          <Text style={estilos.enviadaTitulo}>✅ {TEXTO_OFERTA_ENVIADA}</Text>
          <Text style={estilos.enviadaTexto}>Ofreciste {formatearDinero(propia)}</Text>
        </View>
      )}

      <View style={estilos.acciones}>
        {!!s.ubicacionGPS && (
          <Pressable
            onPress={() => onVerMapa(s)}
            style={estilos.mapa}
            accessibilityRole="button"
            accessibilityLabel={conCliente ? 'Ver punto de recogida en el mapa' : 'Ver zona de recogida en el mapa'}
            testID={`mapa-${s.id}`}
          >
            <Text style={estilos.mapaIcono}>📍</Text>
          </Pressable>
        )}
        <Pressable
          onPress={() => onOfertar(s)}
          style={[estilos.ofertar, !activo && estilos.ofertarApagado]}
          accessibilityRole="button"
          accessibilityLabel={textoBoton}
          testID={`ofertar-${s.id}`}
        >
          <Text style={[estilos.ofertarTexto, !activo && estilos.ofertarTextoApagado]}>{textoBoton}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The offer button takes the free width, so it fills the row when the pin is absent. Its minimum
 * height of 48 also sets the pin's, since a row stretches its children by default. The shadow
 * properties act on iOS and elevation on Android. The "Apagado" styles hold only colours and come
 * second in their arrays, so they override the base without touching the layout.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    padding: espacios.lg,
    marginHorizontal: espacios.lg,
    marginBottom: espacios.md,
    borderWidth: 1,
    borderColor: colores.borde,
    shadowColor: colores.sombra,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cliente: { flex: 1, fontSize: tipos.grande, fontWeight: '700', color: colores.texto, marginRight: espacios.sm },
  ofertas: {
    backgroundColor: paleta.azul50,
    borderRadius: radios.md,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
  },
  ofertasTexto: { fontSize: tipos.chico, fontWeight: '800', color: colores.primario },
  distancia: { fontSize: tipos.pequeno, fontWeight: '700', color: colores.primario, marginTop: espacios.xs },
  ruta: { marginVertical: espacios.md },
  tramo: { flexDirection: 'row', alignItems: 'center', paddingVertical: espacios.xxs },
  punto: { width: 10, height: 10, borderRadius: radios.pastilla, marginRight: espacios.md },
  puntoOrigen: { backgroundColor: colores.exito },
  puntoDestino: { backgroundColor: colores.peligro },
  lugar: { flex: 1, fontSize: tipos.base, color: colores.textoFuerte },
  nota: { fontSize: tipos.chico, color: colores.textoSecundario, marginTop: espacios.xs },
  pago: {
    backgroundColor: colores.superficieSuave,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.xs,
  },
  pagoTexto: { fontSize: tipos.chico, fontWeight: '800', color: colores.textoFuerte },
  tarifa: { fontSize: tipos.destacado, fontWeight: '800', color: colores.exito },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: espacios.md, gap: espacios.sm },
  chip: {
    backgroundColor: colores.acentoSuave,
    borderColor: colores.acentoBorde,
    borderWidth: 1,
    borderRadius: radios.lg,
    paddingHorizontal: espacios.sm,
    paddingVertical: espacios.xxs,
  },
  chipTexto: { fontSize: tipos.chico, color: paleta.naranja800, fontWeight: '600' },
  enviada: {
    backgroundColor: colores.exitoSuave,
    borderRadius: radios.md,
    padding: espacios.md,
    marginTop: espacios.md,
  },
  enviadaTitulo: { fontSize: tipos.base, fontWeight: '800', color: colores.exito },
  enviadaTexto: { fontSize: tipos.pequeno, color: colores.textoFuerte, marginTop: espacios.xxs },
  acciones: { flexDirection: 'row', marginTop: espacios.md, gap: espacios.md },
  mapa: {
    minWidth: 48,
    borderRadius: radios.lg,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mapaIcono: { fontSize: tipos.destacado },
  ofertar: {
    flex: 1,
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.lg,
    paddingVertical: espacios.md,
    paddingHorizontal: espacios.sm,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ofertarApagado: { backgroundColor: colores.bordeFuerte },
  ofertarTexto: {
    color: colores.textoSobreColor,
    fontSize: tipos.medio,
    fontWeight: '800',
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  ofertarTextoApagado: { color: colores.textoSecundario },
});
