/*
 * Draws the form for a driver's offer on a service: the route, the suggested fare if there is one,
 * the amount and an optional message. It is fully controlled, so every value comes from props and
 * each edit goes back through a callback. The amount stays as text while it is typed; leerMonto
 * turns it into a number only for the label of the send button.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';

import { agruparMiles, formatearDinero } from '@/lib/formato';
import type { Servicio } from '@/services/registros';
import { leerMonto } from './reglasOferta';

/**
 * Visibility is separate from the service, so the sheet can be drawn with a null service; the
 * route line then falls back to empty names.
 */
export interface PropsHojaOferta {
  visible: boolean;
  servicio: Servicio | null;
  /**
   * The raw text of the field, kept as typed so that half-written amounts can be edited.
   */
  montoTexto: string;
  mensajeTexto: string;
  /**
   * While true, the send button is disabled and shows a spinner in place of its label, which
   * prevents a second press from sending again. Cancelling stays possible.
   */
  enviando: boolean;
  onCambiarMonto: (texto: string) => void;
  onCambiarMensaje: (texto: string) => void;
  /**
   * Takes no arguments: the parent already owns both texts and does the reading and sending
   * itself.
   */
  onEnviar: () => void;
  onCancelar: () => void;
}

/** The sheet where the driver writes its fare and a note for the client. */
export function HojaOferta(props: PropsHojaOferta) {
  const { visible, servicio, montoTexto, mensajeTexto, enviando } = props;
  // The outer tarifaEstimada is an object and the inner one its amount. Optional chaining yields
  // undefined when the service or the estimate is missing, and the typeof check below then leaves
  // out the hint; a fare of 0 would still be shown.
  const tarifa = servicio?.tarifaEstimada?.tarifaEstimada;

  return (
    <HojaInferior visible={visible} onCerrar={props.onCancelar} testID="hoja-oferta">
      <Text style={estilos.titulo}>Tu oferta</Text>
      <Text style={estilos.ruta} numberOfLines={2}>
        {`${servicio?.clienteNombre ?? ''} — ${servicio?.origen ?? ''} → ${servicio?.destino ?? ''}`}
      </Text>

      {typeof tarifa === 'number' && (
        <View style={estilos.sugerida}>
          <Text style={estilos.sugeridaTexto}>ℹ️ Sugerida: {formatearDinero(tarifa)}</Text>
        </View>
      )}

      <Text style={estilos.etiqueta}>¿Cuánto cobras? (mínimo $8,000)</Text>
      <TextInput
        style={[estilos.campo, estilos.campoMonto]}
        value={montoTexto}
        onChangeText={props.onCambiarMonto}
        keyboardType="numeric"
        placeholder="8000"
        placeholderTextColor="#94A3B8"
        testID="campo-monto"
      />

      <Text style={estilos.etiqueta}>Mensaje al cliente (opcional)</Text>
      <TextInput
        style={[estilos.campo, estilos.campoMensaje]}
        value={mensajeTexto}
        onChangeText={props.onCambiarMensaje}
        placeholder="Ej: Estoy cerca, llego en 5 min"
        placeholderTextColor="#94A3B8"
        multiline
        testID="campo-mensaje"
      />

      <Pressable
        onPress={props.onEnviar}
        disabled={enviando}
        style={[estilos.enviar, enviando && estilos.enviarOcupado]}
        accessibilityRole="button"
        accessibilityState={{ disabled: enviando, busy: enviando }}
        testID="enviar-oferta"
      >
        {enviando ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <Text style={estilos.enviarTexto}>ENVIAR OFERTA ${agruparMiles(leerMonto(montoTexto) ?? 0)}</Text>
        )}
      </Pressable>

      <Pressable onPress={props.onCancelar} style={estilos.cancelar} accessibilityRole="button">
        <Text style={estilos.cancelarTexto}>Cancelar</Text>
      </Pressable>
    </HojaInferior>
  );
}

/**
 * The shared campo style comes first in each field's array, so campoMonto and campoMensaje can add
 * to it or override it.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: 20, fontWeight: '800', color: '#0F172A' },
  ruta: { fontSize: 14, color: '#475569', marginTop: 4 },
  sugerida: { backgroundColor: '#EFF6FF', borderRadius: 10, padding: 10, marginTop: 12 },
  sugeridaTexto: { fontSize: 14, color: '#1565C0', fontWeight: '700' },
  etiqueta: { fontSize: 13, fontWeight: '700', color: '#334155', marginTop: 14, marginBottom: 6 },
  campo: {
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: '#0F172A',
    backgroundColor: '#F8FAFC',
  },
  campoMonto: { fontSize: 22, fontWeight: '800' },
  campoMensaje: { fontSize: 15, minHeight: 70, textAlignVertical: 'top' },
  enviar: { backgroundColor: '#F97316', borderRadius: 12, paddingVertical: 15, alignItems: 'center', marginTop: 18 },
  enviarOcupado: { opacity: 0.7 },
  enviarTexto: { color: '#fff', fontSize: 16, fontWeight: '800' },
  cancelar: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  cancelarTexto: { color: '#64748B', fontSize: 15, fontWeight: '700' },
});
