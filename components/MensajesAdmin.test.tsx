/*
 * Drives the admin message panel with fake timers and a mocked service, covering folding, the
 * reload each minute, the badge and replying. Most cases open the panel by its header and then
 * move the clock with `pasar`. What a load brings is set through `cargar`, which the mocked
 * service calls underneath. The cases about late answers hold a promise open, fold the panel, and
 * only then let the answer arrive. Each step that starts a load is followed by an async `act`, so
 * its answer is drawn before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { enviarMensajeDirecto, obtenerConversacionDirecta } from '@/services/mensajes';
import type { MensajeChat } from '@/services/registros';
import { MensajesAdmin } from './MensajesAdmin';
import { PERIODO_MENSAJES_ADMIN_MS } from './useMensajesAdmin';
import { alturasFijasConTexto } from './pruebasLetra';

jest.mock('@/services/mensajes', () => ({ obtenerConversacionDirecta: jest.fn(), enviarMensajeDirecto: jest.fn() }));

// The cases give the list a load brings; its conversation counts that list unless a case says more.
const cargar = jest.fn();
const conversacion = obtenerConversacionDirecta as jest.Mock;
const enviar = enviarMensajeDirecto as jest.Mock;

/**
 * The middle message has neither id nor time, so drawing this list also covers the fallback key
 * and a missing hour.
 */
const TRES: MensajeChat[] = [
  { id: 'a', rol: 'admin', texto: 'Hola, ¿en qué te ayudo?', creadoEn: '2027-01-05T15:04:00' },
  { rol: 'conductor', texto: 'Mi saldo no aparece' },
  { id: 'c', rol: 'cliente', texto: 'Gracias' },
];

/**
 * Flushes pending promises after the first render, so a load started on mounting would already
 * show up in `cargar`.
 */
async function montar(uid: string | null = 'u1') {
  const vista = render(<MensajesAdmin uid={uid} />);
  await act(async () => undefined);
  return vista;
}

/**
 * These are functions, not constants, so each use looks the element up in the tree as it is at
 * that moment: the field and the button exist only while the panel is open.
 */
const cabecera = () => screen.getByText('💬 Mensajes Admin');
const campo = () => screen.getByPlaceholderText('Responder...');
const boton = () => screen.getByTestId('mensajes-admin-enviar');
/**
 * The async `act` matters here: a timer that fires starts a load, and its promise has to settle
 * before the next assertion.
 */
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  cargar.mockResolvedValue([]);
  // A plain list is wrapped with its own length as the total, so TRES gives a total of 3. Anything
  // else passes through untouched, which lets a case state a total larger than its list.
  conversacion.mockImplementation(async (uid: string) => {
    const leida = await cargar(uid);
    return Array.isArray(leida) ? { mensajes: leida, total: leida.length } : leida;
  });
  enviar.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

it('starts collapsed with "▼" and no badge, and asks nothing until the header is tapped', async () => {
  await montar();
  expect(screen.getByText('▼')).toBeTruthy();
  expect(screen.queryByTestId('mensajes-admin-cuenta')).toBeNull();
  // Three whole periods go by while folded, enough to reveal a timer started on mounting.
  await pasar(3 * PERIODO_MENSAJES_ADMIN_MS);
  expect(cargar).not.toHaveBeenCalled();

  fireEvent.press(cabecera());
  await act(async () => undefined);
  expect(cargar).toHaveBeenCalledWith('u1');
  expect(screen.getByText('▲')).toBeTruthy();
  expect(screen.getByText('Sin mensajes')).toBeTruthy();
});

it('shows the admin on the left as "🛡️ Admin" with the time, every other role as "👤 Tú"', async () => {
  cargar.mockResolvedValue(TRES);
  await montar();
  fireEvent.press(cabecera());
  await act(async () => undefined);
  expect(screen.getAllByText('🛡️ Admin')).toHaveLength(1);
  // The roles "conductor" and "cliente" both count as the user's own side, since only "admin" is
  // told apart.
  expect(screen.getAllByText('👤 Tú')).toHaveLength(2);
  expect(screen.getByText('03:04 p. m.')).toBeTruthy();
  expect(screen.getByText('Mi saldo no aparece')).toBeTruthy();
});

it('reloads every minute while open; collapsed, it keeps the badge and asks nothing', async () => {
  cargar.mockResolvedValue(TRES);
  await montar();
  fireEvent.press(cabecera());
  await act(async () => undefined);
  await pasar(PERIODO_MENSAJES_ADMIN_MS);
  // One load on opening and one when the minute is up.
  expect(cargar).toHaveBeenCalledTimes(2);

  fireEvent.press(cabecera());
  await pasar(3 * PERIODO_MENSAJES_ADMIN_MS);
  // Still two after three more periods: folding stops the timer, while the count already known
  // stays on the badge.
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('mensajes-admin-cuenta')).toHaveTextContent('3');
  expect(screen.getByText('▼')).toBeTruthy();
});

it('opens by itself when a load that was under way at collapse brings another number of messages', async () => {
  // Holds the `resolve` of the pending load, so the case picks the moment the answer arrives. It
  // starts as a function that does nothing because the real one exists only once that load is
  // asked for.
  let responder: (m: MensajeChat[]) => void = () => undefined;
  // Opening again loads at once; that load finds the same three.
  cargar.mockResolvedValue(TRES);
  // The answers given "once" are used first, in order: one message on opening, then the held load.
  // The list set above serves any load after those.
  cargar.mockResolvedValueOnce(TRES.slice(0, 1)).mockImplementationOnce(
    () =>
      new Promise<MensajeChat[]>((r) => {
        responder = r;
      }),
  );
  await montar();
  fireEvent.press(cabecera());
  await act(async () => undefined);
  await pasar(PERIODO_MENSAJES_ADMIN_MS);
  // The minute's load is on its way when the user collapses the panel.
  fireEvent.press(cabecera());
  expect(screen.getByText('▼')).toBeTruthy();
  // The count goes from 1 to 3 while the panel is folded, and that difference is what opens it.
  await act(async () => responder(TRES));
  expect(screen.getByText('▲')).toBeTruthy();
  expect(screen.getByTestId('mensajes-admin-cuenta')).toHaveTextContent('3');
});

it('stays collapsed when the late load brings the same number of messages', async () => {
  let responder: (m: MensajeChat[]) => void = () => undefined;
  cargar.mockResolvedValueOnce(TRES).mockImplementationOnce(
    () =>
      new Promise<MensajeChat[]>((r) => {
        responder = r;
      }),
  );
  await montar();
  fireEvent.press(cabecera());
  await act(async () => undefined);
  await pasar(PERIODO_MENSAJES_ADMIN_MS);
  fireEvent.press(cabecera());
  // A new array with the same three messages: the panel must compare how many there are, not
  // whether it is the same array.
  await act(async () => responder([...TRES]));
  expect(screen.getByText('▼')).toBeTruthy();
});

describe('past 100 messages, where the backend lists only the last 100', () => {
  /** Messages m{desde}… to m{hasta - 1}, each with its id and time, answers of the administrator. */
  const tramo = (desde: number, hasta: number): MensajeChat[] =>
    Array.from({ length: hasta - desde }, (_, k) => ({
      id: `m${desde + k}`,
      uid: 'admin',
      rol: 'admin',
      texto: `Respuesta ${desde + k}`,
      creadoEn: new Date(Date.UTC(2027, 0, 5, 15, 0, desde + k)).toISOString(),
    }));

  it('the badge counts the whole conversation, as the backend counts it', async () => {
    // `tramo` leaves out its upper bound, so this is m20 to m119: 100 messages listed out of 120.
    // A badge that counted the list would say 100.
    cargar.mockResolvedValue({ mensajes: tramo(20, 120), total: 120 });
    await montar();
    fireEvent.press(cabecera());
    await act(async () => undefined);
    expect(screen.getByTestId('mensajes-admin-cuenta')).toHaveTextContent('120');
    expect(screen.getByLabelText('Mensajes del administrador, 120 mensajes')).toBeTruthy();
  });

  it('opens by itself when a late load brings a new answer, though the list still holds 100', async () => {
    let responder: (c: unknown) => void = () => undefined;
    // Three loads in order: m0 to m99 of 100, the held one, and m1 to m100 of 101 for the load
    // that reopening starts. Both lists are 100 long, so only the total shows that something
    // arrived.
    cargar
      .mockResolvedValueOnce({ mensajes: tramo(0, 100), total: 100 })
      .mockImplementationOnce(() => new Promise((r) => (responder = r)))
      .mockResolvedValue({ mensajes: tramo(1, 101), total: 101 });
    await montar();
    fireEvent.press(cabecera());
    await act(async () => undefined);
    await pasar(PERIODO_MENSAJES_ADMIN_MS);
    fireEvent.press(cabecera());
    expect(screen.getByText('▼')).toBeTruthy();
    await act(async () => responder({ mensajes: tramo(1, 101), total: 101 }));
    expect(screen.getByText('▲')).toBeTruthy();
    expect(screen.getByText('Respuesta 100')).toBeTruthy();
    expect(screen.getByTestId('mensajes-admin-cuenta')).toHaveTextContent('101');
  });
});

describe('replying', () => {
  async function abierto() {
    await montar();
    fireEvent.press(cabecera());
    await act(async () => undefined);
  }

  it('large type makes the field, the button and the badge grow: no box that holds text has a fixed height', async () => {
    await abierto();
    fireEvent.changeText(campo(), 'Hola');
    expect(alturasFijasConTexto(screen.root)).toEqual([]);
  });

  it('blanks only: the button is disabled and the send key does nothing', async () => {
    await abierto();
    fireEvent.changeText(campo(), '    ');
    expect(boton()).toBeDisabled();
    // The keyboard's send key does not pass through the button, so disabling the button would not
    // be enough: the sending itself has to refuse blanks.
    fireEvent(campo(), 'submitEditing');
    await act(async () => undefined);
    expect(enviar).not.toHaveBeenCalled();
  });

  it('sends the trimmed text, clears the field and reloads the conversation', async () => {
    await abierto();
    // Forgets the load made on opening but keeps the mock's answer, so the single call counted
    // below is the reload after sending. The clock does not move here, so it cannot be the
    // minute's one.
    cargar.mockClear();
    fireEvent.changeText(campo(), '  ¿Me recargan el saldo?  ');
    fireEvent(campo(), 'submitEditing');
    await act(async () => undefined);
    expect(enviar).toHaveBeenCalledWith('u1', '¿Me recargan el saldo?');
    expect(campo()).toHaveProp('value', '');
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it('a failed reply keeps the text and shows nothing; a second press while sending sends once', async () => {
    let fallar: (e: Error) => void = () => undefined;
    enviar.mockImplementationOnce(
      () =>
        new Promise((_r, rechazar) => {
          fallar = rechazar;
        }),
    );
    await abierto();
    fireEvent.changeText(campo(), 'Hola');
    fireEvent.press(boton());
    // The first press is still waiting for its answer, so this one must be ignored.
    fireEvent.press(boton());
    expect(enviar).toHaveBeenCalledTimes(1);
    await act(async () => fallar(new Error('sin red')));
    // After the failure the text is still there and the button works again, so the user can retry
    // without typing it anew.
    expect(campo()).toHaveProp('value', 'Hola');
    expect(boton()).not.toBeDisabled();
  });
});
