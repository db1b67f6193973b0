import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';

/**
 * A sheet that slides up from the bottom over a dimmed screen: the offer, the cancellation and
 * the rating are all written in one. It rises with the keyboard on iOS, where the keyboard would
 * otherwise cover the field being typed in.
 */
export function HojaInferior({
  visible,
  onCerrar,
  testID,
  children,
}: {
  visible: boolean;
  /** The system's back gesture or button. */
  onCerrar: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCerrar}>
      <KeyboardAvoidingView style={estilos.fondo} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={estilos.hoja} testID={testID}>
          <View style={estilos.asa} />
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.55)' },
  hoja: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
  },
  asa: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: '#CBD5E1', marginBottom: 12 },
});
