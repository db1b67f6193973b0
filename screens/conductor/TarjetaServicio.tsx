/*
 * Draws one request as a card with client, route, payment, fare and requirements, and hands
 * presses back to its parent. It keeps no state: each value is derived from the props on render,
 * with absent fields either replaced by a default or left out. Whether an offer is allowed is not
 * decided here, because the label affects the button's look and its press is passed on in either
 * case.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatearDinero } from '@/lib/formato';
import { chipRequisitoConductor, pildoraPago, type Servicio } from '@/services/registros';

/**
 * The parent owns the data and the actions; both callbacks receive the same record the card was
 * given.
 */
export interface PropsTarjetaServicio {
  /**
   * Its id also forms the test IDs of the card and its buttons, which keeps them distinct within a
   * list.
   */
  servicio: Servicio;
  /** The offer button's label; any other than "OFERTAR" greys the button, which still responds. */
  etiqueta: string;
  /**
   * Called on a greyed button too, so the receiver must check for impediments itself before
   * opening an offer.
   */
  onOfertar: (servicio: Servicio) => void;
  /**
   * Reachable only through the pin button, which is drawn when the request has a ubicacionGPS
   * value.
   */
  onVerMapa: (servicio: Servicio) => void;
}

/** One open request on the driver's pending list. */
export function TarjetaServicio({ servicio, etiqueta, onOfertar, onVerMapa }: PropsTarjetaServicio) {
  const s = servicio;
  // A missing count becomes 0, and 0 hides the badge, so a request without offers shows no number
  // at all.
  const ofertas = s.totalOfertas ?? 0;
  // The fare is nested in a record of the same name, and either level may be absent. The typeof
  // test below then omits the amount, while a fare of 0 is a number and is still shown.
  const tarifa = s.tarifaEstimada?.tarifaEstimada;
  const pago = pildoraPago(s.metodoPago);
  // Defaulting to an empty array lets the length test and the map run without a null check; an
  // empty array draws no chip row.
  const requisitos = s.requisitos ?? [];
  // Compares the exact text, so a change to the wording where the label is produced must be
  // repeated here, or the button stays grey for drivers who can offer.
  const activo = etiqueta === 'OFERTAR';

  // Optional parts are guarded by real booleans, such as a comparison or a double negation. React
  // Native would try to draw a bare 0 or an empty string as text outside a Text element, which it
  // rejects.
  return (
    <View style={estilos.tarjeta} testID={`tarjeta-${s.id}`}>
      <View style={estilos.fila}>
        <Text style={estilos.cliente} numberOfLines={1}>
          👤 {s.clienteNombre ?? ''}
        </Text>
        {ofertas > 0 && (
          <View style={estilos.ofertas} testID={`ofertas-${s.id}`}>
            <Text style={estilos.ofertasTexto}>🏷️ {ofertas}</Text>
          </View>
        )}
      </View>

      <View style={estilos.ruta}>
        <View style={estilos.tramo}>
          <View style={[estilos.punto, estilos.puntoOrigen]} />
          <Text style={estilos.lugar} numberOfLines={1}>
            {s.origen ?? ''}
          </Text>
        </View>
        <View style={estilos.tramo}>
          <View style={[estilos.punto, estilos.puntoDestino]} />
          <Text style={estilos.lugar} numberOfLines={1}>
            {s.destino ?? ''}
          </Text>
        </View>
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
            // The requirement key is looked up for its icon and text and also serves as the React
            // key, so a request should not list the same requirement twice.
            const chip = chipRequisitoConductor(clave);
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

      <View style={estilos.acciones}>
        {!!s.ubicacionGPS && (
          <Pressable
            onPress={() => onVerMapa(s)}
            style={estilos.mapa}
            accessibilityRole="button"
            accessibilityLabel="Ver punto de recogida en el mapa"
            testID={`mapa-${s.id}`}
          >
            <Text style={estilos.mapaIcono}>📍</Text>
          </Pressable>
        )}
        <Pressable
          onPress={() => onOfertar(s)}
          style={[estilos.ofertar, !activo && estilos.ofertarApagado]}
          accessibilityRole="button"
          testID={`ofertar-${s.id}`}
        >
          <Text style={[estilos.ofertarTexto, !activo && estilos.ofertarTextoApagado]}>{etiqueta}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In the action row the map button has a fixed width of 48 and the offer button takes the rest,
 * filling the whole row when there is no pin. The shadow properties act on iOS and elevation on
 * Android, so a change of depth needs both. The route dots are circles because their radius of 5
 * is half their size of 10.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    marginHorizontal: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cliente: { flex: 1, fontSize: 16, fontWeight: '700', color: '#0F172A', marginRight: 8 },
  ofertas: { backgroundColor: '#EFF6FF', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  ofertasTexto: { fontSize: 12, fontWeight: '800', color: '#1565C0' },
  ruta: { marginVertical: 10 },
  tramo: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  punto: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  puntoOrigen: { backgroundColor: '#2E7D32' },
  puntoDestino: { backgroundColor: '#E53935' },
  lugar: { flex: 1, fontSize: 14, color: '#334155' },
  pago: { backgroundColor: '#F1F5F9', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pagoTexto: { fontSize: 12, fontWeight: '800', color: '#334155' },
  tarifa: { fontSize: 20, fontWeight: '800', color: '#2E7D32' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 6 },
  chip: {
    backgroundColor: '#FFF7ED',
    borderColor: '#FDBA74',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipTexto: { fontSize: 12, color: '#9A3412', fontWeight: '600' },
  acciones: { flexDirection: 'row', marginTop: 12, gap: 10 },
  mapa: {
    width: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mapaIcono: { fontSize: 20 },
  ofertar: { flex: 1, backgroundColor: '#F97316', borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  ofertarApagado: { backgroundColor: '#CBD5E1' },
  ofertarTexto: { color: '#fff', fontSize: 15, fontWeight: '800', letterSpacing: 0.5 },
  ofertarTextoApagado: { color: '#475569' },
});
