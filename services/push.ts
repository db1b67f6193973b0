import { PROYECTO_PUSH } from '@/lib/ajustes';
import {
  configurarCanal,
  motivoSinPush,
  obtenerTokenPush,
  pedirPermiso,
  tienePermiso,
  type CanalNotificacion,
} from '@/platform/notificaciones';
import { registrar } from '@/platform/registro';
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
  // The messages of a ride's chat ring as the phone's messages do.
  { id: 'chat', nombre: 'Mensajes del viaje', importancia: 4, sonido: 'default', vibracion: [0, 150, 80, 150] },
  { id: 'default', nombre: 'General', importancia: 3, sonido: 'alerta.wav' },
];

// Each reason is written to the debug log once per run: a build that cannot get a token would
// otherwise say the same at every start and sign-in, and one that says nothing leaves a developer
// wondering why no notice ever arrives.
const motivosDichos = new Set<string>();

function sinToken(motivo: string): undefined {
  if (!motivosDichos.has(motivo)) {
    motivosDichos.add(motivo);
    registrar(`[PUSH] No se registró el token de notificaciones: ${motivo}`);
  }
  return undefined;
}

function textoFallo(fallo: unknown): string {
  return fallo instanceof Error && fallo.message ? fallo.message : String(fallo);
}

// The token this device registered last, for the sign-out to drop it at the backend.
let registrado: string | null = null;

/** The push token registered from this device in this run, if any. */
export function tokenPushRegistrado(): string | null {
  return registrado;
}

/** Forgets the registered token (at sign-out) and gives it back. */
export function olvidarTokenPush(): string | null {
  const token = registrado;
  registrado = null;
  return token;
}

/**
 * Gets the device's push token and hands it to the backend. Never fails: a refused permission,
 * a build without push support or an offline backend all end with no token, and the reason in
 * the debug log.
 */
export async function registrarPushToken(uid: string): Promise<string | undefined> {
  if (!uid) return undefined;
  const imposible = motivoSinPush();
  if (imposible) return sinToken(imposible);
  if (!PROYECTO_PUSH) return sinToken('falta EXPO_PUBLIC_PUSH_PROJECT_ID, el id del proyecto de notificaciones');
  let token: string | null;
  try {
    if (!(await tienePermiso()) && !(await pedirPermiso())) return sinToken('el permiso de notificaciones fue negado');
    for (const canal of CANALES) await configurarCanal(canal);
    token = await obtenerTokenPush(PROYECTO_PUSH);
  } catch (fallo) {
    return sinToken(`el servicio de notificaciones falló (${textoFallo(fallo)})`);
  }
  if (!token) return sinToken('el servicio de notificaciones no dio ningún token');
  try {
    await enviarTokenPush(uid, token);
  } catch (fallo) {
    return sinToken(`el servidor no recibió el token (${textoFallo(fallo)})`);
  }
  registrado = token;
  return token;
}
