/*
 * Tests the driver's services screen as a whole, with the backend calls, dialogs, sounds,
 * location, session and push events replaced by mocks. A typical test queues answers for the
 * history call, mounts the screen, lets pending promises settle, then presses buttons or advances
 * fake timers and checks the dialogs recorded, the backend calls made and the text on screen. The
 * recorded dialogs, the push listeners and the mock functions are shared by all tests, so order
 * matters: answers must be queued before the mount or timer step that consumes them.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { paleta } from '@/lib/tema';
import { reproducirSonido } from '@/notices/sonidos';
import * as dialogos from '@/platform/dialogos';
import { abrirMapa, llamar } from '@/platform/enlaces';
import { avisarSinPermiso, pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { ErrorApi } from '@/services/api';
import { marcarNotificacionLeida, obtenerGanancias, obtenerNotificaciones } from '@/services/conductores';
import { obtenerConversacionServicio } from '@/services/mensajes';
import type { Empujon } from '@/services/eventos';
import type { Servicio } from '@/services/registros';
import {
  cancelarServicio,
  completarServicio,
  confirmarLlegadaServicio,
  obtenerHistorialConductor,
} from '@/services/servicios';
import { MisServiciosScreen } from './MisServiciosScreen';

// Jest's Babel plugin moves these calls above the imports, so the screen and the modules it loads
// already receive the replacements.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/ubicacion');
// The sounds resolve at once, so code that awaits a beep carries on within the same act.
jest.mock('@/notices/sonidos', () => ({
  reproducirSonido: jest.fn(async () => undefined),
  reproducirSonidoChat: jest.fn(async () => undefined),
}));
// These defaults let the screen's chat and alert parts mount with nothing to show; a test that
// needs more overrides them.
jest.mock('@/services/mensajes', () => ({
  obtenerConversacionServicio: jest.fn(async () => ({ mensajes: [], total: 0 })),
  enviarMensajeServicio: jest.fn(),
  obtenerMisAlertas: jest.fn(async () => []),
  obtenerAlertasConductores: jest.fn(async () => []),
  enviarAlertaSOS: jest.fn(),
}));
jest.mock('@/platform/almacen');
jest.mock('@/platform/voz');
jest.mock('@/platform/estadoApp');
// Without a default answer, so each test has to say what the history returns before it mounts the
// screen.
jest.mock('@/services/servicios', () => ({
  obtenerHistorialConductor: jest.fn(),
  confirmarLlegadaServicio: jest.fn(),
  completarServicio: jest.fn(),
  cancelarServicio: jest.fn(),
}));
jest.mock('@/services/conductores', () => ({
  obtenerNotificaciones: jest.fn(),
  marcarNotificacionLeida: jest.fn(),
  obtenerGanancias: jest.fn(),
}));
/**
 * The "mock" prefix is required: the plugin refuses a hoisted factory that refers to other outside
 * variables. The set is touched only when a subscription is made, after it has been initialised.
 */
const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  // Mirrors a subscription: the returned function removes the listener, so an unmounted screen
  // that unsubscribes no longer receives pushes from later tests.
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));
/**
 * One object for the whole run, so the session keeps its identity between renders and effects that
 * depend on it do not run again. Its uid, "d1", is what the backend calls are checked against.
 */
const mockSesion = { perfil: { uid: 'd1', nombre: 'Carlos Pérez', rol: 'conductor' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The import is typed as the real module, so the cast reaches the mock's extras: the list of
 * dialogs shown, the latest one, and a helper that presses a button by its text.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const historial = obtenerHistorialConductor as jest.Mock;
const llegada = confirmarLlegadaServicio as jest.Mock;
const completarEnBackend = completarServicio as jest.Mock;
const cancelarEnBackend = cancelarServicio as jest.Mock;
const notificaciones = obtenerNotificaciones as jest.Mock;
const marcarLeida = marcarNotificacionLeida as jest.Mock;
const pitido = reproducirSonido as jest.Mock;
const permiso = pedirPermiso as jest.Mock;
const posicion = posicionActual as jest.Mock;

/**
 * An accepted service with each field the card needs; tests pass only what matters to them. The
 * changes are spread last, so an explicit null or undefined replaces the default instead of
 * falling back to it.
 */
const servicio = (id: string, cambios: Partial<Servicio> = {}): Servicio => ({
  id,
  estado: 'aceptado',
  clienteNombre: 'Laura Gómez',
  clienteCelular: '3001234567',
  origen: 'Calle 19 # 4-20, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  metodoPago: 'nequi',
  tarifaAcordada: 12000,
  ubicacionGPS: { lat: 4.6097, lng: -74.0817, texto: 'Calle 19 # 4-20, Bogotá' },
  creadoEn: '2027-01-05T20:40:09Z',
  ...cambios,
});

/**
 * A 409 answer from the backend. Called without a text it carries an empty body, which is how the
 * tests reach the screen's own fallback messages.
 */
const fallo = (error?: string) =>
  new ErrorApi('Request failed', { response: { status: 409, data: error ? { error } : {} } });

/**
 * The empty async act lets promises that are already resolved run on and their state updates
 * apply, so the first load has ended when this returns. A load still pending stays pending.
 */
async function montar() {
  render(<MisServiciosScreen />);
  await act(async () => undefined);
}

/** One period of the screen's timers, with the answers that follow it. */
async function siguienteCarga() {
  // 60000 ms is one reload period: each call brings one more history load, as the call counts
  // below confirm.
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
}

/**
 * Titles in the order the dialogs were shown, for checks where the sequence matters.
 */
const titulos = () => vistos.map((d) => d.titulo);

// The dialog list is emptied in place because the mock module holds the same array; assigning a
// new one would leave the two apart. Fake timers go in before the mount so that the screen's
// intervals are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  vistos.length = 0;
  notificaciones.mockResolvedValue([]);
  marcarLeida.mockResolvedValue(undefined);
  permiso.mockResolvedValue(true);
});

// Real timers return after each test, so a fake clock and its pending intervals are not carried
// into the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('the accepted-offer announcement', () => {
  // Checks the whole message, including the blank line after the first sentence, then the single
  // button and the single beep.
  it('the first load that finds an accepted service beeps and tells who, where and for how much', async () => {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    expect(ultimoDialogo()).toMatchObject({
      titulo: '🎉 ¡Oferta aceptada!',
      mensaje: 'Laura Gómez aceptó tu oferta.\n\n📍 Calle 19 # 4-20, Bogotá\n🏁 Carrera 7 # 72, Bogotá\n💰 $12.000',
    });
    expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['¡Vamos!']);
    expect(pitido).toHaveBeenCalledTimes(1);
  });

  it('without an agreed fare the money line is left out', async () => {
    // Null stands for no agreed fare. The expected text ends at the destination, so no empty money
    // line may trail behind it.
    historial.mockResolvedValue([servicio('A', { tarifaAcordada: null })]);
    await montar();
    expect(ultimoDialogo()?.mensaje).toBe(
      'Laura Gómez aceptó tu oferta.\n\n📍 Calle 19 # 4-20, Bogotá\n🏁 Carrera 7 # 72, Bogotá',
    );
  });

  // Each row gives the successive loads and the clients expected to be announced. A move to the
  // pick-up point is not announced again; a service that first appears once the other is gone is.
  // One that was already listed beside the first is not announced when it is left alone, and a
  // failed load between two equal ones does not repeat the announcement.
  it.each<[string, (Servicio[] | 'falla')[], string[]]>([
    [
      'A, then A at the pick-up point, then B',
      [[servicio('A')], [servicio('A', { estado: 'conductor_en_sitio' })], [servicio('B', { clienteNombre: 'Beto' })]],
      ['Laura Gómez', 'Beto'],
    ],
    [
      'A, then A and B, then B',
      [
        [servicio('A')],
        [servicio('B', { clienteNombre: 'Beto' }), servicio('A')],
        [servicio('B', { clienteNombre: 'Beto' })],
      ],
      ['Laura Gómez'],
    ],
    ['A, then a failed load, then A again', [[servicio('A')], 'falla', [servicio('A')]], ['Laura Gómez']],
    ['nothing, then A', [[servicio('V', { estado: 'completado' })], [servicio('A')]], ['Laura Gómez']],
  ])('%s', async (_caso, cargas, anunciados) => {
    // Queued in order, one answer per load, so the n-th load of the screen receives the n-th
    // entry.
    for (const c of cargas) {
      if (c === 'falla') historial.mockRejectedValueOnce(fallo());
      else historial.mockResolvedValueOnce(c);
    }
    await montar();
    // Starts at 1 because mounting already consumed the first answer: three loads need two timer
    // steps.
    for (let i = 1; i < cargas.length; i += 1) await siguienteCarga();
    // Proves that each queued answer was used; without it a load that never ran could pass for one
    // that announced nothing.
    expect(historial).toHaveBeenCalledTimes(cargas.length);
    const anuncios = vistos.filter((d) => d.titulo === '🎉 ¡Oferta aceptada!');
    // Keeps only the name, the part of the message before " aceptó", so the rows need not repeat
    // the full text.
    expect(anuncios.map((d) => d.mensaje?.split(' aceptó')[0])).toEqual(anunciados);
    expect(pitido).toHaveBeenCalledTimes(anunciados.length);
  });
});

describe('loading', () => {
  it('shows only the spinner until the first load ends, also when it fails', async () => {
    let rechazar: (e: unknown) => void = () => undefined;
    // The promise stays open until the test calls rechazar, which holds the screen in its first
    // load long enough to look at the spinner.
    historial.mockReturnValueOnce(new Promise((_r, rej) => (rechazar = rej)));
    render(<MisServiciosScreen />);
    expect(screen.getByTestId('cargando-mis-servicios')).toBeTruthy();
    expect(screen.queryByText('Mis Servicios')).toBeNull();
    // A failed first load must end the spinner too, leaving the empty screen with its hint.
    await act(async () => rechazar(fallo()));
    expect(screen.getByText('No tienes servicios en proceso')).toBeTruthy();
    expect(
      screen.getByText(
        'Ve a "Disponibles" y envía tu oferta en una solicitud: cuando el cliente la acepte, el servicio aparecerá aquí.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Sin servicios anteriores')).toBeTruthy();
    // A failed background load is silent: no dialog is shown for it.
    expect(vistos).toHaveLength(0);
  });

  it('a failed load keeps what was shown', async () => {
    // The second load fails with a backend text; the card stays and the text appears in no dialog,
    // as the titles show only the earlier announcement.
    historial.mockResolvedValueOnce([servicio('A')]).mockRejectedValueOnce(fallo('Sin conexión'));
    await montar();
    await siguienteCarga();
    expect(screen.getByText('🚕 Servicio en proceso')).toBeTruthy();
    expect(titulos()).toEqual(['🎉 ¡Oferta aceptada!']);
  });
});

describe('the card of the service in progress', () => {
  it('shows client, route, payment and fare; the phone calls the client and the pin opens the pick-up point', async () => {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    // The count of 0 matters here: the service in progress has its own card and is not counted in
    // the history.
    for (const t of [
      'EN PROCESO',
      '👤 Laura Gómez',
      '📍 Calle 19 # 4-20, Bogotá',
      '🏁 Carrera 7 # 72, Bogotá',
      '💳 NEQUI',
      '💰 $12.000',
      '📍 Llegué',
      'Historial (0)',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('📞 3001234567'));
    expect(llamar).toHaveBeenCalledWith('3001234567');
    fireEvent.press(screen.getByText('📌 Ver ubicación del cliente'));
    // The map gets the coordinates alone. The address text stored beside them is left out, and
    // this comparison would fail if it were passed along.
    expect(abrirMapa).toHaveBeenCalledWith({ lat: 4.6097, lng: -74.0817 });
  });

  it('at the pick-up point shows the badge instead of "Llegué"; without phone, position or fare those lines are left out', async () => {
    // The three ways of being absent are mixed on purpose: an empty string for the phone, null for
    // the position and null for the fare.
    historial.mockResolvedValue([
      servicio('A', { estado: 'conductor_en_sitio', clienteCelular: '', ubicacionGPS: null, tarifaAcordada: null }),
    ]);
    await montar();
    expect(screen.getByText('📍 EN EL PUNTO')).toBeTruthy();
    // With exact turned off these are substring searches, so a lone icon catches a leftover line
    // whatever text follows it.
    for (const t of ['📍 Llegué', '📞', '📌 Ver ubicación del cliente', '💰']) {
      expect(screen.queryByText(t, { exact: false })).toBeNull();
    }
  });
});

describe('arrival', () => {
  // Each row gives a name, the preparation, the expected dialog title and message, and whether the
  // backend is reached. A refused permission and an unreadable position both stop before the call;
  // the other failures come from the call itself. A text sent by the backend is shown as it is,
  // and without one the screen's own sentence is used.
  it.each<[string, () => void, string, string, boolean]>([
    ['granted', () => undefined, '📍 Llegada confirmada', 'El cliente ha sido notificado de tu llegada.', true],
    [
      'location refused',
      () => permiso.mockResolvedValueOnce(false),
      'Permiso requerido',
      'Necesitamos tu ubicación para confirmar la llegada',
      false,
    ],
    [
      'refused by the backend',
      () => llegada.mockRejectedValueOnce(fallo('El servicio no está aceptado')),
      'Error',
      'El servicio no está aceptado',
      true,
    ],
    [
      'too far from the pick-up point',
      () =>
        llegada.mockRejectedValueOnce(
          fallo(
            'Aún no estás en el punto de recogida: estás a 1,2 km. Confirma tu llegada cuando estés a menos de 300 m.',
          ),
        ),
      'Error',
      'Aún no estás en el punto de recogida: estás a 1,2 km. Confirma tu llegada cuando estés a menos de 300 m.',
      true,
    ],
    [
      'the backend gives no reason',
      () => llegada.mockRejectedValueOnce(new ErrorApi('', { response: { status: 500, data: {} } })),
      'Error',
      'No se pudo confirmar la llegada',
      true,
    ],
    [
      'the position cannot be read',
      () => posicion.mockRejectedValueOnce(new Error('Location unavailable')),
      'Error',
      'No se pudo confirmar la llegada',
      false,
    ],
  ])('%s', async (_caso, preparar, titulo, mensaje, llamaBackend) => {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    // Mounting already announced the accepted offer with a dialog and a beep; both records are
    // cleared so that the checks see only what the press causes.
    vistos.length = 0;
    pitido.mockClear();
    // Runs after mounting, so a one-time answer is left for the press and cannot be used up by the
    // mount.
    preparar();
    await act(async () => fireEvent.press(screen.getByText('📍 Llegué')));
    expect(ultimoDialogo()).toMatchObject({ titulo, mensaje });
    // The first argument is the service and the second the driver, followed by the position that
    // was read.
    if (llamaBackend) expect(llegada).toHaveBeenCalledWith('A', 'd1', { lat: 4.6097, lng: -74.0817 });
    else expect(llegada).not.toHaveBeenCalled();
    const exito = titulo === '📍 Llegada confirmada';
    expect(pitido).toHaveBeenCalledTimes(exito ? 1 : 0);
    // Only a confirmed arrival starts a load of its own.
    expect(historial).toHaveBeenCalledTimes(exito ? 2 : 1);
    // A refused location is told through its own notice, which offers the settings when the phone will not ask again.
    expect(avisarSinPermiso).toHaveBeenCalledTimes(titulo === 'Permiso requerido' ? 1 : 0);
  });

  it('reads the position at high accuracy', async () => {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    await act(async () => fireEvent.press(screen.getByText('📍 Llegué')));
    // The mode is the word the location module takes for its precise reading; the test pins it
    // because arrival depends on where the driver is.
    expect(posicion).toHaveBeenCalledWith('alta');
  });
});

describe('completion', () => {
  // Each row covers one answer to the payment question: the changes to the service, the question's
  // text, the button, the exact body sent, and the closing dialog. Without a payment method the
  // question speaks of cash, yet the body for "not paid" carries only clientePago.
  it.each<[string, Partial<Servicio>, string, string, object, string, string]>([
    [
      'paid, with the service method',
      {},
      'Método de pago: NEQUI',
      '✅ Sí pagó',
      { clientePago: true, metodoPagoConfirmado: 'nequi' },
      '✅ Servicio completado',
      'Pago confirmado. El cliente recibirá una notificación para calificar.',
    ],
    [
      'not paid, a service without method',
      { metodoPago: undefined },
      'Método de pago: EFECTIVO',
      '❌ No pagó',
      { clientePago: false },
      '⚠ Servicio completado',
      'Se registró que el cliente NO pagó. Esto quedará en su historial.',
    ],
  ])('%s', async (_caso, cambios, pregunta, respuesta, cuerpo, titulo, mensaje) => {
    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio', ...cambios })]);
    completarEnBackend.mockResolvedValueOnce(undefined);
    await montar();
    // Beeps from mounting are dropped, so the single beep expected below belongs to the
    // completion.
    pitido.mockClear();
    fireEvent.press(screen.getByText('✅ Completar'));
    expect(ultimoDialogo()).toMatchObject({
      titulo: '✅ ¿Finalizar servicio?',
      mensaje: '¿Confirmas que el viaje con Laura Gómez terminó?',
    });
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['No', 'cancel'],
      ['Sí, terminó', 'plain'],
    ]);
    await act(async () => pulsarBoton('Sí, terminó'));
    // The payment question comes 500 ms after the first answer. At 499 ms the first dialog is
    // still the latest, and one more millisecond brings the second; changing the delay in the
    // screen breaks this pair of checks.
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    expect(ultimoDialogo()?.titulo).toBe('✅ ¿Finalizar servicio?');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(ultimoDialogo()).toMatchObject({ titulo: '💰 ¿El cliente pagó?', mensaje: pregunta });
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['✅ Sí pagó', 'plain'],
      ['❌ No pagó', 'destructive'],
    ]);
    await act(async () => pulsarBoton(respuesta));
    // Strict: a service without a method must not send the key at all.
    expect(completarEnBackend.mock.calls[0][0]).toBe('A');
    // toStrictEqual, unlike toEqual, tells a missing key from one holding undefined, which is the
    // difference this check is about.
    expect(completarEnBackend.mock.calls[0][1]).toStrictEqual(cuerpo);
    expect(ultimoDialogo()).toMatchObject({ titulo, mensaje });
    expect(pitido).toHaveBeenCalledTimes(1);
    // One load from mounting and one started by the completion itself, since far less than a
    // minute has passed.
    expect(historial).toHaveBeenCalledTimes(2);
  });

  it('"No" closes the question and nothing is sent', async () => {
    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio' })]);
    await montar();
    fireEvent.press(screen.getByText('✅ Completar'));
    await act(async () => pulsarBoton('No'));
    // Twice the 500 ms delay, so a payment question wrongly scheduled by "No" would have appeared
    // by now.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(titulos()).not.toContain('💰 ¿El cliente pagó?');
    expect(completarEnBackend).not.toHaveBeenCalled();
  });

  it("a failure shows the fixed text, not the backend's", async () => {
    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio' })]);
    // Stands for an internal error text that means nothing to a driver; completion shows a fixed
    // sentence, whereas arrival and cancellation pass the backend's text on.
    completarEnBackend.mockRejectedValueOnce(fallo('SQLITE_BUSY'));
    await montar();
    fireEvent.press(screen.getByText('✅ Completar'));
    await act(async () => pulsarBoton('Sí, terminó'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => pulsarBoton('✅ Sí pagó'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo completar el servicio' });
    // Still the mounting load alone: a failed completion does not reload the history.
    expect(historial).toHaveBeenCalledTimes(1);
  });
});

describe('cancellation', () => {
  // Mounts with one accepted service and opens the sheet, forgetting the announcement first so
  // that later checks see only the cancellation's dialogs. Answers for the cancellation itself are
  // queued by each test.
  async function abrirHoja() {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    vistos.length = 0;
    fireEvent.press(screen.getByText('❌ No puedo ir — Cancelar servicio'));
    expect(screen.getByText('Servicio con Laura Gómez')).toBeTruthy();
  }
  // A function rather than a stored element, so each use looks up the field afresh and sees its
  // current value after a render.
  const campo = () => screen.getByPlaceholderText('Ej: Problemas mecánicos, emergencia personal...');

  it('a reason of four characters between blanks is refused and the sheet stays open', async () => {
    await abrirHoja();
    // Ten characters as typed but four after trimming, one short of the minimum of five; it would
    // pass if the raw length were counted.
    fireEvent.changeText(campo(), '   abcd   ');
    await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Error',
      mensaje: 'Escribe el motivo de la cancelación (mínimo 5 caracteres)',
    });
    expect(cancelarEnBackend).not.toHaveBeenCalled();
    expect(screen.getByText('❌ Cancelar servicio')).toBeTruthy();
  });

  // Each row gives the backend's answer and the dialog it leads to. A count of 3 reads "3/5",
  // while 0 and a missing count both fall back to the plain notice, so "0/5" is not shown. In the
  // penalty row the end time comes without a zone and is shown as the same clock time: 15:40:09
  // becomes 3:40:09 p. m.
  it.each<[string, object, string, string]>([
    [
      'the fifth cancellation starts the block',
      { penalizado: true, cancelaciones: 5, penalizadoHasta: '2027-01-05T15:40:09' },
      '🚫 Penalización activada',
      'Has acumulado 5 cancelaciones en los últimos 30 días.\n\nTu cuenta está BLOQUEADA por 12 horas.\nNo podrás ofertar ni aceptar servicios hasta:\n5/1/2027, 3:40:09 p. m.\n\nEstado: FUERA DE SERVICIO',
    ],
    [
      'three so far',
      { penalizado: false, cancelaciones: 3 },
      'Servicio cancelado',
      'Cancelaciones acumuladas: 3/5\n\nAl llegar a 5 serás penalizado por 12 horas.',
    ],
    ['a count of 0', { penalizado: false, cancelaciones: 0 }, 'Servicio cancelado', 'El cliente ha sido notificado.'],
    ['no count', {}, 'Servicio cancelado', 'El cliente ha sido notificado.'],
  ])('%s', async (_caso, respuesta, titulo, mensaje) => {
    cancelarEnBackend.mockResolvedValueOnce(respuesta);
    await abrirHoja();
    // Blanks and a line break surround the reason, and the call below must receive it without
    // them.
    fireEvent.changeText(campo(), '  Llanta pinchada \n');
    await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
    expect(cancelarEnBackend).toHaveBeenCalledWith('A', 'Llanta pinchada', 'conductor');
    // Comparing the whole list also proves that exactly one dialog was shown, since it was emptied
    // when the sheet opened.
    expect(vistos).toEqual([expect.objectContaining({ titulo, mensaje })]);
    expect(screen.queryByText('❌ Cancelar servicio')).toBeNull();
    // The cancellation starts a load of its own, on top of the one from mounting.
    expect(historial).toHaveBeenCalledTimes(2);
  });

  it('five characters after stripping are enough', async () => {
    cancelarEnBackend.mockResolvedValueOnce({});
    await abrirHoja();
    // The lower bound from the accepted side: " abcde " trims to five characters, just enough to
    // be sent.
    fireEvent.changeText(campo(), ' abcde ');
    await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
    expect(cancelarEnBackend).toHaveBeenCalledWith('A', 'abcde', 'conductor');
  });

  it('a refused cancellation shows the backend text and keeps the sheet with its reason', async () => {
    cancelarEnBackend.mockRejectedValueOnce(fallo('El servicio ya fue cancelado'));
    await abrirHoja();
    fireEvent.changeText(campo(), 'Problemas mecánicos');
    await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio ya fue cancelado' });
    // The typed reason survives a refusal, so the driver can try again without writing it anew.
    expect(campo().props.value).toBe('Problemas mecánicos');
    expect(historial).toHaveBeenCalledTimes(1);
  });

  // The reason is held outside the sheet, so closing it does not clear the text by itself; the
  // last check proves that it is cleared between two openings.
  it('"Volver" closes the sheet, and opening it again starts with an empty reason', async () => {
    await abrirHoja();
    fireEvent.changeText(campo(), 'algo escrito');
    fireEvent.press(screen.getByText('Volver'));
    expect(screen.queryByText('❌ Cancelar servicio')).toBeNull();
    fireEvent.press(screen.getByText('❌ No puedo ir — Cancelar servicio'));
    expect(campo().props.value).toBe('');
  });
});

describe('rating notices', () => {
  // The top-up notice in the middle must be neither shown nor marked. The first mark fails, yet
  // the third notice still appears and is marked, so one failure does not stop the rest. With an
  // empty history, both beeps belong to the notices.
  it('shows only those of type "calificacion", each with a beep, and marks each read even after a failed mark', async () => {
    historial.mockResolvedValue([]);
    notificaciones.mockResolvedValueOnce([
      {
        id: 'n1',
        tipo: 'calificacion',
        titulo: '⭐ Nueva calificación',
        mensaje: 'Laura calificó tu servicio con 9/10',
      },
      { id: 'n2', tipo: 'recarga', titulo: 'Recarga', mensaje: 'Tu saldo fue recargado' },
      {
        id: 'n3',
        tipo: 'calificacion',
        titulo: '⭐ Nueva calificación',
        mensaje: 'Beto calificó tu servicio con 7/10',
      },
    ]);
    // Applies to the first mark alone; the second falls back to the success set up before each
    // test.
    marcarLeida.mockRejectedValueOnce(fallo());
    await montar();
    expect(vistos.map((d) => d.mensaje)).toEqual([
      'Laura calificó tu servicio con 9/10',
      'Beto calificó tu servicio con 7/10',
    ]);
    expect(titulos()).toEqual(['⭐ Nueva calificación', '⭐ Nueva calificación']);
    // The full list of calls, in order, also proves that the failed mark is not tried again in
    // this round.
    expect(marcarLeida.mock.calls).toEqual([['n1'], ['n3']]);
    expect(pitido).toHaveBeenCalledTimes(2);
  });

  it('marks one notice read before showing the next', async () => {
    historial.mockResolvedValue([]);
    notificaciones.mockResolvedValueOnce([
      { id: 'n1', tipo: 'calificacion', titulo: 'Uno', mensaje: 'a' },
      { id: 'n2', tipo: 'calificacion', titulo: 'Dos', mensaje: 'b' },
    ]);
    let responder: () => void = () => undefined;
    // The first mark is held open. While it is, the second notice must wait; releasing it lets the
    // loop go on to "Dos".
    marcarLeida.mockReturnValueOnce(new Promise<void>((r) => (responder = r)));
    await montar();
    expect(titulos()).toEqual(['Uno']);
    await act(async () => responder());
    expect(titulos()).toEqual(['Uno', 'Dos']);
  });

  // The first check fails in silence and the next period finds the notice, so a failure does not
  // end the polling.
  it('checks again every minute; a failed check shows nothing', async () => {
    historial.mockResolvedValue([]);
    notificaciones
      .mockRejectedValueOnce(fallo())
      .mockResolvedValueOnce([{ id: 'n1', tipo: 'calificacion', titulo: '⭐ Nueva calificación', mensaje: 'x' }]);
    await montar();
    expect(vistos).toHaveLength(0);
    await siguienteCarga();
    expect(titulos()).toEqual(['⭐ Nueva calificación']);
    expect(notificaciones).toHaveBeenCalledWith('d1');
  });
});

describe('the history', () => {
  // Each row gives the changes to the service, the rating line or null for none, and the badge
  // colour. A state outside the known ones still gets a card, with its raw name in capitals and
  // the amber colour.
  it.each<[string, Partial<Servicio>, string | null, string]>([
    [
      'completed and rated with a comment',
      { estado: 'completado', calificacion: { puntuacion: 9, comentario: 'Muy amable' } },
      '⭐ 9/10 "Muy amable"',
      paleta.verdeMd,
    ],
    [
      'rated 8 without a comment',
      { estado: 'completado', calificacion: { puntuacion: 8, comentario: '' } },
      '⭐ 8/10',
      paleta.verdeMd,
    ],
    ['cancelled, not rated', { estado: 'cancelado', calificacion: null }, null, paleta.rojoMd],
    ['a state the app does not know', { estado: 'en_revision' }, null, paleta.ambar500],
  ])('%s', async (_caso, cambios, lineaCalificacion, color) => {
    historial.mockResolvedValue([servicio('H', cambios)]);
    await montar();
    expect(screen.getByText('Historial (1)')).toBeTruthy();
    const estado = String(cambios.estado).toUpperCase();
    // The colour belongs to the badge around the text, not to the text itself, hence the climb of
    // two levels in the rendered tree.
    expect(screen.getByText(estado).parent?.parent).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText('📍 Calle 19 # 4-20, Bogotá → 🏁 Carrera 7 # 72, Bogotá')).toBeTruthy();
    expect(screen.getByText('$12.000')).toBeTruthy();
    expect(screen.getByText('5/1/2027')).toBeTruthy();
    if (lineaCalificacion) expect(screen.getByText(lineaCalificacion)).toBeTruthy();
    else expect(screen.queryByText('⭐', { exact: false })).toBeNull();
  });

  it('lists every other service below the one in progress, in the order received', async () => {
    // The service in progress sits between two past ones, so the test shows that it is taken out
    // and the others keep the order received.
    historial.mockResolvedValue([
      servicio('X', { estado: 'completado', clienteNombre: 'Primero' }),
      servicio('A'),
      servicio('Y', { estado: 'cancelado', clienteNombre: 'Segundo' }),
    ]);
    await montar();
    expect(screen.getByText('Historial (2)')).toBeTruthy();
    // JSX text that mixes an icon with a value has an array as children; joining it gives the
    // visible line. The card in progress comes first because it is part of the list's header.
    const nombres = screen.getAllByText(/^👤 /).map((n) => n.props.children.join(''));
    expect(nombres).toEqual(['👤 Laura Gómez', '👤 Primero', '👤 Segundo']);
  });

  it('pulling the list loads again', async () => {
    historial.mockResolvedValueOnce([]).mockResolvedValueOnce([servicio('Z', { estado: 'completado' })]);
    await montar();
    expect(screen.getByText('Sin servicios anteriores')).toBeTruthy();
    // Tests have no pull gesture to make, so the list's own handler is called directly, as the
    // list would call it.
    const lista = screen.UNSAFE_getByType(FlatList);
    await act(async () => lista.props.onRefresh());
    expect(screen.getByText('Historial (1)')).toBeTruthy();
  });
});

describe('the history in pages', () => {
  // Creation times count back from here, one minute per index: service H49 was created at 19:11.
  const INICIO = Date.parse('2027-01-05T20:00:00Z');
  /** n past services, newest first, a minute apart. */
  const pasados = (n: number, desde = 0) =>
    Array.from({ length: n }, (_v, i) =>
      servicio(`H${desde + i}`, {
        estado: 'completado',
        creadoEn: new Date(INICIO - (desde + i) * 60000).toISOString(),
      }),
    );
  /** The backend's paging over the driver's services: at most `limite` (50 if left out), created before `antesDe`. */
  function backend(todos: Servicio[]) {
    // The comparison of the dates as text is sound because toISOString gives them all the same
    // length and zone. It is strict, so the service whose time is passed as antesDe is not
    // returned a second time.
    historial.mockImplementation(
      async (_uid: string, { limite = 50, antesDe }: { limite?: number; antesDe?: string } = {}) =>
        todos.filter((s) => antesDe === undefined || String(s.creadoEn) < antesDe).slice(0, limite),
    );
  }
  // A reset also drops the implementation, which would otherwise go on answering history calls in
  // later tests.
  afterEach(() => historial.mockReset());
  const lista = () => screen.UNSAFE_getByType(FlatList);
  // Calls the handler directly: nothing is laid out or scrolled in these tests, so the list would
  // not report its end by itself.
  const alFinal = () => act(async () => lista().props.onEndReached());
  // The second argument of each history call, in order, with index 0 being the load from mounting.
  const pedidos = () => historial.mock.calls.map((c) => c[1]);

  it('loads the newest 50, counts them with a "+", and reaching the end loads the older ones below', async () => {
    // 70 services make one full page of 50 and one of 20. The second is short, which tells the
    // screen that nothing older remains, so the "+" goes.
    backend(pasados(70));
    await montar();
    expect(pedidos()).toEqual([{ limite: 50 }]);
    expect(screen.getByText('Historial (50+)')).toBeTruthy();

    await alFinal();
    // The next page starts from the creation time of the last service shown, H49, and not from a
    // position, so new services on top cannot shift it.
    expect(pedidos()[1]).toEqual({ limite: 50, antesDe: pasados(50)[49].creadoEn });
    expect(screen.getByText('Historial (70)')).toBeTruthy();
    const ids = lista().props.data.map((s: Servicio) => s.id);
    expect(ids).toEqual(pasados(70).map((s) => s.id));

    // The whole history is shown: the end of the list asks for nothing more.
    await alFinal();
    expect(historial).toHaveBeenCalledTimes(2);
  });

  // A page of exactly 50 cannot tell whether more follow, so the "+" stays even though these 50
  // are all there are; 12 is short of a page and settles it.
  it.each([
    ['fewer than a page', 12, 'Historial (12)'],
    ['exactly a page', 50, 'Historial (50+)'],
  ])('with %s (%i services) the title reads "%s"', async (_caso, n, titulo) => {
    backend(pasados(n));
    await montar();
    expect(screen.getByText(titulo)).toBeTruthy();
  });

  it('the minute reload asks for as many as are shown, and keeps what the driver scrolled to beyond its ceiling', async () => {
    const todos = pasados(260);
    backend(todos);
    await montar();
    // The mount loads 50 and four more pages make 250, using calls 0 to 4; the reload is therefore
    // call 5.
    for (let i = 0; i < 4; i += 1) await alFinal();
    expect(screen.getByText('Historial (250+)')).toBeTruthy();

    // A new trip arrives on top; the reload brings the newest 200, the 50 older ones stay below.
    const nuevo = servicio('N', { estado: 'completado', creadoEn: new Date(INICIO + 60000).toISOString() });
    backend([nuevo, ...todos]);
    await siguienteCarga();
    // 250 are shown, but a reload asks for no more than 200.
    expect(pedidos()[5]).toEqual({ limite: 200 });
    expect(screen.getByText('Historial (251+)')).toBeTruthy();
    // The reload brings the new trip and H0 to H198, which is 200. H199 to H249 are kept from
    // before, making 251 with no gap and no repeat.
    expect(lista().props.data.map((s: Servicio) => s.id)).toEqual([nuevo, ...todos.slice(0, 250)].map((s) => s.id));

    await alFinal();
    // Paging goes on from the oldest service shown, H249. The ten left, H250 to H259, raise 251 to
    // 261, and the short page removes the "+".
    expect(pedidos()[6]).toEqual({ limite: 50, antesDe: todos[249].creadoEn });
    expect(screen.getByText('Historial (261)')).toBeTruthy();
  });

  it('an older page that fails offers "Reintentar" below the list, which loads it', async () => {
    backend(pasados(60));
    await montar();
    // Queued after the mount so that it hits the older page; a one-time answer goes ahead of the
    // paging implementation, which serves the retry.
    historial.mockRejectedValueOnce(new Error('Sin conexión'));
    await alFinal();
    expect(screen.getByText('No se pudieron cargar más.')).toBeTruthy();
    // A failed page neither removes what was loaded nor claims that the end was reached.
    expect(screen.getByText('Historial (50+)')).toBeTruthy();

    // Pressing the footer's button is the way on from here, because reaching the end again loads
    // nothing while the error stands.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar cargar más' })));
    expect(screen.queryByText('No se pudieron cargar más.')).toBeNull();
    expect(screen.getByText('Historial (60)')).toBeTruthy();
  });

  it('an older page that answers after a reload replaced the list is dropped', async () => {
    backend(pasados(60));
    await montar();
    let responder: (v: Servicio[]) => void = () => undefined;
    // Keeps the older page on its way while the list below it is replaced.
    historial.mockReturnValueOnce(new Promise<Servicio[]>((r) => (responder = r)));
    await alFinal();
    expect(screen.getByTestId('cargando-mas')).toBeTruthy();
    // Meanwhile the history shrank to 3 trips (as after a clean-up), and a pull reloads it.
    backend(pasados(3));
    await act(async () => lista().props.onRefresh());
    expect(screen.getByText('Historial (3)')).toBeTruthy();

    // The late page holds H50 to H59. Added to the three trips now shown, it would leave a hole
    // between H2 and H50, so it must be dropped, and its spinner has to go as well.
    await act(async () => responder(pasados(10, 50)));
    expect(screen.getByText('Historial (3)')).toBeTruthy();
    expect(screen.queryByTestId('cargando-mas')).toBeNull();
  });
});

describe('a load that answers after the driver changed the service', () => {
  // A promise answered from outside. Its executor runs at once, so responder already holds the
  // resolve function when the object is returned.
  function diferida<T>() {
    let responder: (v: T) => void = () => undefined;
    const promesa = new Promise<T>((r) => (responder = r));
    return { promesa, responder };
  }

  // Each row gives the action the driver takes and the service as the backend reports it
  // afterwards. The field is passed as a function because it exists only once the sheet is open.
  it.each<[string, (campo: () => ReturnType<typeof screen.getByPlaceholderText>) => Promise<void>, Servicio]>([
    [
      'a cancellation',
      async (campo) => {
        cancelarEnBackend.mockResolvedValueOnce({});
        fireEvent.press(screen.getByText('❌ No puedo ir — Cancelar servicio'));
        fireEvent.changeText(campo(), 'Llanta pinchada');
        await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
      },
      servicio('A', { estado: 'cancelado' }),
    ],
    [
      'a completion',
      async () => {
        completarEnBackend.mockResolvedValueOnce(undefined);
        fireEvent.press(screen.getByText('✅ Completar'));
        await act(async () => pulsarBoton('Sí, terminó'));
        await act(async () => {
          jest.advanceTimersByTime(500);
        });
        await act(async () => pulsarBoton('✅ Sí pagó'));
      },
      servicio('A', { estado: 'completado' }),
    ],
  ])(
    'after %s, an answer requested before it does not bring the service in progress back',
    async (_caso, actuar, despues) => {
      // At the pick-up point, because completion is offered only there; the cancellation can be
      // started from the same state.
      const enElPunto = servicio('A', { estado: 'conductor_en_sitio' });
      historial.mockResolvedValueOnce([enElPunto]);
      await montar();
      // A pull starts a load whose answer, still with the service in progress, lingers.
      const vieja = diferida<Servicio[]>();
      // The pull takes the lingering answer; each load after it, including the one started by the
      // driver's action, gets the service in its final state.
      historial.mockReturnValueOnce(vieja.promesa).mockResolvedValue([despues]);
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());

      await actuar(() => screen.getByPlaceholderText('Ej: Problemas mecánicos, emergencia personal...'));
      // The newer load has answered by now, so the card is gone before the old answer arrives.
      expect(screen.queryByTestId('servicio-en-curso')).toBeNull();
      expect(screen.getByText('Historial (1)')).toBeTruthy();

      // The old answer lands last and still holds the service in progress. The order of the
      // requests must decide, not the order of the answers, or the card would come back.
      await act(async () => vieja.responder([enElPunto]));
      expect(screen.queryByTestId('servicio-en-curso')).toBeNull();
      expect(screen.getByText('No tienes servicios en proceso')).toBeTruthy();
      expect(screen.getByText('Historial (1)')).toBeTruthy();
    },
  );
});

describe('a second press while the call is on its way', () => {
  it('"Llegué" sends one arrival and shows it is busy, then responds again', async () => {
    historial.mockResolvedValue([servicio('A')]);
    let responder: () => void = () => undefined;
    // The arrival stays unanswered until responder is called, which keeps the button busy for the
    // second press.
    llegada.mockReturnValueOnce(new Promise<void>((r) => (responder = r)));
    await montar();
    await act(async () => fireEvent.press(screen.getByText('📍 Llegué')));
    // Looked up by role and accessible name, so the lookup does not depend on the visible text of
    // a busy button.
    const boton = screen.getByRole('button', { name: 'Llegué' });
    expect(boton).toBeDisabled();
    await act(async () => fireEvent.press(boton));
    expect(llegada).toHaveBeenCalledTimes(1);

    await act(async () => responder());
    expect(ultimoDialogo()?.titulo).toBe('📍 Llegada confirmada');
    // Checks that the busy state ends: after the answer the same button sends a second arrival.
    llegada.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByText('📍 Llegué')));
    expect(llegada).toHaveBeenCalledTimes(2);
  });

  it('"Confirmar cancelación" sends one cancellation', async () => {
    historial.mockResolvedValue([servicio('A')]);
    let responder: (r: object) => void = () => undefined;
    cancelarEnBackend.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await montar();
    fireEvent.press(screen.getByText('❌ No puedo ir — Cancelar servicio'));
    // "Llanta" has six characters, enough to pass the minimum, so the press does reach the
    // backend.
    fireEvent.changeText(screen.getByPlaceholderText('Ej: Problemas mecánicos, emergencia personal...'), 'Llanta');
    await act(async () => fireEvent.press(screen.getByText('Confirmar cancelación')));
    // While sending, the button shows a spinner in place of its text, so a search by text would
    // fail here; the accessibility label remains.
    const boton = screen.getByRole('button', { name: 'Confirmar cancelación' });
    expect(boton).toBeDisabled();
    await act(async () => fireEvent.press(boton));
    expect(cancelarEnBackend).toHaveBeenCalledTimes(1);
    await act(async () => responder({}));
    expect(ultimoDialogo()?.titulo).toBe('Servicio cancelado');
  });

  // The payment question is a dialog and not a disabled button, so two of them can be opened
  // before either is answered. The second answer has to be turned away while the first call is
  // running.
  it('two payment questions answered while the first answer is on its way complete the service once', async () => {
    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio' })]);
    let responder: () => void = () => undefined;
    completarEnBackend.mockReturnValueOnce(new Promise<void>((r) => (responder = r)));
    await montar();
    // Goes twice through the first question and its 500 ms delay, leaving the payment questions of
    // both rounds unanswered.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByText('✅ Completar'));
      await act(async () => pulsarBoton('Sí, terminó'));
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
    }
    const preguntas = vistos.filter((d) => d.titulo === '💰 ¿El cliente pagó?');
    expect(preguntas).toHaveLength(2);
    // The handlers are called on the stored dialogs, because one of the two is no longer the
    // latest.
    await act(async () => preguntas[0].botones?.find((b) => b.texto === '✅ Sí pagó')?.alPulsar?.());
    await act(async () => preguntas[1].botones?.find((b) => b.texto === '✅ Sí pagó')?.alPulsar?.());
    expect(completarEnBackend).toHaveBeenCalledTimes(1);
    await act(async () => responder());
    expect(titulos().filter((t) => t === '✅ Servicio completado')).toHaveLength(1);
  });
});

describe('the emergency controls', () => {
  it('the alerts feed and the voice SOS always; the SOS button only while a service is in progress, with its id', async () => {
    // Taken from the mock registry because this is the one test that needs these two functions; it
    // returns the same objects the screen uses.
    const { enviarAlertaSOS, obtenerAlertasConductores } = jest.requireMock('@/services/mensajes');
    obtenerAlertasConductores.mockResolvedValue([{ id: 'x', mensaje: '🚔 Robo / Atraco', nombre: 'Iván Soto' }]);
    historial.mockResolvedValue([servicio('V', { estado: 'completado' })]);
    await montar();
    expect(screen.getByTestId('alertas-conductores')).toBeTruthy();
    expect(screen.getByTestId('boton-voz')).toBeTruthy();
    expect(screen.queryByTestId('boton-sos')).toBeNull();

    // The next load turns the screen from no service in progress to one, which must bring up the
    // SOS button without a new mount.
    historial.mockResolvedValue([servicio('A')]);
    await siguienteCarga();
    await act(async () => fireEvent.press(screen.getByTestId('boton-sos')));
    enviarAlertaSOS.mockResolvedValue({ id: 'a1' });
    await act(async () => fireEvent.press(screen.getByTestId('sos-tipo-mecanico')));
    // A partial match: only the service's id and the chosen kind are checked, whatever else the
    // alert carries.
    expect(enviarAlertaSOS).toHaveBeenCalledWith(
      expect.objectContaining({ servicioId: 'A', tipoEmergencia: 'mecanico' }),
    );
  });
});

it("a tapped notice of the client's message opens the chat of the ride", async () => {
  historial.mockResolvedValue([servicio('A')]);
  // Rendered here by hand because the shared helper mounts the screen without a route. The context
  // supplies the route's parameters as a navigator would, with abrirChat naming the service.
  render(
    <NavigationRouteContext.Provider value={{ key: 'k', name: 'MisServicios', params: { abrirChat: 'A', vez: 1 } }}>
      <MisServiciosScreen />
    </NavigationRouteContext.Provider>,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('chat-cuenta')).toBeTruthy();
  expect(obtenerConversacionServicio).toHaveBeenCalledWith('A');
});

/**
 * Sends one push to the listeners subscribed at this moment and lets the loads it starts settle.
 */
const empujar = async (e: Empujon) =>
  act(async () => {
    // Goes over a copy, so a listener that leaves or joins during the delivery does not change who
    // receives this push.
    for (const o of [...mockOyentes]) o(e);
  });

describe('the steps of the trip', () => {
  // The two buttons exclude each other: an accepted service offers "Llegué" with the hint, and one
  // at the pick-up point offers "Completar" without it.
  it('"Completar" is offered only once the driver said "Llegué"; before, the card says what comes first', async () => {
    historial.mockResolvedValue([servicio('A')]);
    await montar();
    expect(screen.getByText('📍 Llegué')).toBeTruthy();
    expect(screen.queryByText('✅ Completar')).toBeNull();
    expect(screen.getByTestId('pista-llegada')).toHaveTextContent(
      'Cuando llegues al punto de recogida pulsa "Llegué"; después podrás completar el viaje.',
    );

    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio' })]);
    await siguienteCarga();
    expect(screen.getByText('✅ Completar')).toBeTruthy();
    expect(screen.queryByTestId('pista-llegada')).toBeNull();
  });

  it("the client's cancellation takes the card away at once, also in the minute of the acceptance", async () => {
    // The first load is empty and the push of the acceptance brings the second, so the card
    // appears without waiting for the minute.
    historial.mockResolvedValueOnce([]).mockResolvedValueOnce([servicio('A')]);
    await montar();
    await empujar({ tipo: 'aceptado', servicioId: 'A' });
    expect(screen.getByTestId('servicio-en-curso')).toBeTruthy();

    // The load the cancellation brings lingers: the card has gone already.
    let responder: (l: Servicio[]) => void = () => undefined;
    // Held open to show that the card goes because of the push itself, and not because of the load
    // that follows it.
    historial.mockReturnValueOnce(new Promise((r) => (responder = r)));
    // 15 seconds stay within the reload period, so the periodic load does not take the pending
    // answer queued above.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    await empujar({ tipo: 'cancelado', servicioId: 'A' });
    expect(screen.queryByTestId('servicio-en-curso')).toBeNull();
    expect(screen.getByText('No tienes servicios en proceso')).toBeTruthy();
    // The service has already moved to the history as cancelled, although the backend's list has
    // not arrived yet.
    expect(screen.getByTestId('historial-A')).toHaveTextContent('CANCELADO', { exact: false });
    await act(async () => responder([servicio('A', { estado: 'cancelado' })]));
    expect(screen.queryByTestId('servicio-en-curso')).toBeNull();
  });
});

describe('Mis ganancias', () => {
  const ganancias = obtenerGanancias as jest.Mock;
  // The card prints the commission it receives and does not work it out, so the texts below repeat
  // these numbers. Movements hold both signs, to cover credits and debits, and are listed newest
  // first.
  const DATOS = {
    saldo: 41_300,
    hoy: { viajes: 2, tarifas: 27_300, comisiones: 2_700 },
    semana: { viajes: 3, tarifas: 47_300, comisiones: 4_700 },
    viajes: [
      {
        id: 'v2',
        origen: 'Calle 19 # 4-20',
        destino: 'Carrera 7 # 72',
        tarifa: 12_300,
        comision: 1_200,
        completadoEn: '2027-01-06T15:05:00-05:00',
      },
    ],
    movimientos: [
      { id: 'm3', motivo: 'compensacion', monto: 2_000, servicioId: 'x', creadoEn: '2027-01-06T15:10:00-05:00' },
      { id: 'm2', motivo: 'comision', monto: -1_200, servicioId: 'v2', creadoEn: '2027-01-06T15:05:00-05:00' },
      { id: 'm1', motivo: 'recarga', monto: 50_000, servicioId: null, creadoEn: '2027-01-02T09:00:00-05:00' },
    ],
    masMovimientos: false,
  };

  // The heading's accessible name is the same open or closed, so this finds it in either state.
  const abrir = async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mis ganancias' })));

  it('closed at first and not read; opened, it shows today, the week, each trip and the movements with the balance', async () => {
    historial.mockResolvedValue([]);
    ganancias.mockResolvedValue(DATOS);
    await montar();
    // The earnings are not read on mount; opening the card is what causes the first read.
    expect(ganancias).not.toHaveBeenCalled();
    await abrir();
    expect(ganancias).toHaveBeenCalledWith('d1');
    // The matcher joins nested texts without a separator, which is why label and amount run
    // together here and in the checks below.
    expect(screen.getByTestId('ganancias-saldo')).toHaveTextContent('Saldo de tu billetera$41.300');
    expect(screen.getByTestId('ganancias-hoy')).toHaveTextContent(
      'Hoy2 viajesTarifas: $27.300Comisión: $2.700Te quedan: $24.600',
    );
    expect(screen.getByTestId('ganancias-semana')).toHaveTextContent(
      'Esta semana3 viajesTarifas: $47.300Comisión: $4.700Te quedan: $42.600',
    );
    // The completion time of 15:05 is shown on a 12-hour clock, after the date in day/month/year
    // order.
    expect(screen.getByTestId('ganancia-viaje-v2')).toHaveTextContent(
      '6/1/2027 03:05 p. m.Calle 19 # 4-20 → Carrera 7 # 72Tarifa $12.300 · Comisión $1.200',
    );
    expect(screen.getByTestId('movimiento-m3')).toHaveTextContent('⏱️ Cargo por espera a tu favor', { exact: false });
    expect(screen.getByTestId('movimiento-m3')).toHaveTextContent('+$2.000', { exact: false });
    expect(screen.getByTestId('movimiento-m2')).toHaveTextContent('🧾 Comisión de un viaje', { exact: false });
    expect(screen.getByTestId('movimiento-m2')).toHaveTextContent('-$1.200', { exact: false });
    expect(screen.getByTestId('movimiento-m1')).toHaveTextContent('💳 Recarga', { exact: false });
    expect(screen.queryByText('Se muestran los 50 movimientos más recientes.')).toBeNull();
  });

  // Three reads are expected: the failed one on opening, the retry, and one caused by the
  // completed trip while the card is open.
  it('a failed read says why and "Reintentar" reads again; a completed trip reads them again while open', async () => {
    historial.mockResolvedValue([servicio('A', { estado: 'conductor_en_sitio' })]);
    ganancias.mockRejectedValueOnce(fallo('Servicio no disponible')).mockResolvedValue(DATOS);
    completarEnBackend.mockResolvedValueOnce(undefined);
    await montar();
    await abrir();
    expect(screen.getByTestId('ganancias-error')).toHaveTextContent('Servicio no disponible', { exact: false });
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByTestId('ganancias-hoy')).toBeTruthy();

    fireEvent.press(screen.getByText('✅ Completar'));
    await act(async () => pulsarBoton('Sí, terminó'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await act(async () => pulsarBoton('✅ Sí pagó'));
    expect(ganancias).toHaveBeenCalledTimes(3);
  });

  it('a new driver reads zeros and empty lists, and past 50 movements it says only the newest show', async () => {
    historial.mockResolvedValue([]);
    // The periods are empty objects rather than missing, so each figure inside is undefined and
    // has to come out as 0. The note about the newest 50 depends on the flag alone, which is why
    // it shows here beside an empty list.
    ganancias.mockResolvedValue({
      ...DATOS,
      saldo: 0,
      viajes: [],
      movimientos: [],
      hoy: {},
      semana: {},
      masMovimientos: true,
    });
    await montar();
    await abrir();
    expect(screen.getByTestId('ganancias-hoy')).toHaveTextContent('Hoy0 viajesTarifas: $0Comisión: $0Te quedan: $0');
    expect(screen.getByText('Aún no tienes viajes completados esta semana')).toBeTruthy();
    expect(screen.getByText('Sin movimientos todavía')).toBeTruthy();
    expect(screen.getByText('Se muestran los 50 movimientos más recientes.')).toBeTruthy();
  });
});
