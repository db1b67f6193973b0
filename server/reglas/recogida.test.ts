/*
 * Checks what a driver not yet approved reads of a pick-up: the place name made from neighbourhood
 * and city, then the card that carries it.
 */
import { lugarAproximado, tarjetaSinDatosDelCliente } from './recogida';

// Blank text counts as missing, and a city that differs from the neighbourhood only in case is
// dropped, keeping the first spelling.
test.each([
  ['Chapinero', 'Bogotá', 'Chapinero, Bogotá'],
  [' Chapinero  Alto ', ' Bogotá ', 'Chapinero Alto, Bogotá'],
  [null, 'Bogotá', 'Bogotá'],
  ['Usaquén', null, 'Usaquén'],
  ['Bogotá', 'BOGOTÁ', 'Bogotá'],
  ['', '  ', 'Ubicación aproximada'],
  [null, null, 'Ubicación aproximada'],
])('neighbourhood %j and city %j read "%s"', (zona, ciudad, lugar) => {
  expect(lugarAproximado(zona, ciudad)).toBe(lugar);
});

test('a card for a driver not approved keeps the work and drops the client, the street and the destination', () => {
  const tarjeta = {
    id: 's1',
    clienteNombre: 'Marta Rojas',
    origen: 'Calle 26 # 13-19, Chapinero, Bogotá',
    destino: 'Calle 72 # 10-15, Bogotá',
    ubicacionGPS: { lat: 4.612_345, lng: -74.087_654, texto: 'Calle 26 # 13-19, Chapinero, Bogotá' },
    metodoPago: 'efectivo',
  };
  // toEqual fails on an extra key that holds a value, so a leftover name or destination would
  // show. The address inside the point is replaced too, not just origen.
  expect(tarjetaSinDatosDelCliente(tarjeta, 'Chapinero', 'Bogotá')).toEqual({
    id: 's1',
    origen: 'Chapinero, Bogotá',
    ubicacionGPS: { lat: 4.61, lng: -74.09, texto: 'Chapinero, Bogotá' },
    metodoPago: 'efectivo',
  });
  expect(tarjetaSinDatosDelCliente({ ...tarjeta, ubicacionGPS: null }, null, null)).toEqual({
    id: 's1',
    origen: 'Ubicación aproximada',
    ubicacionGPS: null,
    metodoPago: 'efectivo',
  });
});
