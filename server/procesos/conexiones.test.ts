/*
 * Checks the connection cap at two depths: the arithmetic on plain values, then a real listening
 * server under raw TCP sockets that send unfinished requests. The crowd tests share one server,
 * made in beforeAll with a small cap and short times, so each destroys its own sockets in a
 * finally. abrirLentos opens the crowd and counts closings, hasta polls for a condition, and
 * pedirRaiz plays the ordinary caller who must still be answered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CONEXIONES_POR_DEFECTO } from '../config';
import { limiteArchivosAbiertos, maximoConexiones } from './conexiones';
import { crearPrueba, type Prueba, registrarCliente } from '../pruebas/ayudas';

describe('how many connections a process may hold', () => {
  // A quarter of the limit is held back, at most 256: 1024 leaves 1024 - 256 = 768, and 256 leaves
  // 256 - 64 = 192. A null limit means unknown, and the setting stands as it is.
  test.each([
    [10_000, null, 10_000],
    [10_000, 20_000, 10_000],
    [10_000, 1024, 768],
    [10_000, 256, 192],
    [50, 20_000, 50],
  ])('MAX_CONEXIONES %i with an open-files limit of %p gives %i', (ajuste, limite, esperado) => {
    expect(maximoConexiones(ajuste, limite)).toBe(esperado);
  });

  test("the open-files limit is read from the system's limits of the process", () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-limites-'));
    try {
      const archivo = path.join(carpeta, 'limits');
      writeFileSync(
        archivo,
        'Limit                     Soft Limit           Hard Limit           Units\n' +
          'Max processes             95000                95000                processes\n' +
          'Max open files            1024                 4096                 files\n',
      );
      // The first number is the soft limit, 1024, not the hard 4096, and the processes line above
      // it must not match.
      expect(limiteArchivosAbiertos(archivo)).toBe(1024);
      expect(limiteArchivosAbiertos(path.join(carpeta, 'no-existe'))).toBeNull();
      // With no argument it reads /proc/self/limits, so this line holds only on a system that has
      // that file.
      expect(limiteArchivosAbiertos()).toBeGreaterThan(0);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('a process under a crowd of slow connections', () => {
  const MAXIMO = 20;
  const ESPERA_MS = 600;
  let p: Prueba;
  let puerto: number;

  beforeAll(async () => {
    p = await crearPrueba({
      config: {
        conexiones: {
          ...CONEXIONES_POR_DEFECTO,
          maximo: MAXIMO,
          headersTimeoutMs: ESPERA_MS,
          requestTimeoutMs: 5000,
          keepAliveTimeoutMs: 400,
        },
      },
    });
    await p.app.listen({ port: 0, host: '127.0.0.1' });
    puerto = (p.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await p.cerrar();
  });

  /** Sockets that connect and send `inicio`, never more; `cerrados` counts those the server closed. */
  async function abrirLentos(n: number, inicio: string) {
    const sockets: net.Socket[] = [];
    const estado = { cerrados: 0 };
    // Resolves once each socket has connected or closed, so one the server turns away cannot leave
    // the helper waiting.
    await Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<void>((listo) => {
            const s = net.connect(puerto, '127.0.0.1', () => {
              if (inicio) s.write(inicio);
              listo();
            });
            // An 'error' event without a listener would be thrown; the 'close' that follows does
            // the counting.
            s.on('error', () => undefined);
            s.on('close', () => {
              estado.cerrados += 1;
              listo();
            });
            sockets.push(s);
          }),
      ),
    );
    return { sockets, estado };
  }

  const pedirRaiz = async () =>
    (await fetch(`http://127.0.0.1:${puerto}/`, { signal: AbortSignal.timeout(2000) })).status;

  // Never fails by itself: when `ms` runs out it just returns the time spent, so the caller must
  // assert the condition afterwards.
  async function hasta(condicion: () => boolean, ms: number): Promise<number> {
    const desde = Date.now();
    while (!condicion() && Date.now() - desde < ms) await new Promise((r) => setTimeout(r, 20));
    return Date.now() - desde;
  }

  test("Node's timeouts come from the settings", () => {
    expect(p.app.server).toMatchObject({ headersTimeout: ESPERA_MS, requestTimeout: 5000, keepAliveTimeout: 400 });
  });

  // Neither start completes its headers, so no 'request' event fires and the sockets stay in the
  // idle set that gives way at the cap.
  test.each([
    ['half a request line', 'GET / HTTP/1.1\r\nHost: x'],
    ['nothing at all', ''],
  ])(
    'connections that send %s beyond the cap: the oldest are closed, a real request is answered, then all are closed',
    async (_caso, inicio) => {
      const { sockets, estado } = await abrirLentos(3 * MAXIMO, inicio);
      try {
        // The cap holds: no more than MAXIMO of them stay open.
        await hasta(() => estado.cerrados >= 2 * MAXIMO, 300);
        // 60 sockets against a cap of 20 leave at least 40 to close. The wait of 300 ms is half of
        // ESPERA_MS, so it is the cap that closes them here, not the time limit.
        expect(estado.cerrados).toBeGreaterThanOrEqual(2 * MAXIMO);
        // A caller arriving now still gets its answer, and again.
        expect(await pedirRaiz()).toBe(200);
        expect(await pedirRaiz()).toBe(200);
        // The rest are closed by the server once their time is up.
        const ms = await hasta(() => estado.cerrados === sockets.length, ESPERA_MS + 2000);
        expect(estado.cerrados).toBe(sockets.length);
        expect(ms).toBeLessThan(ESPERA_MS + 2000);
        expect(await pedirRaiz()).toBe(200);
      } finally {
        for (const s of sockets) s.destroy();
      }
    },
  );

  test('an idle kept-alive connection is closed after KEEP_ALIVE_TIMEOUT_MS', async () => {
    const s = net.connect(puerto, '127.0.0.1');
    let respuesta = '';
    s.on('data', (d) => (respuesta += d.toString()));
    // The listener is in place before the request is sent, so the close cannot be missed.
    const cerrado = new Promise<number>((listo) => s.on('close', () => listo(Date.now())));
    await new Promise((r) => s.once('connect', r));
    s.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await hasta(() => respuesta.includes('{"ok":true}'), 2000);
    const desde = Date.now();
    expect(respuesta).toMatch(/^HTTP\/1.1 200/);
    expect((await cerrado) - desde).toBeLessThan(1500);
  });

  test('connections with a request under way are not closed to make room for newcomers', async () => {
    // An event stream holds its connection; the crowd that comes after it does not push it out.
    const cliente = await registrarCliente(p.app);
    const flujo = net.connect(puerto, '127.0.0.1');
    let recibido = '';
    flujo.on('data', (d) => (recibido += d.toString()));
    let flujoCerrado = false;
    flujo.on('close', () => (flujoCerrado = true));
    await new Promise((r) => flujo.once('connect', r));
    flujo.write(`GET /api/eventos HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${cliente.token}\r\n\r\n`);
    // The stream must have begun before the crowd arrives, since a connection counts as busy only
    // from its 'request' event on.
    await hasta(() => recibido.includes(': conectado'), 2000);
    expect(recibido).toMatch(/^HTTP\/1.1 200/);
    // With the stream this makes 41 connections against a cap of 20; the unfinished requests count
    // as idle, so they go first.
    const { sockets, estado } = await abrirLentos(2 * MAXIMO, 'GET / HTTP/1.1\r\n');
    try {
      await hasta(() => estado.cerrados >= MAXIMO, 300);
      expect(await pedirRaiz()).toBe(200);
      expect(flujoCerrado).toBe(false);
    } finally {
      for (const s of sockets) s.destroy();
      flujo.destroy();
    }
  });
});

test("a server whose headers and requests may both take longer than Node's own 5 minutes is made", async () => {
  // Node refuses a headers timeout above the request timeout when it makes the server. Against its
  // default request time of 300,000 ms, 400,000 for the headers would fail, so both must be given
  // at creation.
  const q = await crearPrueba({
    config: {
      conexiones: { ...CONEXIONES_POR_DEFECTO, headersTimeoutMs: 400_000, requestTimeoutMs: 600_000 },
    },
  });
  try {
    expect(q.app.server).toMatchObject({ headersTimeout: 400_000, requestTimeout: 600_000 });
  } finally {
    await q.cerrar();
  }
});
