import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { anchos, colores } from '@/lib/tema';

export interface PropsColumnaLegible {
  children: ReactNode;
  /** The page's main landmark: each screen of the navigator is one. */
  principal?: boolean;
  /** What shows either side of the column on a wide window; the app's light background by default. */
  fondo?: string;
}

/**
 * A screen's content in a centred column no wider than `anchos.lectura`, on the app's background.
 * The navigator lays every screen out in one (app/AppNavigator.tsx); a sheet or a full-screen
 * panel of its own (the chat, the terms) uses it too.
 */
export function ColumnaLegible({ children, principal = false, fondo = colores.fondo }: PropsColumnaLegible) {
  return (
    <View style={[estilos.fuera, { backgroundColor: fondo }]}>
      <View style={estilos.columna} role={principal ? 'main' : undefined}>
        {children}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  fuera: { flex: 1 },
  columna: { flex: 1, width: '100%', maxWidth: anchos.lectura, alignSelf: 'center' },
});
