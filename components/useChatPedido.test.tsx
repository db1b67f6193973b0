import { NavigationRouteContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { useChatPedido } from './useChatPedido';

function Pantalla({ servicio, abrir }: { servicio?: string; abrir: (id: string) => void }) {
  useChatPedido(servicio, abrir);
  return null;
}

const conRuta = (params: object | undefined, hijo: React.ReactNode) => (
  <NavigationRouteContext.Provider value={{ key: 'k', name: 'MisServicios', params }}>
    {hijo}
  </NavigationRouteContext.Provider>
);

test('opens the asked chat once the screen holds that service, once per tap', () => {
  const abrir = jest.fn();
  const pedido = { abrirChat: 's1', vez: 1 };
  const r = render(conRuta(pedido, <Pantalla abrir={abrir} />));
  expect(abrir).not.toHaveBeenCalled();
  // After a cold start the screen finds its service a moment later.
  r.rerender(conRuta(pedido, <Pantalla servicio="s1" abrir={abrir} />));
  expect(abrir.mock.calls).toEqual([['s1']]);
  // The chat closed and the screen redrawn: the same tap does not open it again; a new one does.
  r.rerender(conRuta({ ...pedido }, <Pantalla servicio="s1" abrir={abrir} />));
  expect(abrir).toHaveBeenCalledTimes(1);
  r.rerender(conRuta({ abrirChat: 's1', vez: 2 }, <Pantalla servicio="s1" abrir={abrir} />));
  expect(abrir).toHaveBeenCalledTimes(2);
});

test('a tap about another service, no ask, or no navigator open nothing', () => {
  const abrir = jest.fn();
  render(conRuta({ abrirChat: 's9', vez: 1 }, <Pantalla servicio="s1" abrir={abrir} />));
  render(conRuta(undefined, <Pantalla servicio="s1" abrir={abrir} />));
  render(<Pantalla servicio="s1" abrir={abrir} />);
  expect(abrir).not.toHaveBeenCalled();
});
