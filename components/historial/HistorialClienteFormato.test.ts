/*
 * Checks the pure functions behind the trip and payment history tabs, mostly as tables of cases:
 * each row names the case, gives the input and states the expected result. No screen is rendered
 * and no service is called. Expected colours come from the same palette the functions use, so
 * changing a shade there does not break the colour tables, while the contrast test still judges
 * the new shade.
 */
import { paleta } from '@/lib/tema';
import { METODOS_PAGO, type Servicio } from '@/services/registros';
import {
  cifrasViajes,
  colorEstadoViaje,
  contraste,
  estrellasDe,
  fechaPago,
  filaEstrellas,
  filtrarPagos,
  FILTROS_PAGO,
  lineaMetodo,
  puedeCalificarse,
  tarjetasMetodo,
  textoSobre,
} from './HistorialClienteFormato';

/**
 * Completed by default, since only completed trips can be rated; cambios is spread last, so a case
 * can override the state.
 */
const viaje = (id: string, cambios: Partial<Servicio> = {}): Servicio => ({ id, estado: 'completado', ...cambios });

describe('summary figures', () => {
  // The mean of 13 / 3 is 4.333…, which toFixed(1) turns into 4.3. Null, zero and a missing mean
  // share the dash, while missing counts become 0.
  it.each([
    [
      'a mean of 4.5 stars',
      { total: 4, completados: 2, promedioEstrellas: 4.5 },
      { total: 4, completados: 2, promedio: '⭐ 4.5' },
    ],
    [
      'a mean shown with one decimal',
      { total: 3, completados: 3, promedioEstrellas: 13 / 3 },
      { total: 3, completados: 3, promedio: '⭐ 4.3' },
    ],
    [
      'a whole mean keeps its decimal',
      { total: 1, completados: 1, promedioEstrellas: 5 },
      { total: 1, completados: 1, promedio: '⭐ 5.0' },
    ],
    [
      'no rated trip',
      { total: 2, completados: 1, promedioEstrellas: null },
      { total: 2, completados: 1, promedio: '⭐ —' },
    ],
    [
      'a zero mean counts as none',
      { total: 2, completados: 1, promedioEstrellas: 0 },
      { total: 2, completados: 1, promedio: '⭐ —' },
    ],
    ['no summary at all', null, { total: 0, completados: 0, promedio: '⭐ —' }],
    ['fields missing', {}, { total: 0, completados: 0, promedio: '⭐ —' }],
  ])('%s', (_caso, resumen, esperado) => {
    expect(cifrasViajes(resumen)).toEqual(esperado);
  });
});

describe('stars and the rating button', () => {
  // The columns after the name are the changes to a completed trip, the expected star row (null
  // when none is drawn) and whether the rating button shows. A puntuacion of 8 still counts as
  // unrated because only estrellas is read.
  it.each<[string, Partial<Servicio>, string | null, boolean]>([
    ['four stars', { calificacion: { estrellas: 4 } }, '★★★★☆', false],
    ['five stars', { calificacion: { estrellas: 5 } }, '★★★★★', false],
    ['one star', { calificacion: { estrellas: 1 } }, '★☆☆☆☆', false],
    ['more than five fills the row', { calificacion: { estrellas: 9 } }, '★★★★★', false],
    ['zero stars is unrated', { calificacion: { estrellas: 0, comentario: 'x' } }, null, true],
    ['a rating without stars is unrated', { calificacion: { puntuacion: 8 } }, null, true],
    ['no rating', {}, null, true],
    ['a cancelled trip is never rated', { estado: 'cancelado' }, null, false],
    ['a pending trip is never rated', { estado: 'pendiente' }, null, false],
  ])('%s', (_caso, cambios, fila, boton) => {
    const s = viaje('v', cambios);
    const e = estrellasDe(s);
    // filaEstrellas would draw five empty stars for 0, so the row is asked for only above zero.
    expect(e > 0 ? filaEstrellas(e) : null).toBe(fila);
    expect(puedeCalificarse(s)).toBe(boton);
  });
});

describe('state badge colours', () => {
  // States outside the four coloured ones, and undefined, must fall back to grey instead of
  // failing.
  it.each([
    ['pendiente', paleta.ambarMd],
    ['aceptado', paleta.azulMd],
    ['completado', paleta.verdeMd],
    ['cancelado', paleta.rojoMd],
    ['conductor_en_sitio', paleta.gris500],
    ['en_revision', paleta.gris500],
    [undefined, paleta.gris500],
  ])('%s takes %s', (estado, color) => {
    expect(colorEstadoViaje(estado)).toBe(color);
  });

  it('every badge colour, state or method, carries text of at least 4.5:1', () => {
    // 'otro' brings the grey fallback into the check beside the four named states.
    const fondos = [
      ...['pendiente', 'aceptado', 'completado', 'cancelado', 'otro'].map(colorEstadoViaje),
      ...METODOS_PAGO.map((m) => m.color),
    ];
    // textoSobre takes the better of the palette's white and black. Were these pure, the better
    // one could not drop below about 4.58:1, so a failure points at the palette or at the
    // luminance reading.
    for (const fondo of fondos) expect(contraste(fondo, textoSobre(fondo))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the payment line of a trip card', () => {
  // The text is the stored key in capitals, not the method's label. An unknown key such as bitcoin
  // is still printed, only without an icon.
  it.each([
    ['daviplata', '🔴 DAVIPLATA'],
    ['nequi', '🟣 NEQUI'],
    ['pse', '🔵 PSE'],
    ['efectivo', '💵 EFECTIVO'],
    ['bitcoin', 'BITCOIN'],
    [undefined, ''],
    ['', ''],
  ])('%s reads "%s"', (metodo, texto) => {
    expect(lineaMetodo(metodo)).toBe(texto);
  });
});

describe('payments', () => {
  const pagos = [
    viaje('1', { metodoPago: 'nequi' }),
    viaje('2', { metodoPago: 'nequi' }),
    viaje('3', { metodoPago: 'efectivo' }),
    viaje('4', { metodoPago: 'pse' }),
    viaje('5', { metodoPago: 'bitcoin' }),
  ];

  // A chip matches by its text in lower case, so "PSE" finds the key pse. A method without
  // payments gives an empty list.
  it.each([
    ['Todos', ['1', '2', '3', '4', '5']],
    ['Daviplata', []],
    ['Nequi', ['1', '2']],
    ['PSE', ['4']],
    ['Efectivo', ['3']],
  ])('the chip %s lists %j', (filtro, ids) => {
    expect(filtrarPagos(pagos, filtro).map((p) => p.id)).toEqual(ids);
  });

  it('the chips come in their order', () => {
    expect(FILTROS_PAGO).toEqual(['Todos', 'Daviplata', 'Nequi', 'PSE', 'Efectivo']);
  });

  it('the cards come in their order with the counts and totals of the summary, zero where none', () => {
    // Daviplata and Efectivo are left out to prove the zeros, and bitcoin is put in to prove that
    // a method outside the fixed order gets no card.
    const tarjetas = tarjetasMetodo({
      pagos: { nequi: { cantidad: 2, monto: 24000 }, pse: { cantidad: 1, monto: 9000 }, bitcoin: { cantidad: 1 } },
    });
    expect(tarjetas.map((t) => [t.label, t.icono, t.cantidad, t.monto])).toEqual([
      ['Daviplata', '🔴', 0, 0],
      ['Nequi', '🟣', 2, 24000],
      ['PSE', '🔵', 1, 9000],
      ['Efectivo', '💵', 0, 0],
    ]);
    expect(tarjetas.map((t) => t.color)).toEqual([paleta.rojoMd, paleta.moradoMd, paleta.azulMd, paleta.verdeMd]);
  });

  // Both times are 15:00 UTC, which is the same calendar day from UTC-12 to UTC+8, so reading them
  // in local time there does not shift the date. The text puts the day before the month, without
  // leading zeros.
  it.each([
    ['the completion date', { creadoEn: '2027-01-05T15:00:00Z', completadoEn: '2027-01-06T15:00:00Z' }, '6/1/2027'],
    ['the request date without completadoEn', { creadoEn: '2027-01-05T15:00:00Z' }, '5/1/2027'],
    [
      'the request date when completadoEn is null',
      { creadoEn: '2027-01-05T15:00:00Z', completadoEn: null },
      '5/1/2027',
    ],
  ])('a payment shows %s', (_caso, fechas, texto) => {
    expect(fechaPago(viaje('p', fechas))).toBe(texto);
  });
});
