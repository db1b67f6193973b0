/*
 * Checks when a resent request counts as a repeat of a change already stored, and which charge is
 * told again after a cancellation. The repeat cases start from one accepted service and change
 * just the fields that matter to them. Each rule has cases that must be refused as well, such as
 * another caller or a different answer.
 */
import {
  aceptacionRepetida,
  cancelacionRepetida,
  cargoGuardado,
  completadoRepetido,
  llegadaRepetida,
  type ServicioGuardado,
} from './repeticiones';

const base: ServicioGuardado = {
  estado: 'aceptado',
  clienteUid: 'cli',
  conductorUid: 'con',
  canceladoPor: null,
  ofertaAceptadaId: 'of1',
  clientePago: null,
};
/**
 * Copies base on each call, so no case alters the service that another one reads.
 */
const con = (cambios: Partial<ServicioGuardado>) => ({ ...base, ...cambios });

// The rules run while this table is being built; the test body only compares each result with the
// expected answer.
test.each([
  [
    'cancelled by the client, the client again',
    cancelacionRepetida(con({ estado: 'cancelado', canceladoPor: 'cliente' }), 'cliente'),
    true,
  ],
  [
    'cancelled by the driver, the client',
    cancelacionRepetida(con({ estado: 'cancelado', canceladoPor: 'conductor' }), 'cliente'),
    false,
  ],
  [
    'cancelled by the system, the client',
    cancelacionRepetida(con({ estado: 'cancelado', canceladoPor: 'sistema' }), 'cliente'),
    false,
  ],
  ['the same offer, accepted', aceptacionRepetida(base, 'cli', 'of1'), true],
  [
    'the same offer, driver at the pick-up point',
    aceptacionRepetida(con({ estado: 'conductor_en_sitio' }), 'cli', 'of1'),
    true,
  ],
  ['the same offer, trip cancelled since', aceptacionRepetida(con({ estado: 'cancelado' }), 'cli', 'of1'), false],
  ['another offer', aceptacionRepetida(base, 'cli', 'of2'), false],
  ['the same offer, another client', aceptacionRepetida(base, 'otro', 'of1'), false],
  ['arrival of the assigned driver', llegadaRepetida(con({ estado: 'conductor_en_sitio' }), 'con'), true],
  ['arrival of another driver', llegadaRepetida(con({ estado: 'conductor_en_sitio' }), 'otro'), false],
  [
    'completion, same payment answer',
    completadoRepetido(con({ estado: 'completado', clientePago: true }), 'con', true),
    true,
  ],
  [
    'completion, other payment answer',
    completadoRepetido(con({ estado: 'completado', clientePago: true }), 'con', false),
    false,
  ],
  ['completion of a trip still on', completadoRepetido(base, 'con', true), false],
])('%s: %s', (_caso, obtenido, esperado) => {
  expect(obtenido).toBe(esperado);
});

describe('cargoGuardado', () => {
  const llegadaEn = '2026-03-02T15:00:00.000Z';
  test('the stored charge, with the minutes the driver had waited when the client cancelled', () => {
    // The amount is the stored 3000, not a new calculation, while the minutes come from the two
    // stored times: 7 minutes 30 seconds counts as 7.
    expect(
      cargoGuardado({
        cargoCancelacion: 3000,
        tarifaAcordada: 15000,
        llegadaEn,
        canceladoEn: '2026-03-02T15:07:30.000Z',
      }),
    ).toEqual({ monto: 3000, porcentaje: 20, tarifa: 15000, minutosEnSitio: 7 });
  });

  test.each([null, 0])('no charge stored (%s): none told', (cargoCancelacion) => {
    // Zero is treated like null, so a free cancellation gives no charge object at all rather than
    // one with an amount of 0.
    expect(cargoGuardado({ cargoCancelacion, tarifaAcordada: 15000, llegadaEn, canceladoEn: llegadaEn })).toBeNull();
  });
});
