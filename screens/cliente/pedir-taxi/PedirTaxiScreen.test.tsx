/*
 * Exercises the whole request screen with its real form, while the platform modules, the backend
 * services, the notice hooks and the active ride panel are replaced by mocks. Tests act through
 * placeholders, test ids and the mock map's props, then check what the backend was asked, which
 * dialogs were recorded and which props reached the panel. Locating and the look-up of an open
 * ride start on mounting, so a test that needs a different answer from them must set it before it
 * mounts. The shared setup provides the successful answers that each test starts from.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from '@/components/pruebasTeclado';
import { seMuestraEnPantalla } from '@/notices/enPantalla';
import { useChatNotificacion } from '@/notices/useChatNotificacion';
import { useClienteServicioListener } from '@/notices/useClienteServicioListener';
import * as dialogos from '@/platform/dialogos';
import * as mapaFalso from '@/platform/Mapa';
import * as ubicacion from '@/platform/ubicacion';
import type { PropsPanelServicioActivo } from './PanelServicioActivo';
import type { Servicio, TarifaEstimada } from '@/services/registros';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import { estimarTarifa, obtenerServicioActivo, solicitarServicio } from '@/services/servicios';
import { PedirTaxiScreen } from './PedirTaxiScreen';
import { ESPERA_SERVICIO_RECUPERADO_MS } from './useServicioRecuperado';

// Without a factory, Jest uses the manual mocks in the __mocks__ folder next to each module. These
// calls are hoisted above the imports, so the screen and this file receive the same mock
// instances.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/Mapa');
jest.mock('@/platform/ubicacion');
// The factory stands for the entire module: a further function that the screen came to import from
// it would be undefined until it is added here.
jest.mock('@/services/servicios', () => ({
  estimarTarifa: jest.fn(),
  solicitarServicio: jest.fn(),
  obtenerServicioActivo: jest.fn(),
}));
jest.mock('@/services/conductores', () => ({ obtenerConductoresEnServicio: jest.fn(async () => []) }));
// The notice hooks do nothing here. Their recorded arguments show which service, user and chat
// state the screen handed them.
jest.mock('@/notices/useClienteServicioListener', () => ({ useClienteServicioListener: jest.fn() }));
jest.mock('@/notices/useChatNotificacion', () => ({ useChatNotificacion: jest.fn() }));

/**
 * The "mock" prefix is required: Jest hoists the factory below and rejects outside variables in it
 * unless their names start that way.
 */
const mockPanel = jest.fn();
jest.mock('./PanelServicioActivo', () => {
  // Loaded inside the factory because a hoisted factory cannot use the file's imports.
  const { Text } = jest.requireActual('react-native');
  return {
    // Records the props at each render and draws the state as text, so a pending service reads
    // "panel pendiente". Tests then call the recorded callbacks as the real panel would.
    PanelServicioActivo: (props: { servicio: { estado?: string } }) => {
      mockPanel(props);
      return <Text>{`panel ${props.servicio.estado}`}</Text>;
    },
  };
});

/**
 * One object shared by the whole file. The mocked hook returns it by reference, so a test can
 * replace perfil before mounting, and must put it back afterwards.
 */
const mockSesion = {
  perfil: { uid: 'u1', nombre: 'Laura Gómez Ruiz', telefono: '3001234567', direccion: 'Calle 1 # 2-3', rol: 'cliente' },
};
// The object is read when the hook runs, not when the mock is registered; by then the constant has
// its value.
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The casts change types only. At run time these imports already are the mocks, and this gives
 * access to helpers that the real modules do not declare.
 */
const { vistos, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const { control } = mapaFalso as unknown as typeof import('@/platform/__mocks__/Mapa');
const pedirPermiso = ubicacion.pedirPermiso as jest.Mock;
const posicionActual = ubicacion.posicionActual as jest.Mock;
const direccionDe = ubicacion.direccionDe as jest.Mock;
const estimar = estimarTarifa as jest.Mock;
const solicitar = solicitarServicio as jest.Mock;
const buscarActivo = obtenerServicioActivo as jest.Mock;

/**
 * The pick-up point and the destination below must differ in latitude, since that is all the
 * mocked geocoder compares.
 */
const AQUI = { lat: 4.6097, lng: -74.0817 };
const DIRECCION = 'Carrera 7 12-40, Bogotá';
const ALLA = { lat: 4.6533, lng: -74.0836 };
/**
 * A night fare with round amounts, which the card is expected to print with a dot for thousands:
 * 14500 as "$14.500".
 */
const ESTIMACION: TarifaEstimada = {
  tarifaEstimada: 14500,
  rangoMinimo: 12000,
  rangoMaximo: 17500,
  distanciaKm: 5.2,
  tiempoEstimadoMin: 18,
  esNocturno: true,
};

const ORIGEN = '¿Dónde estás? (Origen)';
const DESTINO = '¿Hacia dónde vamos? (Destino)';

/**
 * An empty async act lets settled promises run their callbacks and applies the state updates that
 * follow. It does not advance timers, nor finish a promise that a test holds open.
 */
async function esperar() {
  await act(async () => undefined);
}

/**
 * Returns once the answers that are ready have been applied. If a test keeps one pending, the
 * screen is left in its waiting state.
 */
async function montar() {
  render(<PedirTaxiScreen />);
  await esperar();
}

/**
 * The async act matters: a press often starts a chain of promises, and the assertions after it
 * need the result, not the state in between.
 */
async function pulsar(elemento: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(elemento);
  });
}

/** The map comes to rest with its centre on the point. */
async function detenerMapaEn(punto: { lat: number; lng: number }) {
  // The mock map has no gestures, so the callback that a real map would fire at the end of a move
  // is called directly.
  await act(async () => {
    screen.getByTestId('mapa').props.alDetenerse({ ...punto, deltaLat: 0.015, deltaLng: 0.015 });
  });
}

/**
 * Leaves the screen in pick mode, with the form hidden. A test that needs the form again has to
 * press the confirm button itself.
 */
async function elegirDestinoEnMapa(punto = ALLA) {
  await pulsar(screen.getByTestId('elegir-en-mapa'));
  await detenerMapaEn(punto);
}

const campo = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * The body of the latest request. It throws if none was sent, so a test that expects no request
 * checks the mock directly.
 */
const ultimaSolicitud = () => solicitar.mock.calls[solicitar.mock.calls.length - 1][0];

beforeEach(() => {
  // Emptied in place because the dialog mock writes to this same array; a new array here would
  // stay empty whatever the screen shows.
  vistos.length = 0;
  pedirPermiso.mockResolvedValue(true);
  posicionActual.mockResolvedValue(AQUI);
  // Decides by latitude alone: the pick-up latitude gives its own address, and any other point
  // gives the destination's.
  direccionDe.mockImplementation(async (p: { lat: number }) =>
    p.lat === AQUI.lat ? DIRECCION : 'Calle 72 10-34, Bogotá',
  );
  estimar.mockResolvedValue(ESTIMACION);
  solicitar.mockResolvedValue({ id: 's1', estado: 'pendiente' });
  // No open ride, so the screen goes on to the form by default.
  buscarActivo.mockResolvedValue({ tieneActivo: false });
});

describe('locating', () => {
  it('on opening fills the origin with the address, marks it and moves the map there', async () => {
    await montar();
    expect(posicionActual).toHaveBeenCalledWith('alta');
    expect(campo(ORIGEN).props.value).toBe(DIRECCION);
    const marcador = within(screen.getByTestId('marcador-recogida'));
    expect(marcador.getByText('Tu ubicación')).toBeTruthy();
    expect(marcador.getByText(DIRECCION)).toBeTruthy();
    expect(control.animarA).toHaveBeenCalledWith({ ...AQUI, deltaLat: 0.015, deltaLng: 0.015 }, 800);
    // A fare needs both ends of the route, and at this moment there is just the origin.
    expect(estimar).not.toHaveBeenCalled();
  });

  // The whole body is compared. The typed texts travel as they are, the chip's label becomes its
  // key, and the three location fields go out as null rather than being left out.
  it('with the permission refused says so, and a typed request goes out without points', async () => {
    pedirPermiso.mockResolvedValue(false);
    await montar();
    expect(vistos).toEqual([{ titulo: 'Permiso requerido', mensaje: 'Necesitamos acceso a tu ubicación' }]);
    // Through the location's own notice, which offers the settings when the phone will not ask again.
    expect(ubicacion.avisarSinPermiso).toHaveBeenCalledWith('Necesitamos acceso a tu ubicación');
    expect(screen.queryByTestId('marcador-recogida')).toBeNull();

    fireEvent.changeText(campo(ORIGEN), 'Parque de la 93');
    fireEvent.changeText(campo(DESTINO), 'Aeropuerto El Dorado');
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimaSolicitud()).toEqual({
      clienteUid: 'u1',
      clienteNombre: 'Laura Gómez Ruiz',
      clienteCelular: '3001234567',
      clienteDireccion: 'Calle 1 # 2-3',
      origen: 'Parque de la 93',
      destino: 'Aeropuerto El Dorado',
      metodoPago: 'nequi',
      ubicacionGPS: null,
      destinoLat: null,
      destinoLng: null,
      requisitos: [],
    });
    // Two typed texts are not enough for a fare: without points there is nothing to estimate from.
    expect(estimar).not.toHaveBeenCalled();
  });

  // Locating needs the position and then its address. Each row breaks one of them, and both must
  // end in the same message with an empty origin. The rows hold functions so that the failure is
  // set inside the test, after the shared setup.
  it.each([
    ['the position', () => posicionActual.mockRejectedValue(new Error('GPS apagado'))],
    ['the geocoder', () => direccionDe.mockRejectedValue(new Error('sin geocodificador'))],
  ])('a failure of %s shows "No se pudo obtener la ubicación" and the 📡 button tries again', async (_caso, fallar) => {
    fallar();
    await montar();
    expect(ultimoDialogo()).toEqual({ titulo: 'Error', mensaje: 'No se pudo obtener la ubicación' });
    expect(campo(ORIGEN).props.value).toBe('');

    // Both answers are repaired because the test does not know which one its row broke. The retry
    // must then fill the origin without mounting again.
    posicionActual.mockResolvedValue(AQUI);
    direccionDe.mockResolvedValue(DIRECCION);
    await pulsar(screen.getByTestId('ubicar-origen'));
    expect(campo(ORIGEN).props.value).toBe(DIRECCION);
  });
});

describe('the destination on the map', () => {
  it('pick mode hides the panel, shows the pin and banner, and a rest sets the point, its text and the estimate', async () => {
    await montar();
    await pulsar(screen.getByTestId('elegir-en-mapa'));
    expect(screen.getByText('🚕 Mueve el mapa para elegir destino')).toBeTruthy();
    expect(screen.getByTestId('pin-fijo')).toBeTruthy();
    expect(screen.queryByTestId('pedir-taxi')).toBeNull();
    // Confirming is not offered until the map has come to rest on a point.
    expect(screen.queryByText('✅ Confirmar destino')).toBeNull();

    await detenerMapaEn(ALLA);
    expect(screen.getByText('Calle 72 10-34, Bogotá')).toBeTruthy();
    // The fare is asked for at the rest itself, before the client confirms. The origin goes with
    // its text, the destination as bare coordinates.
    expect(estimar).toHaveBeenCalledWith({ ...AQUI, texto: DIRECCION }, ALLA);
    // The red marker waits until pick mode ends.
    expect(screen.queryByTestId('marcador-destino')).toBeNull();

    await pulsar(screen.getByText('✅ Confirmar destino'));
    expect(within(screen.getByTestId('marcador-destino')).getByText('Destino')).toBeTruthy();
    expect(campo(DESTINO).props.value).toBe('Calle 72 10-34, Bogotá');
    const tarjeta = within(screen.getByTestId('tarjeta-estimacion'));
    expect(tarjeta.getByText('💰 Tarifa estimada')).toBeTruthy();
    expect(tarjeta.getByText('🌙 Nocturno')).toBeTruthy();
    expect(tarjeta.getByText('$14.500')).toBeTruthy();
    expect(tarjeta.getByText('Rango: $12.000 — $17.500')).toBeTruthy();
    expect(tarjeta.getByText('📏 5.2 km')).toBeTruthy();
    expect(tarjeta.getByText('⏱️ ~18 min')).toBeTruthy();
  });

  // Counts the loads of the driver list: one on mounting, a second after a minute spent in pick
  // mode, and still two after confirming. The refresh therefore must not depend on the form being
  // drawn, or hiding it would stop the minute and showing it again would load at once.
  it('pick mode keeps the nearby drivers on their minute: no pause while picking, no reload on confirming', async () => {
    // Set before mounting, so that the timer created by the screen is a fake one that the test can
    // advance.
    jest.useFakeTimers();
    const cercanos = obtenerConductoresEnServicio as jest.Mock;
    try {
      // The count starts here, whatever earlier tests loaded.
      cercanos.mockClear();
      cercanos.mockResolvedValue([{ uid: 'd1', nombre: 'Pedro', placa: 'XYZ789', ubicacionActual: ALLA }]);
      await montar();
      expect(cercanos).toHaveBeenCalledTimes(1);
      expect(screen.getByText('🚕 Conductores cercanos (1)')).toBeTruthy();

      await elegirDestinoEnMapa();
      expect(screen.queryByText('🚕 Conductores cercanos (1)')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(60000);
      });
      expect(cercanos).toHaveBeenCalledTimes(2);

      await pulsar(screen.getByText('✅ Confirmar destino'));
      expect(cercanos).toHaveBeenCalledTimes(2);
      expect(screen.getByText('🚕 Conductores cercanos (1)')).toBeTruthy();
    } finally {
      // The shared setup does not restore this answer. Doing it in finally keeps the driver and
      // the fake timers out of later tests even when an assertion fails.
      cercanos.mockResolvedValue([]);
      jest.useRealTimers();
    }
  });

  it('ignores rests outside pick mode, and a geocoder failure gives the rounded coordinates', async () => {
    await montar();
    // Outside pick mode a map at rest means nothing for the destination; otherwise just looking
    // around the map would overwrite it.
    await detenerMapaEn(ALLA);
    expect(campo(DESTINO).props.value).toBe('');

    direccionDe.mockRejectedValue(new Error('sin geocodificador'));
    // The fallback text keeps five decimals: 4.653312345 becomes 4.65331, and -74.083649999 rounds
    // to -74.08365.
    await elegirDestinoEnMapa({ lat: 4.653312345, lng: -74.083649999 });
    expect(screen.getByText('4.65331, -74.08365')).toBeTruthy();
  });

  // The typed text replaces the picked place, so its point cannot stay: the request would name one
  // destination and carry the coordinates of another. The pick-up point is not affected.
  it('typing the destination after picking removes the point, the red marker and the estimate', async () => {
    await montar();
    await elegirDestinoEnMapa();
    await pulsar(screen.getByText('✅ Confirmar destino'));
    expect(screen.getByTestId('tarjeta-estimacion')).toBeTruthy();

    await act(async () => {
      fireEvent.changeText(campo(DESTINO), 'Usaquén');
    });
    expect(screen.queryByTestId('marcador-destino')).toBeNull();
    expect(screen.queryByTestId('tarjeta-estimacion')).toBeNull();
    await pulsar(screen.getByText('Efectivo'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimaSolicitud()).toMatchObject({ destino: 'Usaquén', destinoLat: null, destinoLng: null });
    expect(ultimaSolicitud().ubicacionGPS).toEqual({ ...AQUI, texto: DIRECCION });
  });

  it('shows "Calculando tarifa..." while estimating; a late answer after the destination was typed over is dropped', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so from then on
    // the variable resolves that promise.
    let responder: (t: TarifaEstimada) => void = () => undefined;
    estimar.mockReturnValue(new Promise((r) => (responder = r)));
    await montar();
    await elegirDestinoEnMapa();
    await pulsar(screen.getByText('✅ Confirmar destino'));
    expect(screen.getByText('Calculando tarifa...')).toBeTruthy();

    await act(async () => {
      fireEvent.changeText(campo(DESTINO), 'Chapinero');
    });
    // The fare belongs to a destination that was already typed over, so it must not bring the card
    // back.
    await act(async () => responder(ESTIMACION));
    expect(screen.queryByText('Calculando tarifa...')).toBeNull();
    expect(screen.queryByTestId('tarjeta-estimacion')).toBeNull();
  });

  it('while the map moves, an answer for an earlier rest that lands last does not replace the newer fare', async () => {
    // Resolvers in the order of the requests: index 0 belongs to the first rest and index 1 to the
    // second.
    const respuestas: ((t: TarifaEstimada) => void)[] = [];
    estimar.mockImplementation(() => new Promise((r) => respuestas.push(r)));
    await montar();
    await elegirDestinoEnMapa(ALLA);
    await detenerMapaEn({ lat: 4.66, lng: -74.05 });
    await pulsar(screen.getByText('✅ Confirmar destino'));
    // The answers arrive in reverse: first the newer fare of 21000, then the older one of 14500.
    // The screen must go by the order of the requests, not of the arrivals, so $21.000 stays.
    await act(async () => respuestas[1]({ ...ESTIMACION, tarifaEstimada: 21000 }));
    await act(async () => respuestas[0](ESTIMACION));
    expect(within(screen.getByTestId('tarjeta-estimacion')).getByText('$21.000')).toBeTruthy();
    expect(screen.queryByText('$14.500')).toBeNull();
  });

  it('a failed estimate shows no card and no message, and a day fare has no night badge', async () => {
    // Fails just the first estimate; the later rest gets the day fare set further down.
    estimar.mockRejectedValueOnce(new Error('sin red'));
    await montar();
    await elegirDestinoEnMapa();
    expect(screen.queryByText('Calculando tarifa...')).toBeNull();
    estimar.mockResolvedValue({ ...ESTIMACION, esNocturno: false });
    await detenerMapaEn({ lat: 4.66, lng: -74.05 });
    await pulsar(screen.getByText('✅ Confirmar destino'));
    expect(screen.getByText('💰 Tarifa estimada')).toBeTruthy();
    expect(screen.queryByText('🌙 Nocturno')).toBeNull();
    // A missing fare does not stop the client from asking for a taxi, so the failure opens no
    // dialog.
    expect(vistos).toEqual([]);
  });
});

describe('solicitarTaxi', () => {
  // Each row leaves exactly one thing missing, so the message must name that one. The destination
  // made of two spaces shows that blank text counts as empty.
  it.each([
    ['', 'Usaquén', 'Nequi', 'Falta origen', 'Toca el botón 📡 para obtener tu ubicación'],
    ['Parque 93', '  ', 'Nequi', 'Falta destino', 'Selecciona a dónde vas tocando el mapa'],
    ['Parque 93', 'Usaquén', null, 'Falta método de pago', 'Selecciona cómo vas a pagar'],
  ])('origin "%s", destination "%s", payment %s: "%s"', async (origen, destino, pago, titulo, mensaje) => {
    // With the permission refused, the screen does not fill the origin by itself, and the row's
    // own value is what gets checked.
    pedirPermiso.mockResolvedValue(false);
    await montar();
    // Removes the permission notice shown on mounting; the comparison below expects the validation
    // message alone.
    vistos.length = 0;
    fireEvent.changeText(campo(ORIGEN), origen);
    fireEvent.changeText(campo(DESTINO), destino);
    if (pago) await pulsar(screen.getByText(pago));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(vistos).toEqual([{ titulo, mensaje }]);
    expect(solicitar).not.toHaveBeenCalled();
  });

  it('sends the points, the chosen method and the extras on in table order, then shows the active panel', async () => {
    solicitar.mockResolvedValue({ id: 's7', estado: 'pendiente' });
    await montar();
    await elegirDestinoEnMapa();
    await pulsar(screen.getByText('✅ Confirmar destino'));
    await pulsar(screen.getByText('Daviplata'));
    // A second payment press replaces the first: the request must carry "efectivo", not
    // "daviplata".
    await pulsar(screen.getByText('Efectivo'));
    // The bicycle is pressed twice and ends off. The other two are pressed with pets first, yet
    // the request lists "discapacitado" before "mascotas", because the order comes from the table.
    for (const extra of ['mascotas', 'bicicleta', 'discapacitado', 'bicicleta']) {
      await pulsar(screen.getByTestId(`extra-${extra}`));
    }
    expect(within(screen.getByTestId('extra-mascotas')).getByText('✓')).toBeTruthy();
    expect(within(screen.getByTestId('extra-bicicleta')).queryByText('✓')).toBeNull();

    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimaSolicitud()).toMatchObject({
      origen: DIRECCION,
      destino: 'Calle 72 10-34, Bogotá',
      metodoPago: 'efectivo',
      ubicacionGPS: { ...AQUI, texto: DIRECCION },
      destinoLat: ALLA.lat,
      destinoLng: ALLA.lng,
      requisitos: ['discapacitado', 'mascotas'],
    });
    expect(screen.getByText('panel pendiente')).toBeTruthy();
    expect(screen.queryByTestId('pedir-taxi')).toBeNull();
    // The last render is the one that counts, since the panel mock may have been drawn more than
    // once.
    const props = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PropsPanelServicioActivo;
    expect(props.servicio).toEqual({ id: 's7', estado: 'pendiente' });
    expect(props.destinoGPS).toEqual(ALLA);
    // The chat hook must now follow the new service, with the chat still closed.
    expect(useChatNotificacion).toHaveBeenLastCalledWith('s7', 'u1', false);
    expect(useClienteServicioListener).toHaveBeenLastCalledWith('u1');
  });

  // The neighbourhood and the city travel inside the pick-up point, while the origin field goes on
  // showing the address alone. The answer is given once, for the look-up made on mounting.
  it("sends the pick-up's neighbourhood and city with the point when the geocoder names them", async () => {
    (ubicacion.lugarDe as jest.Mock).mockResolvedValueOnce({
      texto: DIRECCION,
      zona: 'La Candelaria',
      ciudad: 'Bogotá',
    });
    await montar();
    expect(campo(ORIGEN).props.value).toBe(DIRECCION);
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimaSolicitud().ubicacionGPS).toEqual({
      ...AQUI,
      texto: DIRECCION,
      zona: 'La Candelaria',
      ciudad: 'Bogotá',
    });
  });

  it('shows a spinner while asking, takes no second press, and keeps the form after a failure', async () => {
    let fallar: (e: unknown) => void = () => undefined;
    // Holds the first request open until the test rejects it. The second request falls back to the
    // successful answer of the shared setup.
    solicitar.mockReturnValueOnce(new Promise((_r, rechazar) => (fallar = rechazar)));
    await montar();
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(screen.getByTestId('pidiendo')).toBeTruthy();
    expect(screen.queryByText('🚕 PEDIR TAXI')).toBeNull();
    // The count after this press is the real check: a second request sent while the first is
    // pending could ask for two taxis.
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(solicitar).toHaveBeenCalledTimes(1);

    // The backend's own text is shown instead of a general message, and the form returns with its
    // values so that the client can retry without typing again.
    await act(async () => fallar({ response: { status: 409, data: { error: 'Ya tienes un servicio activo' } } }));
    expect(ultimoDialogo()).toEqual({ titulo: 'Error', mensaje: 'Ya tienes un servicio activo' });
    expect(screen.getByText('🚕 PEDIR TAXI')).toBeTruthy();
    expect(campo(DESTINO).props.value).toBe('Usaquén');

    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(solicitar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('panel pendiente')).toBeTruthy();
  });

  // An error with an empty message falls back to the general text; one with a message of its own
  // shows it as it is.
  it.each([
    { caso: 'a failure without a body', fallo: new Error(''), mensaje: 'No se pudo solicitar el taxi' },
    {
      caso: 'the no-connection message',
      fallo: new Error('Sin conexión a internet'),
      mensaje: 'Sin conexión a internet',
    },
  ])('$caso gives "$mensaje"', async ({ fallo, mensaje }) => {
    solicitar.mockRejectedValue(fallo);
    await montar();
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimoDialogo()).toEqual({ titulo: 'Error', mensaje });
  });
});

describe('the ride kept across a reload or a restart', () => {
  // Carries its own destination point. After a restart the form is empty, so the panel can get the
  // point from nowhere else.
  const ACEPTADO: Servicio = {
    id: 's5',
    estado: 'aceptado',
    conductorUid: 'c1',
    conductorNombre: 'Carlos Pérez',
    destinoLat: 4.65,
    destinoLng: -74.06,
  };

  it('shows the service the backend still holds, with its own destination, before any form', async () => {
    let responder: (r: unknown) => void = () => undefined;
    // Held open so that the waiting text can be seen. The form must not appear meanwhile, or the
    // client could ask for a second taxi with a ride already open.
    buscarActivo.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await montar();
    expect(buscarActivo).toHaveBeenCalledWith('u1');
    expect(screen.getByText('Buscando tu servicio...')).toBeTruthy();
    expect(screen.queryByTestId('pedir-taxi')).toBeNull();

    await act(async () => responder({ tieneActivo: true, servicio: ACEPTADO }));
    expect(screen.getByText('panel aceptado')).toBeTruthy();
    const props = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PropsPanelServicioActivo;
    expect(props.servicio).toEqual(ACEPTADO);
    // Built from the service's destinoLat and destinoLng, as nothing was picked on the map in this
    // session.
    expect(props.destinoGPS).toEqual({ lat: 4.65, lng: -74.06 });
    expect(useChatNotificacion).toHaveBeenLastCalledWith('s5', 'u1', false);
  });

  // Checks both sides of the limit: one millisecond before it the screen still waits, and at the
  // limit it shows the form. The look-up is not abandoned, so its late answer still replaces the
  // form with the ride.
  it('a slow look-up shows the form after a short wait and keeps looking; the ride found later takes its place', async () => {
    jest.useFakeTimers();
    try {
      let responder: (r: unknown) => void = () => undefined;
      buscarActivo.mockReturnValueOnce(new Promise((r) => (responder = r)));
      await montar();
      await act(async () => {
        jest.advanceTimersByTime(ESPERA_SERVICIO_RECUPERADO_MS - 1);
      });
      expect(screen.getByText('Buscando tu servicio...')).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(screen.queryByText('Buscando tu servicio...')).toBeNull();
      expect(screen.getByTestId('pedir-taxi')).toBeTruthy();

      // The backend client's resends took their time: the open ride arrives a minute later.
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      await act(async () => responder({ tieneActivo: true, servicio: ACEPTADO }));
      expect(screen.getByText('panel aceptado')).toBeTruthy();
      // One call in all: the screen kept listening to the first look-up rather than starting
      // another when the wait ran out.
      expect(buscarActivo).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // A failed look-up is treated like having no ride. It opens no dialog, since the client has not
  // asked for anything yet.
  it.each([
    ['no service', () => buscarActivo.mockResolvedValue({ tieneActivo: false })],
    ['a failed look-up', () => buscarActivo.mockRejectedValue(new Error('Sin conexión'))],
  ])('with %s the form is shown', async (_caso, preparar) => {
    preparar();
    await montar();
    expect(screen.getByTestId('pedir-taxi')).toBeTruthy();
    expect(screen.queryByText('Buscando tu servicio...')).toBeNull();
    expect(vistos).toEqual([]);
  });

  it('a request refused because a driver is on the way says so and brings that ride back', async () => {
    await montar();
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    solicitar.mockRejectedValue({ response: { status: 409, data: { error: 'Ya tienes un servicio en curso' } } });
    // Set after mounting, so the first look-up finds nothing and the form opens. The ride is then
    // found by the second look-up, the one that the 409 answer sets off.
    buscarActivo.mockResolvedValue({ tieneActivo: true, servicio: ACEPTADO });
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimoDialogo()).toEqual({ titulo: 'Error', mensaje: 'Ya tienes un servicio en curso' });
    expect(buscarActivo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('panel aceptado')).toBeTruthy();
  });

  // Unlike a 409, a 429 says nothing about an open ride: the message is shown, the count stays at
  // the one look-up made on mounting, and the form keeps its values.
  it('a request refused for asking too often says how long to wait, and keeps the form as it was', async () => {
    await montar();
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    const texto = 'Has pedido 5 taxis en el último minuto. Espera 35 segundos antes de pedir otro.';
    solicitar.mockRejectedValue({ response: { status: 429, data: { error: texto } } });
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimoDialogo()).toEqual({ titulo: 'Error', mensaje: texto });
    expect(buscarActivo).toHaveBeenCalledTimes(1);
    expect(campo(DESTINO).props.value).toBe('Usaquén');
    expect(screen.getByText('🚕 PEDIR TAXI')).toBeTruthy();
  });

  // A server error gives no reason to think that a ride exists, so the form stays and no second
  // look-up is made.
  it('another failure does not look the service up again', async () => {
    await montar();
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    solicitar.mockRejectedValue({ response: { status: 500, data: { error: 'Error interno del servidor' } } });
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(buscarActivo).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pedir-taxi')).toBeTruthy();
  });
});

describe('pushed notices', () => {
  const ACEPTADO: Servicio = { id: 's5', estado: 'aceptado', conductorUid: 'c1', conductorNombre: 'Carlos Pérez' };

  it("a tapped notice of the driver's message opens the chat once the ride is found again", async () => {
    buscarActivo.mockResolvedValue({ tieneActivo: true, servicio: ACEPTADO });
    // Mounted by hand because montar gives the screen no route. The provider supplies the
    // parameters that a tapped notice would bring, with abrirChat naming the ride whose chat has
    // to open.
    render(
      <NavigationRouteContext.Provider value={{ key: 'k', name: 'PedirTaxi', params: { abrirChat: 's5', vez: 1 } }}>
        <PedirTaxiScreen />
      </NavigationRouteContext.Provider>,
    );
    // Stands in for the wait inside montar: the ride has to be found before the panel receives its
    // props.
    await esperar();
    const props = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PropsPanelServicioActivo;
    expect(props.servicio.id).toBe('s5');
    expect(props.chatVisible).toBe(true);
  });

  // While the screen is mounted with a ride, it claims the notices of that service id and no
  // other. Unmounting must withdraw the claim, or later notices would be silenced with nothing on
  // screen to tell the client.
  it("in front, the ride's panel tells of its offers and steps itself: their pushes do not show twice", async () => {
    buscarActivo.mockResolvedValue({ tieneActivo: true, servicio: ACEPTADO });
    await montar();
    expect(seMuestraEnPantalla({ tipo: 'llegada', servicioId: 's5' })).toBe(true);
    expect(seMuestraEnPantalla({ tipo: 'oferta', servicioId: 's5' })).toBe(true);
    expect(seMuestraEnPantalla({ tipo: 'llegada', servicioId: 'otro' })).toBe(false);
    screen.unmount();
    expect(seMuestraEnPantalla({ tipo: 'llegada', servicioId: 's5' })).toBe(false);
  });
});

describe('the two faces', () => {
  it('the reset empties destination, payment, extras and estimate, and keeps the pick-up point with its origin', async () => {
    await montar();
    await elegirDestinoEnMapa();
    await pulsar(screen.getByText('✅ Confirmar destino'));
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('extra-maletas'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    // These props were recorded before the changes below, and the test goes on calling their
    // callbacks. They have to act on the current state and not on the one they were created with.
    const props = mockPanel.mock.calls[mockPanel.mock.calls.length - 1][0] as PropsPanelServicioActivo;

    await act(async () => props.onCambiarChat(true));
    expect(useChatNotificacion).toHaveBeenLastCalledWith('s1', 'u1', true);
    // Uses the updater form, as a state setter allows, and leaves null as it is in case no service
    // is current.
    await act(async () => props.onCambiarServicio((s: Servicio | null) => (s ? { ...s, estado: 'cancelado' } : s)));
    expect(screen.getByText('panel cancelado')).toBeTruthy();

    await act(async () => props.onReiniciar());
    // The client asks again from where it is: the located address stays with its point.
    expect(campo(ORIGEN).props.value).toBe(DIRECCION);
    expect(campo(DESTINO).props.value).toBe('');
    expect(screen.getByTestId('marcador-recogida')).toBeTruthy();
    expect(screen.queryByTestId('marcador-destino')).toBeNull();
    expect(screen.queryByTestId('tarjeta-estimacion')).toBeNull();
    expect(within(screen.getByTestId('extra-maletas')).queryByText('✓')).toBeNull();
    // The map opens again on the located region.
    expect(screen.getByTestId('mapa').props.regionInicial).toEqual({ ...AQUI, deltaLat: 0.015, deltaLng: 0.015 });
    // The reset also closes the chat that was opened above. Otherwise the next ride would start
    // with its chat open.
    expect(useChatNotificacion).toHaveBeenLastCalledWith(undefined, 'u1', false);

    // Destination and payment are both empty now, and the complaint is about the destination. So
    // the origin passed the check, and the destination is checked before the payment.
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(ultimoDialogo()?.titulo).toBe('Falta destino');
  });

  it('greets with the first name and its initial, or "?" without a name', async () => {
    await montar();
    expect(screen.getByText('Laura')).toBeTruthy();
    expect(screen.getByText('L')).toBeTruthy();
    expect(screen.getByText('¿A dónde vamos hoy?')).toBeTruthy();
    // The first screen goes before the profile changes, so the second one starts from the new name
    // and the queries cannot find the old greeting.
    screen.unmount();

    // Kept so that finally can put the shared profile back; the rest of the file relies on it.
    const conNombre = mockSesion.perfil;
    mockSesion.perfil = { ...conNombre, nombre: '' };
    try {
      await montar();
      expect(screen.getByText('?')).toBeTruthy();
    } finally {
      mockSesion.perfil = conNombre;
    }
  });
});

describe('the keyboard', () => {
  // Platform.OS is global to the test file, so the value found at the start is restored after each
  // case.
  const sistemaReal = Platform.OS;
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  it.each(['ios', 'android'] as const)(
    'on %s the bottom panel rises by what the keyboard covers, with both route fields in it',
    async (sistema) => {
      usarSistema(sistema);
      await montar();
      const zona = 'formulario-teclado';
      // Zero before the keyboard opens, so the height measured after it comes from the keyboard
      // alone and not from a fixed margin.
      expect(espacioInferior(zona)).toBe(0);
      await subirTeclado(zona, sistema);
      expect(espacioInferior(zona)).toBe(ALTO_TECLADO);
      // Both inputs must be inside the area that rises; one left outside would stay behind the
      // keyboard.
      for (const campoRuta of [ORIGEN, DESTINO]) {
        expect(within(screen.getByTestId(zona)).getByPlaceholderText(campoRuta)).toBeTruthy();
      }
    },
  );
});

describe('accessibility', () => {
  it('every button of the form has a name, the request button also while it shows its spinner', async () => {
    // Never settles, so the spinner stays until the end of the test.
    solicitar.mockReturnValueOnce(new Promise(() => undefined));
    await montar();
    for (const nombre of ['Ubicarme', 'Usar mi ubicación', 'Elegir destino en el mapa', 'Pedir taxi']) {
      expect(screen.getByRole('button', { name: nombre })).toBeTruthy();
    }
    fireEvent.changeText(campo(DESTINO), 'Usaquén');
    await pulsar(screen.getByText('Nequi'));
    await pulsar(screen.getByTestId('pedir-taxi'));
    expect(screen.getByTestId('pidiendo')).toBeTruthy();
    // The spinner has taken the place of the visible text, so the name has to come from the
    // button's own label.
    expect(screen.getByRole('button', { name: 'Pedir taxi' })).toBeTruthy();
  });

  it('the payment chips and the extras say whether they are on', async () => {
    await montar();
    await pulsar(screen.getByText('Efectivo'));
    await pulsar(screen.getByTestId('extra-bicicleta'));
    // The form sets aria-checked, and React Native turns it into accessibilityState on the element
    // found by its role, so that is where the state is read.
    const marcado = (rol: 'radio' | 'checkbox', nombre: string) =>
      screen.getByRole(rol, { name: nombre }).props.accessibilityState?.checked;
    // The unpressed chips are checked as well: they must report false, which a test of the chosen
    // one alone would not show.
    expect(['Daviplata', 'Nequi', 'Efectivo'].map((m) => marcado('radio', m))).toEqual([false, false, true]);
    expect(marcado('checkbox', 'Soporte bicicleta')).toBe(true);
    expect(marcado('checkbox', 'Mascotas permitidas')).toBe(false);
  });
});
