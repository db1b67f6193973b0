/*
 * Mounts the client's trip history screen inside tabs and checks what it shows and which loads it
 * asks for. The two service calls are replaced by mocks, while the screen's own hook and
 * formatting code run for real, so a queued answer travels the whole way from service to rendered
 * text. Answers are queued before the step that triggers the load, and the step runs inside an
 * awaited act so its promises settle before the expectations. Where the order of answers matters,
 * a test holds a promise open and resolves it by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { paleta } from '@/lib/tema';
import { ErrorApi } from '@/services/api';
import type { ResumenHistorialCliente, Servicio } from '@/services/registros';
import { obtenerHistorialCliente, obtenerResumenHistorialCliente } from '@/services/servicios';
import { HistorialClienteScreen } from './HistorialClienteScreen';
import { montarEnPestanas, pendiente, salirYVolver } from '../../../components/historial/HistorialClientePruebas';
import { alturasFijasConTexto, escalaTexto, restaurarEscalaTexto } from '../../../components/pruebasLetra';

jest.mock('@/services/servicios', () => ({
  obtenerHistorialCliente: jest.fn(),
  obtenerResumenHistorialCliente: jest.fn(),
}));
/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the other code and lets their
 * factories use outer variables only with that prefix. The object is read when useAuth runs, by
 * which time it is set, and each render gets the same profile object.
 */
const mockSesion = { perfil: { uid: 'c1', nombre: 'Laura Gómez', rol: 'cliente' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));
// The sheet has tests of its own; here only what the screen hands it and does when it closes matter.
jest.mock('../../../components/calificacion/CalificacionModal', () => {
  // A lifted factory may not use the file's imports, so the real components are fetched here.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    CalificacionModal: ({
      visible,
      servicio,
      onCerrar,
    }: {
      visible: boolean;
      servicio: Servicio | null;
      onCerrar: () => void;
    }) =>
      visible ? (
        <View testID="hoja-calificacion">
          <Text>calificando {servicio?.id}</Text>
          <Pressable onPress={onCerrar}>
            <Text>Cerrar hoja</Text>
          </Pressable>
        </View>
      ) : null,
  };
});

/**
 * These are the same jest.fn objects the factory above created; the cast only gives the type
 * checker access to methods such as mockResolvedValueOnce.
 */
const historial = obtenerHistorialCliente as jest.Mock;
const resumen = obtenerResumenHistorialCliente as jest.Mock;

/**
 * The default trip is completed and unrated, so it carries the rating button. The changes are
 * spread last, so an explicit undefined removes a default: { metodoPago: undefined } yields a trip
 * with no method.
 */
const viaje = (id: string, cambios: Partial<Servicio> = {}): Servicio => ({
  id,
  estado: 'completado',
  origen: `Origen ${id}`,
  destino: `Destino ${id}`,
  metodoPago: 'efectivo',
  conductorNombre: 'Carlos Pérez',
  creadoEn: '2027-01-05T20:40:09Z',
  ...cambios,
});

/** n trips, newest first, one minute apart. */
const viajes = (n: number, desde = 0) =>
  Array.from({ length: n }, (_, i) =>
    viaje(`v${desde + i}`, { creadoEn: new Date(Date.UTC(2027, 0, 5) - (desde + i) * 60000).toISOString() }),
  );

/**
 * The total matches the four trips of the first card test, but the figures come from the summary
 * call and not from the listed rows: other tests list a single trip and still expect a total of 4.
 */
const RESUMEN: ResumenHistorialCliente = { total: 4, completados: 2, promedioEstrellas: 4.5, pagos: {} };
/**
 * A cell's text is its value directly followed by its label, hence expectations such as "4Total".
 */
const cifra = (label: string) => screen.getByTestId(`cifra-${label}`);
/**
 * Searches again on each call, so the props read are those of the latest render. It throws while
 * the spinner or the load error is shown, since neither branch has a FlatList.
 */
const lista = () => screen.UNSAFE_getByType(FlatList);

// Sets the default summary again before each test, so one that changes it with mockResolvedValue
// does not pass its figures on to the next.
beforeEach(() => {
  resumen.mockResolvedValue(RESUMEN);
});

describe('the figures with large type', () => {
  // The type scale outlives a single test, so it is put back even when an expectation fails.
  afterEach(restaurarEscalaTexto);

  // The two scales lie on either side of ESCALA_TEXTO_APILADA, 1.3: 1 keeps the row and 1.5 stacks
  // it.
  it.each([
    // At the usual size the three sit side by side.
    [1, 'row', 'column'],
    // At 150 % three side by side no longer fit a small phone: each takes a row, its label beside it.
    [1.5, 'column', 'row-reverse'],
  ])('at %f × the summary runs in a %s, each figure in a %s', async (escala, resumenEn, cifraEn) => {
    // Must come before mounting, because the summary picks its layout from the scale while
    // rendering.
    escalaTexto(escala);
    historial.mockResolvedValue([]);
    resumen.mockResolvedValue({ total: 1234, completados: 1200, promedioEstrellas: 4.5 });
    await montarEnPestanas(HistorialClienteScreen);
    expect(StyleSheet.flatten(screen.getByTestId('resumen-viajes').props.style).flexDirection ?? 'row').toBe(resumenEn);
    // At the usual size the cell sets no flexDirection, so the fallback below stands for React
    // Native's default, column.
    const celda = StyleSheet.flatten(cifra('Completados').props.style);
    expect(celda.flexDirection ?? 'column').toBe(cifraEn);
    expect(alturasFijasConTexto(screen.getByTestId('resumen-viajes'))).toEqual([]);
  });
});

describe('what a trip card and the summary show', () => {
  it('two rated completed trips, a cancelled and a pending one: figures, stars and no rating button', async () => {
    // No trip here may be rated: a and b already have stars, while c and d are not completed.
    historial.mockResolvedValue([
      viaje('a', { calificacion: { estrellas: 4, comentario: 'Muy amable' } }),
      viaje('b', { calificacion: { estrellas: 5, comentario: '' } }),
      viaje('c', { estado: 'cancelado', conductorNombre: undefined }),
      viaje('d', { estado: 'pendiente', conductorNombre: undefined }),
    ]);
    await montarEnPestanas(HistorialClienteScreen);

    expect(screen.getByText('Mis Viajes')).toBeTruthy();
    expect(cifra('Total')).toHaveTextContent('4Total');
    expect(cifra('Completados')).toHaveTextContent('2Completados');
    expect(cifra('Promedio')).toHaveTextContent('⭐ 4.5Promedio');
    expect(screen.getByTestId('viaje-a')).toHaveTextContent(/★★★★☆.*"Muy amable"/);
    expect(screen.getByTestId('viaje-b')).toHaveTextContent(/★★★★★/);
    // An empty comment must leave out the quotation marks too, not show an empty pair.
    expect(screen.getByTestId('viaje-b')).not.toHaveTextContent(/""/);
    expect(screen.queryByText('⭐ Calificar este viaje')).toBeNull();
    // Anchored at both ends, so a driver line, stars or a button on the cancelled trip would fail
    // the match. The date reads day before month.
    expect(screen.getByTestId('viaje-c')).toHaveTextContent(/^CANCELADO5\/1\/2027Origen cDestino c💵 EFECTIVO$/);
    expect(historial).toHaveBeenCalledWith('c1', { limite: 50 });
  });

  // The completed case passes no changes because that is already the default state. Underscores
  // stay in the badge, which only upper-cases the state: en_revision becomes EN_REVISION.
  it.each<[string, Partial<Servicio>, string, string]>([
    ['an unlisted state on grey', { estado: 'en_revision' }, 'EN_REVISION', paleta.gris500],
    ['arrival at the pick-up point on grey', { estado: 'conductor_en_sitio' }, 'CONDUCTOR_EN_SITIO', paleta.gris500],
    ['a completed trip on green', {}, 'COMPLETADO', paleta.verdeMd],
    ['a pending trip on yellow', { estado: 'pendiente' }, 'PENDIENTE', paleta.ambarMd],
  ])('%s', async (_caso, cambios, texto, color) => {
    historial.mockResolvedValue([viaje('x', cambios)]);
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getByTestId('estado-x')).toHaveTextContent(texto);
    expect(screen.getByTestId('estado-x')).toHaveStyle({ backgroundColor: color });
  });

  it.each<[string, Partial<Servicio>, string]>([
    ['the driver and the method with its mark', {}, '🚕 Carlos Pérez💵 EFECTIVO'],
    ['no method: no mark and no name', { metodoPago: undefined }, '🚕 Carlos Pérez'],
    ['an unknown method: its name without a mark', { metodoPago: 'bitcoin', conductorNombre: '' }, 'BITCOIN'],
    ['PSE with its mark', { metodoPago: 'pse' }, '🚕 Carlos Pérez🔵 PSE'],
  ])('the info line shows %s', async (_caso, cambios, linea) => {
    // Three stars are added so that the info line has known text on both sides. Matching from the
    // destination to the stars proves that nothing else stands on the line, for instance a stray
    // mark when the method is missing.
    historial.mockResolvedValue([viaje('x', { ...cambios, calificacion: { estrellas: 3 } })]);
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getByTestId('viaje-x')).toHaveTextContent(`Destino x${linea}★★★☆☆`, { exact: false });
  });

  it('no rated trip reads "⭐ —", and an empty history says so', async () => {
    historial.mockResolvedValue([]);
    // A null average means that nothing has been rated, which is shown as a dash and not as 0.
    resumen.mockResolvedValue({ total: 0, completados: 0, promedioEstrellas: null });
    await montarEnPestanas(HistorialClienteScreen);
    expect(cifra('Promedio')).toHaveTextContent('⭐ —Promedio');
    expect(screen.getByText('No tienes viajes aún')).toBeTruthy();
  });
});

describe('rating a trip from the list', () => {
  it('an unrated completed trip opens the sheet for itself; closing it loads the list again', async () => {
    historial.mockResolvedValueOnce([viaje('a'), viaje('b', { calificacion: { estrellas: 5 } })]);
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getAllByText('⭐ Calificar este viaje')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('calificar-a'));
    expect(screen.getByText('calificando a')).toBeTruthy();

    // Closing the sheet starts the second load at once, so its answers have to be queued before
    // the press.
    historial.mockResolvedValueOnce([viaje('a', { calificacion: { estrellas: 4 } }), viaje('b')]);
    resumen.mockResolvedValueOnce({ ...RESUMEN, promedioEstrellas: 4 });
    await act(async () => fireEvent.press(screen.getByText('Cerrar hoja')));
    expect(screen.queryByTestId('hoja-calificacion')).toBeNull();
    expect(historial).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('viaje-a')).toHaveTextContent(/★★★★☆/);
    // The average keeps one decimal even when whole: 4 is shown as 4.0.
    expect(cifra('Promedio')).toHaveTextContent('⭐ 4.0Promedio');
  });

  it('a sheet closed while an older load is on its way is followed by one more load, not a parallel one', async () => {
    historial.mockResolvedValueOnce([viaje('a')]);
    await montarEnPestanas(HistorialClienteScreen);
    fireEvent.press(screen.getByTestId('calificar-a'));

    // Holds the second load open, so that the sheet can be closed while it is still running.
    const enVuelo = pendiente<Servicio[]>();
    historial.mockReturnValueOnce(enVuelo.promesa);
    await salirYVolver();
    expect(historial).toHaveBeenCalledTimes(2);

    await act(async () => fireEvent.press(screen.getByText('Cerrar hoja')));
    // Still two calls: the close is remembered rather than answered with a load alongside the
    // running one.
    expect(historial).toHaveBeenCalledTimes(2);

    // Queued before the held load is resolved, because the follow-up load starts as soon as that
    // one settles. The held answer still has the trip unrated, so without the third load the
    // rating button would remain.
    historial.mockResolvedValueOnce([viaje('a', { calificacion: { estrellas: 5 } })]);
    await act(async () => enVuelo.resolver([viaje('a')]));
    expect(historial).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('viaje-a')).toHaveTextContent(/★★★★★/);
    expect(screen.queryByText('⭐ Calificar este viaje')).toBeNull();
  });
});

describe('loading', () => {
  it('comes back to the tab: loads again; a load in flight is not doubled', async () => {
    const primera = pendiente<Servicio[]>();
    historial.mockReturnValueOnce(primera.promesa);
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getByTestId('cargando-historial')).toBeTruthy();

    // Unlike closing the sheet, coming back during a load asks for nothing further. The count of 2
    // after the next return confirms it: a follow-up load would have made it 3.
    await salirYVolver();
    expect(historial).toHaveBeenCalledTimes(1);
    await act(async () => primera.resolver([viaje('a')]));
    expect(screen.getByTestId('viaje-a')).toBeTruthy();

    historial.mockResolvedValueOnce([viaje('n'), viaje('a')]);
    await salirYVolver();
    expect(historial).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('viaje-n')).toBeTruthy();
  });

  it('pull to refresh loads the newest trips again', async () => {
    historial.mockResolvedValueOnce([viaje('a')]);
    await montarEnPestanas(HistorialClienteScreen);
    historial.mockResolvedValueOnce([viaje('n'), viaje('a')]);
    // Calls the list's handler directly, since there is no real pull gesture in the test renderer.
    await act(async () => lista().props.onRefresh());
    expect(screen.getByTestId('viaje-n')).toBeTruthy();
    expect(lista().props.refreshing).toBe(false);
  });

  // Each row holds a function so that the rejection is queued inside its own test and not while
  // the table is built. Either call failing is enough to fail the first load.
  it.each([
    ['the list', () => historial.mockRejectedValueOnce(new ErrorApi('Sin conexión a internet.', {}))],
    ['the summary', () => resumen.mockRejectedValueOnce(new ErrorApi('Sin conexión a internet.', {}))],
  ])('a failed first load of %s is an error with "Reintentar", not an empty history', async (_caso, fallar) => {
    fallar();
    // The queued rejection is used up before this default applies, so the first load fails and the
    // retry succeeds.
    historial.mockResolvedValue([viaje('a')]);
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getByTestId('error-carga')).toHaveTextContent('Sin conexión a internet.Reintentar');
    expect(screen.queryByText('No tienes viajes aún')).toBeNull();
    expect(screen.queryByTestId('resumen-viajes')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.queryByTestId('error-carga')).toBeNull();
    expect(screen.getByTestId('viaje-a')).toBeTruthy();
  });

  it('a backend failure without text says what failed', async () => {
    // With an empty error message the screen falls back to its own sentence.
    historial.mockRejectedValueOnce(new ErrorApi('', { response: { status: 500, data: {} } }));
    await montarEnPestanas(HistorialClienteScreen);
    expect(screen.getByTestId('error-carga')).toHaveTextContent('No se pudieron cargar tus viajesReintentar');
  });

  it('a later failure keeps the list and the figures', async () => {
    historial.mockResolvedValueOnce([viaje('a')]);
    await montarEnPestanas(HistorialClienteScreen);
    historial.mockRejectedValueOnce(new ErrorApi('Sin conexión', {}));
    await salirYVolver();
    await act(async () => lista().props.onRefresh());
    // Three calls: the first load, the return to the tab and the pull.
    expect(historial).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('viaje-a')).toBeTruthy();
    expect(cifra('Total')).toHaveTextContent('4Total');
    expect(screen.queryByTestId('error-carga')).toBeNull();
  });
});

describe('pages', () => {
  it('the end of the list asks for the trips older than the last one, until a short page', async () => {
    // A full page of 50 means there may be more. The last row, v49, is 49 minutes before midnight
    // UTC on 5 January, so the next page is asked for trips before 2027-01-04T23:11:00.000Z.
    const primera = viajes(50);
    historial.mockResolvedValueOnce(primera);
    await montarEnPestanas(HistorialClienteScreen);

    // Starting at 50 continues where the first page ended, giving v50 to v79 with no repeated id.
    historial.mockResolvedValueOnce(viajes(30, 50));
    await act(async () => lista().props.onEndReached());
    expect(historial).toHaveBeenLastCalledWith('c1', { limite: 50, antesDe: primera[49].creadoEn });
    expect(lista().props.data).toHaveLength(80);

    await act(async () => lista().props.onEndReached());
    // The second page brought 30 of the 50 asked for, which marks the end, so reaching the bottom
    // again makes no call.
    expect(historial).toHaveBeenCalledTimes(2);

    // Coming back reloads as many as are shown, so the list keeps its length.
    historial.mockResolvedValueOnce(viajes(80));
    await salirYVolver();
    expect(historial).toHaveBeenLastCalledWith('c1', { limite: 80 });
    expect(lista().props.data).toHaveLength(80);
  });

  it('a failed older page keeps the list and offers a retry under it', async () => {
    historial.mockResolvedValueOnce(viajes(50));
    await montarEnPestanas(HistorialClienteScreen);
    historial.mockRejectedValueOnce(new ErrorApi('Sin conexión', {}));
    await act(async () => lista().props.onEndReached());
    // The 50 trips already loaded stay; only the footer changes, to offer the retry.
    expect(lista().props.data).toHaveLength(50);

    historial.mockResolvedValueOnce(viajes(10, 50));
    await act(async () => fireEvent.press(screen.getByTestId('reintentar-mas')));
    expect(lista().props.data).toHaveLength(60);
    expect(screen.queryByTestId('reintentar-mas')).toBeNull();
  });

  it('an older page that arrives after a reload began is dropped, not appended to the new list', async () => {
    historial.mockResolvedValueOnce(viajes(50));
    await montarEnPestanas(HistorialClienteScreen);
    const vieja = pendiente<Servicio[]>();
    historial.mockReturnValueOnce(vieja.promesa);
    // The result is discarded so that act does not wait for a page that is being held back.
    await act(async () => void lista().props.onEndReached());

    historial.mockResolvedValueOnce(viajes(50));
    await act(async () => lista().props.onRefresh());
    // The late page belongs to the list from before the refresh. Appending it would give 100 rows
    // instead of 50.
    await act(async () => vieja.resolver(viajes(50, 50)));
    expect(lista().props.data).toHaveLength(50);
  });
});
