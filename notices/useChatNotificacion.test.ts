/*
 * Runs the chat notification hook on fake time against scripted answers and checks when it pops
 * and which dialog it shows. Each test queues its answers in `mensajes`, one for each reading,
 * mounts the hook and moves the clock; the first answer only teaches the hook where the
 * conversation stands, and later ones are measured against it. Results are read from the mocked
 * sound and from `vistos`, the list of dialogs shown. Answers must be queued before the step that
 * reads them, since they are handed out in order.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import { obtenerConversacionServicio } from '@/services/mensajes';
import type { MensajeChat } from '@/services/registros';
import { seMuestraEnPantalla } from './enPantalla';
import { reproducirSonidoChat } from './sonidos';
import { useChatNotificacion } from './useChatNotificacion';

jest.mock('@/platform/dialogos');
jest.mock('./sonidos', () => ({ reproducirSonidoChat: jest.fn(async () => undefined) }));
jest.mock('@/services/mensajes', () => ({ obtenerConversacionServicio: jest.fn() }));

/**
 * `vistos` exists only in the manual mock that `jest.mock` puts in place of the real module, so
 * the import has to be cast to the mock's type to reach it.
 */
const { vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
// The cases give the list each check reads; its conversation counts that list unless a case says more.
const mensajes = jest.fn();
const conversacion = obtenerConversacionServicio as jest.Mock;
const pop = reproducirSonidoChat as jest.Mock;

const delConductor = (texto: string): MensajeChat => ({ uid: 'd1', rol: 'conductor', nombre: 'Luis', texto });
const mio = (texto: string): MensajeChat => ({ uid: 'c1', rol: 'cliente', nombre: 'Ana', texto });
/**
 * Even positions are the driver's and odd ones the client's, so `varios(4)` ends with my own m3.
 * These messages carry no id or time, which leaves the count as the only sign of something new.
 */
const varios = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? mio(`m${i}`) : delConductor(`m${i}`)));

/**
 * The callback is async so that `act` also waits for the promises the timers set off; `pasar(0)`
 * moves no time and just lets the reading made at mount settle.
 */
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

interface Entradas {
  servicioId?: string;
  uid?: string;
  chatVisible: boolean;
}

function montar(inicial: Entradas) {
  return renderHook((e: Entradas) => useChatNotificacion(e.servicioId, e.uid, e.chatVisible), {
    initialProps: inicial,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  vistos.length = 0;
  // A plain list is wrapped with its own length as the total, while an object passes through
  // untouched so that a case can give a total larger than its list. A rejection from `mensajes`
  // goes through too and stands for a failed reading.
  conversacion.mockImplementation(async (id: string) => {
    const leida = await mensajes(id);
    return Array.isArray(leida) ? { mensajes: leida, total: leida.length } : leida;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

it('counts 4, 4, 6 with the other party writing: one pop and one dialog for the newest message', async () => {
  mensajes
    .mockResolvedValueOnce(varios(4))
    .mockResolvedValueOnce(varios(4))
    .mockResolvedValueOnce([...varios(4), delConductor('ya voy'), delConductor('estoy afuera')]);
  montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(0);
  expect(mensajes).toHaveBeenCalledWith('s1');
  await pasar(60000);
  expect(pop).not.toHaveBeenCalled();
  // The third answer grows from 4 to 6. Both new messages are the driver's, yet they give a single
  // alert with the text of the later one.
  await pasar(60000);
  expect(pop).toHaveBeenCalledTimes(1);
  expect(vistos).toEqual([
    { titulo: '💬 Nuevo mensaje', mensaje: '🚕 Luis:\n"estoy afuera"', botones: [{ texto: 'OK', estilo: 'plain' }] },
  ]);
});

it.each([
  ['the newest is my own (from another device): no alert', [mio('hola')], null],
  [
    'an administrator alerts with the driver prefix',
    [{ uid: 'a1', rol: 'admin', nombre: 'Soporte', texto: 'hola' }],
    '🚕 Soporte:\n"hola"',
  ],
  ['a client without a name', [{ uid: 'c2', rol: 'cliente', nombre: '', texto: 'hola' }], '👤 Usuario:\n"hola"'],
  [
    'someone else before my own reply still alerts for theirs',
    [delConductor('¿dónde?'), mio('aquí')],
    '🚕 Luis:\n"¿dónde?"',
  ],
])('%s', async (_caso, nuevos, esperado) => {
  // Four known messages come first, so only the rows' own messages are new. The hook runs as c1:
  // the row from c2 has the same role as my own messages and still alerts, because its uid
  // differs.
  mensajes.mockResolvedValueOnce(varios(4)).mockResolvedValueOnce([...varios(4), ...(nuevos as MensajeChat[])]);
  montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(60000);
  expect(pop).toHaveBeenCalledTimes(esperado ? 1 : 0);
  expect(vistos.map((d) => d.mensaje)).toEqual(esperado ? [esperado] : []);
});

it('learns the count again after the chat closes: what arrived while open never alerts, the next message does', async () => {
  mensajes.mockResolvedValueOnce(varios(2));
  const hook = montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(0);

  hook.rerender({ servicioId: 's1', uid: 'c1', chatVisible: true });
  // Three minutes with the chat open add no reading: the single call counted below is the one made
  // at mount.
  await pasar(180000);
  expect(mensajes).toHaveBeenCalledTimes(1);

  // The count went from 2 to 5 while the chat was open, and m2 and m4 are the driver's. Measured
  // against the old 2 they would alert; 5 has to become the new starting point, so that only
  // "nuevo" is told.
  mensajes.mockResolvedValueOnce(varios(5)).mockResolvedValueOnce([...varios(5), delConductor('nuevo')]);
  hook.rerender({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(0);
  expect(pop).not.toHaveBeenCalled();
  await pasar(60000);
  expect(pop).toHaveBeenCalledTimes(1);
  expect(vistos[0].mensaje).toBe('🚕 Luis:\n"nuevo"');
});

it('an answer still in flight when the chat opens neither alerts nor leaves its count behind', async () => {
  // Holds the resolver of the second reading, so the test decides that its answer arrives only
  // after the chat has opened.
  let responder: (m: MensajeChat[]) => void = () => undefined;
  mensajes
    .mockResolvedValueOnce(varios(2))
    .mockImplementationOnce(() => new Promise<MensajeChat[]>((r) => (responder = r)));
  const hook = montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(60000);
  hook.rerender({ servicioId: 's1', uid: 'c1', chatVisible: true });
  await act(async () => responder([...varios(2), delConductor('leído en el chat')]));
  expect(pop).not.toHaveBeenCalled();

  // Reopened list: the message read in the chat is part of the learned count.
  mensajes.mockResolvedValueOnce([...varios(2), delConductor('leído en el chat')]);
  // Both readings after the chat closes hold 3 messages. If the 2 learned at mount were still in
  // use, the first of them would announce the message already read in the chat.
  mensajes.mockResolvedValueOnce([...varios(2), delConductor('leído en el chat')]);
  hook.rerender({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(60000);
  expect(pop).not.toHaveBeenCalled();
});

it('a dropping count is remembered without alert and the next growth is measured from it', async () => {
  mensajes
    .mockResolvedValueOnce(varios(5))
    .mockResolvedValueOnce(varios(3))
    .mockRejectedValueOnce(new Error('Sin conexión'))
    .mockResolvedValueOnce([...varios(3), delConductor('otra vez')]);
  montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  await pasar(120000);
  expect(pop).not.toHaveBeenCalled();
  // The answers count 5, 3, a failure and then 4. The failed reading must leave the 3 in place:
  // from 3 to 4 is one new message, while from 5 it would look like a drop and stay silent.
  await pasar(60000);
  expect(pop).toHaveBeenCalledTimes(1);
});

describe('past 100 messages, where the backend lists only the last 100', () => {
  /** Messages m{desde}… to m{hasta - 1} of the driver, each with its id and time. */
  const tramo = (desde: number, hasta: number, de = delConductor): MensajeChat[] =>
    Array.from({ length: hasta - desde }, (_, k) => ({
      ...de(`m${desde + k}`),
      id: `id${desde + k}`,
      creadoEn: new Date(Date.UTC(2027, 0, 5, 15, 0, desde + k)).toISOString(),
    }));
  const conversacionDe = (lista: MensajeChat[], total: number) => ({ mensajes: lista, total });

  // Both lists are 100 long, so comparing lengths would find nothing; what moves is the newest
  // message, from m99 to m100, and the total, from 100 to 101.
  it('the 101st message of the other party pops and shows, though the list still holds 100', async () => {
    mensajes
      .mockResolvedValueOnce(conversacionDe(tramo(0, 100), 100))
      .mockResolvedValueOnce(conversacionDe(tramo(1, 101), 101));
    montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
    await pasar(0);
    await pasar(60000);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(vistos.map((d) => d.mensaje)).toEqual(['🚕 Luis:\n"m100"']);
  });

  it.each([
    ['three more, the last two mine: it tells the newest of the driver', 3, [101, 102], '🚕 Luis:\n"m100"'],
    ['two more, both mine: nothing', 2, [100, 101], null],
    ['none: nothing', 0, [], null],
  ])('%s', async (_caso, mas, mias, esperado) => {
    // `mias` holds message numbers, not positions, hence `mas + k`. With `mas` 3 the list runs
    // from m3 to m102; m101 and m102 become mine, which leaves m100 as the driver's newest after
    // m99.
    const siguiente = tramo(mas, 100 + mas).map((m, k) =>
      mias.includes(mas + k) ? { ...m, uid: 'c1', rol: 'cliente', nombre: 'Ana' } : m,
    );
    mensajes
      .mockResolvedValueOnce(conversacionDe(tramo(0, 100), 250))
      .mockResolvedValueOnce(conversacionDe(siguiente, 250 + mas));
    montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
    await pasar(60000);
    expect(pop).toHaveBeenCalledTimes(esperado ? 1 : 0);
    expect(vistos.map((d) => d.mensaje)).toEqual(esperado ? [esperado] : []);
  });

  // The second list starts at m150, so m99, the newest message known until then, is no longer
  // there to count from.
  it('more new messages than the list holds: the newest of the other party still shows', async () => {
    mensajes
      .mockResolvedValueOnce(conversacionDe(tramo(0, 100), 100))
      .mockResolvedValueOnce(conversacionDe(tramo(150, 250), 250));
    montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
    await pasar(60000);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(vistos.map((d) => d.mensaje)).toEqual(['🚕 Luis:\n"m249"']);
  });
});

it('does not run without a service', async () => {
  montar({ servicioId: undefined, uid: 'c1', chatVisible: false });
  await pasar(120000);
  expect(mensajes).not.toHaveBeenCalled();
});

// The claim follows the hook's inputs, not its readings: it is there right after mounting, before
// any answer has settled, and it goes as soon as `chatVisible` turns true.
it("while it watches a closed chat it tells of that service's messages itself; not once the chat is open elsewhere", async () => {
  mensajes.mockResolvedValue([]);
  const vigia = montar({ servicioId: 's1', uid: 'c1', chatVisible: false });
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(true);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's2' })).toBe(false);
  vigia.rerender({ servicioId: 's1', uid: 'c1', chatVisible: true });
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(false);
});
