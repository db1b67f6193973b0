/*
 * Checks the ordering of requirements and the cut-off for unanswered requests.
 */
import { limiteSinConductor, ordenarRequisitos } from './solicitud';

// The output follows the order of REQUISITOS, whatever the order or repetition of the input.
test.each([
  [[], []],
  [
    ['mascotas', 'maletas'],
    ['maletas', 'mascotas'],
  ],
  [
    ['bicicleta', 'bicicleta', 'aireAcondicionado'],
    ['bicicleta', 'aireAcondicionado'],
  ],
])('requirements %j → %j', (entrada, salida) => {
  expect(ordenarRequisitos(entrada)).toEqual(salida);
});

test('a request waits 30 minutes for a driver', () => {
  expect(limiteSinConductor(new Date('2025-03-10T15:00:00Z'))).toEqual(new Date('2025-03-10T14:30:00Z'));
});
