/*
 * Checks how the mark left by one look at a conversation tells which messages of a later look are
 * new, and when two marks are equal. A mark keeps the count and the newest message's id and time;
 * `mensajesNuevos` tries the id, then the time, then the growth of the count, and the cases reach
 * each of these ways.
 */
import type { MensajeChat } from '@/services/registros';
import { marcaDe, mensajesNuevos, mismaMarca } from './marcaConversacion';

/**
 * `n` also sets the seconds after 15:00:00 UTC; past 59 they roll into minutes, so 150 gives
 * 15:02:30 and the ISO strings still sort in order.
 */
const m = (n: number, extra: Partial<MensajeChat> = {}): MensajeChat => ({
  id: `id${n}`,
  uid: 'd1',
  texto: `m${n}`,
  creadoEn: new Date(Date.UTC(2027, 0, 5, 15, 0, n)).toISOString(),
  ...extra,
});
const tramo = (desde: number, hasta: number) => Array.from({ length: hasta - desde }, (_, k) => m(desde + k));
const textos = (lista: MensajeChat[]) => lista.map((x) => x.texto);

describe('what is new since the last look', () => {
  const antes = marcaDe({ mensajes: tramo(0, 100), total: 100 });

  it.each([
    ['the newest seen is still listed: what follows it', { mensajes: tramo(2, 102), total: 102 }, ['m100', 'm101']],
    ['nothing moved', { mensajes: tramo(0, 100), total: 100 }, []],
    [
      'more came than the list holds: the whole list',
      { mensajes: tramo(150, 250), total: 250 },
      textos(tramo(150, 250)),
    ],
    ['the newest seen was removed: nothing newer', { mensajes: tramo(0, 99), total: 99 }, []],
  ])('%s', (_caso, conversacion, nuevos) => {
    // `antes` ends at id99. In m2 to m101 that id sits at index 97, so the slice starts at 98 and
    // gives m100 and m101.
    expect(textos(mensajesNuevos(antes, conversacion))).toEqual(nuevos);
  });

  it('messages without ids or times are told by how much the count grew', () => {
    const sinMarca = (n: number) => ({ uid: 'd1', texto: `m${n}` });
    const anterior = marcaDe({ mensajes: [sinMarca(0), sinMarca(1)], total: 2 });
    expect(textos(mensajesNuevos(anterior, { mensajes: [0, 1, 2, 3].map(sinMarca), total: 4 }))).toEqual(['m2', 'm3']);
    expect(mensajesNuevos(anterior, { mensajes: [sinMarca(0)], total: 1 })).toEqual([]);
  });

  it('an empty conversation seen before: everything in it now is new', () => {
    const vacia = marcaDe({ mensajes: [], total: 0 });
    expect(textos(mensajesNuevos(vacia, { mensajes: tramo(0, 2), total: 2 }))).toEqual(['m0', 'm1']);
  });

  it('two looks match only with the same count and the same newest message', () => {
    const a = marcaDe({ mensajes: tramo(0, 100), total: 100 });
    expect(mismaMarca(a, marcaDe({ mensajes: tramo(0, 100), total: 100 }))).toBe(true);
    expect(mismaMarca(a, marcaDe({ mensajes: tramo(1, 101), total: 100 }))).toBe(false);
    expect(mismaMarca(a, marcaDe({ mensajes: tramo(0, 100), total: 101 }))).toBe(false);
    expect(mismaMarca(a, null)).toBe(false);
  });
});
