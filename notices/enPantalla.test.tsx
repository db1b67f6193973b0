/*
 * Mounts two components that each declare what they show, then asks `seMuestraEnPantalla` about
 * several notices while one changes its declaration and both finally unmount. The declarations
 * share one set at module level, so both components count at once and each has to take out its own
 * entry.
 */
import { render } from '@testing-library/react-native';

import { type LoQueSeMuestra, seMuestraEnPantalla, useMuestraEnPantalla } from './enPantalla';

function Muestra({ lo }: { lo: LoQueSeMuestra | null }) {
  useMuestraEnPantalla(lo);
  return null;
}

test("a kind is the app's own to tell while something that shows it is mounted, for its service or any", () => {
  const chat = render(<Muestra lo={{ tipos: ['mensaje'], servicioId: 's1' }} />);
  const aceptado = render(<Muestra lo={{ tipos: ['aceptado'] }} />);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(true);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's2' })).toBe(false);
  // This entry was declared without a service, so its `servicioId` stays undefined and s7 matches
  // as any other id would.
  expect(seMuestraEnPantalla({ tipo: 'aceptado', servicioId: 's7' })).toBe(true);
  expect(seMuestraEnPantalla({ tipo: 'llegada', servicioId: 's1' })).toBe(false);
  expect(seMuestraEnPantalla({})).toBe(false);

  // The chat closes, the service changes: what was shown is no longer.
  chat.rerender(<Muestra lo={null} />);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(false);
  chat.rerender(<Muestra lo={{ tipos: ['mensaje'], servicioId: 's2' }} />);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's2' })).toBe(true);
  chat.unmount();
  aceptado.unmount();
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's2' })).toBe(false);
  expect(seMuestraEnPantalla({ tipo: 'aceptado' })).toBe(false);
});
