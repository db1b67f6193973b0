/*
 * Checks how history pages are joined and reloaded. Rows are single letters, A the newest, so a
 * whole list reads as a word and its order can be compared at once.
 */
import { anexarPagina, limiteRecarga, renovarPrimeras, type FilaPaginada } from './paginas';

/** Rows named by letter, newest first, a minute apart. */
const filas = (ids: string): FilaPaginada[] =>
  [...ids].map((id) => ({
    id,
    creadoEn: new Date(Date.UTC(2027, 0, 5, 20, 100 - (id.charCodeAt(0) - 65))).toISOString(),
  }));
const ids = (lista: FilaPaginada[]) => lista.map((f) => f.id).join('');

it.each([
  [0, 50],
  [12, 50],
  [50, 50],
  [120, 120],
  [200, 200],
  [260, 200],
])('a reload with %i rows shown asks for %i', (cargadas, limite) => {
  // The count is held between one page, 50, and the ceiling, 200.
  expect(limiteRecarga(cargadas)).toBe(limite);
});

it('an older page goes below the list, without the rows already shown', () => {
  expect(ids(anexarPagina(filas('ABC'), filas('CDE')))).toBe('ABCDE');
});

describe('renovarPrimeras', () => {
  it.each([
    ['a short reload is the whole list', 'ABCDEF', 'ABC', 4, 'ABC', true, 0],
    ['a full reload keeps the older rows below it', 'ABCDEF', 'ABCD', 4, 'ABCDEF', false, 2],
    ['a full reload with a new row on top keeps the rows older than its last', 'BCDEF', 'ABC', 3, 'ABCDEF', false, 3],
    ['a full reload that reaches past the shown rows keeps none', 'AB', 'ABCD', 4, 'ABCD', false, 0],
  ])('%s', (_caso, mostradas, pagina, limite, esperadas, completa, conservadas) => {
    // With ABCDEF shown and a full reload ABCD of limit 4, the cutoff is D's time: E and F are
    // older and stay, so conservadas is 2.
    const r = renovarPrimeras(filas(mostradas), filas(pagina), limite);
    expect(ids(r.filas)).toBe(esperadas);
    expect(r.completa).toBe(completa);
    expect(r.conservadas).toBe(conservadas);
  });

  it('a reload whose last row has no creation time keeps nothing below it', () => {
    // Three rows meet the limit of 3, so the reload counts as full. X gives no cutoff, and C, D
    // and E are dropped because their place cannot be known.
    const r = renovarPrimeras(filas('ABCDE'), [...filas('AB'), { id: 'X' }], 3);
    expect(ids(r.filas)).toBe('ABX');
  });
});
