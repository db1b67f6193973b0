/*
 * Draws the bottom sheet in which the driver types a reason and then confirms or abandons a
 * cancellation. The parent owns the service, the text and the sending flag; the sheet hands typing
 * and presses back through callbacks. A non-null service opens it and null closes it, so there is
 * no separate open flag to keep in step. The one piece of local state is the last service seen,
 * used for the client's name.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';

/**
 * Passed to the field as maxLength, so the input itself stops accepting text at this length and no
 * later check of the upper limit is done in the sheet.
 */
export const LARGO_MAXIMO_MOTIVO = 200;

export interface PropsHojaCancelacion {
  /** The service being cancelled; the sheet is open while there is one. */
  servicio: Servicio | null;
  /**
   * Shown as given, since the field is controlled: a parent that ignores onCambiarMotivo leaves
   * the typed text without effect.
   */
  motivo: string;
  /** The cancellation is on its way: the confirm button shows a spinner and refuses presses. */
  enviando?: boolean;
  /**
   * Receives the whole text as typed, blanks included; trimming is left to the parent.
   */
  onCambiarMotivo: (texto: string) => void;
  /**
   * Called whatever the reason holds, even when it is empty, so the required reason must be
   * checked by whoever receives the call.
   */
  onConfirmar: () => void;
  /**
   * Serves both the "Volver" button and the sheet's own close request; the parent closes the sheet
   * by setting servicio to null.
   */
  onVolver: () => void;
}

/** The driver's cancel sheet: a reason is required, and the warning reminds of the 12-hour block. */
export function HojaCancelacion({
  servicio,
  motivo,
  enviando = false,
  onCambiarMotivo,
  onConfirmar,
  onVolver,
}: PropsHojaCancelacion) {
  // While the sheet slides away its service is already cleared; it keeps showing the last one.
  const [mostrado, setMostrado] = useState(servicio);
  // Setting state during render makes React redo this render at once, before anything is painted
  // with the old name. The comparison ends the loop: on the second pass both are the same object.
  // Null is skipped on purpose, so the last service survives closing.
  if (servicio && servicio !== mostrado) setMostrado(servicio);
  return (
    <HojaInferior visible={!!servicio} titulo="Cancelar servicio" onCerrar={onVolver} testID="hoja-cancelacion">
      <Text style={estilos.titulo} accessibilityRole="header">
        ❌ Cancelar servicio
      </Text>
      <Text style={estilos.subtitulo}>Servicio con {mostrado?.clienteNombre || '—'}</Text>

      <Text style={estilos.etiqueta}>¿Por qué cancelas? (obligatorio)</Text>
      <TextInput
        style={estilos.campo}
        value={motivo}
        onChangeText={onCambiarMotivo}
        placeholder="Ej: Problemas mecánicos, emergencia personal..."
        placeholderTextColor={colores.textoSuave}
        accessibilityLabel="¿Por qué cancelas? (obligatorio)"
        multiline
        numberOfLines={4}
        maxLength={LARGO_MAXIMO_MOTIVO}
        textAlignVertical="top"
      />

      <View style={estilos.aviso}>
        <Text style={estilos.avisoTexto}>⚠ Al acumular 5 cancelaciones serás penalizado por 12 horas</Text>
      </View>

      <Pressable
        style={[estilos.boton, estilos.botonConfirmar, enviando && estilos.botonOcupado]}
        onPress={onConfirmar}
        disabled={enviando}
        accessibilityRole="button"
        accessibilityLabel="Confirmar cancelación"
        accessibilityState={{ disabled: enviando, busy: enviando }}
        testID="confirmar-cancelacion"
      >
        {enviando ? (
          <ActivityIndicator size="small" color={colores.textoSobreColor} />
        ) : (
          <Text style={estilos.botonTexto}>Confirmar cancelación</Text>
        )}
      </Pressable>
      <Pressable
        style={[estilos.boton, estilos.botonVolver]}
        onPress={onVolver}
        accessibilityRole="button"
        accessibilityLabel="Volver"
      >
        <Text style={estilos.botonTextoOscuro}>Volver</Text>
      </Pressable>
    </HojaInferior>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: tipos.destacado, fontWeight: '800', color: colores.texto },
  subtitulo: { fontSize: tipos.base, color: colores.textoSuave, marginTop: espacios.xs, marginBottom: espacios.lg },
  etiqueta: { fontSize: tipos.base, fontWeight: '700', color: colores.texto, marginBottom: espacios.sm },
  campo: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colores.bordeFuerte,
    borderRadius: radios.lg,
    padding: espacios.md,
    fontSize: tipos.medio,
    color: colores.texto,
    backgroundColor: colores.fondo,
  },
  aviso: {
    backgroundColor: colores.acentoSuave,
    borderRadius: radios.md,
    padding: espacios.md,
    marginTop: espacios.md,
    borderWidth: 1,
    borderColor: paleta.naranja200,
  },
  avisoTexto: { fontSize: tipos.pequeno, color: colores.acentoOscuro, fontWeight: '600' },
  boton: { borderRadius: radios.lg, paddingVertical: espacios.lg, alignItems: 'center', marginTop: espacios.md },
  botonConfirmar: { backgroundColor: colores.peligroOscuro },
  botonOcupado: { opacity: 0.7 },
  botonVolver: { backgroundColor: colores.superficie, borderWidth: 1, borderColor: colores.bordeFuerte },
  botonTexto: { color: colores.textoSobreColor, fontSize: tipos.medio, fontWeight: '800' },
  botonTextoOscuro: { color: colores.texto, fontSize: tipos.medio, fontWeight: '800' },
});
