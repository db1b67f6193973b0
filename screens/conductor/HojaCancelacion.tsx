/*
 * Draws the bottom sheet in which a driver gives a reason for cancelling a service. It holds
 * neither the reason nor the outcome: typed text goes up through callbacks and comes back as
 * props, and the parent closes the sheet by clearing the service. The only local state is a copy
 * of the last service, used for the client's name.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';

import type { Servicio } from '@/services/registros';

/**
 * Upper limit enforced by the text field itself; the minimum length is checked by the screen when
 * the driver confirms.
 */
export const LARGO_MAXIMO_MOTIVO = 200;

/**
 * Confirming does not close the sheet. It stays open until the parent sets servicio to null, which
 * lets a refused reason or a failed request be tried again with the text still there.
 */
export interface PropsHojaCancelacion {
  /** The service being cancelled; the sheet is open while there is one. */
  servicio: Servicio | null;
  motivo: string;
  onCambiarMotivo: (texto: string) => void;
  onConfirmar: () => void;
  /**
   * Runs for the "Volver" button and for the sheet's own close request alike.
   */
  onVolver: () => void;
}

/** The driver's cancel sheet: a reason is required, and the warning reminds of the 12-hour block. */
export function HojaCancelacion({ servicio, motivo, onCambiarMotivo, onConfirmar, onVolver }: PropsHojaCancelacion) {
  // While the sheet slides away its service is already cleared; it keeps showing the last one.
  const [mostrado, setMostrado] = useState(servicio);
  // Setting state during render makes React render again at once, before the children, so the old
  // name is not drawn for a new service. The comparison stops the loop, since both are equal on
  // the second pass. Null is never copied: going from service A to null keeps A's name, and a
  // later B replaces it.
  if (servicio && servicio !== mostrado) setMostrado(servicio);
  return (
    <HojaInferior visible={!!servicio} onCerrar={onVolver} testID="hoja-cancelacion">
      <Text style={estilos.titulo}>❌ Cancelar servicio</Text>
      <Text style={estilos.subtitulo}>Servicio con {mostrado?.clienteNombre || '—'}</Text>

      <Text style={estilos.etiqueta}>¿Por qué cancelas? (obligatorio)</Text>
      <TextInput
        style={estilos.campo}
        value={motivo}
        onChangeText={onCambiarMotivo}
        placeholder="Ej: Problemas mecánicos, emergencia personal..."
        placeholderTextColor="#94A3B8"
        multiline
        numberOfLines={4}
        maxLength={LARGO_MAXIMO_MOTIVO}
        textAlignVertical="top"
      />

      <View style={estilos.aviso}>
        <Text style={estilos.avisoTexto}>⚠ Al acumular 5 cancelaciones serás penalizado por 12 horas</Text>
      </View>

      <Pressable style={[estilos.boton, estilos.botonConfirmar]} onPress={onConfirmar} accessibilityRole="button">
        <Text style={estilos.botonTexto}>Confirmar cancelación</Text>
      </Pressable>
      <Pressable style={[estilos.boton, estilos.botonVolver]} onPress={onVolver} accessibilityRole="button">
        <Text style={estilos.botonTextoOscuro}>Volver</Text>
      </Pressable>
    </HojaInferior>
  );
}

/**
 * The two buttons share boton for size and spacing; only their colours and border differ.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: 20, fontWeight: '800', color: '#0F172A' },
  subtitulo: { fontSize: 14, color: '#64748B', marginTop: 4, marginBottom: 16 },
  etiqueta: { fontSize: 14, fontWeight: '700', color: '#0F172A', marginBottom: 6 },
  campo: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    color: '#0F172A',
    backgroundColor: '#F8FAFC',
  },
  aviso: {
    backgroundColor: '#FFF7ED',
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#FED7AA',
  },
  avisoTexto: { fontSize: 13, color: '#C2410C', fontWeight: '600' },
  boton: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 12 },
  botonConfirmar: { backgroundColor: '#E53935' },
  botonVolver: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#CBD5E1' },
  botonTexto: { color: '#fff', fontSize: 15, fontWeight: '800' },
  botonTextoOscuro: { color: '#0F172A', fontSize: 15, fontWeight: '800' },
});
