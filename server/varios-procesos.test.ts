/**
 * Backend processes of their own (as `npm run server` starts them) over one store: the SQLite
 * file in WAL mode, or the PostgreSQL database of the test run. Whatever they must agree on is
 * decided in the store, so a race split across the processes has the same outcome as in one.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { registrarMovimiento } from './datos/billetera';
import type { BaseDatos } from './datos/db';
import { fijarEstadoVerificacion, guardarUbicacion } from './datos/usuarios';
import {
  type AlmacenPrueba,
  almacenPrueba,
  DATOS_CLIENTE,
  DATOS_CONDUCTOR,
  placaUnica,
  type Sesion,
} from './pruebas/ayudas';
import { cuerpoSolicitud } from './pruebas/ayudas-servicios';
import { detener, hijosDe, iniciarProceso, primerProceso, type Servidor } from './pruebas/procesos';
import { EN_CAMINO_POR_PROCESO } from './procesos/reparto';
import { MAX_INTENTOS } from './rutas/auth';

// The limit holds for each test and hook. Starting whole server processes and registering twenty
// drivers one after another does not fit Jest's default of five seconds.
jest.setTimeout(90_000);

/**
 * The processes started here get the same secret, so a token issued by one is accepted by the
 * others. Without that, the calls that register on one process and go on through the other would
 * fail.
 */
const SECRETO = randomBytes(32).toString('hex');
/**
 * `extra` is spread last, so a test can add settings or replace the two defaults. `limiteArchivos`
 * stays undefined except for the suite with the crowd of connections.
 */
const iniciarServidor = (
  dataDir: string,
  almacen: AlmacenPrueba,
  extra: Record<string, string> = {},
  limiteArchivos?: number,
) =>
  iniciarProceso(
    dataDir,
    almacen,
    {
      TOKEN_SECRET: SECRETO,
      // The bursts below sign in far more often than one address would in a minute.
      LIMITE_INICIOS_SESION_MINUTO: '100000',
      ...extra,
    },
    limiteArchivos,
  );

/**
 * Returns the status as it came and does not throw on an HTTP error, since many tests here expect
 * 401, 409 or 429. A rejected promise therefore means that the exchange itself failed.
 */
async function llamar(
  s: Servidor,
  metodo: string,
  ruta: string,
  opciones: { token?: string; cuerpo?: unknown } = {},
): Promise<{ status: number; json: () => unknown }> {
  // The checks compare with undefined, so an empty object still goes out as a JSON body with its
  // content type.
  const r = await fetch(`${s.base}${ruta}`, {
    method: metodo,
    headers: {
      ...(opciones.cuerpo !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(opciones.token ? { authorization: `Bearer ${opciones.token}` } : {}),
    },
    body: opciones.cuerpo !== undefined ? JSON.stringify(opciones.cuerpo) : undefined,
  });
  // The body is read to its end even when the caller looks at the status alone, which frees the
  // connection. Parsing waits until `json()` is called, so a body that is not JSON does no harm to
  // a test that needs just the status.
  const texto = await r.text();
  return { status: r.status, json: () => JSON.parse(texto) };
}

/**
 * The random part of the address keeps accounts apart, since the tests share one store for the
 * whole run. Limits counted per address thus start fresh for each account.
 */
async function registrar(s: Servidor, datos: Record<string, unknown>): Promise<Sesion> {
  const email = `${datos.rol}.${randomBytes(4).toString('hex')}@prueba.co`;
  const password = 'secreta123';
  // `email` and `password` follow the spread, so they win over the same fields in `datos`, and the
  // session returned holds exactly what was registered.
  const r = await llamar(s, 'POST', '/api/auth/register-full', { cuerpo: { ...datos, email, password } });
  if (r.status !== 200) throw new Error(`Registro fallido (${r.status})`);
  const b = r.json() as { uid: string; token: string; refreshToken: string; perfil: Sesion['perfil'] };
  return { uid: b.uid, email, password, token: b.token, refreshToken: b.refreshToken, perfil: b.perfil, cabeceras: {} };
}

let carpeta: string;
let almacen: AlmacenPrueba;
let db: BaseDatos;
let a: Servidor;
let b: Servidor;

beforeAll(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-procesos-'));
  almacen = almacenPrueba(carpeta);
  // The store is created here; the servers find it migrated.
  db = await almacen.abrir();
  [a, b] = await Promise.all([iniciarServidor(carpeta, almacen), iniciarServidor(carpeta, almacen)]);
});

afterAll(async () => {
  // The processes stop before the store they work on is closed and deleted, and the folder goes
  // last. The optional calls cover a `beforeAll` that failed before the store was opened.
  await Promise.all([detener(a), detener(b)]);
  await db?.destroy();
  await almacen?.borrar();
  rmSync(carpeta, { recursive: true, force: true });
});

test('20 acceptances of one service at once, split over two processes: exactly one wins', async () => {
  const cliente = await registrar(a, DATOS_CLIENTE);
  const conductores: Sesion[] = [];
  for (let i = 0; i < 20; i++) {
    // Even drivers register through `a` and odd ones through `b`; the offers below go the other
    // way round. Driver 0 registers on `a` and offers on `b`, so each offer also needs its account
    // and token to be known to the other process.
    const c = await registrar(i % 2 === 0 ? a : b, { ...DATOS_CONDUCTOR, placa: placaUnica() });
    await fijarEstadoVerificacion(db, c.uid, 'aprobado');
    // On duty and available, as after its duty switch: a client can take only such a driver's offer.
    await guardarUbicacion(db, c.uid, { lat: 4.6, lng: -74.08 }, new Date());
    await registrarMovimiento(db, { uid: c.uid, monto: 20_000, motivo: 'recarga' }, new Date());
    conductores.push(c);
  }
  const solicitud = await llamar(a, 'POST', '/api/services/solicitar', {
    token: cliente.token,
    cuerpo: cuerpoSolicitud(cliente),
  });
  expect(solicitud.status).toBe(200);
  const servicioId = (solicitud.json() as { servicio: { id: string } }).servicio.id;
  for (const [i, c] of conductores.entries()) {
    // The amounts differ, so the agreed fare identifies the winner: driver 3 offers 12 000 + 300 =
    // 12 300, and no other offer has that figure.
    const r = await llamar(i % 2 === 0 ? b : a, 'POST', `/api/ofertas/${servicioId}`, {
      token: c.token,
      cuerpo: { conductorUid: c.uid, conductorNombre: c.perfil.nombre, monto: 12_000 + 100 * i, mensaje: '' },
    });
    expect(r.status).toBe(200);
  }
  const ofertas = (await llamar(b, 'GET', `/api/ofertas/${servicioId}`, { token: cliente.token })).json() as {
    id: string;
    conductorUid: string;
    monto: number;
  }[];
  expect(ofertas).toHaveLength(20);

  // `map` starts all twenty calls before any answer is awaited, ten to each process, so the
  // acceptances really compete.
  const respuestas = await Promise.all(
    ofertas.map((o, i) =>
      llamar(i % 2 === 0 ? a : b, 'PUT', `/api/ofertas/${servicioId}/aceptar/${o.id}`, { token: cliente.token }),
    ),
  );
  const estados = respuestas.map((r) => r.status);
  expect(estados.filter((e) => e === 200)).toHaveLength(1);
  expect(estados.filter((e) => e === 409)).toHaveLength(19);
  // `Promise.all` keeps the order of the offers, so the position of the single 200 is also the
  // position of the accepted offer.
  const ganadora = ofertas[estados.indexOf(200)];
  // Both processes must tell the same story, whichever of them took the winning call. The client
  // is new and asked for one service, so the first entry of its history is that one.
  for (const s of [a, b]) {
    const [servicio] = (
      await llamar(s, 'GET', `/api/services/historial/${cliente.uid}/cliente`, { token: cliente.token })
    ).json() as { id: string; estado: string; conductorUid: string; tarifaAcordada: number }[];
    expect(servicio).toMatchObject({
      id: servicioId,
      estado: 'aceptado',
      conductorUid: ganadora.conductorUid,
      tarifaAcordada: ganadora.monto,
    });
  }
});

test('the sign-in limit holds across both: a burst of guesses split over them gets at most 10 password checks', async () => {
  const c = await registrar(b, DATOS_CLIENTE);
  const entrar = (s: Servidor, password: string) =>
    llamar(s, 'POST', '/api/auth/login', { cuerpo: { email: c.email, password } }).then((r) => r.status);
  // Thirty guesses go to each process, all different and none equal to the registered password, so
  // no guess can succeed and disturb the count.
  const estados = await Promise.all(Array.from({ length: 60 }, (_, i) => entrar(i % 2 === 0 ? a : b, `adivina${i}`)));
  // An answer other than 429 means that the attempt got as far as the password check. Those must
  // be few, and each of them a 401.
  const revisadas = estados.filter((e) => e !== 429);
  expect(revisadas.length).toBeLessThanOrEqual(MAX_INTENTOS);
  expect(revisadas.every((e) => e === 401)).toBe(true);
  // The same bound from the other side: with the 10 of the title, at least 50 of the 60 guesses
  // are turned away.
  expect(estados.filter((e) => e === 429).length).toBeGreaterThanOrEqual(60 - MAX_INTENTOS);
  // The right password now waits out the window on either process.
  expect(await entrar(a, c.password)).toBe(429);
  expect(await entrar(b, c.password)).toBe(429);
});

test('the reset mails one address gets an hour hold across both: a burst split over them sends 3', async () => {
  const c = await registrar(a, DATOS_CLIENTE);
  const estados = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      llamar(i % 2 === 0 ? a : b, 'POST', '/api/auth/recuperar-password', { cuerpo: { email: c.email } }),
    ),
  );
  // Each request gets a 200 whether or not it led to a mail, so the answers cannot show the limit.
  // The count has to come from the stored mails.
  expect(estados.every((r) => r.status === 200)).toBe(true);
  const correos = await db.selectFrom('correos').select('id').where('para', '=', c.email).execute();
  expect(correos).toHaveLength(3);
  // Each new link spent the one before: one stays open.
  const abiertos = await db
    .selectFrom('tokens_restablecer')
    .select('hash')
    .where('uid', '=', c.uid)
    .where('usado_en', 'is', null)
    .execute();
  expect(abiertos).toHaveLength(1);
});

test('WORKERS=2 starts two processes that share one port and the store', async () => {
  // This group is a third server beside `a` and `b`, over the same store, and is stopped in the
  // `finally` even when an expectation fails.
  const grupo = await iniciarServidor(carpeta, almacen, { WORKERS: '2' });
  // The children are counted just where the system offers `/proc`; elsewhere the test still checks
  // the sign-ins.
  try {
    // The workers are the children of the process that started them.
    if (existsSync(`/proc/${grupo.hijo.pid}`)) expect(hijosDe(primerProceso(grupo))).toHaveLength(2);
    // Both answer on the one port, over the one store: an account made through it signs in on the others.
    const c = await registrar(grupo, DATOS_CLIENTE);
    // Several sign-ins in a row, as the caller cannot choose which worker answers: whichever gets
    // the connection has to know the account.
    for (let i = 0; i < 4; i++) {
      const r = await llamar(grupo, 'POST', '/api/auth/login', { cuerpo: { email: c.email, password: c.password } });
      expect(r.status).toBe(200);
    }
    // `a` does not belong to the group, so this sign-in shows that the group wrote to the common
    // store and not to one of its own.
    expect(
      (await llamar(a, 'POST', '/api/auth/login', { cuerpo: { email: c.email, password: c.password } })).status,
    ).toBe(200);
  } finally {
    await detener(grupo);
  }
});

describe('a sign-in ended on one process is refused by the other, which had just answered it', () => {
  const historial = (s: Servidor, c: Sesion, token = c.token) =>
    llamar(s, 'GET', `/api/services/historial/${c.uid}/cliente`, { token }).then((r) => r.status);
  const renovar = (s: Servidor, refreshToken: string) =>
    llamar(s, 'POST', '/api/auth/refresh-token', { cuerpo: { refreshToken } }).then(
      (r) => r.json() as { token: string; refreshToken: string },
    );

  // Each entry ends the sign-in through `a` and checks its own answers where they matter. The test
  // below then watches `b`, which took no part in it.
  const formas: [string, (c: Sesion) => Promise<void>][] = [
    [
      'signed out',
      async (c) => {
        expect((await llamar(a, 'POST', '/api/auth/logout', { cuerpo: { refreshToken: c.refreshToken } })).status).toBe(
          200,
        );
      },
    ],
    [
      'a replaced refresh token shown again',
      async (c) => {
        const primero = await renovar(a, c.refreshToken);
        // The new pair is not needed; the call is there to use up the second token. The chain is
        // then first, second, third, and the one shown next is two steps behind.
        await renovar(a, primero.refreshToken);
        // The first token, replaced by a pair that was replaced in turn: taken as stolen.
        const r = await llamar(a, 'POST', '/api/auth/refresh-token', { cuerpo: { refreshToken: c.refreshToken } });
        expect(r.status).toBe(401);
      },
    ],
    [
      'the password reset',
      async (c) => {
        await llamar(a, 'POST', '/api/auth/recuperar-password', { cuerpo: { email: c.email } });
        // The mail is read from its table, not from a mailbox. The highest id comes first, so the
        // link is that of the latest reset.
        const correo = await db
          .selectFrom('correos')
          .select('cuerpo')
          .where('para', '=', c.email)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        // The match ends at the first character that cannot belong to the link. `exec` gives null
        // when there is no link, which the optional access turns into undefined for the check
        // below.
        const ruta = /(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo.cuerpo)?.[1];
        expect(ruta).toBeDefined();
        // `llamar` sends JSON, while this page takes a form, so the request is built by hand. The
        // password goes twice, as the form asks for a confirmation.
        const r = await fetch(`${a.base}${ruta}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ password: 'otra12345', confirmacion: 'otra12345' }).toString(),
        });
        expect(r.status).toBe(200);
      },
    ],
  ];

  test.each(formas)('%s', async (_forma, revocar) => {
    const c = await registrar(a, DATOS_CLIENTE);
    // The other process has the sign-in in memory: it answered it a moment ago.
    expect(await historial(b, c)).toBe(200);
    // The second call can be answered from what the first left in memory, which is the state the
    // revocation has to reach.
    expect(await historial(b, c)).toBe(200);
    await revocar(c);
    // The clock starts once the revocation has been answered, so the time measured is what `b`
    // takes to learn of it.
    const desde = Date.now();
    let estado = await historial(b, c);
    // Polls every 50 ms until the answer changes. The 3 s cap ends the loop if it never does, and
    // the test then fails on the status instead of hanging.
    while (estado === 200 && Date.now() - desde < 3000) {
      await new Promise((r) => setTimeout(r, 50));
      estado = await historial(b, c);
    }
    expect(estado).toBe(401);
    // The processes read each other's revocations every quarter of a second.
    expect(Date.now() - desde).toBeLessThan(2000);
  });
});

describe('WORKERS=2 under a crowd of half-open connections, more than the processes have files for', () => {
  // With 256 files for each of the three processes there is room for 768 at most, fewer than the
  // 1200 connections of a crowd. The limit of 40 per worker lies far below its files.
  const MAXIMO = 40;
  const ESPERA_MS = 1000;
  const LIMITE_ARCHIVOS = 256;
  let grupo: Servidor;

  beforeAll(async () => {
    grupo = await iniciarServidor(
      carpeta,
      almacen,
      { WORKERS: '2', MAX_CONEXIONES: String(MAXIMO), HEADERS_TIMEOUT_MS: String(ESPERA_MS) },
      LIMITE_ARCHIVOS,
    );
  });
  afterAll(async () => {
    await detener(grupo);
  });

  /** The sockets a process holds open (its listening one and its pipes included). */
  const socketsDe = (pid: string) =>
    readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      // A descriptor can be closed between the listing and this read. The link is then gone, and
      // the entry counts as no socket.
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;

  // Opens `n` connections that send a request without the blank line that ends its headers, so the
  // server goes on waiting for the rest. It resolves when all have been started, not when all are
  // connected.
  async function abrirMedias(n: number) {
    const sockets: net.Socket[] = [];
    // An object rather than a number, because connections go on closing after the return and the
    // caller has to see the count grow.
    const estado = { cerrados: 0 };
    for (let i = 0; i < n; i++) {
      const s = net.connect(grupo.puerto, '127.0.0.1', () => s.write('GET / HTTP/1.1\r\nHost: x'));
      // An 'error' event without a listener would be thrown and end the test run. The 'close' that
      // follows it does the counting.
      s.on('error', () => undefined);
      s.on('close', () => (estado.cerrados += 1));
      sockets.push(s);
      // A pause after each hundred lets the event loop handle connections and closings: 1200
      // sockets make twelve pauses of 10 ms.
      if (i % 100 === 99) await new Promise((r) => setTimeout(r, 10));
    }
    return { sockets, estado };
  }

  // Gives 0 for a refused, broken or late request, so an expectation reports a plain number in
  // place of an exception.
  const raiz = async () => {
    try {
      return (await fetch(`${grupo.base}/`, { signal: AbortSignal.timeout(2000) })).status;
    } catch {
      return 0;
    }
  };
  const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('a real request is answered during the crowd and after it; the first process never keeps its sockets', async () => {
    const primero = primerProceso(grupo);
    // Taken before the crowd as the base line, since the process already has sockets of its own.
    const antes = socketsDe(primero);
    const { sockets, estado } = await abrirMedias(1200);
    try {
      // Gives the closings time to arrive. Two workers with 40 each leave up to 80 open, and the
      // check allows 2 more.
      await esperar(300);
      // Each worker keeps at most MAXIMO of them; the first process keeps none on its way.
      expect(sockets.length - estado.cerrados).toBeLessThanOrEqual(2 * MAXIMO + 2);
      expect(socketsDe(primero)).toBeLessThanOrEqual(antes + 2);
      expect(await raiz()).toBe(200);
      expect(await raiz()).toBe(200);
      // The workers close the rest once their headers are late.
      const desde = Date.now();
      // The wait is the header limit of 1 s plus 3 s of slack for the workers to get round to
      // closing.
      while (estado.cerrados < sockets.length && Date.now() - desde < ESPERA_MS + 3000) await esperar(50);
      expect(estado.cerrados).toBe(sockets.length);
      expect(await raiz()).toBe(200);
    } finally {
      for (const s of sockets) s.destroy();
    }

    // A second crowd that the callers drop themselves: nothing of it stays behind anywhere.
    const segunda = await abrirMedias(1200);
    for (const s of segunda.sockets) s.destroy();
    await esperar(500);
    expect(socketsDe(primero)).toBeLessThanOrEqual(antes + 2);
    for (const t of hijosDe(primero)) expect(socketsDe(t)).toBeLessThan(20);
    expect(await raiz()).toBe(200);
  });

  test('with both workers stalled, the first process keeps a bounded few connections and closes the others at once', async () => {
    const primero = primerProceso(grupo);
    // `/proc` is read with the ids as text, while `process.kill` takes numbers.
    const trabajadores = hijosDe(primero).map(Number);
    expect(trabajadores).toHaveLength(2);
    const antes = socketsDe(primero);
    // A stopped process takes no connections but still exists, so the first process goes on having
    // workers to hand them to.
    for (const t of trabajadores) process.kill(t, 'SIGSTOP');
    // Declared outside the `try` so that the `finally` can destroy the sockets even if a check
    // fails halfway.
    let sockets: net.Socket[] = [];
    try {
      const multitud = await abrirMedias(600);
      sockets = multitud.sockets;
      await esperar(500);
      // At most EN_CAMINO_POR_PROCESO on their way to each worker, one being handed over, nothing more.
      expect(socketsDe(primero) - antes).toBeLessThanOrEqual(2 * (EN_CAMINO_POR_PROCESO + 1) + 2);
      expect(multitud.estado.cerrados).toBeGreaterThanOrEqual(600 - 2 * (EN_CAMINO_POR_PROCESO + 1));
    } finally {
      // The workers resume before anything else, whatever the outcome; left stopped, they could
      // not answer the request below or handle an ordinary request to end.
      for (const t of trabajadores) process.kill(t, 'SIGCONT');
      for (const s of sockets) s.destroy();
    }
    // Back at work, they serve at once; what was on its way is gone from the first process.
    expect(await raiz()).toBe(200);
    const desde = Date.now();
    while (socketsDe(primero) > antes + 2 && Date.now() - desde < 3000) await esperar(50);
    expect(socketsDe(primero)).toBeLessThanOrEqual(antes + 2);
  });
});
