import { mensajeDeError } from '@/lib/errores';
import type { Punto } from '@/lib/punto';
import * as almacen from '@/platform/almacen';
import { registrar } from '@/platform/registro';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { enviarAlertaSOS } from '@/services/mensajes';
import type { AlertaConductores, NuevaAlerta } from '@/services/registros';

/**
 * An alert raised by a driver in danger must not be lost to a dead zone or a backend that is
 * down. Every alert is written to the device's store before it goes out and taken off only
 * when the backend has it; what could not be sent is resent every 10 s for 30 minutes, also
 * after the app restarts. The id the phone gives each alert makes a resend harmless: the
 * backend answers it with the alert it already holds.
 *
 * A refusal is final, a limit's 429 too: the backend never refuses a resend nor a graver kind
 * than the driver's last alert, so a refused one means that an alert at least as grave is
 * already there. Waiting it out would only raise a duplicate minutes later. An alert given up
 * (refused, or unsent after 30 minutes) is told to the driver at once, with the call to 123,
 * unless it was raised silently.
 */

export const CLAVE_ALERTAS_PENDIENTES = 'alertasPendientes';
export const PERIODO_REENVIO_MS = 10_000;
export const VIGENCIA_PENDIENTE_MS = 30 * 60_000;
/** A store value stays small (the Android keystore warns past 2 KB): the oldest go first beyond this. */
export const MAX_PENDIENTES = 8;

export const TEXTO_SIN_ENVIAR_30_MIN = 'No se pudo enviar en 30 minutos. Llama al 123.';

export interface AlertaPendiente {
  /** The account that raised it; only that account's session resends it. */
  uid: string;
  alerta: NuevaAlerta;
  /** ms since the epoch, by the device's clock. */
  guardadaEn: number;
  /** Raised by voice: nothing on the screen may give the driver away, also when it is given up. */
  silenciosa?: boolean;
}

export type ResultadoEnvio =
  | { estado: 'enviada'; alerta: AlertaConductores | null }
  /** Kept in the store; it will be resent. */
  | { estado: 'pendiente'; fallo: unknown }
  /** The backend refused it for good (a bad body, a limit): not kept. */
  | { estado: 'rechazada'; fallo: unknown };

/** An alert the store gave up on while resending it, to be told to its driver. */
export interface AlertaNoEnviada {
  uid: string;
  mensaje: string;
  /** Why: the backend's own words, or that 30 minutes went by. */
  motivo: string;
}

export type EventoPendientes = 'cambio' | 'entregada' | 'noEnviada';

let lista: AlertaPendiente[] | null = null;
let carga: Promise<AlertaPendiente[]> | null = null;
let escritura: Promise<void> = Promise.resolve();
// Alerts whose request is out now, so that two timers never send the same one at once.
const enVuelo = new Set<string>();
// Alerts on their first try: they are not "pending" until that try has failed.
const enPrimerEnvio = new Set<string>();
const oyentes = new Set<(evento: EventoPendientes) => void>();
// Given up while resending, and not told yet: the first SOS button that is there takes them.
let noEnviadas: AlertaNoEnviada[] = [];

function avisar(evento: EventoPendientes): void {
  oyentes.forEach((o) => o(evento));
}

export function suscribirPendientes(oyente: (evento: EventoPendientes) => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** 128 random bits as hex. The platform's random source where there is one. */
export function nuevoIdCliente(): string {
  const bytes = new Uint8Array(16);
  const cripto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } }).crypto;
  if (cripto?.getRandomValues) cripto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function esPendiente(v: unknown): v is AlertaPendiente {
  const a = v as AlertaPendiente | null;
  return (
    !!a &&
    typeof a.uid === 'string' &&
    typeof a.guardadaEn === 'number' &&
    !!a.alerta &&
    typeof a.alerta.idCliente === 'string' &&
    typeof a.alerta.tipoEmergencia === 'string' &&
    typeof a.alerta.mensaje === 'string'
  );
}

/** The stored list, read once per app run. An unreadable store counts as empty. */
export function cargarPendientes(): Promise<AlertaPendiente[]> {
  if (lista) return Promise.resolve(lista);
  carga ??= (async () => {
    let leidas: AlertaPendiente[] = [];
    try {
      const texto = await almacen.leer(CLAVE_ALERTAS_PENDIENTES);
      const datos: unknown = texto ? JSON.parse(texto) : [];
      leidas = Array.isArray(datos) ? datos.filter(esPendiente) : [];
    } catch (fallo) {
      registrar('[SOS] No se pudieron leer las alertas pendientes:', fallo);
    }
    // Alerts raised while the list was loading are kept too.
    lista = [...leidas, ...(lista ?? [])];
    return lista;
  })();
  return carga;
}

/** Writes the list as it is when the write runs, so the last write always holds the latest state. */
function guardarPendientes(): Promise<void> {
  escritura = escritura.then(async () => {
    try {
      const actual = lista ?? [];
      if (actual.length === 0) await almacen.borrar(CLAVE_ALERTAS_PENDIENTES);
      else await almacen.guardar(CLAVE_ALERTAS_PENDIENTES, JSON.stringify(actual));
    } catch (fallo) {
      // The alert still goes out; it is only not kept across a restart.
      registrar('[SOS] No se pudieron guardar las alertas pendientes:', fallo);
    }
  });
  return escritura;
}

function quitar(idCliente: string): void {
  lista = (lista ?? []).filter((p) => p.alerta.idCliente !== idCliente);
}

/** The alerts of `uid` that could not be sent yet (not those on their first try). */
export function alertasPendientesDe(uid: string | null | undefined): AlertaPendiente[] {
  if (!uid || !lista) return [];
  return lista.filter((p) => p.uid === uid && !enPrimerEnvio.has(p.alerta.idCliente));
}

/**
 * Whether a failed send is worth another try: no answer at all, a fault of the backend or an
 * expired session. A refusal of the alert itself, a limit's included, is final.
 */
function reintentable(fallo: unknown): boolean {
  const estado = (fallo as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof estado !== 'number') return true;
  return estado >= 500 || estado === 401 || estado === 408;
}

/** Keeps a given-up alert to be told, unless it was silent; the log has it either way. */
function renunciar(p: AlertaPendiente, linea: string, motivo: string): void {
  registrar(linea, p.alerta.mensaje);
  quitar(p.alerta.idCliente);
  if (!p.silenciosa) noEnviadas = [...noEnviadas, { uid: p.uid, mensaje: p.alerta.mensaje, motivo }];
}

/** The given-up alerts of `uid` not told yet, which are then forgotten: one dialog each, however many buttons. */
export function tomarNoEnviadas(uid: string | null | undefined): AlertaNoEnviada[] {
  if (!uid) return [];
  const suyas = noEnviadas.filter((n) => n.uid === uid);
  noEnviadas = noEnviadas.filter((n) => n.uid !== uid);
  return suyas;
}

/**
 * The device's position for an alert, or null: a refused permission or a position that cannot be
 * read (the location module gives up after its own time limit) never stop the alert.
 */
export async function posicionParaAlerta(): Promise<Punto | null> {
  try {
    return (await pedirPermiso()) ? await posicionActual('alta') : null;
  } catch {
    return null;
  }
}

/**
 * Sends a new alert of `uid`. It is in the store before the request leaves. A refusal comes
 * back to the caller, which tells it (the SOS sheet) or keeps quiet (the voice control,
 * `silenciosa`); either way it is not kept.
 */
export async function enviarAlerta(
  uid: string,
  datos: Omit<NuevaAlerta, 'idCliente'>,
  { silenciosa }: { silenciosa: boolean },
): Promise<ResultadoEnvio> {
  const alerta: NuevaAlerta = { ...datos, idCliente: nuevoIdCliente() };
  const id = alerta.idCliente;
  enPrimerEnvio.add(id);
  enVuelo.add(id);
  await cargarPendientes();
  const nueva: AlertaPendiente = { uid, alerta, guardadaEn: Date.now(), ...(silenciosa ? { silenciosa } : {}) };
  lista = [...(lista ?? []), nueva].slice(-MAX_PENDIENTES);
  await guardarPendientes();
  try {
    const guardada = await enviarAlertaSOS(alerta);
    quitar(id);
    return { estado: 'enviada', alerta: guardada };
  } catch (fallo) {
    if (reintentable(fallo)) return { estado: 'pendiente', fallo };
    quitar(id);
    return { estado: 'rechazada', fallo };
  } finally {
    enVuelo.delete(id);
    enPrimerEnvio.delete(id);
    await guardarPendientes();
    avisar('cambio');
  }
}

/**
 * Resends the pending alerts of `uid` that are not already on their way, and gives up on those
 * older than 30 minutes and on those the backend refuses. Resolves with the number the backend
 * now holds.
 */
export async function reenviarPendientes(uid: string | null | undefined, ahora = Date.now()): Promise<number> {
  if (!uid) return 0;
  await cargarPendientes();
  const antes = noEnviadas.length;
  const vencidas = (lista ?? []).filter(
    (p) => ahora - p.guardadaEn > VIGENCIA_PENDIENTE_MS && !enVuelo.has(p.alerta.idCliente),
  );
  for (const p of vencidas)
    renunciar(p, '[SOS] Alerta sin enviar tras 30 minutos, descartada:', TEXTO_SIN_ENVIAR_30_MIN);
  const turno = alertasPendientesDe(uid).filter((p) => !enVuelo.has(p.alerta.idCliente));
  let entregadas = 0;
  await Promise.all(
    turno.map(async (p) => {
      const id = p.alerta.idCliente;
      enVuelo.add(id);
      try {
        await enviarAlertaSOS(p.alerta);
        quitar(id);
        entregadas += 1;
      } catch (fallo) {
        if (!reintentable(fallo)) {
          const motivo = mensajeDeError(fallo, 'La alerta fue rechazada.');
          renunciar(p, '[SOS] Alerta rechazada al reenviarla, descartada:', motivo);
        }
      } finally {
        enVuelo.delete(id);
      }
    }),
  );
  if (turno.length > 0 || vencidas.length > 0) {
    await guardarPendientes();
    avisar('cambio');
    if (entregadas > 0) avisar('entregada');
    if (noEnviadas.length > antes) avisar('noEnviada');
  }
  return entregadas;
}
