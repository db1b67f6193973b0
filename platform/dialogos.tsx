import { Alert } from 'react-native';

import type { BotonDialogo } from './tiposDialogo';

export type { BotonDialogo, EstiloBoton } from './tiposDialogo';

/** A modal dialog; without buttons it has the platform's single dismiss button. */
export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): void {
  Alert.alert(
    titulo,
    mensaje,
    botones?.map((b) => ({ text: b.texto, style: b.estilo === 'plain' ? 'default' : b.estilo, onPress: b.alPulsar })),
  );
}

/** The native alert needs no host; the browser build draws its own dialogs. */
export function AnfitrionDialogos(): null {
  return null;
}
