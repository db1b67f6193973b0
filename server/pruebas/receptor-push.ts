/*
 * Runs a local HTTP server for push tests. Each request body is read whole, parsed as one JSON
 * array, kept in `recibidos` and only then passed to `responder`, which must end the response. The
 * request handler and the caller share one `receptor` object, so replacing its `responder` changes
 * the answers that follow.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for the push service on 127.0.0.1: it records each request and answers as told.
export interface Receptor {
  url: string;
  recibidos: unknown[][];
  responder: (res: ServerResponse, lote: unknown[]) => void;
  cerrar(): Promise<void>;
}

export async function crearReceptor(): Promise<Receptor> {
  const receptor: Receptor = {
    url: '',
    recibidos: [],
    responder: (res, lote) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: lote.map(() => ({ status: 'ok', id: 'ticket' })) }));
    },
    cerrar: async () => undefined,
  };
  const servidor: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let cuerpo = '';
    req.on('data', (trozo) => (cuerpo += trozo));
    req.on('end', () => {
      const lote = JSON.parse(cuerpo) as unknown[];
      receptor.recibidos.push(lote);
      receptor.responder(res, lote);
    });
  });
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  // Port 0 lets the system pick a free port, known only once 'listening' has fired.
  receptor.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/--/api/v2/push/send`;
  receptor.cerrar = async () => {
    // Open connections could hold back 'close', so they are dropped first.
    servidor.closeAllConnections();
    servidor.close();
    await once(servidor, 'close');
  };
  return receptor;
}

/** Every message the receiver got, in the order of their requests. */
export const mensajes = (r: Receptor) => r.recibidos.flat() as Record<string, unknown>[];
