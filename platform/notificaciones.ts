import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface CanalNotificacion {
  id: string;
  nombre: string;
  /** 4 is "high" and 3 "default" on the channel importance scale. */
  importancia: 3 | 4;
  sonido: string;
  vibracion?: number[];
}

const IMPORTANCIAS = {
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
} as const;

export async function tienePermiso(): Promise<boolean> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
}

export async function pedirPermiso(): Promise<boolean> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
}

/** Channels exist only on Android; elsewhere this does nothing. */
export async function configurarCanal(canal: CanalNotificacion): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(canal.id, {
    name: canal.nombre,
    importance: IMPORTANCIAS[canal.importancia],
    sound: canal.sonido,
    ...(canal.vibracion ? { vibrationPattern: canal.vibracion, enableVibrate: true } : {}),
  });
}

export async function obtenerTokenPush(proyectoId: string): Promise<string | null> {
  const respuesta = await Notifications.getExpoPushTokenAsync(proyectoId ? { projectId: proyectoId } : undefined);
  return respuesta?.data || null;
}
