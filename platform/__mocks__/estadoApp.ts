import type { EstadoApp } from '@/platform/estadoApp';

// The app's foreground state under the test's hand: `cambiar` moves it and tells the subscribers.
const oyentes = new Set<(estado: EstadoApp) => void>();
let actual: EstadoApp = 'activa';

export const estadoActual = jest.fn(() => actual);
export const alCambiarEstadoApp = jest.fn((alCambiar: (estado: EstadoApp) => void) => {
  oyentes.add(alCambiar);
  return () => {
    oyentes.delete(alCambiar);
  };
});

export function cambiarEstadoApp(estado: EstadoApp): void {
  actual = estado;
  oyentes.forEach((o) => o(estado));
}
