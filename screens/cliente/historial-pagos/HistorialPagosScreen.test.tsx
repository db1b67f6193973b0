/*
 * Mounts the real payments screen inside tabs with the services and the session mocked, so
 * loading, filtering and paging run as they do in use. Two separate answers feed it: the summary
 * gives the figures on the cards and the history gives the rows, so a test that changes one
 * usually sets the other to match. Defaults are restored before each test, and single-use answers
 * are queued on top where the order of loads matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { paleta } from '@/lib/tema';
import { ErrorApi } from '@/services/api';
import type { ResumenHistorialCliente, Servicio } from '@/services/registros';
import { obtenerHistorialCliente, obtenerResumenHistorialCliente } from '@/services/servicios';
import { HistorialPagosScreen } from './HistorialPagosScreen';
import { montarEnPestanas, salirYVolver } from '../../../components/historial/HistorialClientePruebas';

// Jest lifts this call above the imports, so the screen already receives these functions when it
// is loaded.
jest.mock('@/services/servicios', () => ({
  obtenerHistorialCliente: jest.fn(),
  obtenerResumenHistorialCliente: jest.fn(),
}));
/**
 * The mock prefix is what lets the lifted factory below refer to this variable. One shared object
 * keeps the profile's identity stable between renders. Its uid c1 is unrelated to the trip with
 * the same id in LISTA.
 */
const mockSesion = { perfil: { uid: 'c1', nombre: 'Laura Gómez', rol: 'cliente' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

const historial = obtenerHistorialCliente as jest.Mock;
const resumen = obtenerResumenHistorialCliente as jest.Mock;

/**
 * Builds a completed trip. The changes are spread last, so an explicit undefined removes a
 * default, as with the driver of e1. The default completion is 01:10 UTC on 6 January, which in
 * Colombia, five hours behind, is 20:10 on the 5th; hence the 5/1/2027 expected in the rows.
 */
const pago = (id: string, metodoPago: string | undefined, cambios: Partial<Servicio> = {}): Servicio => ({
  id,
  estado: 'completado',
  metodoPago,
  origen: 'Calle 19 # 4-20, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  conductorNombre: 'Carlos Pérez',
  tarifaAcordada: 12000,
  creadoEn: '2027-01-05T20:40:09Z',
  completadoEn: '2027-01-06T01:10:00Z',
  ...cambios,
});

// Five completed trips paid with nequi, nequi, efectivo, pse and a method outside the table, and a cancelled one.
const LISTA = [
  pago('n1', 'nequi'),
  pago('n2', 'nequi', { tarifaAcordada: 15500 }),
  pago('e1', 'efectivo', { conductorNombre: undefined }),
  pago('c1', 'efectivo', { estado: 'cancelado' }),
  pago('p1', 'pse', { completadoEn: undefined, creadoEn: '2027-01-04T15:00:00Z' }),
  pago('x1', 'bitcoin'),
];
/**
 * Agrees with LISTA: nequi is 12000 + 15500 = 27500 over two trips, and total counts the cancelled
 * trip while completados does not. daviplata is left out on purpose of the zero case: its card
 * must cope with a missing entry.
 */
const RESUMEN: ResumenHistorialCliente = {
  total: 6,
  completados: 5,
  promedioEstrellas: null,
  pagos: {
    nequi: { cantidad: 2, monto: 27500 },
    efectivo: { cantidad: 1, monto: 12000 },
    pse: { cantidad: 1, monto: 12000 },
    bitcoin: { cantidad: 1, monto: 12000 },
  },
};

const lista = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the list's data instead of rendered rows, so the result does not depend on how many rows
 * FlatList has drawn.
 */
const filas = () => (lista().props.data as Servicio[]).map((s) => s.id);
const elegir = (filtro: string) => fireEvent.press(screen.getByTestId(`filtro-${filtro}`));

// These answers serve any call without a queued single-use answer, including later pages and
// retries.
beforeEach(() => {
  historial.mockResolvedValue(LISTA);
  resumen.mockResolvedValue(RESUMEN);
});

it('the four cards carry the count and the total of each method, whatever chip is chosen', async () => {
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByText('Historial de Pagos')).toBeTruthy();
  // A function, so the second comparison reads the cards again after the chip is pressed. Children
  // are compared raw, which makes the count a number and the amount formatted text.
  const tarjetas = () =>
    ['daviplata', 'nequi', 'pse', 'efectivo'].map((m) => [
      screen.getByTestId(`cantidad-${m}`).props.children,
      screen.getByTestId(`monto-${m}`).props.children,
    ]);
  // In the order of the methods above: daviplata, nequi, pse, efectivo. The bitcoin payment has no
  // card, so it appears in none of these figures.
  const esperado = [
    [0, '$0'],
    [2, '$27.500'],
    [1, '$12.000'],
    [1, '$12.000'],
  ];
  expect(tarjetas()).toEqual(esperado);
  elegir('Daviplata');
  expect(tarjetas()).toEqual(esperado);
  expect(screen.getByTestId('metodo-daviplata')).toHaveTextContent('🔴0$0Daviplata');
});

it.each([
  ['Todos', ['n1', 'n2', 'e1', 'p1', 'x1']],
  ['Daviplata', []],
  ['Nequi', ['n1', 'n2']],
  ['PSE', ['p1']],
  ['Efectivo', ['e1']],
])('the chip %s lists %j; the cancelled trip is listed nowhere', async (filtro, ids) => {
  await montarEnPestanas(HistorialPagosScreen);
  elegir(filtro);
  expect(filas()).toEqual(ids);
  expect(screen.getByTestId(`filtro-${filtro}`)).toHaveStyle({ backgroundColor: paleta.ambarMd });
  expect(screen.getByTestId('filtro-Todos')).toHaveStyle({
    backgroundColor: filtro === 'Todos' ? paleta.ambarMd : paleta.blanco,
  });
  if (ids.length === 0) expect(screen.getByText('No hay pagos con este método')).toBeTruthy();
  else expect(screen.getAllByText('Pagado')).toHaveLength(ids.length);
});

// A row's text is joined in drawing order, so a missing piece shows as neighbours that touch: in
// e1 the amount follows the route directly, and x1 begins with the route. The last value is the
// colour of the badge.
it.each<[string, string, string, string]>([
  [
    'a known method: label, route, driver, amount, completion date',
    'n2',
    '🟣NequiCalle 19 # 4-20, Bogotá → Carrera 7 # 72, Bogotá🚕 Carlos Pérez$15.5005/1/2027Pagado',
    paleta.moradoMd,
  ],
  [
    'no driver name: no driver line',
    'e1',
    '💵EfectivoCalle 19 # 4-20, Bogotá → Carrera 7 # 72, Bogotá$12.0005/1/2027Pagado',
    paleta.verdeMd,
  ],
  [
    'no completadoEn: the request date',
    'p1',
    '🔵PSECalle 19 # 4-20, Bogotá → Carrera 7 # 72, Bogotá🚕 Carlos Pérez$12.0004/1/2027Pagado',
    paleta.azulMd,
  ],
  [
    'a method outside the table: no icon, no label, still "Pagado"',
    'x1',
    'Calle 19 # 4-20, Bogotá → Carrera 7 # 72, Bogotá🚕 Carlos Pérez$12.0005/1/2027Pagado',
    paleta.gris500,
  ],
])('a row with %s', async (_caso, id, texto, color) => {
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByTestId(`pago-${id}`)).toHaveTextContent(texto);
  expect(screen.getByTestId(`pagado-${id}`)).toHaveStyle({ backgroundColor: color });
});

// Both instants are at noon UTC, so the time zone does not move either day. The pattern is
// anchored at the end, where 7/1/2027 must stand just before the badge text.
it('the date is the completion day, not the request day, when they differ', async () => {
  historial.mockResolvedValue([
    pago('d', 'nequi', { creadoEn: '2027-01-05T12:00:00Z', completadoEn: '2027-01-07T12:00:00Z' }),
  ]);
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByTestId('pago-d')).toHaveTextContent(/7\/1\/2027Pagado$/);
});

it('no completed trip at all: zero counts and the empty text', async () => {
  historial.mockResolvedValue([pago('c', 'nequi', { estado: 'cancelado' })]);
  // One trip in total but none completed, and an empty pagos, so each card has to fall back to
  // zero.
  resumen.mockResolvedValue({ total: 1, completados: 0, pagos: {} });
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByText('No hay pagos con este método')).toBeTruthy();
  expect(screen.getByTestId('cantidad-nequi').props.children).toBe(0);
});

// The first answers are used up on mounting, and the second pair is queued only afterwards, so the
// new trip can come only from a fresh load on return.
it('a trip completed while another tab was open is listed on coming back', async () => {
  historial.mockResolvedValueOnce([]);
  resumen.mockResolvedValueOnce({ total: 0, completados: 0, pagos: {} });
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByText('No hay pagos con este método')).toBeTruthy();

  historial.mockResolvedValueOnce([pago('nuevo', 'efectivo')]);
  resumen.mockResolvedValueOnce({ total: 1, completados: 1, pagos: { efectivo: { cantidad: 1, monto: 12000 } } });
  await salirYVolver();
  elegir('Efectivo');
  expect(filas()).toEqual(['nuevo']);
  expect(screen.getByTestId('cantidad-efectivo').props.children).toBe(1);
});

it('a failed first load is an error with "Reintentar", not zero payments', async () => {
  // Carries its text in the response body; the screen is expected to show that text and not a
  // general one.
  historial.mockRejectedValueOnce(
    new ErrorApi('', { response: { status: 500, data: { error: 'Error interno del servidor' } } }),
  );
  await montarEnPestanas(HistorialPagosScreen);
  expect(screen.getByTestId('error-carga')).toHaveTextContent('Error interno del servidorReintentar');
  expect(screen.queryByText('No hay pagos con este método')).toBeNull();
  // The rejection was for one call only, so the retry gets the default list. The async act lets
  // that load settle before the rows are read.
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(filas()).toEqual(['n1', 'n2', 'e1', 'p1', 'x1']);
});

// The first page holds only cancelled trips, so nothing would fill the list and no scroll could
// ask for more; the screen has to go on by itself.
it('a chip with few rows loads older pages by itself until it fills or the history ends', async () => {
  // Each trip is one minute older than the one before, newest first, so the last of a page has the
  // oldest request date.
  const cancelados = (desde: number, n: number) =>
    Array.from({ length: n }, (_, i) =>
      pago(`c${desde + i}`, 'nequi', {
        estado: 'cancelado',
        creadoEn: new Date(Date.UTC(2027, 0, 5) - (desde + i) * 60000).toISOString(),
      }),
    );
  // Fifty rows equal the limit, so more history may follow. The second page is full as well, 49
  // cancelled plus one payment, and the third has a single row, after which no fourth call is
  // expected.
  historial.mockResolvedValueOnce(cancelados(0, 50));
  historial.mockResolvedValueOnce([
    ...cancelados(50, 49),
    pago('viejo', 'daviplata', { creadoEn: '2026-12-01T10:00:00Z' }),
  ]);
  historial.mockResolvedValueOnce([pago('masviejo', 'daviplata', { creadoEn: '2026-11-01T10:00:00Z' })]);
  await montarEnPestanas(HistorialPagosScreen);
  // Gives the chained page loads another turn to finish before the calls are counted.
  await act(async () => undefined);
  expect(historial).toHaveBeenCalledTimes(3);
  // The cursor is the request date of the last row received, even though that row is cancelled and
  // not listed: index 49 is 49 minutes before midnight UTC on 5 January, or 23:11 on the 4th.
  expect(historial).toHaveBeenNthCalledWith(2, 'c1', {
    limite: 50,
    antesDe: new Date(Date.UTC(2027, 0, 5) - 49 * 60000).toISOString(),
  });
  expect(historial).toHaveBeenNthCalledWith(3, 'c1', { limite: 50, antesDe: '2026-12-01T10:00:00Z' });
  expect(filas()).toEqual(['viejo', 'masviejo']);
});
