/*
 * Renders the whole screen with a fake navigation object and checks what a user meets: the route
 * behind each picture, the drawn title and the back link. Fake timers keep the animations from
 * advancing on their own, so the checks see the starting state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SeleccionRolScreen } from './SeleccionRolScreen';

const navigate = jest.fn();
const goBack = jest.fn();

function montar() {
  const props = {
    navigation: { navigate, goBack },
    route: { key: 'S', name: 'SeleccionRol' },
  } as unknown as Parameters<typeof SeleccionRolScreen>[0];
  render(<SeleccionRolScreen {...props} />);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['Registrarme como cliente', 'RegistroCliente'],
  ['Registrarme como conductor', 'RegistroConductor'],
])('the picture "%s" opens %s', (etiqueta, ruta) => {
  montar();
  fireEvent.press(screen.getByRole('button', { name: etiqueta }));
  expect(navigate).toHaveBeenCalledWith(ruta);
});

// Two gaps are expected because the title has three words and the last one gets no space after it.
it('shows the title with each space drawn as two, and the subtitle', () => {
  montar();
  expect(screen.getByRole('header', { name: '¿Cómo quieres registrarte?' })).toBeTruthy();
  expect(screen.getAllByText('\u00a0\u00a0')).toHaveLength(2);
  expect(screen.getByText('¿')).toBeTruthy();
  expect(screen.getByText('Toca tu rol para continuar')).toBeTruthy();
});

it('the back link starts hidden, to fade in, and goes back to the login', () => {
  montar();
  expect(screen.getByTestId('zona-volver')).toHaveStyle({ opacity: 0 });
  fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
  expect(goBack).toHaveBeenCalled();
});
