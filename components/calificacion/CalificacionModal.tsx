/*
 * Renders the sheet on which a finished service is scored, while useCalificacion holds the score,
 * the comment and the sending. A press on a score button stores its number in the hook; the next
 * render looks that number up in the table of scores to show the large emoji and figure and to
 * enable the send button. Sending goes through the hook's enviar, which on success clears the
 * fields and calls onCalificado, then onCerrar. The component never hides itself: it passes
 * visible down to HojaInferior and relies on the caller to change it.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { HojaInferior } from '@/components/HojaInferior';
import { colorLegibleSobre, textoLegibleSobre } from '@/lib/contraste';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { Servicio } from '@/services/registros';
import { useCalificacion } from './useCalificacion';

/** Emoji and colour of each score, from red (1) to green (10). */
const PUNTUACIONES: readonly { valor: number; emoji: string; color: string }[] = [
  { valor: 1, emoji: '😡', color: paleta.rojoMd900 },
  { valor: 2, emoji: '😠', color: paleta.rojoMd800 },
  { valor: 3, emoji: '😞', color: paleta.rojoMd },
  { valor: 4, emoji: '😐', color: paleta.naranjaProfundo },
  { valor: 5, emoji: '🙂', color: paleta.naranjaMd },
  { valor: 6, emoji: '😊', color: paleta.ambarMd },
  { valor: 7, emoji: '😃', color: paleta.lima },
  { valor: 8, emoji: '😄', color: paleta.verdeLima },
  { valor: 9, emoji: '🤩', color: paleta.verdeMd500 },
  { valor: 10, emoji: '🌟', color: paleta.verdeMd },
];

/**
 * The chosen figure keeps its score's colour; the light colours are drawn on a dark ground,
 * where they read, the dark ones on the sheet's white.
 */
function fondoDeCifra(color: string): string {
  // The comparison is by value: a score colour on which textoLegibleSobre picks the light text
  // counts as dark and gets the plain surface, and whatever else it returns leads to the dark one.
  // The test therefore holds only while textoLegibleSobre returns that same theme constant for
  // dark grounds.
  return textoLegibleSobre(color) === colores.textoSobreColor ? colores.superficie : colores.superficieOscura;
}

/**
 * The caller owns both the visibility and the service; the sheet can only ask to be closed through
 * onCerrar.
 */
export interface PropsCalificacionModal {
  /**
   * Only handed to HojaInferior. The hook runs whatever this value is, which is why the score and
   * comment outlast a hidden sheet.
   */
  visible: boolean;
  /**
   * May be empty while no service is chosen: the driver line is then left out, and enviar returns
   * without sending because it has no id.
   */
  servicio: Pick<Servicio, 'id' | 'conductorNombre'> | null | undefined;
  /** Called after a sent rating and after "Cancelar" alike; the caller hides the sheet. */
  onCerrar: () => void;
  /**
   * Called, before `onCerrar`, once the backend holds a rating for the service: sent now, or
   * found already there when a second one was refused.
   */
  onCalificado?: () => void;
}

/**
 * The rating sheet, 1 to 10 with an optional comment. Score and comment live as long as the
 * caller's screen, so "Cancelar" keeps them for the next time the sheet is shown.
 */
export function CalificacionModal({ visible, servicio, onCerrar, onCalificado }: PropsCalificacionModal) {
  // A puntuacion of 0 means nothing chosen yet. A failed send leaves score and comment as they
  // were, so another press sends the same rating; only a finished one resets them to 0 and an
  // empty text.
  const { puntuacion, setPuntuacion, comentario, setComentario, enviando, enviar } = useCalificacion(
    servicio?.id,
    onCerrar,
    onCalificado,
  );
  // Undefined while the score is 0, as no entry has that value, and the large figure is then not
  // drawn. A score of 8 finds the 😄 entry and shows 8/10.
  const elegida = PUNTUACIONES.find((p) => p.valor === puntuacion);

  // Score 0 disables the button, score 7 enables it, and score 7 during a send disables it again.
  // The hook repeats these checks itself, since a press can come before this value is rendered.
  const desactivado = !puntuacion || enviando;

  // The double negation on the driver's name turns an empty string into false, because React
  // Native does not accept bare strings outside a Text. While sending, the spinner replaces the
  // button's label, so the accessibility label on the Pressable is what keeps it named. "Cancelar"
  // calls onCerrar directly and leaves the hook's state alone.
  return (
    <HojaInferior visible={visible} titulo="Califica el servicio" onCerrar={onCerrar} testID="hoja-calificacion">
      <Text style={estilos.titulo}>⭐ Califica el servicio</Text>
      {!!servicio?.conductorNombre && <Text style={estilos.conductor}>🚕 {servicio.conductorNombre}</Text>}

      {elegida && (
        <View style={estilos.elegida}>
          <Text style={estilos.emoji}>{elegida.emoji}</Text>
          <Text style={[estilos.cifra, { color: elegida.color, backgroundColor: fondoDeCifra(elegida.color) }]}>
            {elegida.valor}/10
          </Text>
        </View>
      )}

      <View style={estilos.botones}>
        {PUNTUACIONES.map((p) => {
          // True for one button at most, and for none while the score is 0.
          const activa = p.valor === puntuacion;
          // Later entries of a style array win, so the chosen button's fill covers the plain
          // surface set in circulo, and a false entry is ignored. The number's colour has to
          // follow the fill: chosen, it is picked to read on the score colour; otherwise it is a
          // variant of that colour. The selected state tells screen readers what the fill shows.
          return (
            <Pressable
              key={p.valor}
              onPress={() => setPuntuacion(p.valor)}
              style={[estilos.circulo, { borderColor: p.color }, activa && { backgroundColor: p.color }]}
              accessibilityRole="button"
              accessibilityLabel={`Puntuación ${p.valor}`}
              accessibilityState={{ selected: activa }}
              testID={`puntuacion-${p.valor}`}
            >
              <Text
                style={[
                  estilos.circuloTexto,
                  { color: activa ? textoLegibleSobre(p.color) : colorLegibleSobre(p.color) },
                ]}
              >
                {p.valor}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={estilos.leyenda}>1 = Muy malo · 10 = Excelente</Text>

      <TextInput
        style={estilos.comentario}
        placeholder="Comentario (opcional)"
        placeholderTextColor={colores.textoSuave}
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
        accessibilityLabel="Enviar calificación"
        accessibilityState={{ disabled: desactivado, busy: enviando }}
        testID="enviar-calificacion"
      >
        {enviando ? (
          <ActivityIndicator size="small" color={colores.textoSobreColor} accessibilityLabel="Enviando calificación" />
        ) : (
          <Text style={estilos.enviarTexto}>Enviar calificación</Text>
        )}
      </Pressable>

      <Pressable onPress={onCerrar} style={estilos.cancelar} accessibilityRole="button" accessibilityLabel="Cancelar">
        <Text style={estilos.cancelarTexto}>Cancelar</Text>
      </Pressable>
    </HojaInferior>
  );
}

/**
 * Serves as width and height alike, so the buttons stay square before rounding. Ten of them take
 * 440 before margins, wider than a 360 screen, so the row depends on flexWrap.
 */
const TAMANO_CIRCULO = 44;
/**
 * A minimum, so the multiline field starts at this height and can grow with the comment.
 */
const ALTO_COMENTARIO = 80;
/**
 * Also a minimum: it keeps the button from collapsing around the small spinner, yet lets it grow
 * with larger text.
 */
const ALTO_BOTON = 48;

/**
 * In cifra, overflow hidden is what makes iOS clip the coloured ground of a Text to its rounded
 * corners. enviarApagado is laid over enviar and changes only the opacity.
 */
const estilos = StyleSheet.create({
  titulo: { fontSize: tipos.destacado, fontWeight: '800', color: colores.texto, textAlign: 'center' },
  conductor: { fontSize: tipos.medio, color: colores.textoSecundario, textAlign: 'center', marginTop: espacios.sm },
  elegida: { alignItems: 'center', marginTop: espacios.md },
  emoji: { fontSize: tipos.emojiGrande },
  cifra: {
    fontSize: tipos.tituloGrande,
    fontWeight: '800',
    marginTop: espacios.xxs,
    paddingHorizontal: espacios.md,
    borderRadius: radios.md,
    overflow: 'hidden',
  },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: espacios.lg },
  circulo: {
    width: TAMANO_CIRCULO,
    height: TAMANO_CIRCULO,
    borderRadius: radios.pastilla,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    margin: espacios.xs,
    backgroundColor: colores.superficie,
  },
  circuloTexto: { fontSize: tipos.grande, fontWeight: '800' },
  leyenda: { textAlign: 'center', color: colores.textoSuave, fontSize: tipos.chico, marginTop: espacios.sm },
  comentario: {
    minHeight: ALTO_COMENTARIO,
    borderWidth: 1,
    borderColor: colores.borde,
    borderRadius: radios.lg,
    padding: espacios.md,
    marginTop: espacios.lg,
    textAlignVertical: 'top',
    color: colores.texto,
  },
  enviar: {
    marginTop: espacios.lg,
    backgroundColor: colores.acentoOscuro,
    borderRadius: radios.lg,
    paddingVertical: espacios.lg,
    alignItems: 'center',
    minHeight: ALTO_BOTON,
    justifyContent: 'center',
  },
  enviarApagado: { opacity: 0.5 },
  enviarTexto: { color: colores.textoSobreColor, fontWeight: '800', fontSize: tipos.grande },
  cancelar: { alignItems: 'center', paddingVertical: espacios.md, marginTop: espacios.xs },
  cancelarTexto: { color: colores.textoSuave, fontWeight: '700', fontSize: tipos.medio },
});
