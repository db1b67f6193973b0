/*
 * Renders the driver's bar with both backend calls replaced by mocks and checks the text and
 * colours that come out. Each case sets what the two mocks answer, calls mostrar to render and let
 * the first load finish, then reads elements by test ID. The table cases sit on or next to the
 * limits where a colour changes, and the last test moves the fake clock to reach a second load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { obtenerSaldo } from '@/services/conductores';
import { obtenerPerfil } from '@/services/cuentas';
import { BarraConductor } from './BarraConductor';

// Jest hoists these mock calls above the imports, so BarraConductor receives the mocked functions
// as well.
jest.mock('@/services/conductores', () => ({ obtenerSaldo: jest.fn() }));
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn() }));

/**
 * The same functions the component calls, cast so the cases can set their answers.
 */
const saldo = obtenerSaldo as jest.Mock;
const perfil = obtenerPerfil as jest.Mock;

const ROJO = '#E53935';
const NARANJA = '#FF9800';
const VERDE = '#2E7D32';

/**
 * The style prop is an array; flatten merges it with later entries winning, so this reads the
 * colour finally applied.
 */
const colorDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * The empty async act lets the promises of the first load settle and their state updates render;
 * without it the assertions would see the initial zeros.
 */
async function mostrar() {
  render(<BarraConductor uid="d1" />);
  await act(async () => undefined);
}

// Set before each render so that the component's timer runs on the fake clock, which the last test
// moves by hand.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// 0 is still red and gets the badge, 4999 is the last orange value and 5000 the first green one.
it.each([
  [-2000, '$-2.000', ROJO, true],
  [0, '$0', ROJO, true],
  [4999, '$4.999', NARANJA, false],
  [5000, '$5.000', VERDE, false],
])('a balance of %d shows %s in its colour, with "Recarga" only at 0 or less', async (valor, texto, color, recarga) => {
  saldo.mockResolvedValue({ saldo: valor });
  perfil.mockResolvedValue({ uid: 'd1' });
  await mostrar();
  expect(screen.getByTestId('saldo-monto')).toHaveTextContent(texto);
  expect(colorDe('saldo-monto')).toBe(color);
  expect(StyleSheet.flatten(screen.getByTestId('tarjeta-saldo').props.style).borderColor).toBe(color);
  expect(screen.queryByText('⚠️ Recarga') !== null).toBe(recarga);
});

// The first row uses the flat profile fields and the next two the reputation record. Averages are
// rounded to one decimal, so 8.26 reads 8.3 and 6.44 reads 6.4; 40 and 39 stand on either side of
// the orange limit.
it.each([
  [
    'a bare-number reputation',
    { reputacion: 85, calificacionPromedio: 8.26, viajesCompletados: 40 },
    '8.3',
    '40',
    '85%',
    VERDE,
  ],
  [
    'a record at 40 %',
    { reputacion: { porcentaje: 40, promedio: 7, totalServicios: 12 } },
    '7.0',
    '12',
    '40%',
    NARANJA,
  ],
  ['a record at 39 %', { reputacion: { porcentaje: 39, promedio: 6.44, totalServicios: 3 } }, '6.4', '3', '39%', ROJO],
  ['a profile without reputation', {}, '—', '0', '—', ROJO],
])('%s shows average, trips and per cent', async (_caso, datos, promedio, viajes, porcentaje, color) => {
  saldo.mockResolvedValue({ saldo: 10000 });
  perfil.mockResolvedValue({ uid: 'd1', ...datos });
  await mostrar();
  expect(screen.getByTestId('cifra-promedio')).toHaveTextContent(promedio);
  expect(screen.getByTestId('cifra-viajes')).toHaveTextContent(viajes);
  expect(screen.getByTestId('cifra-reputacion')).toHaveTextContent(porcentaje);
  expect(colorDe('cifra-reputacion')).toBe(color);
});

// The Once answers are used in order: the first load gets both rejections and the second both
// values.
it('failed calls show a red $0 with "Recarga" and empty figures, and the next minute reads again', async () => {
  saldo.mockRejectedValueOnce(new Error('Sin conexión')).mockResolvedValueOnce({ saldo: 20000 });
  perfil.mockRejectedValueOnce(new Error('Sin conexión')).mockResolvedValueOnce({ reputacion: 90 });
  await mostrar();
  expect(screen.getByTestId('saldo-monto')).toHaveTextContent('$0');
  expect(colorDe('saldo-monto')).toBe(ROJO);
  expect(screen.getByText('⚠️ Recarga')).toBeTruthy();
  expect(screen.getByTestId('cifra-promedio')).toHaveTextContent('—');
  expect(screen.getByTestId('cifra-viajes')).toHaveTextContent('0');

  // One full period inside async act fires the timer and also waits for the answers of that second
  // load.
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(saldo).toHaveBeenCalledTimes(2);
  expect(saldo).toHaveBeenCalledWith('d1');
  expect(screen.getByTestId('saldo-monto')).toHaveTextContent('$20.000');
  expect(screen.getByTestId('cifra-reputacion')).toHaveTextContent('90%');
});
