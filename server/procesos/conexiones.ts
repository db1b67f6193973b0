import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { AjustesConexiones } from '../config';
import type { Registro } from '../contexto';

/**
 * Files a process keeps for itself beside its connections (the store, the pictures being written
 * or sent, the log, the pipes to the other processes): a quarter of its limit, at most this many.
 */
export const ARCHIVOS_RESERVADOS = 256;

/** The open-files limit of this process (its soft limit), or null where the system does not say. */
export function limiteArchivosAbiertos(limites = '/proc/self/limits'): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync(limites, 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/**
 * How many connections this process may hold: the setting, but never so many that the files run
 * out. A process out of files can accept nothing, answer nothing and hand nothing on, and that is
 * how a crowd of half-open connections used to take it down.
 */
export function maximoConexiones(ajuste: number, limiteArchivos: number | null): number {
  if (limiteArchivos === null) return ajuste;
  const reservados = Math.min(ARCHIVOS_RESERVADOS, Math.floor(limiteArchivos / 4));
  return Math.max(1, Math.min(ajuste, limiteArchivos - reservados));
}

/** Node's own timeouts of the HTTP server, from the settings: Fastify's options and the server's. */
export function opcionesTiempos(c: AjustesConexiones) {
  return {
    keepAliveTimeout: c.keepAliveTimeoutMs,
    requestTimeout: c.requestTimeoutMs,
    // Node compares the headers' time with the request's when it makes the server, so both go in
    // there; and it checks them on the period below (30 s by default), so a connection overstays
    // its time by at most that much.
    http: {
      headersTimeout: c.headersTimeoutMs,
      requestTimeout: c.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, c.headersTimeoutMs),
    },
  };
}

export interface VigiaConexiones {
  /** Connections open now. */
  abiertas(): number;
  /** Connections closed so far to make room for new ones. */
  desalojadas(): number;
}

/** How often the log says that connections were closed to make room (one line, not one per connection). */
const PERIODO_AVISO_MS = 10_000;

/**
 * Holds the process's connections under `maximo`. A connection that has sent no complete request
 * yet, or sits idle between two, costs a file and nothing else: at the cap the oldest of these is
 * closed to make room, so a crowd of slow or silent connections never shuts a real caller out. Only
 * when none is left (every connection has a request under way, or an event stream) is the newcomer
 * closed instead. A request still sending its body counts as idle when nothing else is, since a
 * body can be trickled as slowly as headers.
 *
 * A new connection must also bring its first request's headers within `esperaMs` of silence; Node's
 * `headersTimeout` bounds them once they have started, however slowly they come.
 */
export function vigilarConexiones(
  server: Server,
  opciones: { maximo: number; esperaMs: number; registro: Pick<Registro, 'info'> },
): VigiaConexiones {
  const todas = new Set<Socket>();
  // Insertion order is age: the first one is the longest idle.
  const ociosas = new Set<Socket>();
  // Requests whose body may still be on its way, oldest first; checked (and dropped once
  // complete) only when room must be made.
  const recibiendo = new Map<Socket, { complete: boolean }>();
  const enCurso = new Map<Socket, number>();
  const conPeticion = new WeakSet<Socket>();
  let desalojadas = 0;
  let sinAvisar = 0;
  let ultimoAviso = 0;

  const avisar = () => {
    sinAvisar += 1;
    const ahora = Date.now();
    if (ahora - ultimoAviso < PERIODO_AVISO_MS) return;
    opciones.registro.info(
      `Conexiones al máximo (${opciones.maximo} por proceso): ${sinAvisar} cerradas para dar paso a otras`,
    );
    ultimoAviso = ahora;
    sinAvisar = 0;
  };

  const victima = (nueva: Socket): Socket | null => {
    for (const s of ociosas) if (s !== nueva) return s;
    for (const [s, peticion] of recibiendo) {
      if (!peticion.complete && s !== nueva) return s;
      recibiendo.delete(s);
    }
    return null;
  };

  server.on('connection', (socket: Socket) => {
    todas.add(socket);
    ociosas.add(socket);
    socket.setTimeout(opciones.esperaMs);
    socket.once('close', () => {
      todas.delete(socket);
      ociosas.delete(socket);
      recibiendo.delete(socket);
      enCurso.delete(socket);
    });
    if (todas.size <= opciones.maximo) return;
    const fuera = victima(socket) ?? socket;
    desalojadas += 1;
    avisar();
    fuera.destroy();
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    if (!conPeticion.has(socket)) {
      conPeticion.add(socket);
      // From here Node's own times hold: the request's, then the kept-alive connection's.
      socket.setTimeout(0);
    }
    ociosas.delete(socket);
    enCurso.set(socket, (enCurso.get(socket) ?? 0) + 1);
    if (!req.complete) recibiendo.set(socket, req);
    res.once('close', () => {
      const quedan = (enCurso.get(socket) ?? 1) - 1;
      recibiendo.delete(socket);
      if (quedan > 0) return void enCurso.set(socket, quedan);
      enCurso.delete(socket);
      if (!socket.destroyed && todas.has(socket)) ociosas.add(socket);
    });
  });

  return { abiertas: () => todas.size, desalojadas: () => desalojadas };
}
