/*
 * Renders the tab bar alone with a hand-made navigation object and checks what it draws, which
 * events it emits and when it navigates.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomTabBar } from './CustomTabBar';

/**
 * Builds just the state and the two navigation functions that the bar uses, hence the cast. With
 * cancelar true, emit answers as if a listener had prevented the default action.
 */
function montar(rutas: string[], indice: number, cancelar = false) {
  const navigate = jest.fn();
  const emit = jest.fn(() => ({ defaultPrevented: cancelar }));
  const props = {
    state: { index: indice, routes: rutas.map((name) => ({ key: `${name}-k`, name, params: undefined })) },
    navigation: { navigate, emit },
  } as unknown as BottomTabBarProps;
  render(
    <SafeAreaProvider>
      <CustomTabBar {...props} />
    </SafeAreaProvider>,
  );
  return { navigate, emit };
}

describe('CustomTabBar', () => {
  it('shows each route with its icon and label, and an unknown route with a pin and its name', () => {
    // Only the first three names are in the bar's table; "Extra" exercises the fallback.
    montar(['Pendientes', 'MisServicios', 'PerfilConductor', 'Extra'], 0);
    for (const texto of ['📡', 'Disponibles', 'Mis Servicios', 'Mi Perfil', '📌', 'Extra']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
  });

  // Index 0, "Pide Taxi", is the focused tab in each row. A null destination means that navigate
  // must not be called, either because the tab is already open or because the press was cancelled.
  it.each([
    ['another tab', 'Mis Viajes', false, 'HistorialCliente'],
    ['the focused tab', 'Pide Taxi', false, null],
    ['another tab whose press was cancelled', 'Pagos', true, null],
  ])('pressing %s', (_caso, label, cancelar, destino) => {
    const { navigate, emit } = montar(
      ['PedirTaxi', 'HistorialCliente', 'HistorialPagos', 'PerfilCliente'],
      0,
      cancelar,
    );
    fireEvent.press(screen.getByText(label));
    // The event is expected in all three cases, even when no navigation follows.
    expect(emit).toHaveBeenCalledWith(expect.objectContaining({ type: 'tabPress', canPreventDefault: true }));
    if (destino) expect(navigate).toHaveBeenCalledWith(destino, undefined);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('a long press only emits the long-press event', () => {
    const { navigate, emit } = montar(['PedirTaxi', 'HistorialCliente'], 0);
    fireEvent(screen.getByText('Mis Viajes'), 'longPress');
    // The target is the route's key, not its name; the match is exact, so the event carries no
    // canPreventDefault.
    expect(emit).toHaveBeenCalledWith({ type: 'tabLongPress', target: 'HistorialCliente-k' });
    expect(navigate).not.toHaveBeenCalled();
  });
});
