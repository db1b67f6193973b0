import type { Contexto, Registro } from '../contexto';
import { type Alerta, destinatariosEnCaja } from '../datos/alertas';
import { cajaAlrededor, enLotes, ETIQUETAS_EMERGENCIA, textoDistancia } from '../reglas/emergencias';
import { distanciaGranCirculoKm } from '../reglas/tarifa';
import type { Punto } from '../comun/vocabulario';

/** How long one batch request to the push service may take before it counts as failed. */
const TIEMPO_LIMITE_LOTE_MS = 10_000;

/** The Android channels the app creates (services/push.ts); each rings and vibrates its own way. */
export type CanalPush = 'servicios' | 'emergencias' | 'chat';

/**
 * What a tapped notice is about, so that the app opens the screen that shows it: an emergency
 * alert, or a step of a service (with the service's id).
 */
export type DatosAviso =
  | { tipo: 'emergencia'; alertaId: string }
  | {
      tipo: 'oferta' | 'aceptado' | 'llegada' | 'completado' | 'cancelado' | 'mensaje' | 'solicitud';
      servicioId: string;
    };

/**
 * The sound a notice plays on iOS (Android plays its channel's): the app's own alert for what
 * needs the user now, the phone's usual one for a chat message.
 */
export type SonidoPush = 'alerta.wav' | 'default';

/** One message of the push service: one device, what the phone shows, and where it rings. */
export interface AvisoPush {
  to: string;
  title: string;
  body: string;
  sound: SonidoPush;
  priority: 'high';
  channelId: CanalPush;
  data: DatosAviso;
}

interface Ticket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/**
 * Sends the messages in requests of at most 100, all at once. Nothing here ever throws: a
 * request that fails, times out or is answered with an error is written to the log, and the
 * other requests go on.
 */
export async function enviarAvisos(url: string, avisos: AvisoPush[], registro: Registro): Promise<void> {
  await Promise.all(
    enLotes(avisos).map(async (lote, i) => {
      try {
        const respuesta = await fetch(url, {
          method: 'POST',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: JSON.stringify(lote),
          signal: AbortSignal.timeout(TIEMPO_LIMITE_LOTE_MS),
        });
        if (!respuesta.ok) {
          registro.error(`[PUSH] Lote ${i + 1} rechazado: ${respuesta.status}`);
          return;
        }
        const cuerpo = (await respuesta.json().catch(() => null)) as { data?: Ticket[] } | null;
        const fallidos = (cuerpo?.data ?? []).filter((t) => t.status === 'error');
        if (fallidos.length > 0) {
          const motivos = [...new Set(fallidos.map((t) => t.details?.error ?? t.message ?? 'desconocido'))];
          registro.error(`[PUSH] Lote ${i + 1}: ${fallidos.length} aviso(s) no aceptados (${motivos.join(', ')})`);
        }
      } catch (fallo) {
        registro.error(`[PUSH] Lote ${i + 1} no se pudo enviar`, fallo);
      }
    }),
  );
}

/**
 * What a driver's phone shows for a new alert: its kind and how far it is, in the system's own
 * words. Never the sender's text or name, which the sender chose and could make into anything.
 */
export function avisoDeAlerta(alerta: Alerta, to: string, km: number): AvisoPush {
  return {
    to,
    title: '🚨 Alerta de emergencia',
    body: `${ETIQUETAS_EMERGENCIA[alerta.tipoEmergencia]}, ${textoDistancia(km)} de ti`,
    sound: 'alerta.wav',
    priority: 'high',
    channelId: 'emergencias',
    data: { tipo: 'emergencia', alertaId: alerta.id },
  };
}

/**
 * Tells the drivers on duty within the alert radius of a new alert's place. Only an alert
 * that reaches the drivers near it and is within its sender's hourly share of notices gets
 * here (server/rutas/emergencia.ts). Never throws.
 */
export async function avisarAlerta(ctx: Contexto, alerta: Alerta, emisor: string): Promise<void> {
  try {
    if (!alerta.ubicacion || !ctx.config.pushUrl) return;
    const radio = ctx.config.radioAlertasKm;
    const lugar: Punto = alerta.ubicacion;
    const cerca = await destinatariosEnCaja(ctx.db, cajaAlrededor(lugar, radio), emisor);
    // The driver of the ride a rider raised it about is never told.
    const avisos = cerca
      .filter((d) => d.uid !== alerta.ocultaA)
      .flatMap((d) => {
        const km = distanciaGranCirculoKm(lugar.lat, lugar.lng, d.ubicacion.lat, d.ubicacion.lng);
        return km <= radio ? d.tokens.map((to) => avisoDeAlerta(alerta, to, km)) : [];
      });
    if (avisos.length > 0) await enviarAvisos(ctx.config.pushUrl, avisos, ctx.registro);
  } catch (fallo) {
    ctx.registro.error('[PUSH] No se pudieron preparar los avisos de la alerta', fallo);
  }
}

// Notices go out after the answer of the request that caused them; tests wait for them here.
const enCurso = new Set<Promise<void>>();

/**
 * Runs `envio` without making the request that caused it wait, and never lets it fail that
 * request: whatever it throws is logged. Each batch of it has its own time limit (enviarAvisos).
 */
export function sinEsperar(ctx: Contexto, que: string, envio: () => Promise<void>): void {
  const tarea: Promise<void> = Promise.resolve()
    .then(envio)
    .catch((fallo: unknown) => ctx.registro.error(`[PUSH] No se pudieron enviar los avisos (${que})`, fallo))
    .finally(() => enCurso.delete(tarea));
  enCurso.add(tarea);
}

/** Starts the notices of a new alert without making anybody wait for them. */
export function avisarSinEsperar(ctx: Contexto, alerta: Alerta, emisor: string): void {
  sinEsperar(ctx, 'alerta', () => avisarAlerta(ctx, alerta, emisor));
}

/** Resolves once every notice started so far has been sent or has failed. */
export async function esperarAvisos(): Promise<void> {
  while (enCurso.size > 0) await Promise.all([...enCurso]);
}
