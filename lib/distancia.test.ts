/*
 * Compares distances with rounded reference values, each with its own tolerance in kilometres.
 */
import { calcularDistancia } from './distancia';

describe('calcularDistancia', () => {
  it.each([
    ['the same point', { lat: 4.6097, lng: -74.0817 }, { lat: 4.6097, lng: -74.0817 }, 0, 0],
    ['one degree of latitude', { lat: 4, lng: -74 }, { lat: 5, lng: -74 }, 111.19, 0.01],
    ['Bogotá to Medellín', { lat: 4.711, lng: -74.0721 }, { lat: 6.2442, lng: -75.5812 }, 239.6, 1],
    ['across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.19, 0.01],
  ])('%s', (_caso, a, b, km, tolerancia) => {
    // Longitudes 179.5 and -179.5 differ by 359 degrees, but the squared half-angle sine equals
    // that of 1 degree.
    expect(Math.abs(calcularDistancia(a, b) - km)).toBeLessThanOrEqual(tolerancia);
  });
});
