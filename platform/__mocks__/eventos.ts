import type { FlujoEventos, OpcionesFlujoEventos } from '@/platform/tiposEventos';

// The event streams the code under test opened, for the test to drive: `abiertos` holds each
// with its options; `abrir`, `enviar` and `terminar` act on the newest one still open.
export interface FlujoFalso {
  opciones: OpcionesFlujoEventos;
  cerrado: boolean;
}

export const abiertos: FlujoFalso[] = [];

export const abrirFlujoEventos = jest.fn((opciones: OpcionesFlujoEventos): FlujoEventos => {
  const flujo: FlujoFalso = { opciones, cerrado: false };
  abiertos.push(flujo);
  return {
    cerrar: () => {
      flujo.cerrado = true;
    },
  };
});

export function ultimoAbierto(): FlujoFalso | undefined {
  return [...abiertos].reverse().find((f) => !f.cerrado);
}

export function abrir(): void {
  ultimoAbierto()?.opciones.alAbrir();
}

/** A nudge as the backend writes it. */
export function enviar(empujon: { tipo: string; servicioId: string | null }): void {
  const f = ultimoAbierto();
  f?.opciones.alRecibir();
  f?.opciones.alMensaje(JSON.stringify(empujon));
}

export function latir(): void {
  ultimoAbierto()?.opciones.alRecibir();
}

export function terminar(status: number | null): void {
  const f = ultimoAbierto();
  if (!f) return;
  f.cerrado = true;
  f.opciones.alTerminar(status);
}
