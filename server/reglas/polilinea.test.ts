/*
 * Checks decoding against a known text, a round trip through both functions, and how decoding ends
 * on damaged input.
 */
import { codificarPolilinea, decodificarPolilinea } from './polilinea';

test('reads the reference polyline of five decimals', () => {
  expect(decodificarPolilinea('_p~iF~ps|U_ulLnnqC_mqNvxq`@', 5)).toEqual([
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ]);
});

test('six decimals there and back, as OSRM writes them for Bogotá', () => {
  const puntos = [
    { lat: 4.6097, lng: -74.0817 },
    { lat: 4.612345, lng: -74.079999 },
    { lat: 4.6586, lng: -74.0551 },
  ];
  // Exact equality holds because differences are taken between rounded integers, so no error
  // builds up from point to point.
  expect(decodificarPolilinea(codificarPolilinea(puntos))).toEqual(puntos);
});

test('a broken text gives the points read before the break, and nothing from garbage', () => {
  const entero = codificarPolilinea([
    { lat: 4.6, lng: -74.08 },
    { lat: 4.61, lng: -74.07 },
  ]);
  // Without its last two characters the final longitude never ends, so the second point is dropped
  // whole, latitude included.
  expect(decodificarPolilinea(entero.slice(0, -2))).toEqual([{ lat: 4.6, lng: -74.08 }]);
  expect(decodificarPolilinea('  ')).toEqual([]);
});
