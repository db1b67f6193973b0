/*
 * Gives the app the phone's notification permission, Android channels and push token through
 * `expo-notifications`. The functions keep no state and catch nothing, so a failing native call
 * rejects to the caller.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notificaciones } from './tiposNotificaciones';

export type { CanalNotificacion } from './tiposNotificaciones';

const IMPORTANCIAS = {
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
} as const;

/**
 * Only reads the current status; `pedirPermiso` is the one that may show the system's prompt.
 */
export const tienePermiso: Notificaciones['tienePermiso'] = async () => {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
};

export const pedirPermiso: Notificaciones['pedirPermiso'] = async () => {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
};

export const configurarCanal: Notificaciones['configurarCanal'] = async (canal) => {
  // Channels exist only on Android; elsewhere this resolves without doing anything.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(canal.id, {
    name: canal.nombre,
    importance: IMPORTANCIAS[canal.importancia],
    sound: canal.sonido,
    ...(canal.vibracion ? { vibrationPattern: canal.vibracion, enableVibrate: true } : {}),
  });
};

export const obtenerTokenPush: Notificaciones['obtenerTokenPush'] = async (proyectoId) => {
  const respuesta = await Notifications.getExpoPushTokenAsync(proyectoId ? { projectId: proyectoId } : undefined);
  // An empty or absent token becomes null, so callers have one value to test for.
  return respuesta?.data || null;
};
