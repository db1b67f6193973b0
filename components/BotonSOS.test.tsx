/*
 * Drives the SOS button from press to dialog with the platform, the session and the alert service
 * mocked, while the table of emergency types and the API error class stay real. A press opens the
 * sheet, a type sends an alert with whatever position can be had, and the outcome decides between
 * a confirmation, a refusal and an alert kept for resending. `beforeEach` sets a server that
 * accepts and a readable position; tests replace those answers before the step that uses them.
 * Timers are fake, so polling and resending happen only when `avanzar` moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { paleta } from '@/lib/tema';
import { CLAVE_ALERTAS_PENDIENTES } from '@/notices/alertasPendientes';
import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import { llamar } from '@/platform/enlaces';
import { pedirPermiso, posicionActual, ultimaPosicionConocida } from '@/platform/ubicacion';
import { vibrar } from '@/platform/vibracion';
import { ErrorApi } from '@/services/api';
import { enviarAlertaSOS, obtenerMisAlertas, retirarAlerta } from '@/services/mensajes';
import { DATOS_EMERGENCIA } from '@/services/registros';
import { BotonSOS } from './BotonSOS';

jest.mock('@/platform/almacen');
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/registro');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/vibracion');
// Only the three calls to the server are replaced. `DATOS_EMERGENCIA` comes from another module
// and stays real, so the cases built from it follow the app's own table.
jest.mock('@/services/mensajes', () => ({
  enviarAlertaSOS: jest.fn(),
  obtenerMisAlertas: jest.fn(),
  retirarAlerta: jest.fn(),
}));
// A driver of its own for each test: alerts a test leaves unsent never show in the next.
const mockSesion = { perfil: { uid: 'd0', nombre: 'Carlos Pérez', rol: 'conductor' } };
// `useAuth` reads `mockSesion` at each call, so a change of `uid` in `beforeEach` reaches the next
// render. Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables
// only when their names start with `mock`.
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * At run time these are the same mocked modules imported above; the cast only gives the types of
 * the helpers that the mocks add, such as the list of dialogs shown and the stored contents.
 */
const { ultimoDialogo, pulsarBoton, vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const { contenido } = almacen as unknown as typeof import('@/platform/__mocks__/almacen');
const enviar = enviarAlertaSOS as jest.Mock;
const misAlertas = obtenerMisAlertas as jest.Mock;
const retirar = retirarAlerta as jest.Mock;
const permiso = pedirPermiso as jest.Mock;
const posicion = posicionActual as jest.Mock;
const ultima = ultimaPosicionConocida as jest.Mock;

/**
 * An error with no `response`: the server was never reached, which is the case where the alert is
 * kept and sent again.
 */
const sinRed = () => new ErrorApi('No se pudo conectar con el servidor. Intenta de nuevo.', { code: 'ERR_NETWORK' });
/**
 * An error with a `response`: the server answered, and its `error` text is what the driver should
 * read in the dialog.
 */
const respuesta = (status: number, error: string) =>
  new ErrorApi('Request failed', { response: { status, data: { error } } });

let contador = 0;
beforeEach(() => {
  jest.useFakeTimers();
  contador += 1;
  // The stored pending alerts carry the `uid`, and this hook does not empty the store, so a new
  // `uid` is what separates the tests: d1, d2, d3 and so on.
  mockSesion.perfil.uid = `d${contador}`;
  // Emptied in place because the dialog mock keeps pushing to this same array.
  vistos.length = 0;
  misAlertas.mockResolvedValue([]);
  // Echoes the message and derives the id from `idCliente`, so the answer can be listed as an own
  // alert and two different sends never share an id.
  enviar.mockImplementation(async (a: { idCliente: string; mensaje: string }) => ({
    id: `a-${a.idCliente}`,
    mensaje: a.mensaje,
  }));
  permiso.mockResolvedValue(true);
  posicion.mockResolvedValue({ lat: 4.6097, lng: -74.0817 });
  ultima.mockResolvedValue({ lat: 4.6097, lng: -74.0817 });
});
afterEach(() => {
  jest.useRealTimers();
});

async function montar(servicioId?: string | null) {
  render(<BotonSOS servicioId={servicioId} />);
  await act(async () => undefined);
}

/**
 * The press runs inside an async `act` so that the promises it starts, from the position to the
 * send and its dialog, can settle before the next assertion.
 */
async function pulsar(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Moving the clock starts the polls and resends that are due; the extra `act` lets what they
 * awaited finish. Long waits are made of several calls, so that one try ends before the next
 * begins.
 */
async function avanzar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => undefined);
}

/**
 * The sheet is recognised by its heading, which is drawn only while it is open.
 */
const hojaVisible = () => screen.queryByText('Reportar nueva emergencia:') !== null;

describe('the six alert types', () => {
  // The key is repeated in front of each row only to fill `%s` in the test name.
  test.each(DATOS_EMERGENCIA.map((t) => [t.clave, t] as const))('"%s" sends its icon and label', async (_c, tipo) => {
    await montar('s7');
    await pulsar('boton-sos');
    expect(vibrar).toHaveBeenCalledWith([0, 200, 100, 200]);
    await pulsar(`sos-tipo-${tipo.clave}`);

    // The whole payload is compared, so an added field would fail here. `idCliente` differs from
    // run to run and is checked by its shape, 32 lowercase hex digits.
    expect(enviar).toHaveBeenCalledWith({
      servicioId: 's7',
      ubicacionLat: 4.6097,
      ubicacionLng: -74.0817,
      tipoEmergencia: tipo.clave,
      mensaje: `${tipo.icono} ${tipo.label}`,
      idCliente: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(posicion).toHaveBeenCalledWith('alta');
    // Once on mounting and once after the send, which brings the new alert into the list.
    expect(misAlertas).toHaveBeenCalledTimes(2);
    expect(vibrar).toHaveBeenLastCalledWith([0, 500]);
    expect(hojaVisible()).toBe(false);
    if (tipo.ofrecer123) {
      expect(ultimoDialogo()).toMatchObject({
        titulo: '🚨 Alerta enviada',
        mensaje: `${tipo.label}\n\n¿Llamar al 123?`,
      });
      expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['OK', '📞 Llamar 123']);
      await pulsarBoton('📞 Llamar 123');
      expect(llamar).toHaveBeenCalledWith('123');
    } else {
      // `toEqual` treats an undefined key like an absent one, so this holds whether the buttons
      // are left out or passed as undefined. Types without `ofrecer123` get no call button.
      expect(ultimoDialogo()).toEqual({
        titulo: '✅ Reporte enviado',
        mensaje: `${tipo.label}\nLos conductores cercanos fueron notificados.`,
        botones: undefined,
      });
    }
  });

  // The cases above read the table itself and would follow a wrong edit to it. The literal copy
  // here is what fixes keys, order, colours and which types offer the call to 123.
  test('the table holds the keys, icons, labels and colours of the sheet, in its order', () => {
    expect(DATOS_EMERGENCIA.map((t) => [t.clave, t.icono, t.label, t.color, t.ofrecer123])).toEqual([
      ['accidente', '🚗💥', 'Accidente de tránsito', '#E53935', true],
      ['robo', '🚔', 'Robo / Atraco', '#B71C1C', true],
      ['secuestro', '🚨', 'Secuestro', '#880E4F', true],
      ['mecanico', '🔧', 'Problemas mecánicos', '#E65100', false],
      ['pinchado', '🛞', 'Llanta pinchada', '#F57F17', false],
      ['otro', '⚠', 'Otra emergencia', '#455A64', false],
    ]);
  });
});

test.each([
  ['a refused location', () => permiso.mockResolvedValue(false)],
  ['a position that cannot be read', () => posicion.mockRejectedValue(new Error('sin GPS'))],
])('with %s and no service the alert goes with null coordinates and service', async (_caso, preparar) => {
  // Nor is there a position the device kept from before.
  ultima.mockResolvedValue(null);
  // Has to run inside the test: set any earlier, its answer would be overwritten by the defaults
  // of `beforeEach`.
  preparar();
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-tipo-pinchado');
  // With no `servicioId` prop the payload must carry an explicit null, not undefined; the same
  // goes for both coordinates.
  expect(enviar).toHaveBeenCalledWith(
    expect.objectContaining({ servicioId: null, ubicacionLat: null, ubicacionLng: null }),
  );
  expect(ultimoDialogo()?.titulo).toBe('✅ Reporte enviado');
});

// One type of each kind: "pinchado" ends after the sentence about the central, while "robo" has
// `ofrecer123` and adds the question about calling 123.
test.each([
  ['pinchado', '✅ Reporte enviado', 'Llanta pinchada\nSin tu ubicación, solo la central recibió la alerta.'],
  [
    'robo',
    '🚨 Alerta enviada',
    'Robo / Atraco\nSin tu ubicación, solo la central recibió la alerta.\n\n¿Llamar al 123?',
  ],
])('without a position, "%s" never says the drivers nearby were told', async (clave, titulo, mensaje) => {
  permiso.mockResolvedValue(false);
  ultima.mockResolvedValue(null);
  await montar();
  await pulsar('boton-sos');
  await pulsar(`sos-tipo-${clave}`);
  expect(ultimoDialogo()).toMatchObject({ titulo, mensaje });
});

test('two own alerts: dark red with the badge 2; a withdrawal drops the badge at once', async () => {
  // This answer stays in force for every load, so a reload after the withdrawal would bring "x1"
  // back and the badge would read 2 again.
  misAlertas.mockResolvedValue([
    { id: 'x1', mensaje: '🚔 Robo / Atraco' },
    { id: 'x2', mensaje: '🛞 Llanta pinchada' },
  ]);
  await montar();
  const boton = screen.getByTestId('boton-sos');
  expect(StyleSheet.flatten(boton.props.style).backgroundColor).toBe(paleta.rojoMd900);
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('2');

  await pulsar('boton-sos');
  const lista = screen.getByTestId('sos-propias');
  expect(within(lista).getByText('Tus alertas activas:')).toBeTruthy();
  expect(within(lista).getAllByText('✕ Retirar')).toHaveLength(2);

  retirar.mockResolvedValue(undefined);
  await pulsar('sos-retirar-x1');
  expect(ultimoDialogo()).toMatchObject({
    titulo: 'Retirar alerta',
    mensaje: '¿Retirar la alerta "🚔 Robo / Atraco"?',
  });
  expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
    ['No', 'cancel'],
    ['Sí, retirar', 'plain'],
  ]);
  // Nothing is withdrawn until this button is pressed; the press on the list only asks. `act` is
  // needed because the handler changes state once the server answers.
  await act(async () => pulsarBoton('Sí, retirar'));
  expect(retirar).toHaveBeenCalledWith('x1');
  expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Alerta retirada' });
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
  expect(screen.queryByTestId('sos-retirar-x1')).toBeNull();
  // No reload was needed for it.
  expect(misAlertas).toHaveBeenCalledTimes(1);
});

test('a failed withdrawal says so and keeps the alert listed', async () => {
  misAlertas.mockResolvedValue([{ id: 'x1', mensaje: '🔧 Problemas mecánicos' }]);
  retirar.mockRejectedValue(new Error(''));
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-retirar-x1');
  await act(async () => pulsarBoton('Sí, retirar'));
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo retirar' });
  // The alert leaves the list only after the server accepts the withdrawal, so a rejection must
  // leave the count at 1.
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
});

test.each([
  ['one a minute', 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.'],
  ['three active', 'Ya tienes 3 alertas activas. Retira una para enviar otra, o llama al 123.'],
])(
  'the limit refusal (%s) shows its own text; the sheet stays open and nothing is kept to resend',
  async (_caso, texto) => {
    enviar.mockRejectedValue(respuesta(429, texto));
    await montar();
    await pulsar('boton-sos');
    await pulsar('sos-tipo-robo');
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: texto });
    expect(hojaVisible()).toBe(true);
    expect(screen.queryByTestId('sos-pendiente')).toBeNull();
    // Kept alerts are retried every 10 s, so 30 s would show three more sends had this one been
    // queued. A refusal by the server is final.
    await avanzar(30_000);
    expect(enviar).toHaveBeenCalledTimes(1);
    // The call to 123 is one press away.
    expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['OK', '📞 Llamar 123']);
    await pulsarBoton('📞 Llamar 123');
    expect(llamar).toHaveBeenCalledWith('123');
  },
);

test.each([
  [
    'refused with 429 when it is resent',
    async () => {
      enviar.mockRejectedValue(
        respuesta(429, 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.'),
      );
      await avanzar(10_000);
    },
    'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.',
  ],
  [
    'still unsent after 30 minutes',
    async () => {
      // 181 steps of 10 s make 1,810 s, just past the limit of 1,800. One single jump would not
      // let each failed try settle before the next is due.
      for (let s = 0; s <= 30 * 60; s += 10) await avanzar(10_000);
    },
    'No se pudo enviar en 30 minutos. Llama al 123.',
  ],
])(
  'a pending alert %s is given up at once: the driver is told, with the call to 123, and the mark goes',
  async (_caso, rendirse, motivo) => {
    // The first send must fail for lack of network, since that is what puts the alert in the
    // queue. The 429 case changes the answer afterwards, for the resend.
    enviar.mockRejectedValue(sinRed());
    // Both work screens may show the button: the driver is told once all the same.
    render(
      <>
        <BotonSOS />
        <BotonSOS servicioId="s1" />
      </>,
    );
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getAllByTestId('boton-sos')[0]));
    await act(async () => fireEvent.press(screen.getAllByTestId('sos-tipo-robo')[0]));
    expect(ultimoDialogo()?.titulo).toBe('⏳ Alerta pendiente de envío');
    // Both buttons show the mark for one alert, because the queue is shared between them and
    // belongs to the driver, not to the button pressed.
    expect(screen.getAllByTestId('sos-pendiente')).toHaveLength(2);
    // Drops the "pending" dialog, leaving only what is shown from the moment of giving up.
    vistos.length = 0;

    await rendirse();
    const avisos = vistos.filter((d) => d.titulo === '⚠ Alerta no enviada');
    // Comparing the whole array proves a single notice despite the two buttons; one from each
    // would make it two entries long.
    expect(avisos).toEqual([
      {
        titulo: '⚠ Alerta no enviada',
        mensaje: `🚔 Robo / Atraco\n\n${motivo}`,
        botones: [expect.objectContaining({ texto: 'OK' }), expect.objectContaining({ texto: '📞 Llamar 123' })],
      },
    ]);
    expect(screen.queryByTestId('sos-pendiente')).toBeNull();
    expect(contenido.get(CLAVE_ALERTAS_PENDIENTES) ?? '').not.toContain(mockSesion.perfil.uid);
    const llamadas = enviar.mock.calls.length;
    // A minute covers six retry intervals, so an unchanged call count shows that the alert has
    // really left the queue.
    await avanzar(60_000);
    expect(enviar).toHaveBeenCalledTimes(llamadas);
    await pulsarBoton('📞 Llamar 123');
    expect(llamar).toHaveBeenCalledWith('123');
  },
);

test('an alert that cannot go out is kept with its mark and resent with the same id until it arrives', async () => {
  enviar.mockRejectedValue(sinRed());
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-tipo-secuestro');

  expect(ultimoDialogo()?.titulo).toBe('⏳ Alerta pendiente de envío');
  expect(ultimoDialogo()?.mensaje).toMatch(/^No se pudo enviar\. Llama al 123\./);
  expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['OK', '📞 Llamar 123']);
  expect(hojaVisible()).toBe(false);
  expect(screen.getByTestId('sos-pendiente')).toHaveTextContent('⏳ Alerta pendiente de envío');
  // The store holds one list for all drivers, hence the filter by `uid` before looking at the
  // messages.
  const guardadas: { uid: string; alerta: { mensaje: string } }[] = JSON.parse(
    contenido.get(CLAVE_ALERTAS_PENDIENTES) ?? '[]',
  );
  expect(guardadas.filter((p) => p.uid === mockSesion.perfil.uid).map((p) => p.alerta.mensaje)).toEqual([
    '🚨 Secuestro',
  ]);

  // Still down at the next tries: the mark stays.
  await avanzar(20_000);
  expect(screen.getByTestId('sos-pendiente')).toBeTruthy();

  // Both answers change before the clock moves, because the next retry sends the alert and then
  // reads the list again; the badge of 1 comes from there.
  enviar.mockImplementation(async (a: { idCliente: string; mensaje: string }) => ({ id: 'a1', mensaje: a.mensaje }));
  misAlertas.mockResolvedValue([{ id: 'a1', mensaje: '🚨 Secuestro' }]);
  await avanzar(10_000);
  // Gathers the id of the first send and of all the retries. A new id per try would make the set
  // larger than 1 and one emergency would look like several.
  const ids = new Set(enviar.mock.calls.map(([a]) => a.idCliente));
  expect(ids.size).toBe(1);
  expect(screen.queryByTestId('sos-pendiente')).toBeNull();
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
  expect(contenido.get(CLAVE_ALERTAS_PENDIENTES) ?? '').not.toContain(mockSesion.perfil.uid);
});

test('sent but the list cannot be read: the driver is told it was sent and sees it listed', async () => {
  // The first answer serves the mount and the rejection hits the reload after the send. That
  // failure must not count as a failed send: the alert is listed from the send's own answer and is
  // not sent twice.
  misAlertas.mockResolvedValueOnce([]).mockRejectedValueOnce(sinRed());
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-tipo-accidente');
  expect(ultimoDialogo()?.titulo).toBe('🚨 Alerta enviada');
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
  expect(enviar).toHaveBeenCalledTimes(1);
});

test('while an alert is on its way every type shows a spinner and a second press sends nothing', async () => {
  let soltar: (v: unknown) => void = () => undefined;
  // Keeps the send open until the test calls `soltar`, which makes the time in between observable.
  enviar.mockImplementation(() => new Promise((listo) => (soltar = listo)));
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-tipo-robo');
  // The label has given way to the spinner, so it cannot be found while the sheet is still open.
  expect(screen.queryByText('Robo / Atraco')).toBeNull();
  expect(screen.getByTestId('sos-tipo-mecanico')).toBeDisabled();
  await pulsar('sos-tipo-mecanico');
  expect(enviar).toHaveBeenCalledTimes(1);
  await act(async () => soltar({ id: 'a1', mensaje: '🚔 Robo / Atraco' }));
  expect(ultimoDialogo()?.titulo).toBe('🚨 Alerta enviada');
});

test('"📞 Llamar al 123" closes the sheet and opens the dialler; "Cerrar" only closes it', async () => {
  await montar();
  await pulsar('boton-sos');
  await act(async () => fireEvent.press(screen.getByText('📞 Llamar al 123')));
  expect(llamar).toHaveBeenCalledWith('123');
  expect(hojaVisible()).toBe(false);
  await pulsar('boton-sos');
  await act(async () => fireEvent.press(screen.getByText('Cerrar')));
  expect(hojaVisible()).toBe(false);
  expect(enviar).not.toHaveBeenCalled();
});

test('own alerts are polled every minute and a failed load keeps them', async () => {
  // A rejected poll keeps the badge at 1, whereas the empty list answered a minute later removes
  // it: only a successful load may clear the alerts.
  misAlertas.mockResolvedValueOnce([{ id: 'x1', mensaje: 'uno' }]).mockRejectedValueOnce(sinRed());
  await montar();
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
  await avanzar(60_000);
  expect(misAlertas).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('sos-insignia')).toHaveTextContent('1');
  misAlertas.mockResolvedValueOnce([]);
  await avanzar(60_000);
  expect(screen.queryByTestId('sos-insignia')).toBeNull();
});

test('an alert leaves with the last known position without waiting for the GPS, and is confirmed at once', async () => {
  // The GPS gives no fix (indoors, in a tunnel): the alert must not wait for it.
  posicion.mockReturnValue(new Promise(() => undefined));
  ultima.mockResolvedValue({ lat: 4.61, lng: -74.08 });
  await montar();
  await pulsar('boton-sos');
  await pulsar('sos-tipo-robo');
  expect(enviar).toHaveBeenCalledWith(expect.objectContaining({ ubicacionLat: 4.61, ubicacionLng: -74.08 }));
  expect(ultimoDialogo()?.titulo).toBe('🚨 Alerta enviada');
  expect(screen.queryByTestId('hoja-sos')).toBeNull();
});

test('an own alert tells to which trusted contacts it went, and which did not get it', async () => {
  // One notice for each state. The lookups below match the full text, so the technical `error`
  // strings must be replaced by plain wording and not appended to it.
  misAlertas.mockResolvedValue([
    {
      id: 'x1',
      mensaje: '🚔 Robo / Atraco',
      avisos: [
        { nombre: 'Mamá', canal: 'correo', estado: 'enviado', error: null },
        { nombre: 'Mamá', canal: 'sms', estado: 'sin_servicio', error: 'No hay servicio de SMS configurado (SMS_URL)' },
        { nombre: 'Juan', canal: 'sms', estado: 'fallido', error: 'SMS: el servicio respondió 400' },
        { nombre: 'Ana', canal: 'correo', estado: 'pendiente', error: null },
      ],
    },
    { id: 'x2', mensaje: '🛞 Llanta pinchada' },
  ]);
  await montar();
  await pulsar('boton-sos');
  const avisos = screen.getByTestId('sos-avisos-x1');
  expect(within(avisos).getByText('Mamá · correo: enviado ✓')).toBeTruthy();
  expect(within(avisos).getByText('Mamá · SMS: no se envió (servicio no disponible)')).toBeTruthy();
  expect(within(avisos).getByText('Juan · SMS: no se pudo enviar')).toBeTruthy();
  expect(within(avisos).getByText('Ana · correo: enviando…')).toBeTruthy();
  // "x2" comes without `avisos`, which must draw no block at all and must not break the list.
  expect(screen.queryByTestId('sos-avisos-x2')).toBeNull();
});
