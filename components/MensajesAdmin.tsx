/*
 * Draws the conversation with the administrator as a header that folds and unfolds a list of
 * bubbles and a reply row. All state lives in `useMensajesAdmin`: the messages, their total, the
 * reply being typed, and whether the panel is open or sending. This component turns that state
 * into views and passes presses and text back to the hook. The arrow button and the keyboard's
 * send key both end in the same `enviar`. Folding removes the list and the field from the tree,
 * leaving the header with its badge.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { horaMinuto } from '@/lib/formato';
import { colores, espacios, paleta, radios, tipos } from '@/lib/tema';
import type { MensajeChat } from '@/services/registros';
import { useMensajesAdmin } from './useMensajesAdmin';

export interface PropsMensajesAdmin {
  /**
   * Handed to the hook as it comes, null or undefined included; the header is drawn in either
   * case.
   */
  uid?: string | null;
}

/**
 * One message, placed by who wrote it. Only the role "admin" goes to the left; any other role,
 * such as "cliente" or "conductor", is taken as the user's own and goes to the right, so a new
 * role on the administrator's side would need its own case here.
 */
function Burbuja({ mensaje }: { mensaje: MensajeChat }) {
  const deAdmin = mensaje.rol === 'admin';
  return (
    <View style={[estilos.burbuja, deAdmin ? estilos.burbujaAdmin : estilos.burbujaPropia]}>
      <Text style={[estilos.remitente, deAdmin ? estilos.remitenteAdmin : estilos.remitentePropio]}>
        {deAdmin ? '🛡️ Admin' : '👤 Tú'}
      </Text>
      <Text style={estilos.texto}>{mensaje.texto}</Text>
      <Text style={estilos.hora}>{horaMinuto(mensaje.creadoEn)}</Text>
    </View>
  );
}

/** The user's direct conversation with the administrator, folded into one header line. */
export function MensajesAdmin({ uid }: PropsMensajesAdmin) {
  // `total` and `mensajes.length` can differ: the backend lists only the last 100 messages, so a
  // conversation of 120 gives 100 bubbles and a badge of 120. The header uses the total, while the
  // "Sin mensajes" text depends on the list.
  const { mensajes, total, texto, setTexto, enviando, expandido, alternar, enviar } = useMensajesAdmin(uid);
  // Used to scroll to the newest message whenever the content changes size, which happens on
  // opening and when a message is added. The ref is null while the panel is folded or the list is
  // empty, hence the optional call.
  const lista = useRef<ScrollView>(null);
  // Blanks count as nothing to send: "    " trims to an empty string. Kept apart from `apagado`
  // because the grey colour depends on this alone, so while a reply is on its way the button keeps
  // its colour and shows the spinner.
  const vacio = texto.trim() === '';
  // This stops presses on the button only. The send key calls `enviar` directly, so the hook must
  // refuse blanks and repeated sends by itself.
  const apagado = vacio || enviando;

  // The list scrolls inside a page that may scroll too, and Android needs `nestedScrollEnabled`
  // for that. A message without an id is keyed by its position, as "m-1" for the second one; the
  // prefix keeps such a key from matching an id that is a bare number. `submitBehavior` set to
  // "submit" leaves the field focused after the send key, so the keyboard stays up for another
  // reply. The field stops at 500 characters.
  return (
    <View style={estilos.panel} testID="mensajes-admin">
      <Pressable
        onPress={alternar}
        style={estilos.cabecera}
        accessibilityRole="button"
        accessibilityLabel={`Mensajes del administrador, ${total} mensajes`}
        accessibilityState={{ expanded: expandido }}
      >
        <Text style={estilos.titulo}>💬 Mensajes Admin</Text>
        {total > 0 ? (
          <View style={estilos.insignia} testID="mensajes-admin-cuenta">
            <Text style={estilos.textoInsignia}>{total}</Text>
          </View>
        ) : null}
        <Text style={estilos.flecha}>{expandido ? '▲' : '▼'}</Text>
      </Pressable>

      {expandido ? (
        <View style={estilos.cuerpo}>
          {mensajes.length === 0 ? (
            <Text style={estilos.sinMensajes}>Sin mensajes</Text>
          ) : (
            <ScrollView
              ref={lista}
              // A keyboard reaches the messages to scroll them: they hold no button.
              focusable
              accessibilityLabel="Mensajes con el administrador"
              style={estilos.lista}
              nestedScrollEnabled
              onContentSizeChange={() => lista.current?.scrollToEnd()}
            >
              {mensajes.map((m, i) => (
                <Burbuja key={m.id ?? `m-${i}`} mensaje={m} />
              ))}
            </ScrollView>
          )}
          <View style={estilos.filaRespuesta}>
            <TextInput
              style={estilos.entrada}
              placeholder="Responder..."
              placeholderTextColor={colores.textoSuave}
              value={texto}
              onChangeText={setTexto}
              maxLength={500}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={enviar}
              accessibilityLabel="Responder al administrador"
            />
            <Pressable
              onPress={enviar}
              disabled={apagado}
              style={[estilos.enviar, vacio && estilos.enviarApagado]}
              accessibilityRole="button"
              accessibilityLabel="Enviar respuesta"
              accessibilityState={{ disabled: apagado, busy: enviando }}
              testID="mensajes-admin-enviar"
            >
              {enviando ? (
                <ActivityIndicator size="small" color={colores.textoSobreColor} />
              ) : (
                <Text style={estilos.textoEnviar}>➤</Text>
              )}
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list grows with its messages up to 250 and scrolls from there, so a long conversation does
 * not push the reply row far down the page. Boxes that hold text use `minHeight` rather than
 * `height`, because a user's larger type must be able to stretch them. `overflow: 'hidden'` on the
 * panel clips its content to the rounded corners.
 */
const estilos = StyleSheet.create({
  panel: {
    backgroundColor: colores.superficie,
    borderRadius: radios.xl,
    borderWidth: 1,
    borderColor: colores.borde,
    marginBottom: espacios.md,
    overflow: 'hidden',
  },
  cabecera: { flexDirection: 'row', alignItems: 'center', padding: espacios.lg, gap: espacios.sm },
  titulo: { flex: 1, fontSize: tipos.medio, fontWeight: '700', color: colores.texto },
  insignia: {
    minWidth: 22,
    minHeight: 22,
    borderRadius: radios.pastilla,
    paddingHorizontal: espacios.xs,
    backgroundColor: colores.acento,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInsignia: { fontSize: tipos.chico, fontWeight: '700', color: colores.texto },
  flecha: { fontSize: tipos.chico, color: colores.textoSecundario },
  cuerpo: { paddingHorizontal: espacios.md, paddingBottom: espacios.md },
  sinMensajes: { textAlign: 'center', color: colores.textoSuave, paddingVertical: espacios.md },
  lista: { maxHeight: 250 },
  burbuja: {
    maxWidth: '85%',
    borderRadius: radios.md,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.sm,
    marginBottom: espacios.sm,
  },
  burbujaAdmin: {
    alignSelf: 'flex-start',
    backgroundColor: colores.acentoSuave,
    borderLeftWidth: 4,
    borderLeftColor: colores.acento,
  },
  burbujaPropia: {
    alignSelf: 'flex-end',
    backgroundColor: colores.primarioSuave,
    borderRightWidth: 4,
    borderRightColor: colores.primario,
  },
  remitente: { fontSize: tipos.chico, fontWeight: '700', marginBottom: espacios.xxs },
  remitenteAdmin: { color: colores.acentoOscuro },
  remitentePropio: { color: colores.primario },
  texto: { fontSize: tipos.base, color: colores.texto },
  hora: { fontSize: tipos.mini, color: colores.textoSecundario, textAlign: 'right', marginTop: espacios.xs },
  filaRespuesta: { flexDirection: 'row', alignItems: 'center', gap: espacios.sm, marginTop: espacios.sm },
  entrada: {
    flex: 1,
    // May get narrower than its text: the send button beside it must stay on the screen.
    minWidth: 0,
    // Grows with the type size: a fixed height cuts large text (Android adds its own padding).
    minHeight: 42,
    borderRadius: radios.pastilla,
    paddingHorizontal: espacios.lg,
    paddingVertical: espacios.sm,
    backgroundColor: colores.superficieSuave,
    color: colores.texto,
    fontSize: tipos.base,
  },
  enviar: {
    minWidth: 42,
    minHeight: 42,
    borderRadius: radios.pastilla,
    backgroundColor: colores.acentoOscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarApagado: { backgroundColor: paleta.pizarra300 },
  textoEnviar: { fontSize: tipos.titulo, color: colores.textoSobreColor },
});
