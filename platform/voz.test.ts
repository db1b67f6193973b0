/*
 * Checks the phone's speech functions against a mocked recognizer. Commands are judged by the
 * arguments that reach the native module. Events go the other way: the mocked addListener files
 * listeners by event name, and emitir plays the recognizer by calling them.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { detenerVoz, escucharVoz, iniciarVoz, pedirPermisoVoz, vozDisponible } from './voz';

type Oyente = (e: unknown) => void;
/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables only if their
 * names start with `mock`. The map is touched when a listener is added, by which time it exists.
 */
const mockOyentes = new Map<string, Set<Oyente>>();

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
    addListener: jest.fn((evento: string, oyente: Oyente) => {
      if (!mockOyentes.has(evento)) mockOyentes.set(evento, new Set());
      mockOyentes.get(evento)!.add(oyente);
      // Removal really deletes the listener, so the unsubscribe check at the end tests something.
      return { remove: () => mockOyentes.get(evento)!.delete(oyente) };
    }),
  },
}));

const modulo = ExpoSpeechRecognitionModule as unknown as Record<string, jest.Mock>;
/**
 * Calls the listeners synchronously, so expectations can follow at once; an event without
 * listeners does nothing.
 */
const emitir = (evento: string, datos: unknown) => mockOyentes.get(evento)?.forEach((o) => o(datos));

test('the native recognizer starts with the language, continuity and network choice asked for', () => {
  expect(vozDisponible()).toBe(true);
  iniciarVoz({ idioma: 'es-CO', continuo: true, parciales: false, soloEnDispositivo: false });
  expect(modulo.start).toHaveBeenCalledWith({
    lang: 'es-CO',
    interimResults: false,
    continuous: true,
    requiresOnDeviceRecognition: false,
  });
  detenerVoz();
  expect(modulo.stop).toHaveBeenCalled();
});

test.each([
  [{ granted: true }, true],
  [{ granted: false }, false],
])('the permission answer %j reads as %s', async (respuesta, concedido) => {
  modulo.requestPermissionsAsync.mockResolvedValueOnce(respuesta);
  expect(await pedirPermisoVoz()).toBe(concedido);
});

test('events reach the subscriber as transcripts, failures and ends, until it unsubscribes', () => {
  const alResultado = jest.fn();
  const alError = jest.fn();
  const alTerminar = jest.fn();
  const quitar = escucharVoz({ alResultado, alError, alTerminar });

  // One result with two alternative transcripts: the subscriber gets both in a single call, in the
  // same order.
  emitir('result', { isFinal: true, results: [{ transcript: 'hache uno' }, { transcript: 'ache uno' }] });
  // Two failures, because only a refusal sets sinPermiso; a network error must leave it false, as
  // listening may then be started again.
  emitir('error', { error: 'not-allowed', message: 'denegado' });
  emitir('error', { error: 'network', message: 'sin red' });
  emitir('end', null);
  expect(alResultado).toHaveBeenCalledWith(['hache uno', 'ache uno']);
  expect(alError.mock.calls).toEqual([
    [{ codigo: 'not-allowed', mensaje: 'denegado', sinPermiso: true }],
    [{ codigo: 'network', mensaje: 'sin red', sinPermiso: false }],
  ]);
  expect(alTerminar).toHaveBeenCalledTimes(1);

  quitar();
  // The count stays at 1 because the listener for `end` is gone.
  emitir('end', null);
  expect(alTerminar).toHaveBeenCalledTimes(1);
});
