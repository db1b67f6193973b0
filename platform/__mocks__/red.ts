import type { EstadoRed } from '@/platform/red';

export const consultarRed = jest.fn(async () => ({ conectado: true, tipo: 'wifi' }));

// The connection's changes under the test's hand: `cambiarRed` tells the subscribers.
const oyentes = new Set<(estado: EstadoRed) => void>();

export const alCambiarRed = jest.fn((alCambiar: (estado: EstadoRed) => void) => {
  oyentes.add(alCambiar);
  return () => {
    oyentes.delete(alCambiar);
  };
});

export function cambiarRed(estado: EstadoRed): void {
  oyentes.forEach((o) => o(estado));
}
