/*
 * Checks the distance wording on both sides of approval, which the function infers from whether
 * the request carries a client name.
 */
import { textoDistanciaRecogida } from './distanciaRecogida';

const CONDUCTOR = { lat: 4.6097, lng: -74.0817 };
// 0.009 degrees of latitude are about a kilometre.
const a = (grados: number, clienteNombre = 'Ana') => ({
  id: 's',
  clienteNombre,
  ubicacionGPS: { lat: CONDUCTOR.lat + grados, lng: CONDUCTOR.lng },
});

// 0.0031 degrees is about 0.345 km, rounded to tens of metres as 340. 0.0405 is about 4.5 km,
// which becomes 5 once the name is empty.
it.each([
  ['at the same corner', a(0.0002), 'A menos de 100 m de ti'],
  ['a few blocks away', a(0.0031), 'A 340 m de ti'],
  ['across town', a(0.0405), 'A 4.5 km de ti'],
  ['for a driver not yet approved, in whole kilometres', a(0.0405, ''), 'A unos 5 km de ti'],
  ['for one not approved, never below a kilometre', a(0.001, ''), 'A cerca de 1 km de ti'],
])('%s', (_caso, servicio, texto) => {
  expect(textoDistanciaRecogida(CONDUCTOR, servicio)).toBe(texto);
});

it('says nothing without the driver’s position or the pick-up point', () => {
  expect(textoDistanciaRecogida(null, a(0.01))).toBeNull();
  expect(textoDistanciaRecogida(CONDUCTOR, { id: 's', clienteNombre: 'Ana' })).toBeNull();
});
