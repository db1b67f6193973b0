import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { horaMinuto } from '@/lib/formato';
import { anchos, colores, espacios, radios, tipos } from '@/lib/tema';
import { ESPACIO_EMPUJONES_CONVERSACION_MS, useIntervaloVivo } from '@/notices/useEventos';
import { useMuestraEnPantalla } from '@/notices/enPantalla';
import { AnfitrionDialogos, mostrarDialogo } from '@/platform/dialogos';
import { enviarMensajeServicio, obtenerConversacionServicio } from '@/services/mensajes';
import type { Conversacion, MensajeChat } from '@/services/registros';
import { EvitaTeclado } from './EvitaTeclado';

/**
 * The wait between loads when no event nudges the chat earlier.
 */
export const PERIODO_CHAT_ABIERTO_MS = 60000;
/** The backend refuses longer messages. */
export const LARGO_MAXIMO_MENSAJE = 500;
/**
 * The fallback for a failure that brings no reason of its own, such as a 500 with an empty body.
 */
export const TEXTO_FALLO_MENSAJE = 'No se pudo enviar el mensaje';

export interface PropsChatServicio {
  /**
   * While this is null, missing or empty, nothing is loaded and nothing is sent.
   */
  servicioId?: string | null;
  visible: boolean;
  onCerrar: () => void;
}

/** The sender line of someone else's message. */
function remitente(m: MensajeChat): string {
  // Anything other than the two named roles, a missing role included, falls to the taxi: a message
  // from Luis without a role reads "🚕 Luis".
  const prefijo = m.rol === 'admin' ? '🛡️ Admin' : m.rol === 'cliente' ? '👤' : '🚕';
  return `${prefijo} ${m.nombre ?? ''}`;
}

/**
 * The conversation of one service between client and driver (the administrator may write
 * too). Messages and unsent text stay while it is hidden; it polls only while shown.
 */
export function ChatServicio({ servicioId, visible, onCerrar }: PropsChatServicio) {
  const { perfil } = useAuth();
  // The last messages the backend lists, and how many the conversation holds in all (the header's
  // figure, which goes on counting past what the list holds).
  const [{ mensajes, total }, setConversacion] = useState<Conversacion>({ mensajes: [], total: 0 });
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  // A second press before the first render with `enviando` must not send twice.
  const enviandoAhora = useRef(false);
  const lista = useRef<FlatList<MensajeChat>>(null);
  // Moves on with each message sent: a list asked for before it would hide it again.
  const generacion = useRef(0);

  const cargar = async () => {
    if (!servicioId) return;
    const inicio = generacion.current;
    try {
      const leida = await obtenerConversacionServicio(servicioId);
      if (inicio === generacion.current) setConversacion(leida);
    } catch {
      // The list stays as it was; the next tick tries again.
    }
  };

  // The other side's message nudges the event stream: the open chat shows it then.
  useIntervaloVivo(cargar, PERIODO_CHAT_ABIERTO_MS, {
    activo: visible && !!servicioId,
    inmediato: true,
    clave: servicioId,
    empujones: { tipos: ['mensaje'], servicioId },
    espacioEmpujonesMs: ESPACIO_EMPUJONES_CONVERSACION_MS,
  });

  // The open chat shows the other side's messages as they come.
  useMuestraEnPantalla(visible && servicioId ? { tipos: ['mensaje'], servicioId } : null);

  const limpio = texto.trim();
  const puedeEnviar = limpio !== '' && !enviando;

  const enviarMensaje = async () => {
    const aEnviar = texto.trim();
    if (!aEnviar || enviandoAhora.current || !servicioId) return;
    enviandoAhora.current = true;
    setTexto('');
    setEnviando(true);
    try {
      await enviarMensajeServicio(servicioId, aEnviar);
      generacion.current += 1;
      await cargar();
    } catch (fallo) {
      // Nothing is lost: the text goes back into the field for another try, and the backend's
      // reason (the service has ended and the chat is closed, for one) is told.
      setTexto(aEnviar);
      mostrarDialogo('Error', mensajeDeError(fallo, TEXTO_FALLO_MENSAJE));
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCerrar} aria-label="Chat del servicio">
      {/* Laid over the whole screen, so the list ends where the keyboard begins and the newest
          message stays in view. */}
      <EvitaTeclado style={estilos.pantalla} testID="chat-teclado">
        <SafeAreaView style={estilos.pantalla}>
          <View style={estilos.cabecera}>
            <Pressable
              onPress={onCerrar}
              style={estilos.cerrar}
              accessibilityRole="button"
              accessibilityLabel="Cerrar chat"
            >
              <Text style={estilos.cerrarTexto}>✕</Text>
            </Pressable>
            <Text style={estilos.titulo}>💬 Chat</Text>
            <Text style={estilos.cuenta} testID="chat-cuenta">
              {total}
            </Text>
          </View>

          <View style={estilos.filaEntrada}>
            <TextInput
              style={estilos.entrada}
              placeholder="Escribe un mensaje..."
              placeholderTextColor={colores.textoSuave}
              value={texto}
              onChangeText={setTexto}
              maxLength={LARGO_MAXIMO_MENSAJE}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={enviarMensaje}
            />
            <Pressable
              onPress={enviarMensaje}
              disabled={!puedeEnviar}
              style={[estilos.enviar, !puedeEnviar && estilos.enviarApagado]}
              accessibilityRole="button"
              accessibilityLabel="Enviar mensaje"
              accessibilityState={{ disabled: !puedeEnviar, busy: enviando }}
              testID="chat-enviar"
            >
              {enviando ? (
                <ActivityIndicator size="small" color={colores.textoSobreColor} />
              ) : (
                <Text style={estilos.enviarTexto}>➤</Text>
              )}
            </Pressable>
          </View>

          <FlatList
            ref={lista}
            // A keyboard reaches the messages to scroll them: they hold no button.
            focusable
            accessibilityLabel="Mensajes del chat"
            data={mensajes}
            keyExtractor={(m, i) => m.id ?? `m-${i}`}
            keyboardShouldPersistTaps="always"
            onContentSizeChange={() => lista.current?.scrollToEnd({ animated: true })}
            contentContainerStyle={mensajes.length === 0 ? estilos.listaVacia : estilos.lista}
            ListEmptyComponent={
              <View style={estilos.vacio}>
                <Text style={estilos.vacioIcono}>💬</Text>
                <Text style={estilos.vacioTexto}>Sin mensajes aún</Text>
              </View>
            }
            renderItem={({ item }) => {
              const esMio = !!perfil?.uid && item.uid === perfil.uid;
              return (
                <View style={[estilos.burbuja, esMio ? estilos.burbujaMia : estilos.burbujaAjena]}>
                  {!esMio && <Text style={estilos.remitente}>{remitente(item)}</Text>}
                  <Text style={esMio ? estilos.textoMio : estilos.textoAjeno}>{item.texto}</Text>
                  <Text style={[estilos.hora, esMio && estilos.horaMia]}>{horaMinuto(item.creadoEn)}</Text>
                </View>
              );
            }}
          />
        </SafeAreaView>
      </EvitaTeclado>
      {/* A dialog raised while the chat is open is drawn in the chat's own layer. */}
      <AnfitrionDialogos />
    </Modal>
  );
}

const estilos = StyleSheet.create({
  pantalla: {
    flex: 1,
    width: '100%',
    maxWidth: anchos.lectura,
    alignSelf: 'center',
    backgroundColor: colores.superficieSuave,
  },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: espacios.lg,
    paddingVertical: espacios.md,
    backgroundColor: colores.superficieOscura,
  },
  cerrar: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: radios.pastilla,
    backgroundColor: colores.veloClaro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cerrarTexto: { color: colores.textoSobreColor, fontSize: tipos.titulo, fontWeight: '700' },
  titulo: { color: colores.textoSobreColor, fontSize: tipos.titulo, fontWeight: '700' },
  cuenta: { color: colores.textoTenue, fontSize: tipos.chico, minWidth: 36, textAlign: 'right' },
  filaEntrada: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: espacios.md,
    backgroundColor: colores.superficie,
    borderBottomWidth: 1,
    borderBottomColor: colores.borde,
  },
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
    fontSize: tipos.medio,
  },
  enviar: {
    minWidth: 42,
    minHeight: 42,
    borderRadius: radios.pastilla,
    marginLeft: espacios.sm,
    backgroundColor: colores.acentoOscuro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarApagado: { backgroundColor: colores.bordeFuerte },
  enviarTexto: { color: colores.textoSobreColor, fontSize: tipos.titulo },
  lista: { padding: espacios.md },
  listaVacia: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  vacio: { alignItems: 'center' },
  vacioIcono: { fontSize: tipos.emojiGrande, marginBottom: espacios.sm },
  vacioTexto: { color: colores.textoSecundario, fontSize: tipos.medio },
  burbuja: {
    maxWidth: '80%',
    borderRadius: radios.xl,
    paddingHorizontal: espacios.md,
    paddingVertical: espacios.sm,
    marginBottom: espacios.sm,
  },
  burbujaMia: { alignSelf: 'flex-end', backgroundColor: colores.acentoOscuro },
  burbujaAjena: {
    alignSelf: 'flex-start',
    backgroundColor: colores.superficie,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  remitente: { fontSize: tipos.chico, fontWeight: '700', color: colores.textoSecundario, marginBottom: espacios.xxs },
  textoMio: { color: colores.textoSobreColor, fontSize: tipos.medio },
  textoAjeno: { color: colores.texto, fontSize: tipos.medio },
  hora: { fontSize: tipos.micro, color: colores.textoSecundario, textAlign: 'right', marginTop: espacios.xs },
  horaMia: { color: colores.textoSobreColor },
});
