import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectorFecha } from './SelectorFecha';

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
  expect(screen.getByLabelText('Mes Mar')).toHaveProp('accessibilityState', { selected: true });
  fireEvent.press(screen.getByText('Guardar'));
  expect(onElegir).toHaveBeenCalledWith('2031-03-05');
  expect(onCerrar).toHaveBeenCalledTimes(1);
});

it.each([
  ['31 March, then April', '2031-03-31', () => pulsar('Mes Abr'), '1/4/2031', '2031-04-01'],
  [
    '29 February of a leap year, then the next year',
    '2028-02-29',
    () => pulsar('Año siguiente'),
    '1/2/2029',
    '2029-02-01',
  ],
  ['30 January, then February', '2031-01-30', () => pulsar('Mes Feb'), '1/2/2031', '2031-02-01'],
  ['15 June, then the year before', '2031-06-15', () => pulsar('Año anterior'), '15/6/2030', '2030-06-15'],
  ['the day goes no lower than 1', '2031-05-02', () => pulsar('Día anterior', 3), '1/5/2031', '2031-05-01'],
  ['nor above the days of February', '2031-02-27', () => pulsar('Día siguiente', 3), '28/2/2031', '2031-02-28'],
  ['a leap February reaches the 29th', '2032-02-28', () => pulsar('Día siguiente', 2), '29/2/2032', '2032-02-29'],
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

  rerender(<SelectorFecha visible fecha="2030-11-20" onElegir={onElegir} onCerrar={onCerrar} />);
  rerender(<SelectorFecha visible={false} fecha="2030-11-20" onElegir={onElegir} onCerrar={onCerrar} />);
  rerender(<SelectorFecha visible fecha={null} onElegir={onElegir} onCerrar={onCerrar} />);
  expect(vista()).toHaveTextContent('20/11/2030');
});

it('an impossible date in the row is not shown as another day: the picker keeps its own', () => {
  const hoy = new Date();
  montar('2026-02-30');
  expect(vista()).toHaveTextContent(`${hoy.getDate()}/${hoy.getMonth() + 1}/${hoy.getFullYear()}`);
});

it('"Cancelar" closes without choosing', () => {
  montar('2031-03-05');
  fireEvent.press(screen.getByText('Cancelar'));
  expect(onCerrar).toHaveBeenCalledTimes(1);
  expect(onElegir).not.toHaveBeenCalled();
});
