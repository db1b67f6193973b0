/*
 * Checks the phone's background reports: how the task is defined, started and stopped, and which
 * reports reach the receiver. The module keeps its receiver, period and time of last hand-over
 * between tests, so the setup before each test sets the receiver again and moves the clock far
 * past any period. Tests then call entregarPosiciones directly, as the task manager would, with
 * made-up reports. Whether one is handed on depends on the app's state, the report's content and
 * the time since the last send.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import {
  anotarEnvio,
  definirManejadorPosicion,
  estadoPermisoFondo,
  detenerUbicacionFondo,
  entregarPosiciones,
  iniciarUbicacionFondo,
  TAREA_UBICACION,
} from './ubicacionFondo';

// The defaults describe a phone where all is granted and the task is running; tests override
// single answers. Accuracy and ActivityType are needed too: without them building the start
// options would throw, and every start would answer false.
jest.mock('expo-location', () => ({
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestBackgroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Accuracy: { Balanced: 3 },
  ActivityType: { AutomotiveNavigation: 2 },
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const iniciar = Location.startLocationUpdatesAsync as jest.Mock;
const detener = Location.stopLocationUpdatesAsync as jest.Mock;
const iniciado = Location.hasStartedLocationUpdatesAsync as jest.Mock;
const manejador = jest.fn(async () => undefined);
// The task is defined when the module loads, before any test clears the mocks.
const definiciones = (TaskManager.defineTask as jest.Mock).mock.calls.slice();

/**
 * Builds a task body from [latitude, longitude] pairs, oldest first; with no pairs the list of
 * locations is empty.
 */
const reporte = (...puntos: [number, number][]) => ({
  data: { locations: puntos.map(([latitude, longitude]) => ({ coords: { latitude, longitude } })) },
});

/**
 * Configurable, so that a later call can redefine the property again.
 */
function estadoApp(estado: 'active' | 'background' | 'inactive') {
  Object.defineProperty(AppState, 'currentState', { value: estado, configurable: true });
}

// The module remembers its last hand-over, so every test starts an hour after the one before.
let reloj = new Date(2027, 0, 1, 8, 0, 0).getTime();

// The fake timers come first, since setSystemTime works only on them. An hour exceeds the longest
// period used here, 60 seconds, so no test's first report is held back by an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  reloj += 3_600_000;
  jest.setSystemTime(reloj);
  estadoApp('background');
  definirManejadorPosicion(manejador);
});

afterEach(() => {
  jest.useRealTimers();
});

it('defines its task when the bundle loads, so a wake-up in the background finds it', () => {
  expect(definiciones).toEqual([[TAREA_UBICACION, entregarPosiciones]]);
});

it('starts with the Android notice, time-paced reports and an end when the app is closed', async () => {
  await expect(iniciarUbicacionFondo(10000)).resolves.toBe(true);
  expect(iniciar).toHaveBeenCalledWith(
    TAREA_UBICACION,
    expect.objectContaining({
      timeInterval: 10000,
      distanceInterval: 0,
      foregroundService: expect.objectContaining({
        notificationTitle: 'Korvanelo está usando tu ubicación',
        killServiceOnDestroy: true,
      }),
    }),
  );
});

// The refusal is caught inside, so a caller has to look at the result to learn that no reports
// will come.
it('a start the phone refuses answers false instead of failing', async () => {
  iniciar.mockRejectedValueOnce(new Error('Background location has not been configured'));
  await expect(iniciarUbicacionFondo(60000)).resolves.toBe(false);
});

// The first stop sees no running task; the second gets the mock's default answer, true, and so
// does stop it.
it('stops only reports that run', async () => {
  iniciado.mockResolvedValueOnce(false);
  await detenerUbicacionFondo();
  expect(detener).not.toHaveBeenCalled();
  await detenerUbicacionFondo();
  expect(detener).toHaveBeenCalledWith(TAREA_UBICACION);
});

describe('reports', () => {
  // With a 10000 ms period and 1000 ms of slack, a report passes from 9000 ms after the last
  // hand-over. The one at 4000 is dropped and does not restart the count, so the one at 9500 goes
  // through.
  it('hands on the newest position of a report, then at most one per period', async () => {
    await iniciarUbicacionFondo(10000);
    jest.advanceTimersByTime(60000);
    await entregarPosiciones(reporte([4.6, -74.08], [4.61, -74.09]));
    expect(manejador.mock.calls).toEqual([[{ lat: 4.61, lng: -74.09 }]]);

    jest.advanceTimersByTime(4000);
    await entregarPosiciones(reporte([4.62, -74.1]));
    expect(manejador).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(5500);
    await entregarPosiciones(reporte([4.63, -74.11]));
    expect(manejador).toHaveBeenLastCalledWith({ lat: 4.63, lng: -74.11 });
  });

  // Each row has a single reason to be dropped; the error row even carries a usable position. The
  // second report, at the same instant, shows that a dropped one does not use up the period.
  it.each([
    ['the app is in front (its own timer sends)', () => estadoApp('active'), reporte([4.6, -74.08])],
    ['the report is an error', () => undefined, { error: new Error('sin GPS'), ...reporte([4.6, -74.08]) }],
    ['the report is empty', () => undefined, reporte()],
  ])('drops a report when %s', async (_caso, preparar, cuerpo) => {
    preparar();
    await entregarPosiciones(cuerpo);
    expect(manejador).not.toHaveBeenCalled();
    // The same moment with a plain report from the background does hand on.
    estadoApp('background');
    await entregarPosiciones(reporte([4.6, -74.08]));
    expect(manejador).toHaveBeenCalledTimes(1);
  });

  // The period counts from anotarEnvio: 20000 ms is short of the 59000 needed, 60000 is enough.
  it("counts its period from the app's own last send: behind another app only one position goes each period", async () => {
    await iniciarUbicacionFondo(60000);
    // The app's timer sent just before the app went behind another one.
    anotarEnvio();
    jest.advanceTimersByTime(20000);
    await entregarPosiciones(reporte([4.6, -74.08]));
    expect(manejador).not.toHaveBeenCalled();
    jest.advanceTimersByTime(40000);
    await entregarPosiciones(reporte([4.61, -74.09]));
    expect(manejador.mock.calls).toEqual([[{ lat: 4.61, lng: -74.09 }]]);
  });

  it('a receiver that fails does not fail the task', async () => {
    manejador.mockRejectedValueOnce(new Error('sin red'));
    await expect(entregarPosiciones(reporte([4.6, -74.08]))).resolves.toBeUndefined();
  });
});

// When not granted, canAskAgain alone decides between a refusal that can be asked about again and
// one only the settings can undo.
it.each([
  [{ granted: true, canAskAgain: true }, 'concedido'],
  [{ granted: false, canAskAgain: true }, 'negado'],
  [{ granted: false, canAskAgain: false }, 'negadoParaSiempre'],
])('the background permission %j reads as %s', async (respuesta, estado) => {
  (Location.getBackgroundPermissionsAsync as jest.Mock).mockResolvedValueOnce(respuesta);
  await expect(estadoPermisoFondo()).resolves.toBe(estado);
});
