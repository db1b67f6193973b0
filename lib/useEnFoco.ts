import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * Whether the screen is the one in front of its navigator. A tab left behind stays mounted, and
 * a modal it opens would still be drawn over whichever tab is in front. Outside a navigator (a
 * screen shown on its own) it counts as in front.
 */
export function useEnFoco(): boolean {
  const navegacion = useContext(NavigationContext);
  const [enFoco, setEnFoco] = useState(() => navegacion?.isFocused() ?? true);
  useEffect(() => {
    if (!navegacion) return;
    const quitarFoco = navegacion.addListener('focus', () => setEnFoco(true));
    const quitarSalida = navegacion.addListener('blur', () => setEnFoco(false));
    return () => {
      quitarFoco();
      quitarSalida();
    };
  }, [navegacion]);
  return enFoco;
}
