import type { Worker } from 'node:cluster';
import type { Server as ServidorHttp } from 'node:http';
import net from 'node:net';

/**
 * With WORKERS=n the first process listens and hands each connection to a worker, in turn. Node's
 * cluster does the same by itself, but keeps every connection no worker has taken yet in an
 * unbounded queue: when the workers stopped taking them (their files ran out under a crowd of
 * half-open connections), the first process kept thousands of dead ones and nothing got through
 * until a restart. Here it never reads a connection, hands it on at once, keeps at most
 * `EN_CAMINO_POR_PROCESO` on their way to each worker, closes any that no worker can take now,
 * and replaces a worker that stops taking them.
 */

/** What a worker tells the first process once it can serve. */
export const MENSAJE_LISTO = 'korvanelo:listo';
/** The message a worker receives with each connection. */
export const MENSAJE_CONEXION = 'korvanelo:conexion';
/** Connections on their way to one worker at most; a worker with that many is passed over. */
export const EN_CAMINO_POR_PROCESO = 64;
/** A worker that takes none of the connections handed to it for this long is stuck: it is replaced. */
export const ESPERA_MAXIMA_ENTREGA_MS = 20_000;
const PERIODO_REVISION_MS = 1000;
const PERIODO_AVISO_MS = 10_000;

interface Entregas {
  enCamino: number;
  /** When it last took one, or when the oldest still on its way was handed to it. */
  ultimoAvance: number;
}

export interface OpcionesReparto {
  port: number;
  host: string;
  /** The workers to hand connections to, in a fixed order. */
  trabajadores: () => Worker[];
  registro: { info(linea: string): void; error(linea: string): void };
  esperaMaximaMs?: number;
}

export interface Reparto {
  /** Connections on their way to workers now, all together. */
  enCamino(): number;
  cerrar(): Promise<void>;
}

export function repartirConexiones(o: OpcionesReparto): Promise<Reparto> {
  const entregas = new WeakMap<Worker, Entregas>();
  const esperaMaxima = o.esperaMaximaMs ?? ESPERA_MAXIMA_ENTREGA_MS;
  let turno = 0;
  let total = 0;
  let descartadas = 0;
  let ultimoAviso = 0;

  const de = (t: Worker): Entregas => {
    let e = entregas.get(t);
    if (!e) {
      e = { enCamino: 0, ultimoAvance: Date.now() };
      entregas.set(t, e);
    }
    return e;
  };

  const descartar = (socket: net.Socket) => {
    socket.destroy();
    descartadas += 1;
    const ahora = Date.now();
    if (ahora - ultimoAviso < PERIODO_AVISO_MS) return;
    o.registro.error(`Ningún proceso puede tomar más conexiones: ${descartadas} cerradas al llegar`);
    ultimoAviso = ahora;
    descartadas = 0;
  };

  const entregar = (socket: net.Socket) => {
    const lista = o.trabajadores();
    for (let i = 0; i < lista.length; i++) {
      const t = lista[(turno + i) % lista.length];
      const e = de(t);
      if (!t.isConnected() || e.enCamino >= EN_CAMINO_POR_PROCESO) continue;
      turno = (turno + i + 1) % lista.length;
      if (e.enCamino === 0) e.ultimoAvance = Date.now();
      e.enCamino += 1;
      total += 1;
      // Node closes this process's copy once the worker has it (keepOpen false).
      t.send(MENSAJE_CONEXION, socket, { keepOpen: false }, (err) => {
        e.enCamino -= 1;
        total -= 1;
        e.ultimoAvance = Date.now();
        if (err) socket.destroy();
      });
      return;
    }
    descartar(socket);
  };

  const revisar = setInterval(() => {
    const ahora = Date.now();
    for (const t of o.trabajadores()) {
      const e = entregas.get(t);
      if (!e || e.enCamino === 0 || ahora - e.ultimoAvance < esperaMaxima || t.isDead()) continue;
      o.registro.error(
        `El proceso ${t.id} no toma las conexiones que se le entregan desde hace ${Math.round((ahora - e.ultimoAvance) / 1000)} s; se reemplaza`,
      );
      t.process.kill('SIGKILL');
    }
  }, PERIODO_REVISION_MS);
  revisar.unref();

  const servidor = net.createServer({ pauseOnConnect: true }, entregar);
  // A connection that fails before it is handed on is simply gone.
  servidor.on('error', (err) => o.registro.error(`Fallo al aceptar conexiones: ${err.message}`));
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen({ port: o.port, host: o.host }, () => {
      servidor.off('error', reject);
      resolve({
        enCamino: () => total,
        cerrar: () =>
          new Promise<void>((listo) => {
            clearInterval(revisar);
            servidor.close(() => listo());
          }),
      });
    });
  });
}

/** In a worker: each connection the first process hands over is served as if this server had accepted it. */
export function recibirConexiones(servidor: ServidorHttp): void {
  process.on('message', (mensaje: unknown, socket?: unknown) => {
    if (mensaje !== MENSAJE_CONEXION || !(socket instanceof net.Socket)) return;
    servidor.emit('connection', socket);
  });
}
