/*
 * Plays the three signals against mocked audio and vibration, and checks what is played, what
 * happens on failure and when each sound is released. The audio mock lists every started sound in
 * `sonidos`, and calling `terminar` on one plays the part of its file reaching the end. The
 * current beep is held in a module variable that outlasts a test, so the tests look at the sounds
 * they started themselves and count releases on those.
 */
import * as audio from '@/platform/audio';
import { vibrar } from '@/platform/vibracion';
import { reproducirSonido, reproducirSonidoChat, reproducirSonidoSOS } from './sonidos';

jest.mock('@/platform/audio');
jest.mock('@/platform/vibracion');
// The base ends in "/api", which `urlSonido` strips before it adds "/sonidos/" and the file name.
jest.mock('@/services/api', () => ({ obtenerUrlBase: () => 'http://10.0.0.5:3000/api' }));

const { sonidos, reproducirDesdeUrl, configurarModoAudio } =
  audio as unknown as typeof import('@/platform/__mocks__/audio');
const vibrarMock = vibrar as jest.Mock;

beforeEach(() => {
  // The alarm's cut-off is a timer; fake ones keep it from outliving the test.
  jest.useFakeTimers();
  // Emptied in place because the mock pushes to this same array; index 0 is then the first sound
  // of the current test.
  sonidos.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each([
  ['reproducirSonido', reproducirSonido, 'pitido.ogg', 1.0, [0, 300, 100, 300]],
  ['reproducirSonidoSOS', reproducirSonidoSOS, 'alarma.ogg', 1.0, [0, 500, 200, 500, 200, 500]],
  ['reproducirSonidoChat', reproducirSonidoChat, 'pop.ogg', 0.8, [0, 150, 80, 150]],
])('%s', (_nombre, operacion, archivo, volumen, patron) => {
  it("sets the audio mode, vibrates once and plays the backend's file at its volume", async () => {
    await operacion();
    expect(configurarModoAudio).toHaveBeenCalledTimes(1);
    // The outer list holds the calls and each inner one its arguments, so this demands exactly one
    // vibration with this pattern.
    expect(vibrarMock.mock.calls).toEqual([[patron]]);
    expect(sonidos).toHaveLength(1);
    expect(sonidos[0]).toMatchObject({ url: `http://10.0.0.5:3000/sonidos/${archivo}`, volumen });
  });

  it('offline: vibrates the pattern a second time and does not fail', async () => {
    reproducirDesdeUrl.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(operacion()).resolves.toBeUndefined();
    // The first vibration comes before the fetch and the second from the `catch` once the fetch
    // has failed.
    expect(vibrarMock.mock.calls).toEqual([[patron], [patron]]);
  });

  it('a failing audio mode is ignored and the sound still plays', async () => {
    configurarModoAudio.mockRejectedValueOnce(new Error('sin sesión de audio'));
    await operacion();
    expect(sonidos).toHaveLength(1);
    // A second vibration would mean the error had reached the signal's own `catch` instead of
    // stopping in `inicializarAudio`.
    expect(vibrarMock).toHaveBeenCalledTimes(1);
  });
});

describe('release of the played sounds', () => {
  it('a second beep first releases the first one, and a beep that ended releases itself once', async () => {
    await reproducirSonido();
    const [primero] = sonidos;
    expect(primero.liberar).not.toHaveBeenCalled();
    await reproducirSonido();
    expect(primero.liberar).toHaveBeenCalledTimes(1);

    const segundo = sonidos[1];
    segundo.terminar();
    expect(segundo.liberar).toHaveBeenCalledTimes(1);
    // The ended beep is still held as the current one, so this call releases it again. The flag
    // kept by `unaVez` stops that second release from reaching the platform.
    await reproducirSonido();
    // Still held after its end, but not released twice.
    expect(segundo.liberar).toHaveBeenCalledTimes(1);
  });

  it('a beep whose release fails does not keep the next one from playing', async () => {
    await reproducirSonido();
    sonidos[0].liberar.mockImplementation(() => {
      throw new Error('ya liberado');
    });
    await reproducirSonido();
    expect(sonidos).toHaveLength(2);
    // One vibration for each beep. A third would show that the failed release had sent the second
    // beep to its fallback.
    expect(vibrarMock).toHaveBeenCalledTimes(2);
  });

  it('the pop releases itself when it has played to its end', async () => {
    await reproducirSonidoChat();
    expect(sonidos[0].liberar).not.toHaveBeenCalled();
    // No variable holds the pop after it starts, so reaching its end is what frees it.
    sonidos[0].terminar();
    expect(sonidos[0].liberar).toHaveBeenCalledTimes(1);
  });

  it('the alarm is stopped and released 3000 ms after it started, however long the file', async () => {
    await reproducirSonidoSOS();
    const [alarma] = sonidos;
    // 2999 ms leaves the alarm playing, and the one after it completes the 3000 ms of
    // `DURACION_ALARMA_MS`.
    jest.advanceTimersByTime(2999);
    expect(alarma.detener).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(alarma.detener).toHaveBeenCalledTimes(1);
    expect(alarma.liberar).toHaveBeenCalledTimes(1);
  });

  it('an alarm that ends before its cut-off is released at once, and its cut-off timer is cleared', async () => {
    await reproducirSonidoSOS();
    const [alarma] = sonidos;
    alarma.terminar();
    expect(alarma.liberar).toHaveBeenCalledTimes(1);
    // The end of the file runs the `onFin` callback, which clears the cut-off. Otherwise the timer
    // would later call `detener` on a sound already released.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(3000);
    expect(alarma.detener).not.toHaveBeenCalled();
    expect(alarma.liberar).toHaveBeenCalledTimes(1);
  });
});

describe('sound format and settings', () => {
  it.each([
    ['reproducirSonido', reproducirSonido, 'pitido.mp3'],
    ['reproducirSonidoSOS', reproducirSonidoSOS, 'alarma.mp3'],
    ['reproducirSonidoChat', reproducirSonidoChat, 'pop.mp3'],
  ])("%s fetches the backend's MP3 copy where Ogg does not play", async (_nombre, operacion, archivo) => {
    // Once is enough, since each signal builds a single URL and so asks for the extension a single
    // time.
    (audio.extensionSonido as jest.Mock).mockReturnValueOnce('mp3');
    await operacion();
    expect(sonidos[0].url).toBe(`http://10.0.0.5:3000/sonidos/${archivo}`);
  });

  it('a sound setting wins over the backend file, whatever the platform plays', async () => {
    // `sonidos` takes its settings when it is loaded, so they can only be changed for a new copy.
    // `doMock` is not hoisted and must run before the `require`, and the audio mock is required in
    // here too because the isolated copy does not use the outer one.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/lib/ajustes', () => ({
        SONIDO_PITIDO_URL: 'https://sonidos.ejemplo/pitido.ogg',
        SONIDO_ALARMA_URL: 'https://sonidos.ejemplo/alarma.wav',
        SONIDO_POP_URL: '',
      }));
      const aislado = require('./sonidos') as typeof import('./sonidos');
      const audioAislado = require('@/platform/audio') as typeof import('@/platform/__mocks__/audio');
      audioAislado.extensionSonido.mockReturnValue('mp3');
      await aislado.reproducirSonido();
      await aislado.reproducirSonidoChat();
      // `urlAlarma` only builds the address and plays nothing, so the list below holds just the
      // beep and the pop. A setting is returned before the extension is asked for, which is why
      // ".wav" survives on a platform that wants "mp3".
      expect(aislado.urlAlarma()).toBe('https://sonidos.ejemplo/alarma.wav');
      expect(audioAislado.sonidos.map((s) => s.url)).toEqual([
        'https://sonidos.ejemplo/pitido.ogg',
        'http://10.0.0.5:3000/sonidos/pop.mp3',
      ]);
    });
  });
});
