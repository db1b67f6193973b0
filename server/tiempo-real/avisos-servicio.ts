import type { Contexto } from '../contexto';
import { reservarAvisoOferta, reservarAvisosSolicitud, tokensDeUsuarios } from '../datos/avisos';
import type { Servicio } from '../datos/servicios';
import type { Rol } from '../comun/vocabulario';
import { conductoresCercaDe } from './destinatarios';
import { type AvisoPush, type CanalPush, type DatosAviso, enviarAvisos, sinEsperar } from './push';

/** A driver on duty hears of new requests near it at most once a minute, however many come. */
export const AVISO_SOLICITUD_CADA_MS = 60_000;
/** A client hears of new offers on a service at most once per 30 s; the offers panel shows them all. */
export const AVISO_OFERTA_CADA_MS = 30_000;
/** A chat message is cut here on the lock screen; the chat shows it whole. */
export const LARGO_MENSAJE_AVISO = 120;

/** What a phone shows for one event, to every device of its user. */
interface Contenido {
  title: string;
  body: string;
  channelId: CanalPush;
  data: DatosAviso;
}

const pesos = (n: number) => `$${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

function recortar(texto: string, largo: number): string {
  const limpio = texto.replace(/\s+/g, ' ').trim();
  return limpio.length > largo ? `${limpio.slice(0, largo - 1)}…` : limpio;
}

/**
 * Sends `contenido` to every device of each of `uids`. What a notice says is only what the
 * user's own screen shows of the same event: names, places and amounts the service already
 * shows them, never the other side's phone, address or id.
 */
async function enviarA(ctx: Contexto, uids: readonly string[], contenido: (uid: string) => Contenido): Promise<void> {
  if (!ctx.config.pushUrl || uids.length === 0) return;
  const avisos: AvisoPush[] = [];
  for (const [uid, tokens] of await tokensDeUsuarios(ctx.db, uids)) {
    const c = contenido(uid);
    // A chat message rings as the phone's messages do; everything about the ride, with the app's alert.
    const sound = c.channelId === 'chat' ? 'default' : 'alerta.wav';
    for (const to of tokens) avisos.push({ to, ...c, sound, priority: 'high' });
  }
  if (avisos.length > 0) await enviarAvisos(ctx.config.pushUrl, avisos, ctx.registro);
}

const deServicio = (
  tipo: Exclude<DatosAviso['tipo'], 'emergencia'>,
  s: Pick<Servicio, 'id'>,
  channelId: CanalPush = 'servicios',
) => ({ channelId, data: { tipo, servicioId: s.id } });

/** To the driver whose offer the client took. */
export function avisarOfertaAceptada(ctx: Contexto, s: Servicio): void {
  const conductor = s.conductorUid;
  if (!conductor) return;
  sinEsperar(ctx, 'oferta aceptada', () =>
    enviarA(ctx, [conductor], () => ({
      title: '🎉 ¡Oferta aceptada!',
      body: `${s.clienteNombre} aceptó tu oferta.\n📍 ${s.origen}`,
      ...deServicio('aceptado', s),
    })),
  );
}

/**
 * To the approved drivers on duty within the pending lists' radius of a new request, those not
 * already on a ride, each at most once a minute (counted in the store, so it holds across
 * processes). A request without a pick-up point is in no driver's list by place: nobody is pushed.
 */
export function avisarSolicitudCerca(ctx: Contexto, s: Servicio): void {
  const punto = s.ubicacionGPS;
  if (!punto || !ctx.config.pushUrl) return;
  // The limits count from the event, not from whenever its push gets to run.
  const ahora = ctx.ahora();
  sinEsperar(ctx, 'solicitud', async () => {
    const cerca = await conductoresCercaDe(ctx, punto, ctx.config.radioPendientesKm, s.clienteUid);
    const avisados = await reservarAvisosSolicitud(ctx.db, cerca, ahora, AVISO_SOLICITUD_CADA_MS);
    await enviarA(ctx, avisados, () => ({
      title: '📡 Nuevo servicio',
      body: `De: ${s.origen} → ${s.destino}`,
      ...deServicio('solicitud', s),
    }));
  });
}

/** To the client: a driver offered on its pending service, at most once per 30 s per service. */
export function avisarOferta(ctx: Contexto, s: Servicio, oferta: { conductorNombre: string; monto: number }): void {
  if (!ctx.config.pushUrl) return;
  const ahora = ctx.ahora();
  sinEsperar(ctx, 'oferta', async () => {
    if (!(await reservarAvisoOferta(ctx.db, s.id, ahora, AVISO_OFERTA_CADA_MS))) return;
    await enviarA(ctx, [s.clienteUid], () => ({
      title: '🚕 Nueva oferta',
      body: `${oferta.conductorNombre} ofrece ${pesos(oferta.monto)} por tu viaje.`,
      ...deServicio('oferta', s),
    }));
  });
}

/** To the client: its driver is at the pick-up point. */
export function avisarLlegada(ctx: Contexto, s: Servicio): void {
  const placa = s.conductorPlaca ? ` Placa ${s.conductorPlaca}.` : '';
  sinEsperar(ctx, 'llegada', () =>
    enviarA(ctx, [s.clienteUid], () => ({
      title: 'Tu conductor llegó',
      body: `${s.conductorNombre ?? 'Tu conductor'} te espera en el punto de recogida.${placa}`,
      ...deServicio('llegada', s),
    })),
  );
}

/** To the client: the ride is over. */
export function avisarCompletado(ctx: Contexto, s: Servicio): void {
  sinEsperar(ctx, 'completado', () =>
    enviarA(ctx, [s.clienteUid], () => ({
      title: '✅ Servicio completado',
      body: '¡Gracias por usar Korvanelo!',
      ...deServicio('completado', s),
    })),
  );
}

/** To the other side of a cancelled service: its driver when the client cancelled, and the other way round. */
export function avisarCancelacion(ctx: Contexto, s: Servicio, por: 'cliente' | 'conductor'): void {
  const para = por === 'cliente' ? s.conductorUid : s.clienteUid;
  if (!para) return;
  const body =
    por === 'cliente'
      ? `${s.clienteNombre} canceló el servicio.\n📍 ${s.origen}`
      : 'Tu conductor canceló el servicio. Puedes pedir otro taxi.';
  sinEsperar(ctx, 'cancelación', () =>
    enviarA(ctx, [para], () => ({ title: '❌ Servicio cancelado', body, ...deServicio('cancelado', s) })),
  );
}

const PREFIJOS: Record<Rol, string> = { cliente: '👤', conductor: '🚕', admin: '🛡️ Admin' };

/** To the other parties of a service's chat: who wrote, and the message as the chat shows it. */
export function avisarMensaje(
  ctx: Contexto,
  s: Servicio,
  para: readonly string[],
  de: { nombre: string; rol: Rol },
  texto: string,
): void {
  if (para.length === 0) return;
  const quien = de.rol === 'admin' ? PREFIJOS.admin : `${PREFIJOS[de.rol]} ${de.nombre}`;
  sinEsperar(ctx, 'mensaje', () =>
    enviarA(ctx, para, () => ({
      title: '💬 Nuevo mensaje',
      body: `${quien}: ${recortar(texto, LARGO_MENSAJE_AVISO)}`,
      ...deServicio('mensaje', s, 'chat'),
    })),
  );
}
