/*
 * Drives the phone build of the links and asserts what reaches expo-linking, since the functions
 * hand back nothing useful besides the map link itself. The link is checked first on its own, then
 * through the call that opens it with the default base.
 */
import * as Linking from 'expo-linking';

import { abrirAjustes, abrirMapa, enlaceMapa, llamar, puedeAbrirAjustes } from './enlaces';

describe('enlaces', () => {
  it.each([
    ['a base without a query', 'https://maps.google.com/', 'https://maps.google.com/?q=4.6097%2C-74.0817'],
    [
      'a base that has one',
      'https://mapas.example.co/buscar?api=1',
      'https://mapas.example.co/buscar?api=1&q=4.6097%2C-74.0817',
    ],
  ])('builds the map link on %s', (_caso, base, enlace) => {
    expect(enlaceMapa({ lat: 4.6097, lng: -74.0817 }, base)).toBe(enlace);
  });

  it('opens the dialler on the number and does nothing for an empty one', async () => {
    await llamar(' 3001234567 ');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:3001234567');
    await llamar('');
    await llamar(undefined);
    // The count still stands at one from the first number: the empty and undefined calls returned
    // before reaching Linking.
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
  });

  it('opens the map link of a point', async () => {
    await abrirMapa({ lat: 7.08, lng: -73.17 });
    expect(Linking.openURL).toHaveBeenCalledWith('https://maps.google.com/?q=7.08%2C-73.17');
  });

  it("opens the app's page of the phone's settings", async () => {
    expect(puedeAbrirAjustes).toBe(true);
    await abrirAjustes();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
