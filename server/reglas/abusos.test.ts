import { distanciaM, llegadaVerificada, textoLejosDeRecogida, textoTopeOferta, topeOferta } from './abusos';

const RECOGIDA = { lat: 4.6, lng: -74.08 };
/** A point `metros` north of the pick-up point (a degree of latitude is about 111.2 km). */
const alNorte = (metros: number) => ({ lat: RECOGIDA.lat + metros / 111_195, lng: RECOGIDA.lng });

test.each([
  [{ rangoMaximo: 20_300 }, 3, 2_000_000, 60_900],
  [{ rangoMaximo: 20_300 }, 2.5, 2_000_000, 50_750],
  [{ rangoMaximo: 900_000 }, 3, 2_000_000, 2_000_000],
  [null, 3, 2_000_000, 2_000_000],
])('the offer ceiling of %j times %d (at most %d) is %d', (tarifa, factor, maximo, tope) => {
  expect(topeOferta(tarifa, factor, maximo)).toBe(tope);
});

test('the ceiling and distance texts name the figures in Colombian form', () => {
  expect(textoTopeOferta(60_900)).toBe(
    'La oferta no puede superar $60.900, el máximo para este servicio según su tarifa estimada.',
  );
  expect(textoLejosDeRecogida(812.4, 300)).toBe(
    'Aún no estás en el punto de recogida: estás a 812 m. Confirma tu llegada cuando estés a menos de 300 m.',
  );
  expect(textoLejosDeRecogida(12_345, 300)).toContain('estás a 12,3 km.');
});

test.each([
  [alNorte(0), true],
  [alNorte(299), true],
  [alNorte(301), false],
  [null, false],
])('an arrival at %j counts for the waiting charge: %s', (llegada, cuenta) => {
  expect(llegadaVerificada(RECOGIDA, llegada, 300)).toBe(cuenta);
});

test('without a pick-up point no arrival counts', () => {
  expect(llegadaVerificada(null, RECOGIDA, 300)).toBe(false);
  expect(distanciaM(RECOGIDA, alNorte(250))).toBeCloseTo(250, 0);
});
