/*
 * Checks Tabla through its roles and labels, as a screen reader or keyboard user meets it:
 * sorting, paging and the empty message.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { columnasDe, Tabla } from './Tabla';

interface Fila {
  nombre: string;
  monto: number;
}
const c = columnasDe<Fila>();
const columnas = c.columns([c.accessor('nombre', { header: 'Nombre' }), c.accessor('monto', { header: 'Monto' })]);
/**
 * Codes run from 71 down to 65, so the names go from G to A and sorting by name visibly reverses
 * them. Seven rows at three a page make three pages.
 */
const filas: Fila[] = Array.from({ length: 7 }, (_, i) => ({
  nombre: `Persona ${String.fromCharCode(71 - i)}`,
  monto: i * 10,
}));

/**
 * Reads the first cell of each row shown, after dropping the header row.
 */
const nombres = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1)
    .map((f) => within(f).getAllByRole('cell')[0].textContent);

test('a header’s button sorts by its column, and the pages are turned by keyboard', async () => {
  const u = userEvent.setup();
  render(<Tabla titulo="Personas" filas={filas} columnas={columnas} porPagina={3} vacia="Nadie" />);
  expect(screen.getByRole('table', { name: 'Personas' })).toBeTruthy();
  expect(nombres()).toEqual(['Persona G', 'Persona F', 'Persona E']);
  await u.click(screen.getByRole('button', { name: 'Nombre' }));
  expect(nombres()).toEqual(['Persona A', 'Persona B', 'Persona C']);
  expect(screen.getByRole('columnheader', { name: /Nombre/ }).getAttribute('aria-sort')).toBe('ascending');
  expect(screen.getByText('Página 1 de 3')).toBeTruthy();
  // Focus and Enter stand in for a click, to prove the button works without a mouse.
  screen.getByRole('button', { name: 'Siguiente' }).focus();
  await u.keyboard('{Enter}');
  expect(nombres()).toEqual(['Persona D', 'Persona E', 'Persona F']);
  expect((screen.getByRole('button', { name: 'Anterior' }) as HTMLButtonElement).disabled).toBe(false);
});

test('an empty table says so', () => {
  render(<Tabla titulo="Personas" filas={[]} columnas={columnas} vacia="Nadie todavía" />);
  expect(screen.getByText('Nadie todavía')).toBeTruthy();
  // No rows means a page count of 0, so the page buttons are left out.
  expect(screen.queryByRole('navigation')).toBeNull();
});
