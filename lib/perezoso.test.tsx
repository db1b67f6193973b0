/*
 * Follows a lazily loaded part from spinner to content, through a failed load and its retry, and
 * through an early load. Each test supplies its own loader and counts its calls, which tells a
 * shared load from a new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { perezoso } from './perezoso';

function Saludo({ nombre }: { nombre: string }) {
  return <Text>Hola {nombre}</Text>;
}

describe('perezoso', () => {
  it('shows the spinner while the part loads, then the part with its props', async () => {
    let entregar: (c: typeof Saludo) => void = () => undefined;
    // Keeps the promise's resolver, so the load stays pending until the test ends it and the
    // spinner can be seen.
    const cargar = jest.fn(() => new Promise<typeof Saludo>((r) => (entregar = r)));
    const Parte = perezoso(cargar);
    render(<Parte nombre="Ana" />);
    expect(screen.getByTestId('cargando-parte')).toBeTruthy();
    await act(async () => entregar(Saludo));
    expect(screen.getByText('Hola Ana')).toBeTruthy();
    expect(screen.queryByTestId('cargando-parte')).toBeNull();
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it('a failed load says so with "Reintentar", which loads it again', async () => {
    // React logs errors that a boundary catches; the expected failure would otherwise fill the
    // test output.
    const silencio = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const cargar = jest
      .fn<Promise<typeof Saludo>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce(Saludo);
    const Parte = perezoso(cargar);
    render(<Parte nombre="Ana" />);
    expect(await screen.findByText('No se pudo cargar esta parte de la app. Revisa tu conexión.')).toBeTruthy();
    // The rejected promise was dropped, so the retry's new lazy component calls the loader again
    // and gets the second result.
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Hola Ana')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(2);
    silencio.mockRestore();
  });

  it('precargar starts the one load that the first showing then uses', async () => {
    const cargar = jest.fn(async () => Saludo);
    const Parte = perezoso(cargar);
    Parte.precargar();
    // The pending promise is reused here, so the count stays at one.
    Parte.precargar();
    expect(cargar).toHaveBeenCalledTimes(1);
    render(<Parte nombre="Luis" />);
    expect(await screen.findByText('Hola Luis')).toBeTruthy();
    expect(cargar).toHaveBeenCalledTimes(1);
  });
});
