/*
 * Plays sounds through a fake player and checks when the promise settles, what gets freed and
 * which audio mode is set. A test queues a player with `reproductorFalso`, then calls
 * `reproducirDesdeUrl`, which registers its listener before returning; the test sends status
 * reports through `oyente` and awaits the result. Platform and microphone use are module-wide
 * state, so the tests that change them put them back.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { Platform } from 'react-native';

import { configurarModoAudio, extensionSonido, reproducirDesdeUrl } from './audio';
import { marcarMicrofono } from './microfono';

type Oyente = (estado: Record<string, unknown>) => void;

/** A player whose status reports the test sends by hand. */
interface ReproductorFalso {
  volume: number;
  /**
   * Left unset, the check for an earlier failure finds nothing and playback goes ahead.
   */
  currentStatus?: Record<string, unknown>;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
  oyente?: Oyente;
  /**
   * The `remove` of the listener's subscription, apart from the player's own `remove`, so each can
   * be counted.
   */
  baja: jest.Mock;
  addListener: jest.Mock;
}

function reproductorFalso(): ReproductorFalso {
  const reproductor: ReproductorFalso = {
    volume: 0,
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    baja: jest.fn(),
    addListener: jest.fn((_evento: string, oyente: Oyente) => {
      reproductor.oyente = oyente;
      return { remove: reproductor.baja };
    }),
  };
  // Answers just the next `createAudioPlayer` call, so this must run before `reproducirDesdeUrl`.
  (createAudioPlayer as jest.Mock).mockReturnValueOnce(reproductor);
  return reproductor;
}

beforeEach(() => {
  // The start limit then passes only when a test advances the clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('sets the loudspeaker, silent-switch, ducking mode without recording', async () => {
  await configurarModoAudio();
  expect(setAudioModeAsync).toHaveBeenCalledWith({
    allowsRecording: false,
    playsInSilentMode: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
});

it('resolves once playing, reports the end once, and frees the player on release', async () => {
  const r = reproductorFalso();
  const onTerminar = jest.fn();
  // Not awaited here: the promise stays pending until a report with `playing: true` arrives.
  const promesa = reproducirDesdeUrl('http://s/pop.ogg', { volumen: 0.8, onTerminar });
  expect(createAudioPlayer).toHaveBeenCalledWith('http://s/pop.ogg');
  expect(r.volume).toBe(0.8);
  expect(r.play).toHaveBeenCalled();

  r.oyente?.({ playing: true, didJustFinish: false });
  const reproduccion = await promesa;
  r.oyente?.({ playing: false, didJustFinish: true });
  // The repeated end report must be ignored; without the `terminado` flag `onTerminar` would run
  // twice.
  r.oyente?.({ playing: false, didJustFinish: true });
  expect(onTerminar).toHaveBeenCalledTimes(1);

  reproduccion.liberar();
  expect(r.remove).toHaveBeenCalledTimes(1);
  expect(r.baja).toHaveBeenCalledTimes(1);
});

// Both causes end in the same cleanup. The second advances exactly the default limit of 10000 ms
// with no report sent, so the timer itself fires the failure.
it.each([
  ['the file cannot be fetched', (r: ReproductorFalso) => r.oyente?.({ error: 'Playback error (code 4)' })],
  ['the sound never starts', () => jest.advanceTimersByTime(10000)],
])('rejects and frees the player when %s', async (_caso, provocar) => {
  const r = reproductorFalso();
  const promesa = reproducirDesdeUrl('http://s/pitido.ogg', { volumen: 1 });
  // This rejects the promise synchronously; the `expect` below attaches its handler in the same
  // tick, so the rejection is not reported as unhandled.
  provocar(r);
  await expect(promesa).rejects.toThrow();
  expect(r.remove).toHaveBeenCalledTimes(1);
});

it('a failure the player recorded before anyone listened rejects at once, without waiting or playing', async () => {
  const r = reproductorFalso();
  // Must be set before the call, because `currentStatus` is read once, after the listener is added
  // and before `play`.
  r.currentStatus = { playing: false, isLoaded: false, error: 'Cannot Open' };
  const promesa = reproducirDesdeUrl('http://s/alarma.ogg', { volumen: 1 });
  // No timer is moved: the rejection must not wait for the 10 s limit.
  await expect(promesa).rejects.toThrow('Cannot Open');
  expect(r.play).not.toHaveBeenCalled();
  expect(r.remove).toHaveBeenCalledTimes(1);
});

it('a failure reported while loading rejects at once', async () => {
  const r = reproductorFalso();
  const promesa = reproducirDesdeUrl('http://s/alarma.ogg', { volumen: 1 });
  r.oyente?.({ playing: false, isLoaded: false, error: 'Cannot Open' });
  await expect(promesa).rejects.toThrow('Cannot Open');
});

it.each([
  ['ios', 'mp3'],
  ['web', 'mp3'],
  ['android', 'ogg'],
])('on %s the sounds are fetched as %s', (so, extension) => {
  const antes = Platform.OS;
  Platform.OS = so as typeof Platform.OS;
  try {
    expect(extensionSonido()).toBe(extension);
  } finally {
    Platform.OS = antes;
  }
});

describe('with the voice SOS listening', () => {
  const so = Platform.OS;
  afterEach(() => {
    Platform.OS = so;
    marcarMicrofono(false);
  });

  it.each([
    ['ios', true, false],
    ['ios', false, true],
    ['android', true, true],
  ])('on %s with the microphone in use %s, the audio mode is set: %s', async (plataforma, enUso, fijado) => {
    Platform.OS = plataforma as typeof Platform.OS;
    // Set before the call, since `configurarModoAudio` reads the flag when it runs; only iOS with
    // the microphone in use leaves early.
    marcarMicrofono(enUso);
    await configurarModoAudio();
    // On iOS the recognizer's play-and-record session stays: playback alone would cut it off.
    expect((setAudioModeAsync as jest.Mock).mock.calls.length > 0).toBe(fijado);
  });
});
