import { useDialogosDelAnfitrion, VistaDialogos } from './anfitrionDialogos';

export { mostrarDialogo } from './anfitrionDialogos';
export type { BotonDialogo, EstiloBoton } from './tiposDialogo';

/**
 * Draws the open dialogs over its own layer: the root view's, or a sheet's when mounted inside
 * it. Mount one at the root and one inside every Modal; only the last mounted one draws.
 */
export function AnfitrionDialogos() {
  return <VistaDialogos dialogos={useDialogosDelAnfitrion()} />;
}
