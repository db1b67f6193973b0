/*
 * These tests press the voice SOS control on screen and play the phone's part through mocks: a
 * fake recognizer delivers transcripts, ends and errors, and fake timers stand in for the waits.
 * What follows is checked at the edges: calls to the recognizer, alerts handed to the send
 * function, dialogs collected in an array, and the button's text. The signed-in user, the app
 * state and the default mock answers are shared by the tests, so they are set again before each
 * one. The helpers wrap presses, speech and time in async act calls, because much of the work
 * continues in promises after the event itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import { abrirAjustes } from '@/platform/enlaces';
import * as estadoApp from '@/platform/estadoApp';
import { registrar } from '@/platform/registro';
import { pedirPermiso, ultimaPosicionConocida } from '@/platform/ubicacion';
import { vibrar } from '@/platform/vibracion';
import * as voz from '@/platform/voz';
import { ErrorApi } from '@/services/api';
import { enviarAlertaSOS } from '@/services/mensajes';
import { ReconocimientoVozSOS } from './ReconocimientoVozSOS';
import { alturasFijasConTexto } from './pruebasLetra';
import {
  TEXTO_EXPLICACION_VOZ,
  TEXTO_VOZ_TELEFONO_ANTIGUO,
  TITULO_EXPLICACION_VOZ,
  TITULO_VOZ_NO_DISPONIBLE,
} from './useReconocimientoVozSOS';

jest.mock('@/platform/almacen');
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/estadoApp');
jest.mock('@/platform/registro');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/vibracion');
jest.mock('@/platform/voz');
jest.mock('@/services/mensajes', () => ({ enviarAlertaSOS: jest.fn() }));
/**
 * Jest lifts mock calls above the imports and lets their factories use outside variables only when
 * the name begins with "mock". The factory reads this object when useAuth is called, not when the
 * mock is registered, so it is initialised by then.
 */
const mockSesion = { perfil: { uid: 'v0', nombre: 'Carlos Pérez', rol: 'conductor' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The cast changes types only: at run time this is the mocked module, whose extra helpers the real
 * module's type does not declare.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const {
  reconocedor,
  iniciarVoz,
  detenerVoz,
  pedirPermisoVoz,
  vozDisponible,
  tienePermisoVoz,
  escuchaContinua,
  vozNegadaParaSiempre,
} = voz as unknown as typeof import('@/platform/__mocks__/voz');
const { cambiarEstadoApp } = estadoApp as unknown as typeof import('@/platform/__mocks__/estadoApp');
const enviar = enviarAlertaSOS as jest.Mock;

const ROBO = '🎙 ALERTA POR VOZ: 🚔 Atraco / Robo';
const SECUESTRO = '🎙 ALERTA POR VOZ: 🚨 Secuestro / Muerto en la vía';

/**
 * Counts up over the whole file, so the tests run as users v1, v2, v3 and so on, and nothing
 * stored under one user's id can reach the next test.
 */
let contador = 0;
beforeEach(() => {
  jest.useFakeTimers();
  contador += 1;
  mockSesion.perfil.uid = `v${contador}`;
  // Emptied in place, since the dialog mock holds the same array; a new array here would not
  // receive its dialogs.
  vistos.length = 0;
  cambiarEstadoApp('activa');
  // These defaults describe a phone where listening works at once: speech available, microphone
  // granted, continuous listening supported. Tests override them with lasting values, so each
  // default must be put back here.
  vozDisponible.mockReturnValue(true);
  pedirPermisoVoz.mockResolvedValue(true);
  vozNegadaParaSiempre.mockResolvedValue(false);
  tienePermisoVoz.mockResolvedValue(true);
  escuchaContinua.mockReturnValue(true);
  // Put back because one test makes the start throw, and that implementation would otherwise stay
  // in place.
  iniciarVoz.mockImplementation(() => undefined);
  enviar.mockImplementation(async (a: { mensaje: string }) => ({ id: 'a1', mensaje: a.mensaje }));
});
afterEach(() => {
  jest.useRealTimers();
});

async function montar(servicioId?: string | null) {
  const vista = render(<ReconocimientoVozSOS servicioId={servicioId} />);
  // Lets the permission read that begins on mounting settle, so its state update lands before the
  // first assertion.
  await act(async () => undefined);
  return vista;
}

async function pulsar() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('boton-voz'));
  });
}

async function oir(...transcripciones: string[]) {
  await act(async () => reconocedor.oir(...transcripciones));
  // An alert passes through several promise steps, such as the location and the send; this second
  // flush gives the later ones time to finish.
  await act(async () => undefined);
}

async function avanzar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Advancing the clock runs timer callbacks synchronously, but promises they start, such as a
  // resend, settle only in this further flush.
  await act(async () => undefined);
}

/**
 * Lists every attempt in call order, failed ones and resends included, not just the alerts that
 * were accepted.
 */
const mensajesEnviados = () => enviar.mock.calls.map(([a]) => a.mensaje);

test('a press starts listening in Colombian Spanish with final results only; another press stops it', async () => {
  await montar();
  // Opening the screen asks nothing: it only reads whether the microphone is allowed already.
  expect(tienePermisoVoz).toHaveBeenCalledTimes(1);
  expect(pedirPermisoVoz).not.toHaveBeenCalled();
  // The icon and the word are two separate Text elements; the matcher sees them joined without a
  // space.
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
  await pulsar();
  expect(iniciarVoz).toHaveBeenCalledWith({
    idioma: 'es-CO',
    continuo: true,
    parciales: false,
    soloEnDispositivo: false,
  });
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎙ON');
  await pulsar();
  expect(detenerVoz).toHaveBeenCalled();
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('"HaChE uNo" raises a silent robbery alert: a 100 ms vibration, no dialog, and the ✓ badge', async () => {
  await montar();
  await pulsar();
  expect(screen.queryByTestId('voz-detectado')).toBeNull();
  // Lowercased and trimmed, this becomes "hache uno", the fourth entry of the code table, so
  // capitals and outer blanks must not matter.
  await oir('  HaChE uNo  ');
  // The control was mounted without a service, and the alert must carry an explicit null for it.
  // The client id is generated, so only its form is checked: 32 lowercase hexadecimal digits.
  expect(enviar).toHaveBeenCalledWith({
    servicioId: null,
    ubicacionLat: 4.6097,
    ubicacionLng: -74.0817,
    tipoEmergencia: 'robo',
    mensaje: ROBO,
    idCliente: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  expect(vibrar).toHaveBeenCalledWith([0, 100]);
  expect(vistos).toEqual([]);
  expect(screen.getByTestId('voz-detectado')).toHaveTextContent('✓');
});

// The codes fall at 0, 5, 10 and 30 seconds. The one at 10 s is a different code and is still held
// back, so both codes share one cooldown. The one at 30 s passes, which shows that the window runs
// from the alert raised at 0 s: had the ignored codes renewed it, only 20 s would have gone by.
test('the 30 s cooldown: h1 twice and h1 then h2 raise one alert; h2 after 30 s a second', async () => {
  await montar('s5');
  await pulsar();
  await oir('h1');
  await avanzar(5000);
  await oir('h1');
  await avanzar(5000);
  await oir('hache dos');
  expect(mensajesEnviados()).toEqual([ROBO]);
  await avanzar(20_000);
  await oir('h2');
  expect(mensajesEnviados()).toEqual([ROBO, SECUESTRO]);
  expect(enviar.mock.calls.map(([a]) => a.servicioId)).toEqual(['s5', 's5']);
});

test('a refused location sends the alert with null coordinates', async () => {
  // This permission is the one for location, not the microphone. With the last known position null
  // as well, no source of coordinates is left, and the alert must still go out.
  (pedirPermiso as jest.Mock).mockResolvedValueOnce(false);
  (ultimaPosicionConocida as jest.Mock).mockResolvedValueOnce(null);
  await montar();
  await pulsar();
  await oir('hache 2');
  expect(enviar).toHaveBeenCalledWith(expect.objectContaining({ ubicacionLat: null, ubicacionLng: null }));
});

test('a failed send shows nothing, keeps the badge and is resent with the same id', async () => {
  // An error with a code but no response means that the backend never answered, which is the case
  // that gets resent. The rejection is lasting, so attempts keep failing until the answer is
  // changed below.
  enviar.mockRejectedValue(new ErrorApi('Sin red', { code: 'ERR_NETWORK' }));
  await montar();
  await pulsar();
  await oir('h uno');
  expect(vistos).toEqual([]);
  expect(screen.getByTestId('voz-detectado')).toBeTruthy();
  enviar.mockResolvedValue({ id: 'a1' });
  await avanzar(10_000);
  const ids = enviar.mock.calls.map(([a]) => a.idCliente);
  // The exact number of attempts within 10 s is left open; what matters is that there was a resend
  // and that all attempts share one id, which marks them as the same alert.
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(1);
  expect(vistos).toEqual([]);
});

test('a refusal of the backend (429) is final and stays silent: nothing shown, nothing kept, not resent', async () => {
  // Unlike the network failure, this error carries a response: the backend has decided, so trying
  // again is ruled out.
  enviar.mockRejectedValue(
    new ErrorApi('Request failed', {
      response: {
        status: 429,
        data: { error: 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.' },
      },
    }),
  );
  await montar();
  await pulsar();
  await oir('h1');
  expect(enviar).toHaveBeenCalledTimes(1);
  // A network failure is resent within 10 s in the test above, so a full minute without a second
  // call shows that nothing was queued.
  await avanzar(60_000);
  expect(enviar).toHaveBeenCalledTimes(1);
  expect(vistos).toEqual([]);
  expect(registrar).toHaveBeenCalledWith(
    '[VOZ] Alerta rechazada:',
    'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.',
  );
});

test('leaving the foreground stops listening; coming back does not restart it', async () => {
  await montar();
  await pulsar();
  await act(async () => cambiarEstadoApp('fondo'));
  expect(detenerVoz).toHaveBeenCalled();
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
  // The recognizer's own end after the stop is no reason to start again.
  await act(async () => reconocedor.terminar());
  // Well past the 100 ms and 300 ms restart delays, so a restart left pending by the stop would
  // have fired by now.
  await avanzar(1000);
  await act(async () => cambiarEstadoApp('activa'));
  expect(iniciarVoz).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('while listening, an end restarts after 100 ms and an error after 300 ms', async () => {
  await montar();
  await pulsar();
  await act(async () => reconocedor.terminar());
  // Stopping one millisecond short and then adding it pins the delay exactly; the error case below
  // does the same with 299 and 1.
  await avanzar(99);
  expect(iniciarVoz).toHaveBeenCalledTimes(1);
  await avanzar(1);
  expect(iniciarVoz).toHaveBeenCalledTimes(2);
  await act(async () => reconocedor.fallar());
  await avanzar(299);
  expect(iniciarVoz).toHaveBeenCalledTimes(2);
  await avanzar(1);
  expect(iniciarVoz).toHaveBeenCalledTimes(3);
  // Without a further end or error nothing may start again: each event earns one restart, not a
  // repeating timer.
  await avanzar(5000);
  expect(iniciarVoz).toHaveBeenCalledTimes(3);
});

test('a refused microphone: the press shows "Permiso requerido" and the control stays off', async () => {
  tienePermisoVoz.mockResolvedValue(false);
  pedirPermisoVoz.mockResolvedValue(false);
  await montar();
  await pulsar();
  // The dialog explaining the use of the microphone comes first when permission is missing;
  // "Continuar" is what leads to the phone's own question, refused here.
  await act(async () => pulsarBoton('Continuar'));
  expect(ultimoDialogo()).toEqual({
    titulo: 'Permiso requerido',
    mensaje: 'Necesitamos acceso al micrófono para comandos de voz.',
    botones: undefined,
  });
  expect(iniciarVoz).not.toHaveBeenCalled();
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('a microphone refused for good: "Permiso requerido" offers the phone\'s settings, which "Abrir ajustes" opens', async () => {
  tienePermisoVoz.mockResolvedValue(false);
  pedirPermisoVoz.mockResolvedValue(false);
  // This answer separates the two refusals: a plain one gets a dialog without buttons of its own,
  // a lasting one gets the way to the settings, since asking again would not help.
  vozNegadaParaSiempre.mockResolvedValue(true);
  await montar();
  await pulsar();
  await act(async () => pulsarBoton('Continuar'));
  expect(ultimoDialogo()?.titulo).toBe('Permiso requerido');
  expect(ultimoDialogo()?.mensaje).toBe('Necesitamos acceso al micrófono para comandos de voz.');
  expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['Cancelar', 'Abrir ajustes']);
  await act(async () => pulsarBoton('Abrir ajustes'));
  expect(abrirAjustes).toHaveBeenCalledTimes(1);
  expect(iniciarVoz).not.toHaveBeenCalled();
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('a permission error while listening stops it and asks again instead of restarting every 300 ms', async () => {
  await montar();
  await pulsar();
  // The "final" value marks an error that a restart cannot cure. An ordinary error, raised without
  // it in the restart test, leads to a new start after 300 ms.
  await act(async () => reconocedor.fallar({ codigo: 'not-allowed', final: 'permiso' }));
  await avanzar(2000);
  expect(iniciarVoz).toHaveBeenCalledTimes(1);
  expect(ultimoDialogo()?.titulo).toBe('Permiso requerido');
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('a start that fails is logged and the control stays off', async () => {
  iniciarVoz.mockImplementation(() => {
    throw new Error('ocupado');
  });
  await montar();
  await pulsar();
  expect(registrar).toHaveBeenCalledWith('[VOZ] Error al iniciar:', expect.any(Error));
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});

test('where speech cannot be recognised the control is not shown', async () => {
  vozDisponible.mockReturnValue(false);
  await montar();
  expect(screen.queryByTestId('boton-voz')).toBeNull();
});

test('unmounting a listening control stops the recognizer and drops its subscriptions', async () => {
  const { unmount } = await montar();
  await pulsar();
  // The fake recognizer counts its listeners, so this shows that one was added before the unmount
  // has to bring the count back to zero.
  expect(reconocedor.suscritos()).toBe(1);
  unmount();
  expect(detenerVoz).toHaveBeenCalled();
  expect(reconocedor.suscritos()).toBe(0);
});

test('with a control on each work screen, one spoken code is one alert, from the control that listens', async () => {
  render(
    <>
      <ReconocimientoVozSOS />
      <ReconocimientoVozSOS servicioId="s8" />
    </>,
  );
  await act(async () => undefined);
  await act(async () => {
    // Matches come in render order, so index 1 is the control for service s8. The other stays
    // mounted but off, and must not react to the code as well.
    fireEvent.press(screen.getAllByTestId('boton-voz')[1]);
  });
  await oir('h1');
  expect(enviar).toHaveBeenCalledTimes(1);
  expect(enviar.mock.calls[0][0].servicioId).toBe('s8');
});

test('large type makes the control grow instead of spilling out of it: no fixed height holds its text', async () => {
  await montar();
  // The helper must find no fixed heights around text; the control meets this by setting a minimum
  // height instead.
  expect(alturasFijasConTexto(screen.getByTestId('boton-voz'))).toEqual([]);
});

test('the permission is not asked when the screen opens: the first press says why, then the phone asks', async () => {
  tienePermisoVoz.mockResolvedValue(false);
  await montar();
  expect(pedirPermisoVoz).not.toHaveBeenCalled();
  expect(vistos).toEqual([]);

  await pulsar();
  expect(ultimoDialogo()).toMatchObject({ titulo: TITULO_EXPLICACION_VOZ, mensaje: TEXTO_EXPLICACION_VOZ });
  expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
    ['Ahora no', 'cancel'],
    ['Continuar', 'plain'],
  ]);
  await act(async () => pulsarBoton('Ahora no'));
  expect(pedirPermisoVoz).not.toHaveBeenCalled();
  expect(iniciarVoz).not.toHaveBeenCalled();

  await pulsar();
  await act(async () => pulsarBoton('Continuar'));
  expect(pedirPermisoVoz).toHaveBeenCalledTimes(1);
  expect(iniciarVoz).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎙ON');
  // Granted once, it is not explained again.
  await pulsar();
  // The press above switched listening off and the next one switches it on again. The permission
  // mock still answers false, so the explanation is skipped because of the grant just given, not a
  // fresh reading of the permission.
  vistos.length = 0;
  await pulsar();
  expect(vistos).toEqual([]);
  expect(iniciarVoz).toHaveBeenCalledTimes(2);
});

// Each row gives the error code, its "final" kind, the dialog title and a fragment of the message.
// The constant assertion keeps the literal types, so codes and kinds are not widened to plain
// strings.
test.each([
  ['service-not-allowed', 'servicio', TITULO_VOZ_NO_DISPONIBLE, 'no está disponible o está desactivado'],
  ['language-not-supported', 'idioma', TITULO_VOZ_NO_DISPONIBLE, 'no tiene el español de Colombia'],
  ['not-allowed', 'permiso', 'Permiso requerido', 'Necesitamos acceso al micrófono para comandos de voz.'],
] as const)(
  'a "%s" error stops listening with its own message and no restart loop',
  async (codigo, final, titulo, parte) => {
    await montar();
    await pulsar();
    await act(async () => reconocedor.fallar({ codigo, final }));
    await avanzar(2000);
    expect(iniciarVoz).toHaveBeenCalledTimes(1);
    expect(ultimoDialogo()?.titulo).toBe(titulo);
    expect(ultimoDialogo()?.mensaje).toContain(parte);
    expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
  },
);

test('on a phone whose recognizer cannot listen on (Android 12 and older) it says voice SOS needs a newer phone and never starts', async () => {
  // Speech as such remains available, so the control is shown, unlike in the test where it is
  // hidden. The press has to stop at this check before it asks for the microphone.
  escuchaContinua.mockReturnValue(false);
  await montar();
  await pulsar();
  expect(ultimoDialogo()).toEqual({
    titulo: TITULO_VOZ_NO_DISPONIBLE,
    mensaje: TEXTO_VOZ_TELEFONO_ANTIGUO,
    botones: undefined,
  });
  expect(pedirPermisoVoz).not.toHaveBeenCalled();
  expect(iniciarVoz).not.toHaveBeenCalled();
  expect(screen.getByTestId('boton-voz')).toHaveTextContent('🎤VOZ');
});
