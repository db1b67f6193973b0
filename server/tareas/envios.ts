import { remitentePorDefecto } from '../config';
import type { Contexto, Programador } from '../contexto';
import { marcarEnviado, marcarFallo, type TablaCola, tomarPendientes, vencerPendientes } from '../datos/cola';
import { correoPorEnviar } from '../datos/correos';
import { smsPorEnviar } from '../datos/contactos';
import { crearEnviadorCorreo, crearEnviadorSms, FalloEnvio } from '../tiempo-real/envio';

/** How often each process looks for messages due. */
export const PERIODO_ENVIOS_MS = 5_000;
/** A process holds a message this long while it sends it; then another may take it. */
export const RESERVA_ENVIO_MS = 2 * 60_000;
/** The waits between tries of one message; past the last one it is given up. */
export const ESPERAS_REINTENTO_MS = [30_000, 60_000, 2 * 60_000, 5 * 60_000, 10 * 60_000, 30 * 60_000];
/** An unsent message this old is given up: a reset link lives an hour, an SOS is urgent. */
export const VIGENCIA_ENVIO_MS = 24 * 3_600_000;
const POR_VUELTA = 20;

/** When to try a message again after its `intento`-th failure, or null to give it up. */
export function proximoIntento(intento: number, ahora: Date): Date | null {
  const espera = ESPERAS_REINTENTO_MS[intento - 1];
  return espera === undefined ? null : new Date(ahora.getTime() + espera);
}

/**
 * Sends what the queues hold: the outbox's mails when the server has a mail server, the trusted
 * contacts' SMS when it has a gateway. Every process runs it; each message is taken by one.
 * Without a mail server the mails stay in the outbox, as the administrator reads them.
 */
export function iniciarEnvios(ctx: Contexto, programar: Programador): () => void {
  const { smtpUrl, mailFrom, smsUrl, smsToken } = ctx.config;
  const enviarCorreo = smtpUrl
    ? crearEnviadorCorreo(smtpUrl, mailFrom ?? remitentePorDefecto(ctx.config.publicUrl))
    : null;
  const enviarSms = smsUrl ? crearEnviadorSms(smsUrl, smsToken ?? null) : null;
  if (!enviarCorreo && !enviarSms) return () => undefined;

  const despachar = async (tabla: TablaCola, enviar: (id: string) => Promise<boolean>) => {
    const ahora = ctx.ahora();
    await vencerPendientes(ctx.db, tabla, new Date(ahora.getTime() - VIGENCIA_ENVIO_MS), ahora, 'Venció sin enviarse');
    for (const id of await tomarPendientes(ctx.db, tabla, ahora, RESERVA_ENVIO_MS, POR_VUELTA)) {
      try {
        // A message that vanished meanwhile (its account removed) is simply done.
        if (await enviar(id)) await marcarEnviado(ctx.db, tabla, id, ctx.ahora());
      } catch (fallo) {
        const definitivo = fallo instanceof FalloEnvio && fallo.definitivo;
        const texto = fallo instanceof Error ? fallo.message : 'fallo';
        const intentos = await intentosDe(ctx, tabla, id);
        await marcarFallo(ctx.db, tabla, id, texto, definitivo ? null : proximoIntento(intentos, ctx.ahora()));
        ctx.registro.error(`[ENVIO] ${tabla} ${id}: ${texto}`);
      }
    }
  };

  let enCurso: Promise<void> | null = null;
  const vuelta = () => {
    // A slow mail server never piles up rounds in one process.
    enCurso ??= (async () => {
      try {
        if (enviarCorreo) {
          await despachar('correos', async (id) => {
            const m = await correoPorEnviar(ctx.db, id);
            if (m) await enviarCorreo(m);
            return m !== null;
          });
        }
        if (enviarSms) {
          await despachar('avisos_contacto', async (id) => {
            const m = await smsPorEnviar(ctx.db, id);
            if (m) await enviarSms(m.para, m.texto);
            return m !== null;
          });
        }
      } catch (err) {
        ctx.registro.error('[ENVIO] No se pudo leer la cola de envíos', err);
      } finally {
        enCurso = null;
      }
    })();
    return enCurso;
  };
  void vuelta();
  return programar(vuelta, PERIODO_ENVIOS_MS);
}

async function intentosDe(ctx: Contexto, tabla: TablaCola, id: string): Promise<number> {
  const f = await ctx.db
    .selectFrom(tabla as 'correos')
    .select('intentos')
    .where('id', '=', id)
    .executeTakeFirst();
  return f?.intentos ?? 1;
}
