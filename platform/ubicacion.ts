import * as Location from 'expo-location';

import type { Punto } from '@/lib/punto';
import { avisarPermisoRequerido, leerRespuesta } from './permisos';

export type Precision = 'alta' | 'equilibrada';

/** Asks for the location while the app is in use; true when granted. */
export async function pedirPermiso(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** Whether the location may be used now, without asking: a permission granted in the settings meanwhile counts. */
export async function tienePermiso(): Promise<boolean> {
  try {
    return (await Location.getForegroundPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/**
 * Tells the user that the location is needed, after a refusal. When the phone will not ask any
 * more, the dialog offers its settings instead.
 */
export async function avisarSinPermiso(mensaje: string): Promise<void> {
  let respuesta: ReturnType<typeof leerRespuesta> = 'negado';
  try {
    respuesta = leerRespuesta(await Location.getForegroundPermissionsAsync());
  } catch {
    // Unknown: the plain dialog still says what is missing.
  }
  avisarPermisoRequerido(mensaje, respuesta === 'concedido' ? 'negado' : respuesta);
}

/** How long a reading may take: without a fix (indoors, say) the platform would wait for ever. */
export const TIEMPO_LIMITE_POSICION_MS = 15000;
/**
 * The oldest last known position that may stand in for a reading. The driver's position is sent
 * as current and the backend lists on-duty drivers by positions up to 10 minutes old.
 */
export const EDAD_MAXIMA_ULTIMA_MS = 10 * 60 * 1000;
export const MENSAJE_SIN_POSICION =
  'No se pudo obtener tu ubicación. Revisa que el GPS esté activo e intenta de nuevo.';

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const limite = setTimeout(() => rechazar(new Error('Tiempo agotado')), ms);
    promesa.then(
      (valor) => {
        clearTimeout(limite);
        resolver(valor);
      },
      (fallo) => {
        clearTimeout(limite);
        rechazar(fallo);
      },
    );
  });
}

/**
 * The device's position, read within TIEMPO_LIMITE_POSICION_MS. When the reading fails or takes
 * longer, a recent last known position serves; without one this fails with a message for the user.
 */
export async function posicionActual(precision: Precision): Promise<Punto> {
  try {
    const { coords } = await conLimite(
      Location.getCurrentPositionAsync({
        accuracy: precision === 'alta' ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      TIEMPO_LIMITE_POSICION_MS,
    );
    return { lat: coords.latitude, lng: coords.longitude };
  } catch {
    let ultima: Location.LocationObject | null = null;
    try {
      ultima = await Location.getLastKnownPositionAsync({ maxAge: EDAD_MAXIMA_ULTIMA_MS });
    } catch {
      ultima = null;
    }
    if (!ultima) throw new Error(MENSAJE_SIN_POSICION);
    return { lat: ultima.coords.latitude, lng: ultima.coords.longitude };
  }
}

/** Reading the cached position is quick; past this it counts as none, so an alert never waits on it. */
export const TIEMPO_LIMITE_ULTIMA_MS = 1500;

/**
 * The position the device last had, when it is recent and the location is already allowed: a
 * cache read that asks the person nothing and waits for no fix. Null otherwise.
 */
export async function ultimaPosicionConocida(): Promise<Punto | null> {
  try {
    const { status } = await conLimite(Location.getForegroundPermissionsAsync(), TIEMPO_LIMITE_ULTIMA_MS);
    if (status !== 'granted') return null;
    const ultima = await conLimite(
      Location.getLastKnownPositionAsync({ maxAge: EDAD_MAXIMA_ULTIMA_MS }),
      TIEMPO_LIMITE_ULTIMA_MS,
    );
    return ultima ? { lat: ultima.coords.latitude, lng: ultima.coords.longitude } : null;
  } catch {
    return null;
  }
}

// The address of a point has a module of its own (the browser asks an outside service); screens
// keep reaching it, and the coordinates' text, from here.
export { direccionDe, lugarDe } from './geocodificador';
export { textoCoordenadas } from '@/lib/direccion';
