/*
 * Pins the request rules with fixed instants: extras come back deduplicated and in table order,
 * the driver timeout is a subtraction, and the client limits give null or the exact refusal text.
 * The time rules take "now" as an argument, so no clock is faked. The limit cases probe both
 * windows around their edges.
 */
import { limiteSinConductor, ordenarRequisitos, rechazoSolicitud } from './solicitud';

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

describe('new requests per client', () => {
  const AHORA = new Date('2025-03-10T15:00:00Z');
  const hace = (segundos: number) => new Date(AHORA.getTime() - segundos * 1000);
  const LIMITES = { porMinuto: 5, porHora: 30 };

  // Five requests, the oldest 40 s ago, wait 60 − 40 = 20 s; at exactly 60 s it no longer counts,
  // as the window excludes its start. The hourly rows space requests 90 s apart, the newest at
  // least 390 s ago, so the minute limit never answers first.
  test.each<[string, Date[], string | null]>([
    ['none before', [], null],
    ['four in the last minute', [10, 20, 30, 40].map(hace), null],
    [
      'five in the last minute: the oldest leaves it 20 s from now',
      [40, 30, 20, 10, 5].map(hace),
      'Has pedido 5 taxis en el último minuto. Espera 20 segundos antes de pedir otro.',
    ],
    ['five, the oldest a minute ago exactly', [60, 30, 20, 10, 5].map(hace), null],
    [
      'thirty in the hour, the oldest 50 min ago',
      Array.from({ length: 30 }, (_, i) => hace(3000 - i * 90)),
      'Has pedido 30 taxis en la última hora. Espera 10 minutos antes de pedir otro.',
    ],
    [
      'twenty-nine in the hour and one older',
      [...Array.from({ length: 29 }, (_, i) => hace(3000 - i * 90)), hace(3601)],
      null,
    ],
  ])('%s', (_caso, creadas, texto) => {
    expect(rechazoSolicitud(creadas, AHORA, LIMITES)).toBe(texto);
  });

  test('one second to wait is said in the singular', () => {
    expect(rechazoSolicitud([hace(59)], AHORA, { porMinuto: 1, porHora: 30 })).toBe(
      'Has pedido 1 taxi en el último minuto. Espera 1 segundo antes de pedir otro.',
    );
  });
});
