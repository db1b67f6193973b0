/*
 * Checks that unseen alert ids come out in the order of the current list, and that the tab title
 * counts them, with its own wording for exactly one.
 */
import { expect, test } from 'vitest';
import { alertasNuevas, tituloPestana } from './alertas';

test('the alerts not seen before are the new ones', () => {
  expect(alertasNuevas(new Set(['a', 'b']), [{ id: 'c' }, { id: 'a' }, { id: 'd' }])).toEqual(['c', 'd']);
  expect(alertasNuevas(new Set(), [])).toEqual([]);
});

test.each([
  [0, 'Conductores · Consola Korvanelo'],
  [1, '🚨 (1) Alerta nueva · Conductores · Consola Korvanelo'],
  [3, '🚨 (3) Alertas nuevas · Conductores · Consola Korvanelo'],
])('with %d alerts not looked at the title is %s', (n, titulo) => {
  expect(tituloPestana(n, 'Conductores')).toBe(titulo);
});
