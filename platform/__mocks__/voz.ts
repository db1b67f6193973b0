/*
 * Stands in for speech recognition: code subscribes through `escucharVoz`, and `reconocedor` calls
 * those subscribers synchronously, whether or not `iniciarVoz` ran.
 */
import type { FalloVoz, OpcionesVoz, OyentesVoz } from '@/platform/tiposVoz';

// A recognizer the test drives: it records starts and stops and fires the events by hand.
const oyentes = new Set<OyentesVoz>();

export const vozDisponible = jest.fn(() => true);
export const escuchaContinua = jest.fn(() => true);
export const tienePermisoVoz = jest.fn(async () => true);
export const pedirPermisoVoz = jest.fn(async () => true);
export const vozNegadaParaSiempre = jest.fn(async () => false);
export const iniciarVoz = jest.fn((_opciones: OpcionesVoz) => undefined);
export const detenerVoz = jest.fn(() => undefined);
export const escucharVoz = jest.fn((o: OyentesVoz) => {
  oyentes.add(o);
  return () => {
    oyentes.delete(o);
  };
});

export const reconocedor = {
  oir: (...transcripciones: string[]) => oyentes.forEach((o) => o.alResultado(transcripciones)),
  // `fallo` is spread last, so `fallar({ mensaje: 'x' })` changes only the message and keeps the
  // code 'network' and a null `final`.
  fallar: (fallo: Partial<FalloVoz> = {}) =>
    oyentes.forEach((o) => o.alError({ codigo: 'network', mensaje: '', final: null, ...fallo })),
  terminar: () => oyentes.forEach((o) => o.alTerminar()),
  // Back to zero once each subscriber has unsubscribed, which exposes a listener left behind.
  suscritos: () => oyentes.size,
};
