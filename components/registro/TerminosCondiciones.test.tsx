/*
 * Checks the acceptance line and its window through a small stateful form, then the terms texts
 * themselves. The form feeds each requested value back as a prop and logs it, so a test can
 * compare the requests made with the tick on screen. An empty log proves that opening or closing
 * the window asked for no change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { TERMINOS_CONDUCTORES } from '@/assets/terminosConductores';
import { TERMINOS_USUARIOS } from '@/assets/terminosUsuarios';
import { TerminosCondiciones } from './TerminosCondiciones';

/**
 * Shared by the tests of the file, so it has to be emptied before each one.
 */
const cambios: boolean[] = [];

// Holds the flag like a sign-up screen does, and records every change it is asked for.
function Formulario({ tipo, inicial = false }: { tipo: string; inicial?: boolean }) {
  // `inicial` counts on the first render only; afterwards the state follows what the component
  // asks for.
  const [aceptado, setAceptado] = useState(inicial);
  return (
    <TerminosCondiciones
      tipo={tipo}
      aceptado={aceptado}
      onAceptar={(v) => {
        cambios.push(v);
        setAceptado(v);
      }}
    />
  );
}

const casilla = () => screen.getByRole('checkbox');
/**
 * The component sets `aria-checked`, while the rendered element may carry the state in either
 * form. `??` keeps a `false` found in the first one, where `||` would go on to the second.
 */
const marcada = () => casilla().props.accessibilityState?.checked ?? casilla().props['aria-checked'];
const abrir = () => fireEvent.press(screen.getByText('Términos y Condiciones'));

beforeEach(() => {
  // Setting the length empties the same array, which is a constant that `Formulario` pushes to.
  cambios.length = 0;
});

it('the box and its words each turn the flag over, so two presses leave it unaccepted', () => {
  render(<Formulario tipo="cliente" />);
  expect(screen.queryByText('✓')).toBeNull();
  fireEvent.press(casilla());
  expect(screen.getByText('✓')).toBeTruthy();
  expect(marcada()).toBe(true);
  fireEvent.press(screen.getByText('He leído y acepto los'));
  expect(screen.queryByText('✓')).toBeNull();
  expect(cambios).toEqual([true, false]);
});

// The closing presses are wrapped in functions because the table is built before anything is
// rendered; they run once the window is open.
it.each([
  ['Cerrar', () => fireEvent.press(screen.getByText('Cerrar'))],
  ['✕', () => fireEvent.press(screen.getByText('✕'))],
])('opening the terms by the link and closing them with %s accepts nothing', (_boton, cerrarVentana) => {
  render(<Formulario tipo="cliente" />);
  abrir();
  expect(screen.getByText('📋 Términos para Usuarios')).toBeTruthy();
  cerrarVentana();
  expect(screen.queryByText('📋 Términos para Usuarios')).toBeNull();
  expect(cambios).toEqual([]);
  expect(screen.queryByText('✓')).toBeNull();
});

it('closing keeps an acceptance given before', () => {
  render(<Formulario tipo="cliente" inicial />);
  abrir();
  fireEvent.press(screen.getByText('Cerrar'));
  expect(cambios).toEqual([]);
  expect(screen.getByText('✓')).toBeTruthy();
});

// Starting from an accepted flag tells setting from toggling: a toggle would log `[false]` here,
// and the tick would be gone.
it.each([false, true])('ACEPTO sets the flag (already set: %s) and closes the window', (inicial) => {
  render(<Formulario tipo="conductor" inicial={inicial} />);
  abrir();
  fireEvent.press(screen.getByText('✅ ACEPTO los Términos y Condiciones'));
  expect(cambios).toEqual([true]);
  expect(screen.queryByText('📋 Términos para Conductores')).toBeNull();
  expect(screen.getByText('✓')).toBeTruthy();
});

it.each([
  ['conductor', '📋 Términos para Conductores', TERMINOS_CONDUCTORES],
  ['cliente', '📋 Términos para Usuarios', TERMINOS_USUARIOS],
  ['anything else', '📋 Términos para Usuarios', TERMINOS_USUARIOS],
])('the role "%s" shows its own terms', (tipo, titulo, texto) => {
  render(<Formulario tipo={tipo} />);
  abrir();
  expect(screen.getByText(titulo)).toBeTruthy();
  expect(screen.getByText(texto)).toBeTruthy();
});

describe('the terms texts', () => {
  it.each([
    ['users', TERMINOS_USUARIOS],
    ['drivers', TERMINOS_CONDUCTORES],
  ])('the %s terms have ten numbered sections and end with the operator’s contact', (_rol, texto) => {
    // With the `m` flag the anchors work per line, so a heading is a whole line such as "1. "
    // followed by capitals, spaces or commas. `match` gives null when nothing fits; the empty
    // array turns that into a readable mismatch.
    const secciones = texto.match(/^\d+\. [A-ZÁÉÍÓÚÑ ,]+$/gm) ?? [];
    expect(secciones.map((s) => Number(s.split('.')[0]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(texto).toMatch(/Korvanelo S\.A\.S/);
    // There is no `m` flag here, so `$` means the end of the whole text: even a trailing newline
    // would fail.
    expect(texto).toMatch(/Correo electrónico: [a-z]+@korvanelo\.co\nDirección: .+Bogotá D\.C\., Colombia$/);
  });

  it('the drivers’ title takes two lines in capitals', () => {
    const [primera, segunda] = TERMINOS_CONDUCTORES.split('\n');
    expect([primera, segunda]).toEqual([primera.toUpperCase(), segunda.toUpperCase()]);
    expect(segunda).toContain('CONDUCTORES');
  });
});
