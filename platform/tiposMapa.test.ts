/*
 * Pins down which coordinates count as drawable and how the map filters apply that rule. The first
 * table tests esPunto, and the marker, line and region tests then show what happens to bad input:
 * it is dropped, trimmed or replaced, and nothing throws. Most bad values break the declared types
 * on purpose, since records can lack a coordinate at run time.
 */
import { esPunto, puntoDe } from '@/lib/punto';
import {
  esRegionDibujable,
  lineasDibujables,
  marcadoresDibujables,
  puntosDibujables,
  REGION_RESERVA,
  regionDibujable,
  type LineaMapa,
} from './tiposMapa';

const BOGOTA = { lat: 4.6097, lng: -74.0817 };

describe('which points a map can draw', () => {
  // Zero is a valid coordinate, so a truthiness test would wrongly reject the second row. The
  // limits themselves, 90 and 180, are accepted, and numeric text is refused rather than
  // converted.
  it.each([
    ['a point of Bogotá', BOGOTA, true],
    ['the crossing of the zero lines', { lat: 0, lng: 0 }, true],
    ['the poles and the date line', { lat: -90, lng: 180 }, true],
    ['NaN in both', { lat: Number.NaN, lng: Number.NaN }, false],
    ['NaN in one', { lat: 4.6, lng: Number.NaN }, false],
    ['a missing longitude', { lat: 4.6 }, false],
    ['null coordinates', { lat: null, lng: null }, false],
    ['coordinates as text', { lat: '4.6', lng: '-74.08' }, false],
    ['an infinite latitude', { lat: Number.POSITIVE_INFINITY, lng: -74 }, false],
    ['a latitude past the pole', { lat: 91, lng: -74 }, false],
    ['a longitude past the date line', { lat: 4, lng: -181 }, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s: %s', (_caso, punto, dibujable) => {
    expect(esPunto(punto)).toBe(dibujable);
  });

  it('makes a point of two coordinates only when both are drawable, with nothing else in it', () => {
    expect(puntoDe(4.6, -74.08)).toEqual({ lat: 4.6, lng: -74.08 });
    expect(puntoDe(4.6, undefined)).toBeNull();
    expect(puntoDe(Number.NaN, -74)).toBeNull();
  });

  it('leaves off the markers without a point and keeps the others in their order', () => {
    const marcadores = [
      { clave: 'recogida', punto: BOGOTA },
      { clave: 'taxi', punto: { lat: Number.NaN, lng: Number.NaN } },
      { clave: 'sin', punto: undefined as unknown as typeof BOGOTA },
      { clave: 'destino', punto: { lat: 4.65, lng: -74.06 } },
    ];
    expect(marcadoresDibujables(marcadores).map((m) => m.clave)).toEqual(['recogida', 'destino']);
  });

  it('keeps the drawable points of a line, and drops a line left with fewer than two', () => {
    // Takes unknown points and casts them, so that broken ones can be put in a line despite its
    // type.
    const linea = (clave: string, puntos: unknown[]): LineaMapa => ({
      clave,
      puntos: puntos as LineaMapa['puntos'],
      color: '#000',
      ancho: 3,
    });
    const entera = linea('entera', [BOGOTA, { lat: 4.65, lng: -74.06 }]);
    const resultado = lineasDibujables([
      entera,
      linea('con-hueco', [BOGOTA, { lat: Number.NaN, lng: Number.NaN }, { lat: 4.7, lng: -74.1 }]),
      linea('sola', [BOGOTA, { lat: undefined, lng: undefined }]),
    ]);
    // "con-hueco" goes from three points to two and stays, joined straight across the gap; "sola"
    // goes from two to one and disappears.
    expect(resultado.map((l) => [l.clave, l.puntos])).toEqual([
      ['entera', entera.puntos],
      ['con-hueco', [BOGOTA, { lat: 4.7, lng: -74.1 }]],
    ]);
    // A whole line is handed on as it came, so the map does not redraw it for nothing.
    expect(resultado[0]).toBe(entera);
  });

  it('fits only drawable points into view', () => {
    expect(puntosDibujables([BOGOTA, { lat: Number.NaN, lng: 1 }, null, { lat: 1, lng: 2 }])).toEqual([
      BOGOTA,
      { lat: 1, lng: 2 },
    ]);
  });

  // Each row alters one aspect of a valid region. A zero span is finite but shows no area, so it
  // is refused like NaN.
  it.each([
    ['a region of Bogotá', { ...BOGOTA, deltaLat: 0.02, deltaLng: 0.02 }, true],
    ['a centre of NaN', { lat: Number.NaN, lng: Number.NaN, deltaLat: 0.02, deltaLng: 0.02 }, false],
    ['a span of NaN', { ...BOGOTA, deltaLat: Number.NaN, deltaLng: 0.02 }, false],
    ['a span of nothing', { ...BOGOTA, deltaLat: 0, deltaLng: 0 }, false],
  ])('a region: %s is drawable: %s', (_caso, region, dibujable) => {
    expect(esRegionDibujable(region)).toBe(dibujable);
    // The fallback replaces the whole region: a good centre with a bad span is not kept.
    expect(regionDibujable(region)).toEqual(dibujable ? region : REGION_RESERVA);
  });
});
