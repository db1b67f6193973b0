import { mensajeDeError } from '@/lib/errores';
import type { Punto } from '@/lib/punto';
import * as almacen from '@/platform/almacen';
import { registrar } from '@/platform/registro';
import { pedirPermiso, posicionActual, ultimaPosicionConocida } from '@/platform/ubicacion';
import { actualizarUbicacionAlerta, enviarAlertaSOS } from '@/services/mensajes';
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
 *
 * The alert is stored before any position is read: it leaves at once with the last position the
 * device knows, and the fresh fix, which may take seconds, follows as an update of the same
 * alert (by its id). A phone killed while it waits for the fix resends the alert as stored.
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
  /** The backend has the alert; only its better place, in `alerta`, is left to send. */
  soloUbicacion?: boolean;
}

/** Where an alert's position comes from: the cached one at once, the fresh fix when it arrives. */
export interface FuentesUbicacion {
  ultima(): Promise<Punto | null>;
  fresca(): Promise<Punto | null>;
}

export type ResultadoEnvio = (
  | { estado: 'enviada'; alerta: AlertaConductores | null }
  /** Kept in the store; it will be resent. */
  | { estado: 'pendiente'; fallo: unknown }
  /** The backend refused it for good (a bad body, a limit): not kept. */
  | { estado: 'rechazada'; fallo: unknown }
) & {
  /** Whether it left with a position (the fresh fix may still give it one later). */
  conLugar: boolean;
};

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

const buscar = (idCliente: string) => (lista ?? []).find((p) => p.alerta.idCliente === idCliente);
const lugarDe = (a: NuevaAlerta): Punto | null =>
  a.ubicacionLat !== null && a.ubicacionLng !== null ? { lat: a.ubicacionLat, lng: a.ubicacionLng } : null;
const mismoLugar = (a: Punto | null, b: Punto | null) => a?.lat === b?.lat && a?.lng === b?.lng;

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

/** The alerts of `uid` that could not be sent yet (not those on their first try, nor a place left to send). */
export function alertasPendientesDe(uid: string | null | undefined): AlertaPendiente[] {
  if (!uid || !lista) return [];
  return lista.filter((p) => p.uid === uid && !p.soloUbicacion && !enPrimerEnvio.has(p.alerta.idCliente));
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

const FUENTES_DEL_TELEFONO: FuentesUbicacion = { ultima: ultimaPosicionConocida, fresca: posicionParaAlerta };

/**
 * The backend has the alert as `enviada` was sent: it leaves the store, unless a better place
 * came meanwhile, which is then what is left to send of it.
 */
function entregada(idCliente: string, enviada: NuevaAlerta): AlertaPendiente | null {
  const p = buscar(idCliente);
  if (!p) return null;
  if (mismoLugar(lugarDe(p.alerta), lugarDe(enviada))) {
    quitar(idCliente);
    return null;
  }
  p.soloUbicacion = true;
  return p;
}

/** Sends the better place of an alert the backend has. A refusal (gone, withdrawn) drops it. */
async function enviarUbicacion(p: AlertaPendiente): Promise<void> {
  const id = p.alerta.idCliente;
  const lugar = lugarDe(p.alerta);
  if (!lugar || enVuelo.has(id)) return;
  enVuelo.add(id);
  try {
    await actualizarUbicacionAlerta(id, lugar);
    // Another fix may have come while this one was on its way: that one is left to send.
    if (mismoLugar(lugarDe(buscar(id)?.alerta ?? p.alerta), lugar)) quitar(id);
  } catch (fallo) {
    if (!reintentable(fallo)) {
      registrar('[SOS] La ubicación de la alerta no se pudo actualizar:', mensajeDeError(fallo, 'rechazada'));
      quitar(id);
    }
  } finally {
    enVuelo.delete(id);
  }
}

/**
 * The fresh fix of alert `idCliente`, once it arrives: the stored alert takes it (a resend then
 * carries it), and an alert the backend already has is sent it. An alert refused, or a fix no
 * better than what was sent, changes nothing.
 */
async function mejorarUbicacion(
  datos: { uid: string; alerta: NuevaAlerta; silenciosa: boolean },
  fresca: Promise<Punto | null>,
  resultado: Promise<ResultadoEnvio['estado']>,
): Promise<void> {
  const lugar = await fresca.catch(() => null);
  if (!lugar) return;
  const estado = await resultado;
  const id = datos.alerta.idCliente;
  const coordenadas = { ubicacionLat: lugar.lat, ubicacionLng: lugar.lng };
  const p = buscar(id);
  if (p) {
    if (mismoLugar(lugarDe(p.alerta), lugar)) return;
    p.alerta = { ...p.alerta, ...coordenadas };
  } else {
    if (estado !== 'enviada' || mismoLugar(lugarDe(datos.alerta), lugar)) return;
    const nueva: AlertaPendiente = {
      uid: datos.uid,
      alerta: { ...datos.alerta, ...coordenadas },
      guardadaEn: Date.now(),
      soloUbicacion: true,
      ...(datos.silenciosa ? { silenciosa: true } : {}),
    };
    lista = [...(lista ?? []), nueva].slice(-MAX_PENDIENTES);
  }
  await guardarPendientes();
  const actual = buscar(id);
  if (actual?.soloUbicacion) await enviarUbicacion(actual);
  await guardarPendientes();
}

// The fixes still being read for alerts sent; tests wait for them here.
const mejoras = new Set<Promise<void>>();

/** Resolves once every fresh fix asked for so far has been used or given up. */
export async function esperarUbicaciones(): Promise<void> {
  while (mejoras.size > 0) await Promise.all([...mejoras]);
}

/**
 * Sends a new alert of `uid`. It is in the store before any position is read and before the
 * request leaves; it leaves with the device's last known position (none when there is none),
 * and the fresh fix follows as an update. A refusal comes back to the caller, which tells it (the
 * SOS sheet) or keeps quiet (the voice control, `silenciosa`); either way it is not kept.
 */
export async function enviarAlerta(
  uid: string,
  datos: Omit<NuevaAlerta, 'idCliente' | 'ubicacionLat' | 'ubicacionLng'>,
  { silenciosa, ubicacion = FUENTES_DEL_TELEFONO }: { silenciosa: boolean; ubicacion?: FuentesUbicacion },
): Promise<ResultadoEnvio> {
  const id = nuevoIdCliente();
  let alerta: NuevaAlerta = { ...datos, ubicacionLat: null, ubicacionLng: null, idCliente: id };
  enPrimerEnvio.add(id);
  enVuelo.add(id);
  await cargarPendientes();
  const nueva: AlertaPendiente = { uid, alerta, guardadaEn: Date.now(), ...(silenciosa ? { silenciosa } : {}) };
  lista = [...(lista ?? []), nueva].slice(-MAX_PENDIENTES);
  await guardarPendientes();

  // The fix is asked for now and waited for by nobody; the cached position is read meanwhile.
  let alTerminar: (estado: ResultadoEnvio['estado']) => void = () => undefined;
  const resultado = new Promise<ResultadoEnvio['estado']>((listo) => (alTerminar = listo));
  const fresca = ubicacion.fresca();
  const ultima = await ubicacion.ultima().catch(() => null);
  if (ultima) {
    alerta = { ...alerta, ubicacionLat: ultima.lat, ubicacionLng: ultima.lng };
    const guardada = buscar(id);
    if (guardada) guardada.alerta = alerta;
    await guardarPendientes();
  }
  const mejora = mejorarUbicacion({ uid, alerta, silenciosa }, fresca, resultado).finally(() => mejoras.delete(mejora));
  mejoras.add(mejora);

  let r: ResultadoEnvio;
  try {
    const guardada = await enviarAlertaSOS(alerta);
    const resto = entregada(id, alerta);
    r = { estado: 'enviada', alerta: guardada, conLugar: ultima !== null };
    // A fix that came while the alert was on its way is sent now.
    if (resto) void enviarUbicacionLuego(resto);
  } catch (fallo) {
    if (reintentable(fallo)) {
      r = { estado: 'pendiente', fallo, conLugar: ultima !== null };
    } else {
      quitar(id);
      r = { estado: 'rechazada', fallo, conLugar: ultima !== null };
    }
  } finally {
    enVuelo.delete(id);
    enPrimerEnvio.delete(id);
  }
  alTerminar(r.estado);
  await guardarPendientes();
  avisar('cambio');
  return r;
}

/** `enviarUbicacion` once the alert's own request has left the in-flight set. */
async function enviarUbicacionLuego(p: AlertaPendiente): Promise<void> {
  await Promise.resolve();
  await enviarUbicacion(p);
  await guardarPendientes();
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
  for (const p of vencidas) {
    // The backend has the alert itself: only its better place is given up.
    if (p.soloUbicacion) {
      registrar('[SOS] Ubicación de alerta sin enviar tras 30 minutos, descartada:', p.alerta.mensaje);
      quitar(p.alerta.idCliente);
    } else renunciar(p, '[SOS] Alerta sin enviar tras 30 minutos, descartada:', TEXTO_SIN_ENVIAR_30_MIN);
  }
  const ubicaciones = (lista ?? []).filter((p) => p.uid === uid && p.soloUbicacion && !enVuelo.has(p.alerta.idCliente));
  const turno = alertasPendientesDe(uid).filter((p) => !enVuelo.has(p.alerta.idCliente));
  let entregadas = 0;
  await Promise.all([
    ...ubicaciones.map(enviarUbicacion),
    ...turno.map(async (p) => {
      const id = p.alerta.idCliente;
      enVuelo.add(id);
      const enviada = p.alerta;
      try {
        await enviarAlertaSOS(enviada);
        entregadas += 1;
        const resto = entregada(id, enviada);
        if (resto) void enviarUbicacionLuego(resto);
      } catch (fallo) {
        if (!reintentable(fallo)) {
          const motivo = mensajeDeError(fallo, 'La alerta fue rechazada.');
          renunciar(p, '[SOS] Alerta rechazada al reenviarla, descartada:', motivo);
        }
      } finally {
        enVuelo.delete(id);
      }
    }),
  ]);
  if (turno.length > 0 || vencidas.length > 0 || ubicaciones.length > 0) {
    await guardarPendientes();
    avisar('cambio');
    if (entregadas > 0) avisar('entregada');
    if (noEnviadas.length > antes) avisar('noEnviada');
  }
  return entregadas;
}
