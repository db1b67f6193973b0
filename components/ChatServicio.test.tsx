/*
 * Exercises the service chat through what a user sees and presses, with the backend calls, the
 * signed-in profile and the dialogs replaced by mocks. A case sets what cargar answers, mounts the
 * chat with montar, acts on the field or the clock, and then checks the screen or the recorded
 * calls. Time is faked, so polling moves just when a case advances it. Several cases hold a
 * promise open to fix the order in which a send and a load finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as dialogos from '@/platform/dialogos';
import { seMuestraEnPantalla } from '@/notices/enPantalla';
import { ErrorApi } from '@/services/api';
import { enviarMensajeServicio, obtenerConversacionServicio } from '@/services/mensajes';
import type { MensajeChat } from '@/services/registros';
import { ChatServicio } from './ChatServicio';
import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from './pruebasTeclado';
import { alturasFijasConTexto } from './pruebasLetra';

jest.mock('@/services/mensajes', () => ({ obtenerConversacionServicio: jest.fn(), enviarMensajeServicio: jest.fn() }));
// The uid 'c1' decides which messages count as own: those are drawn without a sender line.
jest.mock('@/app/AuthContext', () => ({ useAuth: () => ({ perfil: { uid: 'c1', nombre: 'Ana' } }) }));
jest.mock('@/platform/dialogos');

/**
 * The import is typed as the real module, but jest.mock puts the manual mock in its place; the
 * cast reaches the mock's extra helpers for reading the dialogs raised.
 */
const { vistos, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');

// The cases give the list a load brings; its conversation counts that list unless a case says more.
const cargar = jest.fn();
const conversacion = obtenerConversacionServicio as jest.Mock;
const enviar = enviarMensajeServicio as jest.Mock;
const onCerrar = jest.fn();

/**
 * Renders the chat and then lets pending promises settle inside act, so the first load is already
 * on the screen when a case goes on.
 */
async function montar(visible = true, servicioId: string | undefined = 's1') {
  const vista = render(<ChatServicio servicioId={servicioId} visible={visible} onCerrar={onCerrar} />);
  await act(async () => undefined);
  return vista;
}

const campo = () => screen.getByPlaceholderText('Escribe un mensaje...');
const botonEnviar = () => screen.getByLabelText('Enviar mensaje');

beforeEach(() => {
  jest.useFakeTimers();
  cargar.mockResolvedValue([]);
  // A plain array becomes a conversation whose total is its length; an object passes through
  // unchanged, so a case can give a total larger than its list.
  conversacion.mockImplementation(async (id: string) => {
    const leida = await cargar(id);
    return Array.isArray(leida) ? { mensajes: leida, total: leida.length } : leida;
  });
});

/**
 * Read before the cases run, so that afterEach can undo a change of platform and the next case
 * starts on the real one.
 */
const sistemaReal = Platform.OS;

afterEach(() => {
  jest.useRealTimers();
  Platform.OS = sistemaReal;
});

// Three blanks trim to an empty text, which turns the button off. The keyboard's send key does not
// pass through the button, so submitEditing checks the guard inside the send handler itself.
it('with no messages shows 0 and "Sin mensajes aún"; the send button is off for blanks only', async () => {
  await montar();
  expect(cargar).toHaveBeenCalledWith('s1');
  expect(screen.getByTestId('chat-cuenta')).toHaveTextContent('0');
  expect(screen.getByText('Sin mensajes aún')).toBeTruthy();
  fireEvent.changeText(campo(), '   ');
  expect(botonEnviar()).toBeDisabled();
  fireEvent(campo(), 'submitEditing');
  expect(enviar).not.toHaveBeenCalled();
});

// The list holds m5 to m104, 100 messages, while the total says 105. A header that counted the
// list would show 100.
it('past 100 messages the header counts the whole conversation, as the backend counts it', async () => {
  const ultimos: MensajeChat[] = Array.from({ length: 100 }, (_, k) => ({
    id: `m${k + 5}`,
    uid: 'd1',
    rol: 'conductor',
    nombre: 'Luis',
    texto: `Mensaje ${k + 5}`,
  }));
  cargar.mockResolvedValue({ mensajes: ultimos, total: 105 });
  await montar();
  expect(screen.getByTestId('chat-cuenta')).toHaveTextContent('105');
});

// The last message has the profile's uid and so must lack the "👤 Ana" line. The one without a role
// falls to the driver's prefix. Three of the four have no id, which also takes the list through
// its keys by position.
it('shows own messages without a sender line and others with their role prefix and time', async () => {
  const lista: MensajeChat[] = [
    { id: 'a', uid: 'x9', rol: 'admin', nombre: 'Soporte', texto: 'Hola', creadoEn: '2027-01-05T15:40:00' },
    { uid: 'd1', rol: 'conductor', nombre: 'Luis', texto: 'Voy llegando' },
    { uid: 'd2', nombre: 'Sin rol', texto: '¿?' },
    { uid: 'c1', rol: 'cliente', nombre: 'Ana', texto: 'Gracias' },
  ];
  cargar.mockResolvedValue(lista);
  await montar();
  expect(screen.getByTestId('chat-cuenta')).toHaveTextContent('4');
  expect(screen.getByText('🛡️ Admin Soporte')).toBeTruthy();
  expect(screen.getByText('03:40 p. m.')).toBeTruthy();
  expect(screen.getByText('🚕 Luis')).toBeTruthy();
  expect(screen.getByText('🚕 Sin rol')).toBeTruthy();
  expect(screen.getByText('Gracias')).toBeTruthy();
  expect(screen.queryByText('👤 Ana')).toBeNull();
});

// The send stays open until terminar is called, so the empty field is seen before the answer. The
// second submit is stopped by the handler although the field holds "otro". mockClear drops the
// first load from the count but keeps the answers, so the single call left is the reload.
it('sends the trimmed text, clears the field at once and reloads after success', async () => {
  let terminar: () => void = () => undefined;
  enviar.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
  await montar();
  fireEvent.changeText(campo(), '  ya bajo  ');
  fireEvent.press(botonEnviar());
  expect(enviar).toHaveBeenCalledWith('s1', 'ya bajo');
  expect(campo().props.value).toBe('');
  // A second press while sending does nothing.
  fireEvent.changeText(campo(), 'otro');
  fireEvent(campo(), 'submitEditing');
  expect(enviar).toHaveBeenCalledTimes(1);
  cargar.mockClear();
  await act(async () => terminar());
  expect(cargar).toHaveBeenCalledTimes(1);
});

// The text typed meanwhile gives way to the one that failed. The button being enabled again shows
// both halves of the recovery: the field is not blank and the sending flag is down.
it('a failed send puts the trimmed text back, replacing what was typed meanwhile', async () => {
  let fallar: (e: Error) => void = () => undefined;
  enviar.mockImplementationOnce(() => new Promise<void>((_, r) => (fallar = r)));
  await montar();
  fireEvent.changeText(campo(), ' ¿dónde está? ');
  fireEvent(campo(), 'submitEditing');
  fireEvent.changeText(campo(), 'escrito mientras tanto');
  await act(async () => fallar(new Error('Sin conexión')));
  expect(campo().props.value).toBe('¿dónde está?');
  expect(botonEnviar()).toBeEnabled();
});

it.each([
  [
    'the chat of a service that has ended',
    new ErrorApi('x', { response: { status: 409, data: { error: 'El servicio ya terminó; el chat está cerrado' } } }),
    'El servicio ya terminó; el chat está cerrado',
  ],
  [
    'an answer without a reason',
    new ErrorApi('', { response: { status: 500, data: {} } }),
    'No se pudo enviar el mensaje',
  ],
])('a refused send tells why: %s', async (_caso, fallo, texto) => {
  // Emptied in place, since this is the mock's own array and dialogs from an earlier case would
  // otherwise be counted below.
  vistos.length = 0;
  enviar.mockRejectedValueOnce(fallo);
  await montar();
  fireEvent.changeText(campo(), 'ya llegué');
  await act(async () => fireEvent.press(botonEnviar()));
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: texto });
  expect(vistos).toHaveLength(1);
  expect(campo().props.value).toBe('ya llegué');
});

// The first load comes at once and the second after 60 s, which makes 2. Hidden, the chat lets 180
// s pass, three periods, and the count must still be 2.
it('loads every 60 s only while shown; the close button asks to close', async () => {
  const vista = await montar();
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(cargar).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByText('✕'));
  expect(onCerrar).toHaveBeenCalledTimes(1);

  vista.rerender(<ChatServicio servicioId="s1" visible={false} onCerrar={onCerrar} />);
  await act(async () => {
    jest.advanceTimersByTime(180000);
  });
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('💬 Chat')).toBeNull();
});

// Measured before and after the keyboard rises: the space under the chat goes from 0 to the full
// keyboard height. The system is set before mounting, so the first render already sees it.
it.each(['ios', 'android'] as const)(
  'on %s the chat ends where the keyboard begins, so the field and the newest message stay in view',
  async (sistema) => {
    usarSistema(sistema);
    await montar();
    expect(espacioInferior('chat-teclado')).toBe(0);
    await subirTeclado('chat-teclado', sistema);
    expect(espacioInferior('chat-teclado')).toBe(ALTO_TECLADO);
  },
);

// The late load starts at generation 0. The send raises it to 1, and the reload, begun at 1, shows
// both messages. When the old answer arrives, 0 no longer equals 1 and it is dropped; otherwise
// the count would fall back to 1.
it('a list asked for before a message was sent, and answered after it, does not hide that message', async () => {
  const viejo: MensajeChat = { id: 'a', uid: 'x9', rol: 'conductor', nombre: 'Carlos', texto: 'Voy en camino' };
  const nuevo: MensajeChat = { id: 'b', uid: 'c1', rol: 'cliente', nombre: 'Ana', texto: 'Te espero' };
  cargar.mockResolvedValueOnce([viejo]);
  await montar();
  // The next tick's answer lingers, still without the message about to be sent.
  let responderViejo: (l: MensajeChat[]) => void = () => undefined;
  // The order of the queue matters: the tick takes the open promise, and the reload after the send
  // gets the lasting answer with both messages.
  cargar.mockReturnValueOnce(new Promise((r) => (responderViejo = r))).mockResolvedValue([viejo, nuevo]);
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  enviar.mockResolvedValueOnce(undefined);
  fireEvent.changeText(campo(), 'Te espero');
  await act(async () => fireEvent.press(botonEnviar()));
  expect(screen.getByText('Te espero')).toBeTruthy();

  await act(async () => responderViejo([viejo]));
  expect(screen.getByText('Te espero')).toBeTruthy();
  expect(screen.getByTestId('chat-cuenta')).toHaveTextContent('2');
});

// A message and a typed text are put in first, so that bubble and field really hold text when the
// tree is searched. The helper returns the offending boxes, so a failure shows which they are.
it('large type makes its fields and buttons grow: no box that holds text has a fixed height', async () => {
  cargar.mockResolvedValue([
    { id: 'a', uid: 'x9', rol: 'conductor', nombre: 'Luis', texto: 'Voy en camino', creadoEn: '2027-01-05T15:40:00' },
  ]);
  await montar();
  fireEvent.changeText(campo(), 'Ya bajo');
  expect(alturasFijasConTexto(screen.root)).toEqual([]);
});

// The same push is asked about twice, with the chat shown and then hidden by a rerender. Hiding
// must withdraw the claim without unmounting, or messages would arrive unseen.
it("the open chat shows its service's messages itself: their pushes do not show too, the hidden one's do", async () => {
  cargar.mockResolvedValue([]);
  const vista = await montar(true, 's1');
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(true);
  vista.rerender(<ChatServicio servicioId="s1" visible={false} onCerrar={onCerrar} />);
  expect(seMuestraEnPantalla({ tipo: 'mensaje', servicioId: 's1' })).toBe(false);
});
