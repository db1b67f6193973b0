import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { paleta } from '@/lib/tema';
import { leerRespuesta } from './permisos';
import type { ManejadorPosicion, UbicacionFondo } from './tiposUbicacionFondo';

export type { ManejadorPosicion } from './tiposUbicacionFondo';

/**
 * Positions while the driver has another app in front (its navigation, a call). The phone keeps
 * reporting through a registered task; on Android that needs a foreground service, which the
 * system shows as a standing notice.
 */

export const TAREA_UBICACION = 'korvanelo-ubicacion-en-servicio';

export const AVISO_SERVICIO = {
  notificationTitle: 'Korvanelo está usando tu ubicación',
  notificationBody: 'Los clientes ven tu taxi mientras estás en servicio.',
  notificationColor: paleta.naranja500,
} as const;

/** Reports may come a little early; one within this much of the period still counts. */
const HOLGURA_MS = 1000;

let manejador: ManejadorPosicion | null = null;
let periodoActualMs = 60000;
let ultimaEntrega = 0;

export const fondoDisponible: UbicacionFondo['fondoDisponible'] = true;

export const definirManejadorPosicion: UbicacionFondo['definirManejadorPosicion'] = (nuevo) => {
  manejador = nuevo;
};

export const anotarEnvio: UbicacionFondo['anotarEnvio'] = () => {
  ultimaEntrega = Date.now();
};

/**
 * The task's body: the newest position of a report, handed on at most once a period, counted
 * from the last position sent by either. With the app in front its own timer sends, so reports
 * are dropped then instead of sending twice.
 */
export async function entregarPosiciones(cuerpo: { data?: unknown; error?: unknown }): Promise<void> {
  if (cuerpo.error || !manejador) return;
  const posiciones = (cuerpo.data as { locations?: Location.LocationObject[] } | undefined)?.locations ?? [];
  const ultima = posiciones[posiciones.length - 1];
  if (!ultima || AppState.currentState === 'active') return;
  const ahora = Date.now();
  if (ahora - ultimaEntrega < periodoActualMs - HOLGURA_MS) return;
  ultimaEntrega = ahora;
  try {
    await manejador({ lat: ultima.coords.latitude, lng: ultima.coords.longitude });
  } catch {
    // A report that could not be sent is simply followed by the next one.
  }
}

// Defined when the bundle loads: a phone that wakes the app for a report runs no screen first.
TaskManager.defineTask(TAREA_UBICACION, entregarPosiciones);

export const tienePermisoFondo: UbicacionFondo['tienePermisoFondo'] = async () => {
  try {
    return (await Location.getBackgroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
};

export const estadoPermisoFondo: UbicacionFondo['estadoPermisoFondo'] = async () => {
  try {
    return leerRespuesta(await Location.getBackgroundPermissionsAsync());
  } catch {
    return 'negado';
  }
};

export const pedirPermisoFondo: UbicacionFondo['pedirPermisoFondo'] = async () => {
  try {
    return (await Location.requestBackgroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
};

// Starting and stopping are asynchronous on the native side; they run one after the other so
// that a quick off-and-on never leaves the reports in the wrong state.
let cola: Promise<unknown> = Promise.resolve();
function enOrden<T>(paso: () => Promise<T>): Promise<T> {
  const resultado = cola.then(paso, paso);
  cola = resultado.catch(() => undefined);
  return resultado;
}

export const iniciarUbicacionFondo: UbicacionFondo['iniciarUbicacionFondo'] = (periodoMs) =>
  enOrden(async () => {
    periodoActualMs = periodoMs;
    // Called again with the task running, this replaces its options.
    await Location.startLocationUpdatesAsync(TAREA_UBICACION, {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: periodoMs,
      // A taxi waiting at a pick-up point must still report, so time alone sets the pace.
      distanceInterval: 0,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      // Closing the app ends the reports, as it ends every timer.
      foregroundService: { ...AVISO_SERVICIO, killServiceOnDestroy: true },
    });
    return true;
  }).catch(() => false);

/** A phone's readings are fresh on their own; only the browser needs a watch. */
export const vigilarPosicion: UbicacionFondo['vigilarPosicion'] = () => () => undefined;

export const detenerUbicacionFondo: UbicacionFondo['detenerUbicacionFondo'] = () =>
  enOrden(async () => {
    if (await Location.hasStartedLocationUpdatesAsync(TAREA_UBICACION)) {
      await Location.stopLocationUpdatesAsync(TAREA_UBICACION);
    }
  }).catch(() => undefined);
