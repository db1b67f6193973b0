/*
 * These tests pin the table of spoken codes and the search through it, which lets the order of
 * transcripts decide first and the order of the table second.
 */
import { buscarCodigoVoz, CODIGOS_VOZ } from './ReconocimientoVozSOSClaves';

const ROBO = '🚔 Atraco / Robo';
const SECUESTRO = '🚨 Secuestro / Muerto en la vía';

test('the table in matching order: five robbery forms, then five kidnapping forms', () => {
  // Order is part of the contract, because the search returns the first entry that matches.
  expect(CODIGOS_VOZ.map((c) => [c.palabra, c.tipo])).toEqual([
    ['h1', 'robo'],
    ['hache1', 'robo'],
    ['hache 1', 'robo'],
    ['hache uno', 'robo'],
    ['h uno', 'robo'],
    ['h2', 'secuestro'],
    ['hache2', 'secuestro'],
    ['hache 2', 'secuestro'],
    ['hache dos', 'secuestro'],
    ['h dos', 'secuestro'],
  ]);
  expect(new Set(CODIGOS_VOZ.filter((c) => c.tipo === 'robo').map((c) => c.label))).toEqual(new Set([ROBO]));
  expect(new Set(CODIGOS_VOZ.filter((c) => c.tipo === 'secuestro').map((c) => c.label))).toEqual(new Set([SECUESTRO]));
});

// "h10" counts because it contains "h1", while "h 1" does not, as no entry has that spacing. One
// transcript with both codes gives the robbery, first in the table; in separate transcripts the
// earlier one wins, so "h2" before "h1" gives the kidnapping.
test.each<[string, string[], string | null]>([
  ['every form on its own', ['hache uno'], 'robo'],
  ['a mix of capitals', ['HaChE UnO'], 'robo'],
  ['blanks around it', ['   H1   '], 'robo'],
  ['inside a longer word', ['h10'], 'robo'],
  ['inside a sentence', ['tengo un h dos aquí'], 'secuestro'],
  ['digits spelt out', ['Hache Dos'], 'secuestro'],
  ['both codes in one transcript', ['h2 y luego h1'], 'robo'],
  ['a later alternative when the first holds none', ['hola', 'hache 2'], 'secuestro'],
  ['the first alternative that holds a code wins', ['h2', 'h1'], 'secuestro'],
  ['empty and blank transcripts are skipped', ['', '   ', 'h uno'], 'robo'],
  ['nothing that looks like a code', ['hacha', 'ocho uno', 'h 1'], null],
  ['no transcripts', [], null],
])('%s: %j → %s', (_caso, transcripciones, tipo) => {
  expect(buscarCodigoVoz(transcripciones)?.tipo ?? null).toBe(tipo);
});
