import type { BotonDialogo } from '@/platform/tiposDialogo';

// Records every dialog so a test can read it and press one of its buttons.
export interface DialogoVisto {
  titulo: string;
  mensaje?: string;
  botones?: BotonDialogo[];
}

export const vistos: DialogoVisto[] = [];

export const mostrarDialogo = jest.fn((titulo: string, mensaje?: string, botones?: BotonDialogo[]) => {
  vistos.push({ titulo, mensaje, botones });
});

export function ultimoDialogo(): DialogoVisto | undefined {
  return vistos[vistos.length - 1];
}

/** Presses a button of the newest dialog by its text. */
export async function pulsarBoton(texto: string): Promise<void> {
  const boton = ultimoDialogo()?.botones?.find((b) => b.texto === texto);
  if (!boton) throw new Error(`No hay botón "${texto}" en el último diálogo`);
  await boton.alPulsar?.();
}

export function AnfitrionDialogos(): null {
  return null;
}
