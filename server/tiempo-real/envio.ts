import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

/**
 * What leaves the server for people outside the app: mails through an SMTP server, SMS through
 * a gateway. Each send resolves when the other side took the message, or throws a `FalloEnvio`
 * that says whether trying again later may help.
 */
export class FalloEnvio extends Error {
  constructor(
    texto: string,
    /** The other side refused this message for good (a bad address, a refused recipient). */
    readonly definitivo: boolean,
  ) {
    super(texto);
    this.name = 'FalloEnvio';
  }
}

export interface MensajeCorreo {
  para: string;
  asunto: string;
  cuerpo: string;
}

export type EnviadorCorreo = (m: MensajeCorreo) => Promise<void>;

/** Codes of nodemailer for a server that could not be reached or answered too late: worth another try. */
const SIN_CONEXION = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS', 'EAUTH', 'ETLS', 'EPROTOCOL']);

/**
 * Sends through the SMTP server of `url` (smtp://user:password@host:587, smtps://… for TLS from
 * the start), from `de`. A 5xx answer to the recipient or the message is final; anything else
 * (no connection, a 4xx, a refused sign-in, which is the server's settings to mend) is tried
 * again later.
 */
export function crearEnviadorCorreo(url: string, de: string): EnviadorCorreo {
  // The address carries host, port, user and password (and TLS by its scheme); the limits are ours.
  const opciones = { url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };
  const transporte = nodemailer.createTransport(opciones as SMTPTransport.Options, { from: de });
  return async ({ para, asunto, cuerpo }) => {
    try {
      await transporte.sendMail({ to: para, subject: asunto, text: cuerpo });
    } catch (fallo) {
      const f = fallo as { code?: string; responseCode?: number; message?: string };
      const definitivo = !SIN_CONEXION.has(f.code ?? '') && typeof f.responseCode === 'number' && f.responseCode >= 500;
      throw new FalloEnvio(`SMTP: ${f.responseCode ?? f.code ?? ''} ${f.message ?? 'fallo'}`.trim(), definitivo);
    }
  };
}

export type EnviadorSms = (para: string, texto: string) => Promise<void>;

/** How long the SMS gateway may take before the try counts as failed. */
const TIEMPO_LIMITE_SMS_MS = 10_000;

/**
 * An SMS gateway that takes an HTTP POST of `{to, text}` as JSON with a bearer token, the form
 * most Colombian providers offer. `to` goes in international form (+57…). A 4xx other than 408
 * and 429 is final; a 5xx, a timeout or no answer is tried again later.
 */
export function crearEnviadorSms(url: string, token: string | null): EnviadorSms {
  return async (para, texto) => {
    let respuesta: Response;
    try {
      respuesta = await fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: para, text: texto }),
        signal: AbortSignal.timeout(TIEMPO_LIMITE_SMS_MS),
      });
    } catch {
      throw new FalloEnvio('SMS: sin respuesta del servicio', false);
    }
    await respuesta.body?.cancel().catch(() => undefined);
    if (respuesta.ok) return;
    const s = respuesta.status;
    throw new FalloEnvio(`SMS: el servicio respondió ${s}`, s >= 400 && s < 500 && s !== 408 && s !== 429);
  };
}
