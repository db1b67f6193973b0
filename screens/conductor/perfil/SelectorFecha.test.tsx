/*
 * Drives the date picker through its visible texts and accessibility labels, as a user would, and
 * checks the day on show and the date handed back. Most tests mount the picker open on one date,
 * press something, and read the preview line; many then press "Guardar" and compare the text given
 * to the choose callback. The reopening test uses rerender instead, because the state it checks
 * lives inside one mounted picker. Week layout is also checked directly on the exported function,
 * without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { semanasDelMes, SelectorFecha } from './SelectorFecha';

/**
 * Both mocks are shared by all the tests, so the exact call counts below need an empty call
 * history when a test starts.
 */
const onElegir = jest.fn();
const onCerrar = jest.fn();

function montar(fecha: string | null, visible = true) {
  return render(<SelectorFecha visible={visible} fecha={fecha} onElegir={onElegir} onCerrar={onCerrar} />);
}

const vista = () => screen.getByTestId('selector-vista');
const pulsar = (etiqueta: string, veces = 1) => {
  for (let i = 0; i < veces; i++) fireEvent.press(screen.getByLabelText(etiqueta));
};

it('opened for 2031-03-05 starts on that day and hands it back as written', () => {
  montar('2031-03-05');
  expect(vista()).toHaveTextContent('5/3/2031');
  expect(screen.getByTestId('selector-mes')).toHaveTextContent('Marzo');
  expect(screen.getByLabelText('5 de marzo de 2031')).toHaveProp('accessibilityState', { selected: true });
  fireEvent.press(screen.getByText('Guardar'));
  expect(onElegir).toHaveBeenCalledWith('2031-03-05');
  expect(onCerrar).toHaveBeenCalledTimes(1);
});

// Columns: case name, opening date, presses, preview text, date handed back. A day the new month
// lacks goes to the 1st, not to the last day: 31 March plus a month gives 1 April, not 30 April.
it.each([
  ['31 March, then April', '2031-03-31', () => pulsar('Mes siguiente'), '1/4/2031', '2031-04-01'],
  // The arrows step by month, across the turn of the year both ways.
  ['15 March, three months on', '2031-03-15', () => pulsar('Mes siguiente', 3), '15/6/2031', '2031-06-15'],
  ['20 December, then the next month', '2031-12-20', () => pulsar('Mes siguiente'), '20/1/2032', '2032-01-20'],
  ['10 January, then the month before', '2031-01-10', () => pulsar('Mes anterior'), '10/12/2030', '2030-12-10'],
  ['31 January, then February', '2031-01-31', () => pulsar('Mes siguiente'), '1/2/2031', '2031-02-01'],
  [
    '29 February of a leap year, then the next year',
    '2028-02-29',
    () => pulsar('Año siguiente'),
    '1/2/2029',
    '2029-02-01',
  ],
  ['15 June, then the year before', '2031-06-15', () => pulsar('Año anterior'), '15/6/2030', '2030-06-15'],
  [
    'a day of the month chosen from its calendar',
    '2031-05-02',
    () => pulsar('28 de mayo de 2031'),
    '28/5/2031',
    '2031-05-28',
  ],
  ['a leap February shows its 29th', '2032-02-28', () => pulsar('29 de febrero de 2032'), '29/2/2032', '2032-02-29'],
])('%s', (_caso, inicial, accion, textoVista, entregada) => {
  montar(inicial);
  accion();
  expect(vista()).toHaveTextContent(textoVista);
  fireEvent.press(screen.getByText('Guardar'));
  expect(onElegir).toHaveBeenCalledWith(entregada);
});

it('for a row without a date it keeps the day it showed last, today the first time', () => {
  const hoy = new Date();
  const { rerender } = montar(null);
  expect(vista()).toHaveTextContent(`${hoy.getDate()}/${hoy.getMonth() + 1}/${hoy.getFullYear()}`);

  // The closed render in between matters: hiding and showing again with a null date makes a new
  // opening, which must leave 20 November in place.
  rerender(<SelectorFecha visible fecha="2030-11-20" onElegir={onElegir} onCerrar={onCerrar} />);
  rerender(<SelectorFecha visible={false} fecha="2030-11-20" onElegir={onElegir} onCerrar={onCerrar} />);
  rerender(<SelectorFecha visible fecha={null} onElegir={onElegir} onCerrar={onCerrar} />);
  expect(vista()).toHaveTextContent('20/11/2030');
});

it('an impossible date in the row is not shown as another day: the picker keeps its own', () => {
  const hoy = new Date();
  // February 2026 has 28 days, so this text yields no day, and the picker stays on the one it was
  // mounted with.
  montar('2026-02-30');
  expect(vista()).toHaveTextContent(`${hoy.getDate()}/${hoy.getMonth() + 1}/${hoy.getFullYear()}`);
});

it("the calendar shows the month's days under their weekdays, Monday first, and no day it lacks", () => {
  montar('2031-02-10');
  expect(screen.queryByLabelText('29 de febrero de 2031')).toBeNull();
  expect(screen.getByLabelText('28 de febrero de 2031')).toBeTruthy();
  // 1 February 2031 is a Saturday; 1 September 2031 a Monday; February 2027 fills four whole weeks.
  expect(semanasDelMes(2031, 2)[0]).toEqual([null, null, null, null, null, 1, 2]);
  expect(semanasDelMes(2031, 9)[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  // This February starts on a Monday and has 28 days, so there are no blanks at either end.
  expect(semanasDelMes(2027, 2)).toHaveLength(4);
  // March 2031 also starts on a Saturday: five blanks, 31 days and six closing blanks, of which
  // the filter leaves the 31.
  expect(
    semanasDelMes(2031, 3)
      .flat()
      .filter((d) => d !== null),
  ).toHaveLength(31);
});

it('"Cancelar" closes without choosing', () => {
  montar('2031-03-05');
  fireEvent.press(screen.getByText('Cancelar'));
  expect(onCerrar).toHaveBeenCalledTimes(1);
  expect(onElegir).not.toHaveBeenCalled();
});
