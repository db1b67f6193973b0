import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { anchos, colores, espacios, radios } from '@/lib/tema';
import { AnfitrionDialogos } from '@/platform/dialogos';
import { EvitaTeclado } from './EvitaTeclado';

export interface PropsHojaInferior {
  visible: boolean;
  /**
   * What the sheet is, as its title says it (without the emoji): screen readers announce it as
   * the dialog's name when the sheet opens.
   */
  titulo: string;
  /** The system's back gesture or button. */
  onCerrar: () => void;
  testID?: string;
  children: ReactNode;
}

/**
 * A sheet that slides up from the bottom over a dimmed screen: the offer, the cancellation and
 * the rating are all written in one. It rises with the keyboard, which would otherwise cover
 * the field being typed in, and keeps its last row clear of the system's navigation bar.
 */
export function HojaInferior({ visible, titulo, onCerrar, testID, children }: PropsHojaInferior) {
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCerrar} aria-label={titulo}>
      <EvitaTeclado style={estilos.fondo} testID={testID ? `${testID}-teclado` : undefined}>
        <View style={[estilos.hoja, { paddingBottom: espacios.xxl + espacios.xs + bottom }]} testID={testID}>
          <View style={estilos.asa} />
          {children}
        </View>
      </EvitaTeclado>
      {/* A dialog raised while the sheet is open is drawn in the sheet's own layer. */}
      <AnfitrionDialogos />
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1, justifyContent: 'flex-end', backgroundColor: colores.velo },
  hoja: {
    width: '100%',
    maxWidth: anchos.lectura,
    alignSelf: 'center',
    backgroundColor: colores.superficie,
    borderTopLeftRadius: radios.hoja,
    borderTopRightRadius: radios.hoja,
    paddingHorizontal: espacios.xl,
    paddingTop: espacios.md,
  },
  asa: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radios.pastilla,
    backgroundColor: colores.bordeFuerte,
    marginBottom: espacios.md,
  },
});
