import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** A mail as the test's SMTP server received it. */
export interface CorreoRecibido {
  de: string;
  para: string[];
  asunto: string;
  /** The text part, decoded from quoted-printable. */
  texto: string;
}

export interface ServidorSmtp {
  url: string;
  puerto: number;
  recibidos: CorreoRecibido[];
  /** What the server answers to the next messages: accept, a temporary or a final refusal. */
  responder: 'aceptar' | 'temporal' | 'definitivo';
  cerrar(): Promise<void>;
}

function decodificarQP(texto: string): string {
  const sinCortes = texto.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < sinCortes.length; i++) {
    const m = /^=([0-9A-F]{2})/.exec(sinCortes.slice(i, i + 3));
    if (m) {
      bytes.push(parseInt(m[1], 16));
      i += 2;
    } else bytes.push(...Buffer.from(sinCortes[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodificarCabecera(valor: string): string {
  // =?UTF-8?Q?…?= and =?UTF-8?B?…?= words, as nodemailer writes a subject that is not ASCII.
  return valor
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_t, modo: string, datos: string) =>
      modo.toUpperCase() === 'B'
        ? Buffer.from(datos, 'base64').toString('utf8')
        : decodificarQP(datos.replace(/_/g, ' ')),
    );
}

/** Reads the headers and the text of a simple one-part mail, as nodemailer writes a text mail. */
function leerCorreo(crudo: string, de: string, para: string[]): CorreoRecibido {
  const [cabeceras, ...cuerpo] = crudo.split(/\r?\n\r?\n/);
  const desplegadas = cabeceras.replace(/\r?\n[ \t]+/g, ' ');
  const asunto = /^Subject: (.*)$/im.exec(desplegadas)?.[1] ?? '';
  const qp = /Content-Transfer-Encoding: quoted-printable/i.test(desplegadas);
  const b64 = /Content-Transfer-Encoding: base64/i.test(desplegadas);
  const textoCrudo = cuerpo.join('\n\n');
  const texto = qp ? decodificarQP(textoCrudo) : b64 ? Buffer.from(textoCrudo, 'base64').toString('utf8') : textoCrudo;
  return { de, para, asunto: decodificarCabecera(asunto), texto: texto.replace(/\r\n/g, '\n').trim() };
}

/**
 * A real SMTP server on 127.0.0.1, in the test's own process, that keeps what it receives; on
 * `puerto` when given (a server coming back where one was down), else on a free port.
 */
export async function crearServidorSmtp(puerto = 0): Promise<ServidorSmtp> {
  const s: ServidorSmtp = {
    url: '',
    puerto: 0,
    recibidos: [],
    responder: 'aceptar',
    cerrar: async () => undefined,
  };
  const servidor = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(flujo, sesion, listo) {
      const trozos: Buffer[] = [];
      flujo.on('data', (t: Buffer) => trozos.push(t));
      flujo.on('end', () => {
        if (s.responder !== 'aceptar') {
          const e = new Error(s.responder === 'temporal' ? 'Intenta más tarde' : 'Buzón inexistente') as Error & {
            responseCode: number;
          };
          e.responseCode = s.responder === 'temporal' ? 451 : 550;
          return listo(e);
        }
        const de = sesion.envelope.mailFrom ? sesion.envelope.mailFrom.address : '';
        const para = sesion.envelope.rcptTo.map((r) => r.address);
        s.recibidos.push(leerCorreo(Buffer.concat(trozos).toString('utf8'), de, para));
        listo();
      });
    },
  });
  servidor.listen(puerto, '127.0.0.1');
  await once(servidor.server, 'listening');
  s.puerto = (servidor.server.address() as AddressInfo).port;
  s.url = `smtp://127.0.0.1:${s.puerto}`;
  s.cerrar = () => new Promise<void>((listo) => servidor.close(() => listo()));
  return s;
}
