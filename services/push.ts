import { PROYECTO_PUSH } from '@/lib/ajustes';
import {
  configurarCanal,
  obtenerTokenPush,
  pedirPermiso,
  tienePermiso,
  type CanalNotificacion,
} from '@/platform/notificaciones';
import { enviarTokenPush } from './cuentas';

export const CANALES: readonly CanalNotificacion[] = [
  {
    id: 'servicios',
    nombre: 'Servicios de Taxi',
    importancia: 4,
    sonido: 'alerta.wav',
    vibracion: [0, 500, 200, 500, 200, 500],
  },
  {
    id: 'emergencias',
    nombre: 'Emergencias SOS',
    importancia: 4,
    sonido: 'alerta.wav',
    vibracion: [0, 1000, 500, 1000, 500, 1000],
  },
  { id: 'default', nombre: 'General', importancia: 3, sonido: 'alerta.wav' },
];

/**
 * Gets the device's push token and hands it to the backend. Never fails: a refused permission,
 * a device without push support or an offline backend all end quietly with no token.
 */
export async function registrarPushToken(uid: string): Promise<string | undefined> {
  if (!uid) return undefined;
  let token: string | null;
  try {
    if (!(await tienePermiso()) && !(await pedirPermiso())) return undefined;
    for (const canal of CANALES) await configurarCanal(canal);
    token = await obtenerTokenPush(PROYECTO_PUSH);
  } catch {
    return undefined;
  }
  if (!token) return undefined;
  try {
    await enviarTokenPush(uid, token);
  } catch {
    return undefined;
  }
  return token;
}
