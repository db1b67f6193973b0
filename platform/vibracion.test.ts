/*
 * Checks how wait-and-buzz patterns are turned into iOS's fixed pulses, and that Android gets them
 * unchanged. The conversion is tested directly through patronIos, then vibrar is run with
 * Platform.OS switched and the native calls stubbed.
 */
import { Platform, Vibration } from 'react-native';

import { PAUSA_MINIMA_IOS_MS, patronIos, PULSO_IOS_MS, vibrar } from './vibracion';

const sistemaReal = Platform.OS;
let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;
beforeEach(() => {
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
});
afterEach(() => {
  // Platform.OS is assigned directly, not spied on, so restoring the mocks would not bring it
  // back.
  Platform.OS = sistemaReal;
  jest.restoreAllMocks();
});

/** When each of iOS's fixed pulses starts, from the list React Native plays there. */
function inicios(lista: number[]): number[] {
  // Running sum of the waits: [0, 600, 600] gives starts at 0, 600 and 1200.
  let t = 0;
  return lista.map((espera) => (t += espera));
}

describe('iOS, whose pulses have one fixed length', () => {
  // In the alarm, 500 ms rounds to one 400 ms pulse and the 200 ms pause follows, so the next
  // starts at 600. In the first row the 100 ms pause is raised to 200.
  it.each([
    ['two short buzzes (SOS pressed)', [0, 200, 100, 200], [0, PULSO_IOS_MS + PAUSA_MINIMA_IOS_MS]],
    ['one long buzz (SOS sent)', [0, 500], [0]],
    ['the alarm: three buzzes', [0, 500, 200, 500, 200, 500], [0, 600, 1200]],
    ['a buzz twice as long as a pulse is two pulses back to back', [0, 500, 200, 800], [0, 600, 1000]],
    ['a wait first', [300, 100], [300]],
    ['one tick (voice SOS heard)', [0, 100], [0]],
  ])('%s: %j', (_caso, patron, esperados) => {
    const lista = patronIos(patron);
    expect(inicios(lista)).toEqual(esperados);
    // Each pulse starts once the one before has ended: none runs into the next.
    for (const espera of lista.slice(1)) expect(espera).toBeGreaterThanOrEqual(PULSO_IOS_MS);
  });

  it('plays the fixed pulses, cutting a pattern still playing so that the new one is felt', () => {
    Platform.OS = 'ios';
    vibrar([0, 300, 100, 300]);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([0, PULSO_IOS_MS + PAUSA_MINIMA_IOS_MS]);
  });

  // A lone number is only a wait, so the converted list is empty.
  it('a pattern with no vibration in it plays nothing', () => {
    Platform.OS = 'ios';
    vibrar([500]);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

it('Android plays the pattern as written, lengths and all', () => {
  Platform.OS = 'android';
  vibrar([0, 500, 200, 800]);
  expect(vibrate).toHaveBeenCalledWith([0, 500, 200, 800]);
  expect(cancel).not.toHaveBeenCalled();
});
