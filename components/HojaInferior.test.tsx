/*
 * Checks that the sheet lifts its content above the keyboard on both phone systems, and that it
 * carries its title as an accessible name.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text, TextInput } from 'react-native';

import { HojaInferior } from './HojaInferior';
import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from './pruebasTeclado';

/**
 * Kept because the cases below change `Platform.OS`, which is shared by the whole module; it is
 * put back after each one.
 */
const sistemaReal = Platform.OS;

afterEach(() => {
  Platform.OS = sistemaReal;
});

it.each(['ios', 'android'] as const)(
  'on %s the sheet rises by the part of the screen the keyboard covers',
  async (sistema) => {
    usarSistema(sistema);
    render(
      <HojaInferior visible titulo="Tu oferta" onCerrar={() => undefined} testID="hoja">
        <Text>Tu oferta</Text>
        <TextInput placeholder="Mensaje" />
      </HojaInferior>,
    );
    // The sheet derives this id from its own `testID`, "hoja" plus "-teclado". It starts at zero,
    // so the space measured afterwards comes from the keyboard alone.
    expect(espacioInferior('hoja-teclado')).toBe(0);
    await subirTeclado('hoja-teclado', sistema);
    expect(espacioInferior('hoja-teclado')).toBe(ALTO_TECLADO);
    expect(screen.getByPlaceholderText('Mensaje')).toBeTruthy();
  },
);

it('the sheet is a dialog named by its title, for screen readers to announce when it opens', () => {
  render(
    <HojaInferior visible titulo="Cancelar servicio" onCerrar={() => undefined} testID="hoja">
      <Text>❌ Cancelar servicio</Text>
    </HojaInferior>,
  );
  expect(screen.getByLabelText('Cancelar servicio')).toBeTruthy();
});
