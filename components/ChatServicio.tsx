import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/app/AuthContext';
import { COLOR_ACENTO } from '@/app/CustomTabBar';
import { horaMinuto } from '@/lib/formato';
import { useIntervalo } from '@/lib/useIntervalo';
import { enviarMensajeServicio, obtenerMensajesServicio } from '@/services/mensajes';
import type { MensajeChat } from '@/services/registros';

export const PERIODO_CHAT_ABIERTO_MS = 60000;

export interface PropsChatServicio {
  servicioId?: string | null;
  visible: boolean;
  onCerrar: () => void;
}

/** The sender line of someone else's message. */
function remitente(m: MensajeChat): string {
  const prefijo = m.rol === 'admin' ? '🛡️ Admin' : m.rol === 'cliente' ? '👤' : '🚕';
  return `${prefijo} ${m.nombre ?? ''}`;
}

/**
 * The conversation of one service between client and driver (the administrator may write
 * too). Messages and unsent text stay while it is hidden; it polls only while shown.
 */
export function ChatServicio({ servicioId, visible, onCerrar }: PropsChatServicio) {
  const { perfil } = useAuth();
  const [mensajes, setMensajes] = useState<MensajeChat[]>([]);
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  // A second press before the first render with `enviando` must not send twice.
  const enviandoAhora = useRef(false);
  const lista = useRef<FlatList<MensajeChat>>(null);

  const cargar = async () => {
    if (!servicioId) return;
    try {
      setMensajes(await obtenerMensajesServicio(servicioId));
    } catch {
      // The list stays as it was; the next tick tries again.
    }
  };

  useIntervalo(cargar, PERIODO_CHAT_ABIERTO_MS, {
    activo: visible && !!servicioId,
    inmediato: true,
    clave: servicioId,
  });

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
      await cargar();
    } catch {
      // Nothing is lost: the text goes back into the field for another try.
      setTexto(aEnviar);
    } finally {
      enviandoAhora.current = false;
      setEnviando(false);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCerrar}>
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
            {mensajes.length}
          </Text>
        </View>

        <View style={estilos.filaEntrada}>
          <TextInput
            style={estilos.entrada}
            placeholder="Escribe un mensaje..."
            placeholderTextColor="#94A3B8"
            value={texto}
            onChangeText={setTexto}
            maxLength={500}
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
            accessibilityState={{ disabled: !puedeEnviar }}
          >
            {enviando ? <ActivityIndicator size="small" color="#fff" /> : <Text style={estilos.enviarTexto}>➤</Text>}
          </Pressable>
        </View>

        <FlatList
          ref={lista}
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
    </Modal>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#F1F5F9' },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#0F172A',
  },
  cerrar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cerrarTexto: { color: '#fff', fontSize: 18, fontWeight: '700' },
  titulo: { color: '#fff', fontSize: 18, fontWeight: '700' },
  cuenta: { color: '#94A3B8', fontSize: 12, minWidth: 36, textAlign: 'right' },
  filaEntrada: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: '#E2E8F0',
  },
  entrada: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 16,
    backgroundColor: '#F1F5F9',
    color: '#0F172A',
    fontSize: 15,
  },
  enviar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    marginLeft: 8,
    backgroundColor: COLOR_ACENTO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  enviarApagado: { backgroundColor: '#CBD5E1' },
  enviarTexto: { color: '#fff', fontSize: 18 },
  lista: { padding: 12 },
  listaVacia: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  vacio: { alignItems: 'center' },
  vacioIcono: { fontSize: 56, marginBottom: 8 },
  vacioTexto: { color: '#64748B', fontSize: 15 },
  burbuja: { maxWidth: '80%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 8 },
  burbujaMia: { alignSelf: 'flex-end', backgroundColor: COLOR_ACENTO },
  burbujaAjena: { alignSelf: 'flex-start', backgroundColor: '#fff', borderWidth: 1, borderColor: '#E2E8F0' },
  remitente: { fontSize: 12, fontWeight: '700', color: '#475569', marginBottom: 2 },
  textoMio: { color: '#fff', fontSize: 15 },
  textoAjeno: { color: '#0F172A', fontSize: 15 },
  hora: { fontSize: 10, color: '#94A3B8', textAlign: 'right', marginTop: 4 },
  horaMia: { color: 'rgba(255,255,255,0.8)' },
});
