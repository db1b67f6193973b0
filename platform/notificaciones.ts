/*
 * Wraps expo-notifications for the phone builds: permission, Android channel, push token, taps and
 * what shows while the app is in front. Taps reach the app by two paths, a listener while it runs
 * and a stored last response for the notice that opened it; both accept only the default action
 * and pass through `tocadaDe`, so callers get the same shape either way.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { DatosNotificacion, NotificacionTocada, Notificaciones } from './tiposNotificaciones';

export type { CanalNotificacion, DatosNotificacion, NotificacionTocada } from './tiposNotificaciones';

const IMPORTANCIAS = {
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
} as const;

export const tienePermiso: Notificaciones['tienePermiso'] = async () => {
  // Only reads the current state; `pedirPermiso` is the one that may show the system's question.
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
};

export const pedirPermiso: Notificaciones['pedirPermiso'] = async () => {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
};

export const configurarCanal: Notificaciones['configurarCanal'] = async (canal) => {
  // Channels exist only on Android. Once one is created, Android keeps its sound and vibration, so
  // changing them here under the same id does not reach phones that already have it.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(canal.id, {
    name: canal.nombre,
    importance: IMPORTANCIAS[canal.importancia],
    sound: canal.sonido,
    ...(canal.vibracion ? { vibrationPattern: canal.vibracion, enableVibrate: true } : {}),
  });
};

export const obtenerTokenPush: Notificaciones['obtenerTokenPush'] = async (proyectoId) => {
  // An empty answer becomes null, but a failing request rejects, so the caller has to handle both.
  const respuesta = await Notifications.getExpoPushTokenAsync(proyectoId ? { projectId: proyectoId } : undefined);
  return respuesta?.data || null;
};

/**
 * Android gets its push token from Firebase Cloud Messaging, which needs the project's
 * google-services.json in the build (android.googleServicesFile). A build made without it can
 * never get one: the token call only fails, each time.
 */
export const motivoSinPush: Notificaciones['motivoSinPush'] = () => {
  // Null means no known obstacle, not that a token will come. On Android without the file the text
  // returned is the reason.
  if (Platform.OS !== 'android') return null;
  if (Constants.expoConfig?.android?.googleServicesFile) return null;
  return 'esta versión de Android se construyó sin la configuración de Firebase (android.googleServicesFile, GOOGLE_SERVICES_JSON)';
};

/**
 * Data that is null or not an object becomes {}, so listeners can read fields without checking
 * first. The fields themselves are not checked.
 */
function tocadaDe(respuesta: Notifications.NotificationResponse): NotificacionTocada {
  const { identifier, content } = respuesta.notification.request;
  const datos = content.data;
  return { id: identifier, datos: datos && typeof datos === 'object' ? (datos as DatosNotificacion) : {} };
}

export const alTocarNotificacion: Notificaciones['alTocarNotificacion'] = (oyente) => {
  const suscripcion = Notifications.addNotificationResponseReceivedListener((respuesta) => {
    // A tap on the notice itself; its other actions (a dismissal, say) open nothing.
    if (respuesta.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    oyente(tocadaDe(respuesta));
  });
  // The caller must keep this function and call it to stop listening; otherwise the listener stays
  // registered.
  return () => suscripcion.remove();
};

export const ultimaNotificacionTocada: Notificaciones['ultimaNotificacionTocada'] = async () => {
  const respuesta = await Notifications.getLastNotificationResponseAsync();
  // A response to another action returns here before the clearing below, so it stays stored.
  if (!respuesta || respuesta.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  // Forgotten once handed over: a later start of the app must not open it again.
  await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
  // Reached even when clearing failed: the tap is still delivered, at the risk of being handed
  // over again later.
  return tocadaDe(respuesta);
};

export const decidirEnFrente: Notificaciones['decidirEnFrente'] = (decidir) => {
  // The library keeps a single handler, so a later call replaces the earlier decision.
  Notifications.setNotificationHandler({
    handleNotification: async (notificacion) => {
      let mostrar = true;
      try {
        const datos = notificacion.request.content.data;
        mostrar = decidir(datos && typeof datos === 'object' ? (datos as DatosNotificacion) : {});
      } catch {
        // Better twice than never.
        mostrar = true;
      }
      // One decision drives banner, list and sound together: false gives a silent, invisible
      // notice. The badge is left alone in both cases.
      return { shouldShowBanner: mostrar, shouldShowList: mostrar, shouldPlaySound: mostrar, shouldSetBadge: false };
    },
  });
};
