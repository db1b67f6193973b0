/*
 * Drives the native voice functions against an in-memory recognizer. The mocked Expo module
 * records the calls it gets and keeps its listeners in a map shared by the whole suite, so a test
 * subscribes through escucharVoz and then plays the recognizer's events by hand with emitir. The
 * microphone module is not mocked: starting, stopping and the end event are checked through the
 * real in-use flag.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import { Platform } from 'react-native';

import { microfonoEnUso } from './microfono';
import {
  detenerVoz,
  escucharVoz,
  escuchaContinua,
  iniciarVoz,
  pedirPermisoVoz,
  vozNegadaParaSiempre,
  tienePermisoVoz,
  vozDisponible,
} from './voz';

type Oyente = (e: unknown) => void;
/**
 * The jest.mock factory is hoisted above the imports, and only names starting with "mock" may be
 * used inside it. The map is first touched when addListener runs, by which time it exists.
 */
const mockOyentes = new Map<string, Set<Oyente>>();

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: jest.fn(() => true),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
    addListener: jest.fn((evento: string, oyente: Oyente) => {
      if (!mockOyentes.has(evento)) mockOyentes.set(evento, new Set());
      mockOyentes.get(evento)!.add(oyente);
      // Removal deletes this one listener from its own event, so other subscribers stay in place.
      return { remove: () => mockOyentes.get(evento)!.delete(oyente) };
    }),
  },
}));

const modulo = ExpoSpeechRecognitionModule as unknown as Record<string, jest.Mock>;
/**
 * Calls the listeners synchronously, so a test can assert on the next line; an event nobody
 * listens to is dropped silently.
 */
const emitir = (evento: string, datos: unknown) => mockOyentes.get(evento)?.forEach((o) => o(datos));

test('the native recognizer starts with the language, continuity and network choice asked for', () => {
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
  ['a recognition service there', () => modulo.isRecognitionAvailable.mockReturnValue(true), true],
  ['none (no Google app, or switched off)', () => modulo.isRecognitionAvailable.mockReturnValue(false), false],
  [
    'a module that fails to answer',
    () =>
      modulo.isRecognitionAvailable.mockImplementation(() => {
        // The throw happens inside vozDisponible's try, so it has to come out as false and not as
        // an exception.
        throw new Error('x');
      }),
    false,
  ],
])('with %s, speech can be recognised: %s', (_caso, preparar, disponible) => {
  preparar();
  expect(vozDisponible()).toBe(disponible);
});

describe('continuous listening', () => {
  // Read while the tests are being collected, before a row overwrites them, so afterEach can put
  // the real platform back.
  const { OS, Version } = Platform;
  afterEach(() => {
    Platform.OS = OS;
    Object.defineProperty(Platform, 'Version', { value: Version, configurable: true });
  });
  // Rows 32 and 33 sit on either side of the Android limit. The iOS version is a string and plays
  // no part, since the platform check answers first.
  test.each([
    ['android', 31, false],
    ['android', 32, false],
    ['android', 33, true],
    ['android', 35, true],
    ['ios', '17.4', true],
  ])('on %s %s: %s', (so, version, continua) => {
    Platform.OS = so as typeof Platform.OS;
    // Staying configurable is what lets the next row, and the restore, define the property again.
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    expect(escuchaContinua()).toBe(continua);
  });
});

test.each([
  [{ granted: true }, true],
  [{ granted: false }, false],
])('the permission answer %j reads as %s; reading it asks nothing', async (respuesta, concedido) => {
  modulo.requestPermissionsAsync.mockResolvedValueOnce(respuesta);
  expect(await pedirPermisoVoz()).toBe(concedido);
  modulo.getPermissionsAsync.mockResolvedValueOnce(respuesta);
  // Forgets the request pedirPermisoVoz has just made, so the last assertion counts only what
  // tienePermisoVoz does.
  modulo.requestPermissionsAsync.mockClear();
  expect(await tienePermisoVoz()).toBe(concedido);
  expect(modulo.requestPermissionsAsync).not.toHaveBeenCalled();
});

// Only an explicit canAskAgain of false counts as final: the third row lacks the field and stays
// open to asking, and in the fourth the granted permission outweighs it.
test.each([
  [{ granted: false, canAskAgain: false }, true],
  [{ granted: false, canAskAgain: true }, false],
  [{ granted: false }, false],
  [{ granted: true, canAskAgain: false }, false],
])('the permission state %j reads as refused for good: %s', async (estado, paraSiempre) => {
  modulo.getPermissionsAsync.mockResolvedValueOnce(estado);
  expect(await vozNegadaParaSiempre()).toBe(paraSiempre);
});

test('events reach the subscriber as transcripts, failures (final or not) and ends, until it unsubscribes', () => {
  const alResultado = jest.fn();
  const alError = jest.fn();
  const alTerminar = jest.fn();
  const quitar = escucharVoz({ alResultado, alError, alTerminar });

  // One result with two alternatives must arrive as a single call holding both texts in order.
  emitir('result', { isFinal: true, results: [{ transcript: 'hache uno' }, { transcript: 'ache uno' }] });
  for (const [error, message] of [
    ['not-allowed', 'denegado'],
    ['service-not-allowed', 'sin servicio'],
    ['language-not-supported', 'sin es-CO'],
    ['network', 'sin red'],
  ])
    emitir('error', { error, message });
  emitir('end', null);
  expect(alResultado).toHaveBeenCalledWith(['hache uno', 'ache uno']);
  // Each inner array is one call's argument list. "network" is not among the final codes, so its
  // final is null.
  expect(alError.mock.calls).toEqual([
    [{ codigo: 'not-allowed', mensaje: 'denegado', final: 'permiso' }],
    [{ codigo: 'service-not-allowed', mensaje: 'sin servicio', final: 'servicio' }],
    [{ codigo: 'language-not-supported', mensaje: 'sin es-CO', final: 'idioma' }],
    [{ codigo: 'network', mensaje: 'sin red', final: null }],
  ]);
  expect(alTerminar).toHaveBeenCalledTimes(1);

  quitar();
  emitir('end', null);
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

test('the microphone counts as in use from the start until a stop or the end of listening', () => {
  // The flag is cleared by the end listener that escucharVoz installs; without this subscription
  // the emitted end would reach nobody and the flag would stay true.
  const quitar = escucharVoz({ alResultado: jest.fn(), alError: jest.fn(), alTerminar: jest.fn() });
  iniciarVoz({ idioma: 'es-CO', continuo: true, parciales: false, soloEnDispositivo: false });
  expect(microfonoEnUso()).toBe(true);
  emitir('end', null);
  expect(microfonoEnUso()).toBe(false);
  iniciarVoz({ idioma: 'es-CO', continuo: true, parciales: false, soloEnDispositivo: false });
  // The mocked stop emits no end event, so this shows that detenerVoz clears the flag by itself.
  detenerVoz();
  expect(microfonoEnUso()).toBe(false);
  quitar();
});
