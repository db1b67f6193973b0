import { createPortal } from 'react-dom';

import { useDialogosDelAnfitrion, VistaDialogos } from './anfitrionDialogos';

export { mostrarDialogo } from './anfitrionDialogos';
export type { BotonDialogo, EstiloBoton } from './tiposDialogo';

/**
 * An open sheet (a Modal) is drawn by react-native-web in its own layer on the page's body,
 * above the app's root. Dialogs raised while a sheet is open ("Error" for a short reason, say)
 * must still be on top and answerable, so in the browser the host draws into a layer of its own
 * above those, wherever it is mounted.
 */
const Z_CAPA_DIALOGOS = 10000;
let capa: HTMLElement | null = null;

function capaDialogos(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!capa || !capa.isConnected) {
    capa = document.createElement('div');
    capa.setAttribute('data-capa', 'dialogos');
    Object.assign(capa.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(Z_CAPA_DIALOGOS),
      pointerEvents: 'none',
    });
    document.body.appendChild(capa);
  }
  return capa;
}

export function AnfitrionDialogos() {
  const dialogos = useDialogosDelAnfitrion();
  if (dialogos.length === 0) return null;
  const destino = capaDialogos();
  // The layer itself lets clicks through; only an open dialog catches them.
  const contenido = <VistaDialogos dialogos={dialogos} />;
  return destino ? createPortal(contenido, destino) : contenido;
}
