/*
 * Collects a score and a comment for one service and sends them with calificarServicio, telling
 * the outcome in a dialog. A press on a circle sets the score, and the emoji, the filled circle
 * and the state of the send button all follow from it on the next render. A successful send clears
 * both fields and then asks the caller to close; a failed one leaves the sheet open with the
 * entries in place.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';

import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { calificarServicio } from '@/services/servicios';

/** Emoji and colour of each score, from red (1) to green (10). */
const PUNTUACIONES: readonly { valor: number; emoji: string; color: string }[] = [
  { valor: 1, emoji: '😡', color: '#B71C1C' },
  { valor: 2, emoji: '😠', color: '#C62828' },
  { valor: 3, emoji: '😞', color: '#E53935' },
  { valor: 4, emoji: '😐', color: '#FF5722' },
  { valor: 5, emoji: '🙂', color: '#FF9800' },
  { valor: 6, emoji: '😊', color: '#FFC107' },
  { valor: 7, emoji: '😃', color: '#CDDC39' },
  { valor: 8, emoji: '😄', color: '#8BC34A' },
  { valor: 9, emoji: '🤩', color: '#4CAF50' },
  { valor: 10, emoji: '🌟', color: '#2E7D32' },
];

export interface PropsCalificacionModal {
  visible: boolean;
  /**
   * Without an id nothing is sent; without a driver's name that line is left out.
   */
  servicio: Pick<Servicio, 'id' | 'conductorNombre'> | null | undefined;
  /** Called after a sent rating and after "Cancelar" alike; the caller hides the sheet. */
  onCerrar: () => void;
}

/**
 * The rating sheet, 1 to 10 with an optional comment. Score and comment live as long as the
 * caller's screen, so "Cancelar" keeps them for the next time the sheet is shown.
 */
export function CalificacionModal({ visible, servicio, onCerrar }: PropsCalificacionModal) {
  // 0 stands for "nothing chosen". It lies outside 1 to 10, so the lookup below finds no entry,
  // the big emoji stays away and the send button is disabled.
  const [puntuacion, setPuntuacion] = useState(0);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);

  const elegida = PUNTUACIONES.find((p) => p.valor === puntuacion);

  const enviar = async () => {
    // The button is already disabled at 0; this answers a call that arrives all the same.
    if (!puntuacion) {
      mostrarDialogo('Error', 'Selecciona una calificación');
      return;
    }
    // Returns without a dialog: there is no service to rate, or a send is already shown as
    // running.
    if (!servicio?.id || enviando) return;
    setEnviando(true);
    try {
      await calificarServicio(servicio.id, puntuacion, comentario);
      mostrarDialogo('¡Gracias!', 'Tu calificación fue enviada');
      // The component stays mounted after the sheet closes, so without this reset the next rating
      // would open with the last score and comment.
      setPuntuacion(0);
      setComentario('');
      onCerrar();
    } catch (fallo) {
      // Score and comment are not touched here, so the client can press again without entering
      // them anew.
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo enviar'));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled and spinning.
      setEnviando(false);
    }
  };

  // One value feeds the disabled flag, the faded look and the accessibility state, so the three
  // cannot disagree.
  const desactivado = !puntuacion || enviando;

  return (
    <HojaInferior visible={visible} onCerrar={onCerrar} testID="hoja-calificacion">
      <Text style={estilos.titulo}>⭐ Califica el servicio</Text>
      {!!servicio?.conductorNombre && <Text style={estilos.conductor}>🚕 {servicio.conductorNombre}</Text>}

      {elegida && (
        <View style={estilos.elegida}>
          <Text style={estilos.emoji}>{elegida.emoji}</Text>
          <Text style={[estilos.cifra, { color: elegida.color }]}>{elegida.valor}/10</Text>
        </View>
      )}

      <View style={estilos.botones}>
        {PUNTUACIONES.map((p) => {
          // The chosen circle is filled with its own colour and its number turns white. The others
          // keep a white fill and a coloured number, so with 7 chosen only the 7 is filled.
          const activa = p.valor === puntuacion;
          return (
            <Pressable
              key={p.valor}
              onPress={() => setPuntuacion(p.valor)}
              style={[estilos.circulo, { borderColor: p.color }, activa && { backgroundColor: p.color }]}
              accessibilityRole="button"
              accessibilityState={{ selected: activa }}
              testID={`puntuacion-${p.valor}`}
            >
              <Text style={[estilos.circuloTexto, { color: activa ? '#fff' : p.color }]}>{p.valor}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={estilos.leyenda}>1 = Muy malo · 10 = Excelente</Text>

      <TextInput
        style={estilos.comentario}
        placeholder="Comentario (opcional)"
        placeholderTextColor="#94A3B8"
        value={comentario}
        onChangeText={setComentario}
        maxLength={200}
        multiline
      />

      <Pressable
        onPress={enviar}
        disabled={desactivado}
        style={[estilos.enviar, desactivado && estilos.enviarApagado]}
        accessibilityRole="button"
        accessibilityState={{ disabled: desactivado, busy: enviando }}
        testID="enviar-calificacion"
      >
        {enviando ? (
          <ActivityIndicator size="small" color="#fff" />
        ) : (
          <Text style={estilos.enviarTexto}>Enviar calificación</Text>
        )}
      </Pressable>

      <Pressable onPress={onCerrar} style={estilos.cancelar} accessibilityRole="button">
        <Text style={estilos.cancelarTexto}>Cancelar</Text>
      </Pressable>
    </HojaInferior>
  );
}

/**
 * With its margins a circle takes 54 px, so ten need 540 px in a row; a sheet with 330 px of room
 * shows six and then four. The send button keeps at least 48 px of height whether it holds the
 * label or the spinner.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: 20, fontWeight: '800', color: '#0F172A', textAlign: 'center' },
  conductor: { fontSize: 15, color: '#475569', textAlign: 'center', marginTop: 6 },
  elegida: { alignItems: 'center', marginTop: 12 },
  emoji: { fontSize: 48 },
  cifra: { fontSize: 22, fontWeight: '800', marginTop: 2 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 14 },
  circulo: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 5,
    backgroundColor: '#fff',
  },
  circuloTexto: { fontSize: 16, fontWeight: '800' },
  leyenda: { textAlign: 'center', color: '#64748B', fontSize: 12, marginTop: 6 },
  comentario: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
    textAlignVertical: 'top',
    color: '#0F172A',
  },
  enviar: {
    marginTop: 16,
    backgroundColor: '#F97316',
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  enviarApagado: { opacity: 0.5 },
  enviarTexto: { color: '#fff', fontWeight: '800', fontSize: 16 },
  cancelar: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  cancelarTexto: { color: '#64748B', fontWeight: '700', fontSize: 15 },
});
