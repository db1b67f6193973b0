/*
 * Checks the list of drivers' offers: its reload every five seconds, the beep, the card texts, the
 * acceptance dialogues and the reaction to pushed events. Each test runs on a fake clock and
 * queues the answers of obtenerOfertas, which the loads take in order. montar lets the first load
 * settle and pasar moves the clock so that later loads run. Dialogues are recorded by the mock, so
 * an acceptance test presses a card, reads the last dialogue and then answers it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { reproducirSonido } from '@/notices/sonidos';
import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import * as eventos from '@/platform/eventos';
import { ErrorApi } from '@/services/api';
import type { Oferta } from '@/services/registros';
import { aceptarOfertaServicio, obtenerOfertas } from '@/services/servicios';
import { OfertasRecibidas } from './OfertasRecibidas';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/almacen');
jest.mock('@/notices/sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
jest.mock('@/services/servicios', () => ({ obtenerOfertas: jest.fn(), aceptarOfertaServicio: jest.fn() }));

/**
 * The casts reach the mock's own helpers: the list of dialogues seen, the last one, and a way to
 * press its buttons.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const cargar = obtenerOfertas as jest.Mock;
const aceptar = aceptarOfertaServicio as jest.Mock;
const pitido = reproducirSonido as jest.Mock;

/**
 * A minimal offer with a name and an amount; a test adds only the optional fields that it is
 * about.
 */
const oferta = (id: string, extra: Partial<Oferta> = {}): Oferta => ({
  id,
  conductorNombre: `Conductor ${id}`,
  monto: 15000,
  ...extra,
});
/**
 * The ids run from o1 upwards, so a longer list contains the shorter one, as when offers are
 * added.
 */
const ofertas = (n: number) => Array.from({ length: n }, (_, i) => oferta(`o${i + 1}`));

async function montar(onAceptar?: (o: Oferta) => void) {
  render(<OfertasRecibidas servicioId="s1" onAceptar={onAceptar} />);
  await act(async () => undefined);
}

/**
 * The clock moves inside an async act, so the loads started by the timer and the renders they
 * cause are done before the next assertion.
 */
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Installed before any render, so that the panel's reload timer is created on the fake clock.
  jest.useFakeTimers();
  // Emptied in place, because the mock pushes into this same array.
  vistos.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the beep on more offers', () => {
  // The last column is the running total of beeps after each load. A beep needs a count that grows
  // from at least one: 0 → 1 is silent, 1 → 2 beeps, and after a drop from 2 to 1 the return to 2
  // beeps again.
  it.each([
    ['0 → 1 → 2: silent on the first offer, a beep on the second', [0, 1, 2], [0, 0, 1]],
    ['2 → 1 → 2: the count follows the drop and the last step beeps', [2, 1, 2], [0, 0, 1]],
    ['a first load of 3: no beep', [3], [0]],
  ])('%s', async (_caso, cuentas, pitidos) => {
    // One queued answer for each load, the first of which is used up by montar.
    for (const n of cuentas) cargar.mockResolvedValueOnce(ofertas(n));
    await montar();
    expect(cargar).toHaveBeenCalledWith('s1');
    // Starts with the total after the first load, so the loop below begins at the second count.
    const vistosPitidos = [pitido.mock.calls.length];
    for (let i = 1; i < cuentas.length; i += 1) {
      await pasar(5000);
      vistosPitidos.push(pitido.mock.calls.length);
    }
    expect(vistosPitidos).toEqual(pitidos);
  });

  it('a failed load keeps the list and the count, and ends the first-load wait', async () => {
    cargar.mockRejectedValueOnce(new Error('Sin conexión'));
    await montar();
    // This text replaces "Buscando conductores...", so a failed first load also counts as
    // finished.
    expect(screen.getByText('Esperando ofertas de conductores...')).toBeTruthy();
    expect(screen.getByText('Los conductores cercanos verán tu solicitud')).toBeTruthy();
    // Taken by the loads at 5, 10 and 15 s: one offer, a failure, two offers. The card is still
    // there after the failure, and the count stays at 1, so the step to 2 gives the single beep; a
    // count reset to 0 would have kept it silent.
    cargar.mockResolvedValueOnce(ofertas(1)).mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(ofertas(2));
    await pasar(10000);
    expect(screen.getByText('🚕 Conductor o1')).toBeTruthy();
    await pasar(5000);
    expect(pitido).toHaveBeenCalledTimes(1);
  });
});

it('shows "Buscando conductores..." until the first load ends', async () => {
  // A promise that never settles holds the panel in its first load.
  cargar.mockReturnValueOnce(new Promise(() => undefined));
  await montar();
  expect(screen.getByText('Buscando conductores...')).toBeTruthy();
});

it.each([
  [1, '1 oferta recibida. Elige la que prefieras.'],
  [3, '3 ofertas recibidas. Elige la que prefieras.'],
])('%i offers: the hint reads "%s"', async (n, pista) => {
  cargar.mockResolvedValueOnce(ofertas(n));
  await montar();
  expect(screen.getByText(pista)).toBeTruthy();
});

it('draws a full card and copes with an offer missing every optional field', async () => {
  // Offer a fills every field, b has a reputation with an average of 0 and nothing else in it, and
  // c has only an id.
  cargar.mockResolvedValueOnce([
    oferta('a', {
      conductorPlaca: 'ABC123',
      monto: 18500,
      reputacion: { promedio: 8.7, porcentaje: 92 },
      viajesCompletados: 41,
      fotoVehiculo: 'http://fotos/taxi.jpg',
      serviciosOfrecidos: ['maletas', 'aireAcondicionado', 'wifi'],
      mensaje: 'Llego en 5',
      conductorCelular: '3001234567',
    }),
    oferta('b', { reputacion: { promedio: 0 } }),
    { id: 'c' },
  ]);
  await montar();
  // getByText fails on more than one match, so each text must come from a single card. The dash,
  // 0% and 0 trips come from b, while $0 comes from c, as b keeps the default 15000. A service
  // without a label of its own, here wifi, appears under its raw key.
  for (const texto of [
    '🚕 Conductor a',
    'ABC123',
    '$18.500',
    '⭐ 8.7/10',
    '📊 92%',
    '🚕 41 viajes',
    '🧳 Maletas',
    '❄️ A/C',
    'wifi',
    '"Llego en 5"',
    '📞 3001234567',
    '⭐ —/10',
    '📊 0%',
    '🚕 0 viajes',
    '$0',
  ]) {
    expect(screen.getByText(texto)).toBeTruthy();
  }
  // a and b carry a reputation record and get the figures row; c has none.
  expect(screen.getAllByText(/viajes$/)).toHaveLength(2);
});

describe('aceptarOferta', () => {
  // The plate and the message each take a line of their own, and a missing one leaves no empty
  // line behind.
  it.each([
    ['neither plate nor message', {}, '¿Aceptas la oferta de Luis por $15.000?'],
    [
      'plate and message',
      { conductorPlaca: 'XYZ987', mensaje: 'Estoy cerca' },
      '¿Aceptas la oferta de Luis por $15.000?\nPlaca: XYZ987\n"Estoy cerca"',
    ],
  ])('asks first, with %s; "Cancelar" does nothing', async (_caso, extra, mensaje) => {
    cargar.mockResolvedValue([oferta('o1', { conductorNombre: 'Luis', ...extra })]);
    await montar();
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Aceptar oferta', mensaje });
    // Fixes the order of the buttons as well as their styles.
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceptar', 'plain'],
    ]);
    await pulsarBoton('Cancelar');
    expect(aceptar).not.toHaveBeenCalled();
  });

  it('on success opens "¡Conductor asignado!" and then reports the offer', async () => {
    const elegida = oferta('o2', { conductorNombre: 'Luis', monto: 12500 });
    cargar.mockResolvedValue([oferta('o1'), elegida]);
    // The check sits inside the callback, so it sees the dialogues as they are at the moment of
    // the report: the success one must already be open.
    const onAceptar = jest.fn(() => expect(vistos.map((d) => d.titulo)).toContain('¡Conductor asignado!'));
    await montar(onAceptar);
    fireEvent.press(screen.getByTestId('aceptar-oferta-o2'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(aceptar).toHaveBeenCalledWith('s1', 'o2');
    expect(ultimoDialogo()).toEqual({
      titulo: '¡Conductor asignado!',
      mensaje: 'Luis viene en camino.\nTarifa acordada: $12.500',
      botones: undefined,
    });
    expect(onAceptar).toHaveBeenCalledTimes(1);
    expect(onAceptar).toHaveBeenCalledWith(elegida);
  });

  it("busy only on the chosen offer; a failure shows the backend's error, clears it and reports nothing", async () => {
    // Keeps the promise's reject function, so the test can look at the busy state first and make
    // the call fail afterwards.
    let fallar: (e: unknown) => void = () => undefined;
    aceptar.mockImplementationOnce(() => new Promise<void>((_, r) => (fallar = r)));
    cargar.mockResolvedValue([oferta('o1'), oferta('o2')]);
    const onAceptar = jest.fn();
    await montar(onAceptar);
    fireEvent.press(screen.getByTestId('aceptar-oferta-o1'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(screen.getByTestId('aceptar-oferta-o1')).toBeDisabled();
    expect(screen.getByTestId('aceptar-oferta-o2')).toBeEnabled();
    // Only o2 still shows the label, because the busy card replaces its own.
    expect(screen.getAllByText('✅ ACEPTAR ESTA OFERTA')).toHaveLength(1);

    // The backend's text in response.data.error must win over the error's own message, "Request
    // failed".
    const error = new ErrorApi('Request failed', {
      response: { status: 409, data: { error: 'El servicio ya no está pendiente' } },
    });
    await act(async () => fallar(error));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio ya no está pendiente' });
    // The button works again after a failure, so the customer can retry, and the offer is still
    // listed.
    expect(screen.getByTestId('aceptar-oferta-o1')).toBeEnabled();
    expect(screen.getByText('🚕 Conductor o1')).toBeTruthy();
    expect(onAceptar).not.toHaveBeenCalled();
  });

  it('two confirmations answered one after the other accept only once', async () => {
    let terminar: () => void = () => undefined;
    aceptar.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    cargar.mockResolvedValue([oferta('o1'), oferta('o2')]);
    const onAceptar = jest.fn();
    await montar(onAceptar);
    fireEvent.press(screen.getByTestId('aceptar-oferta-o1'));
    // Both dialogues are captured before either is answered, because opening the second one
    // changes what ultimoDialogo returns.
    const primera = ultimoDialogo();
    fireEvent.press(screen.getByTestId('aceptar-oferta-o2'));
    const segunda = ultimoDialogo();
    // Presses the button of a given dialogue, which pulsarBoton cannot do as it takes only the
    // button's text.
    const pulsarAceptar = (d: typeof primera) => d?.botones?.find((b) => b.texto === 'Aceptar')?.alPulsar?.();
    // Both presses fall in one act with no render between them, so a guard based only on rendered
    // state would come too late for the second.
    await act(async () => {
      pulsarAceptar(primera);
      pulsarAceptar(segunda);
    });
    await act(async () => terminar());
    // The second dialogue is answered again after the first acceptance has succeeded; it must
    // still do nothing, so success does not reopen the way to accept.
    await act(async () => pulsarAceptar(segunda));
    expect(aceptar).toHaveBeenCalledTimes(1);
    expect(aceptar).toHaveBeenCalledWith('s1', 'o1');
    expect(onAceptar).toHaveBeenCalledTimes(1);
  });

  it('a failure without a text falls back to "No se pudo aceptar la oferta"', async () => {
    // An empty object has neither a response nor a message, so no text can be taken from it.
    aceptar.mockRejectedValueOnce({});
    cargar.mockResolvedValue([oferta('o1')]);
    await montar();
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo aceptar la oferta' });
  });
});

// Loads happen at 0 s, at 2 s through the event, and then at 10 s. The tick due at 5 s is skipped
// because the event's load took its place, while the rhythm of five seconds stays as it was.
it('an offer nudged on the event stream is listed at once, and the next tick is the one it took', async () => {
  (almacen as unknown as typeof import('@/platform/__mocks__/almacen')).contenido.set('authToken', 't1');
  const flujo = eventos as unknown as typeof import('@/platform/__mocks__/eventos');
  cargar.mockResolvedValue([]);
  await montar();
  expect(cargar).toHaveBeenCalledTimes(1);
  await pasar(2000);
  cargar.mockResolvedValue(ofertas(1));
  await act(async () => flujo.enviar({ tipo: 'oferta', servicioId: 's1' }));
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(screen.getByText('🚕 Conductor o1')).toBeTruthy();
  // The clock now stands at 5 s, where the ordinary tick would have made a third load.
  await pasar(3000);
  expect(cargar).toHaveBeenCalledTimes(2);
  await pasar(5000);
  expect(cargar).toHaveBeenCalledTimes(3);
  // Another service's offer is not this panel's.
  await act(async () => flujo.enviar({ tipo: 'oferta', servicioId: 's2' }));
  expect(cargar).toHaveBeenCalledTimes(3);
});
