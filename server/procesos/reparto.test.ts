/*
 * Runs repartirConexiones on a real local port with fake workers in place of cluster processes.
 * Each fake keeps the sockets it is sent, with their callbacks, until tomar acknowledges them, so
 * a test decides when a connection stops being on its way. conectar opens the clients, and iniciar
 * collects the error lines that the tests look at.
 */
import type { Worker } from 'node:cluster';
import net from 'node:net';
import { EN_CAMINO_POR_PROCESO, MENSAJE_CONEXION, repartirConexiones, type Reparto } from './reparto';

/** A worker that records what it is handed and takes it only when the test says so. */
function trabajadorFalso(id: number) {
  const pendientes: { socket: net.Socket; listo: (err: Error | null) => void }[] = [];
  const muertes: string[] = [];
  const t = {
    id,
    isConnected: () => true,
    // The first signal counts as death, so a killed fake reports itself dead from then on.
    isDead: () => muertes.length > 0,
    process: { kill: (senal: string) => void muertes.push(senal) },
    send: (mensaje: unknown, socket: net.Socket, _o: unknown, listo: (err: Error | null) => void) => {
      expect(mensaje).toBe(MENSAJE_CONEXION);
      // The callback is kept and not called, which is what makes a worker look stuck.
      pendientes.push({ socket, listo });
      return true;
    },
  };
  return {
    t: t as unknown as Worker,
    pendientes,
    muertes,
    /** Takes everything handed over so far, as a worker that received it would. */
    tomar() {
      // splice(0) empties the list first, so whatever is handed over later counts from zero.
      for (const p of pendientes.splice(0)) {
        p.listo(null);
        p.socket.destroy();
      }
    },
  };
}

let reparto: Reparto | null = null;
afterEach(async () => {
  await reparto?.cerrar();
  reparto = null;
});

async function iniciar(trabajadores: ReturnType<typeof trabajadorFalso>[], esperaMaximaMs?: number) {
  // A throwaway server on port 0 finds a free port; it must be closed before the distributor can
  // listen there.
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  const errores: string[] = [];
  reparto = await repartirConexiones({
    port,
    host: '127.0.0.1',
    trabajadores: () => trabajadores.map((x) => x.t),
    registro: { info: () => undefined, error: (l) => void errores.push(l) },
    esperaMaximaMs,
  });
  return { port, errores };
}

/** Opens `n` connections; resolves with how many the other side closed within `ms`. */
async function conectar(port: number, n: number, ms: number): Promise<{ sockets: net.Socket[]; cerradas: number }> {
  const sockets: net.Socket[] = [];
  let cerradas = 0;
  for (let i = 0; i < n; i++) {
    const s = net.connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    s.on('close', () => (cerradas += 1));
    sockets.push(s);
  }
  // Waits the full `ms` in every case; `cerradas` is returned as a plain number, so later closings
  // do not change the result.
  await new Promise((r) => setTimeout(r, ms));
  return { sockets, cerradas };
}

test('connections go to the ready workers in turn', async () => {
  const a = trabajadorFalso(1);
  const b = trabajadorFalso(2);
  const { port } = await iniciar([a, b]);
  const { sockets } = await conectar(port, 6, 200);
  expect([a.pendientes.length, b.pendientes.length]).toEqual([3, 3]);
  a.tomar();
  b.tomar();
  for (const s of sockets) s.destroy();
});

test('a worker that takes nothing gets at most its share on the way; the rest are closed at once, not kept', async () => {
  const atascado = trabajadorFalso(1);
  const { port, errores } = await iniciar([atascado]);
  const { sockets, cerradas } = await conectar(port, EN_CAMINO_POR_PROCESO + 30, 400);
  expect(atascado.pendientes).toHaveLength(EN_CAMINO_POR_PROCESO);
  expect(reparto?.enCamino()).toBe(EN_CAMINO_POR_PROCESO);
  // Exactly the 30 above the share were closed; the others stay open, still waiting for their
  // callbacks.
  expect(cerradas).toBe(30);
  expect(errores.join('\n')).toContain('Ningún proceso puede tomar más conexiones');
  // Once it takes them, it gets new ones again.
  atascado.tomar();
  expect(reparto?.enCamino()).toBe(0);
  const despues = await conectar(port, 1, 200);
  // One, not the share plus one, because tomar emptied the list.
  expect(atascado.pendientes).toHaveLength(1);
  atascado.tomar();
  for (const s of [...sockets, ...despues.sockets]) s.destroy();
});

test('a worker that has taken nothing handed to it for too long is replaced; one that takes them is not', async () => {
  const atascado = trabajadorFalso(1);
  const sano = trabajadorFalso(2);
  const { port, errores } = await iniciar([atascado, sano], 300);
  const { sockets } = await conectar(port, 4, 100);
  // Taken about 100 ms after opening, inside the limit of 300 ms, while the other worker
  // acknowledges nothing.
  sano.tomar();
  await new Promise((r) => setTimeout(r, 1500));
  // The wait of 1500 ms is five times the limit, yet exactly one signal is expected: a worker
  // already dead is not killed again.
  expect(atascado.muertes).toEqual(['SIGKILL']);
  expect(sano.muertes).toEqual([]);
  expect(errores.join('\n')).toMatch(/El proceso 1 no toma las conexiones/);
  atascado.tomar();
  for (const s of sockets) s.destroy();
});
