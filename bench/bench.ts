/**
 * The fleet benchmark (`npm run bench`): a real backend process on loopback, a fleet of clients
 * and drivers registered through the API, approved and topped up with the administrator's
 * orders, then the app's request mix at its own intervals (or `--rapidez k` times faster) with
 * whole rides: request, offers, acceptance, arrival, chat, completion, rating. It prints req/s,
 * p50/p95/p99 per route, errors, the server's CPU and RSS, and the same figures for a bare
 * Fastify answer measured in the same run. It stops by itself: every loop ends at the deadline.
 *
 *   npm run bench -- --clientes 800 --conductores 200 --segundos 60 --calentamiento 60 --rapidez 1 --procesos-flota 1
 *
 * A measurement, not a test: nothing here passes or fails.
 */
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { ejecutarOrden } from '../server/admin/ordenes';
import { abrirBaseDatos, destinoBaseDatos, esUrlPostgres } from '../server/datos/db';
import { sesionActiva } from '../server/datos/sesiones';
import { verificarTokenAcceso } from '../server/seguridad/tokens';

// ---------------------------------------------------------------- settings

function argumento(nombre: string, porDefecto: number): number {
  const i = process.argv.indexOf(`--${nombre}`);
  if (i < 0) return porDefecto;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${nombre} necesita un número positivo`);
  return n;
}

const CLIENTES = Math.floor(argumento('clientes', 800));
const CONDUCTORES = Math.floor(argumento('conductores', 200));
const SEGUNDOS = Math.min(argumento('segundos', 60), 3600);
/**
 * The fleet plays this long before the measured seconds, which start with the processes in the
 * state they keep while running: each has read the sign-ins of the phones that call it (a phone's
 * calls spread over the processes). `--calentamiento 0` measures from the first call.
 */
const CALENTAMIENTO = (() => {
  const i = process.argv.indexOf('--calentamiento');
  if (i < 0) return 60;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n < 0) throw new Error('--calentamiento necesita un número de segundos');
  return Math.min(n, 3600);
})();
const RAPIDEZ = argumento('rapidez', 1);
/** Share of clients that ask for a ride during the run. */
const PARTE_CON_VIAJE = Math.min(argumento('viajes', 0.3), 1);
const SEGUNDOS_FASTIFY = 5;
/** The fleet's processes: by default one per 10 000 phones. */
const PROCESOS_FLOTA = Math.floor(argumento('procesos-flota', Math.ceil((CLIENTES + CONDUCTORES) / 10_000)));
/** Kept-alive connections of the whole fleet, shared out over its processes. */
const CONEXIONES = 256;
/** Set in the environment of the fleet's own processes. */
const VARIABLE_PARTE = 'KORVANELO_BENCH_PARTE';
const SECRETO = 'bench-'.padEnd(48, 'x');
/** Central Bogotá; the fleet spreads over about 20 × 20 km around it. */
const CENTRO = { lat: 4.65, lng: -74.08 };
const EXTENSION_GRADOS = 0.18;

// The app's periods (ms), divided by the speed-up.
const P = (ms: number) => ms / RAPIDEZ;
const PERIODOS = {
  cercanos: P(60_000),
  vigiaCliente: P(10_000),
  ofertas: P(5_000),
  revisionServicio: P(60_000),
  mapa: P(60_000),
  chat: P(60_000),
  pendientesVigia: P(10_000),
  aceptadaVigia: P(10_000),
  cargaConductor: P(60_000),
  posicionLibre: P(60_000),
  posicionEnCurso: P(10_000),
  saldo: P(60_000),
  alertas: P(60_000),
};

// ---------------------------------------------------------------- measures

const tiempos = new Map<string, number[]>();
/** No answer or a 5xx: the server failed. */
const errores = new Map<string, number>();
/** 4xx: the rules said no, as they do in the real flow (a driver taken by another ride, say). */
const rechazos = new Map<string, number>();

/** Calls that start before this (the warm-up) are not counted. */
let midiendoDesde = Infinity;

/** The times of every call by 10 s of the measured seconds, to see whether a queue built up. */
const porTramo: number[][] = [];

/** `empezada`: when the call was sent (Date.now()), which names its 10 s. */
function anotar(ruta: string, empezada: number, ms: number, status: number) {
  const tramo = Math.floor((empezada - midiendoDesde) / 10_000);
  (porTramo[tramo] ??= []).push(ms);
  let lista = tiempos.get(ruta);
  if (!lista) tiempos.set(ruta, (lista = []));
  lista.push(ms);
  const cuenta = status === 0 || status >= 500 ? errores : status >= 400 ? rechazos : null;
  if (cuenta) cuenta.set(ruta, (cuenta.get(ruta) ?? 0) + 1);
}

function percentil(ordenados: number[], p: number): number {
  if (ordenados.length === 0) return 0;
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

function resumen(lista: number[]) {
  const o = [...lista].sort((a, b) => a - b);
  return { n: o.length, p50: percentil(o, 50), p95: percentil(o, 95), p99: percentil(o, 99) };
}

/** CPU seconds used so far and resident memory (MB) of a process, from /proc. */
function usoProceso(pid: number): { cpuS: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(campos[11]) + Number(campos[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  // Linux counts CPU time in ticks of 1/100 s.
  return { cpuS: ticks / 100, rssMb: rss ? Number(rss[1]) / 1024 : 0 };
}

/** The processes that answer: the workers a backend started, or the backend itself. */
function procesosDelServidor(pid: number): number[] {
  let hijos: number[] = [];
  try {
    hijos = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    hijos = [];
  }
  // Only the forked workers: the TypeScript loader may start a helper of its own.
  const trabajadores = hijos.filter((h) => {
    try {
      return readFileSync(`/proc/${h}/cmdline`, 'utf8').includes('server/index.ts');
    } catch {
      return false;
    }
  });
  return trabajadores.length > 0 ? trabajadores : [pid];
}

// ---------------------------------------------------------------- processes

function puertoLibre(): Promise<number> {
  return new Promise((listo, fallo) => {
    const s = createServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

async function esperarListo(url: string, hasta: number): Promise<void> {
  while (Date.now() < hasta) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} no respondió a tiempo`);
}

const hijos: ChildProcess[] = [];
function terminarHijos() {
  for (const h of hijos) if (h.exitCode === null && h.pid) h.kill('SIGTERM');
}
process.once('exit', terminarHijos);
process.once('SIGINT', () => {
  terminarHijos();
  process.exit(130);
});

// ---------------------------------------------------------------- the HTTP client

let base = '';

// node:http with kept-alive connections: several times cheaper per request than fetch, so that
// the fleet's own process is not what the figures measure. The connections are taken in turn
// (not the last one freed first, the default), as thousands of phones with one each would
// spread their calls: with several workers each holds its share of the connections, and
// reusing a few hot ones would pile the load on whichever workers happen to hold them.
let agente = new http.Agent({ keepAlive: true, maxSockets: CONEXIONES, scheduling: 'fifo' });

function pedirHttp(
  url: string,
  metodo: string,
  headers: Record<string, string>,
  cuerpo?: string,
): Promise<{ status: number; texto: string; etag: string | undefined }> {
  return new Promise((listo, fallo) => {
    const req = http.request(url, { method: metodo, headers, agent: agente, timeout: 30_000 }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () =>
        listo({
          status: res.statusCode ?? 0,
          texto: Buffer.concat(trozos).toString('utf8'),
          etag: res.headers.etag as string | undefined,
        }),
      );
      res.on('error', fallo);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fallo);
    req.end(cuerpo);
  });
}

interface Usuario {
  uid: string;
  email: string;
  token: string;
  posicion: { lat: number; lng: number };
  /**
   * Kept bodies of GETs, as the app's client keeps them; as text, parsed again on a 304: 40 000
   * phones' parsed bodies would fill the fleet's old generation with objects its garbage collector
   * must walk, and its pauses would stretch the times of whatever was in flight.
   */
  etags: Map<string, { etag: string; texto: string }>;
}

async function llamar(
  u: Usuario | null,
  ruta: string,
  metodo: 'GET' | 'POST' | 'PUT',
  url: string,
  cuerpo?: unknown,
): Promise<{ status: number; datos: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (u) headers.authorization = `Bearer ${u.token}`;
  const guardado = u && metodo === 'GET' ? u.etags.get(url) : undefined;
  if (guardado) headers['if-none-match'] = guardado.etag;
  const inicio = performance.now();
  const empezada = Date.now();
  // Only the calls sent within the measured seconds count. At their end every sleeping phone
  // wakes at once, and the few calls a phone still sends then would be timed by a fleet process
  // busy with all of them.
  const contada = empezada >= midiendoDesde && empezada < fin;
  try {
    const r = await pedirHttp(base + url, metodo, headers, metodo === 'GET' ? undefined : JSON.stringify(cuerpo ?? {}));
    if (contada) anotar(ruta, empezada, performance.now() - inicio, r.status);
    if (r.status === 304 && guardado) return { status: 200, datos: JSON.parse(guardado.texto) };
    const datos: unknown = r.texto ? JSON.parse(r.texto) : null;
    if (u && r.etag && r.status === 200) u.etags.set(url, { etag: r.etag, texto: r.texto });
    return { status: r.status, datos };
  } catch {
    if (contada) anotar(ruta, empezada, performance.now() - inicio, 0);
    return { status: 0, datos: null };
  }
}

// ---------------------------------------------------------------- the fleet

let fin = 0;
const vivo = () => Date.now() < fin;
const dormir = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, Math.min(ms, fin - Date.now()))));
const azar = (a: number, b: number) => a + Math.random() * (b - a);

function puntoAlAzar() {
  return {
    lat: CENTRO.lat + azar(-EXTENSION_GRADOS / 2, EXTENSION_GRADOS / 2),
    lng: CENTRO.lng + azar(-EXTENSION_GRADOS / 2, EXTENSION_GRADOS / 2),
  };
}

/** Runs `accion` every `periodo` ms (first after a random part of it) until the deadline. */
async function cada(periodo: number, accion: () => Promise<unknown>, activo: () => boolean = () => true) {
  await dormir(azar(0, periodo));
  while (vivo()) {
    if (activo()) await accion();
    await dormir(periodo);
  }
}

async function registrar(rol: 'cliente' | 'conductor', i: number): Promise<Usuario> {
  const email = `${rol}${i}@bench.co`;
  const cuerpo = {
    email,
    password: 'bench1234',
    nombre: `${rol === 'cliente' ? 'Cliente' : 'Conductor'} ${i}`,
    cedula: String(10_000_000 + i),
    telefono: `300${String(i).padStart(7, '0')}`,
    rol,
    ...(rol === 'cliente' ? { direccion: `Calle ${i} # 1-2` } : { placa: `B${String(i).padStart(5, '0')}` }),
  };
  const r = await llamar(null, 'POST /auth/register-full', 'POST', '/api/auth/register-full', cuerpo);
  const d = r.datos as { uid?: string; token?: string } | null;
  if (r.status !== 200 || !d?.uid || !d.token) throw new Error(`Registro fallido (${r.status})`);
  return { uid: d.uid, email, token: d.token, posicion: puntoAlAzar(), etags: new Map() };
}

// Each phone knows only what the API tells it, as the app does: a fleet split over several
// processes then plays the same rides as one, whichever process holds the client and the driver.

interface ServicioVisto {
  id: string;
  estado: string;
  conductorUid?: string | null;
  ubicacionGPS?: { lat: number; lng: number } | null;
}

async function cliente(u: Usuario, conViaje: boolean) {
  let enViaje = false;
  const tareas = [
    // The nearby panel, while the request form is shown.
    cada(
      PERIODOS.cercanos,
      () =>
        llamar(
          u,
          'GET /users/conductores/en-servicio (cerca)',
          'GET',
          `/api/users/conductores/en-servicio?lat=${u.posicion.lat}&lng=${u.posicion.lng}`,
        ),
      () => !enViaje,
    ),
    // The status watcher: the newest service only.
    cada(PERIODOS.vigiaCliente, () =>
      llamar(u, 'GET /services/historial/:uid/cliente', 'GET', `/api/services/historial/${u.uid}/cliente?limite=1`),
    ),
  ];
  if (conViaje) {
    tareas.push(
      (async () => {
        // In the first half of the measured seconds, whatever the warm-up.
        await dormir(azar(midiendoDesde, midiendoDesde + (SEGUNDOS / 2) * 1000) - Date.now());
        if (!vivo()) return;
        const destino = puntoAlAzar();
        const r = await llamar(u, 'POST /services/solicitar', 'POST', '/api/services/solicitar', {
          origen: 'Calle 1 # 2-3, Bogotá',
          destino: 'Carrera 4 # 5-6, Bogotá',
          metodoPago: 'efectivo',
          ubicacionGPS: { ...u.posicion, texto: 'Calle 1 # 2-3, Bogotá' },
          destinoLat: destino.lat,
          destinoLng: destino.lng,
          requisitos: [],
        });
        const id = (r.datos as { servicio?: { id: string } } | null)?.servicio?.id;
        if (!id) return;
        enViaje = true;
        // Offers every 5 s until one can be accepted: the cheapest, but not one whose driver was
        // already said to be taken (the client then picks another, as a person would).
        const descartadas = new Set<string>();
        while (vivo()) {
          const o = await llamar(u, 'GET /ofertas/:servicioId', 'GET', `/api/ofertas/${id}`);
          const ofertas = Array.isArray(o.datos) ? (o.datos as { id: string }[]) : [];
          const elegida = ofertas.find((x) => !descartadas.has(x.id));
          if (elegida) {
            const a = await llamar(
              u,
              'PUT /ofertas/:servicioId/aceptar/:ofertaId',
              'PUT',
              `/api/ofertas/${id}/aceptar/${elegida.id}`,
            );
            if (a.status === 200) break;
            if (a.status >= 400 && a.status < 500) descartadas.add(elegida.id);
          }
          await dormir(PERIODOS.ofertas);
        }
        // The ride: the service check, the taxi on the map and the chat, while the service is on.
        let chat = 0;
        while (vivo()) {
          const a = await llamar(u, 'GET /services/activo/:uid', 'GET', `/api/services/activo/${u.uid}`);
          const d = a.datos as { tieneActivo?: boolean; servicio?: ServicioVisto } | null;
          if (a.status === 200 && (!d?.tieneActivo || d.servicio?.id !== id)) break;
          const conductorUid = d?.servicio?.conductorUid;
          if (conductorUid)
            await llamar(
              u,
              'GET /users/conductores/en-servicio (uid)',
              'GET',
              `/api/users/conductores/en-servicio?uid=${conductorUid}`,
            );
          await llamar(u, 'GET /chat/:servicioId/mensajes', 'GET', `/api/chat/${id}/mensajes`);
          if (chat++ < 2)
            await llamar(u, 'POST /chat/:servicioId/mensaje', 'POST', `/api/chat/${id}/mensaje`, {
              texto: 'Estoy en la portería',
            });
          await dormir(Math.min(PERIODOS.revisionServicio, 10_000 / RAPIDEZ));
        }
        if (vivo()) {
          // The watcher's read of the newest service tells how it ended; a completed trip is rated.
          const h = await llamar(
            u,
            'GET /services/historial/:uid/cliente',
            'GET',
            `/api/services/historial/${u.uid}/cliente?limite=1`,
          );
          const ultimo = Array.isArray(h.datos) ? (h.datos as ServicioVisto[])[0] : undefined;
          if (ultimo?.id === id && ultimo.estado === 'completado') {
            await llamar(u, 'PUT /services/calificar/:servicioId', 'PUT', `/api/services/calificar/${id}`, {
              calificacion: 9,
              comentario: 'Bien',
            });
          }
        }
        enViaje = false;
      })(),
    );
  }
  await Promise.all(tareas);
}

async function conductor(u: Usuario) {
  let ocupado = false;
  /** The rides this driver has driven (or is driving): each is driven once. */
  const conducidos = new Set<string>();
  const tareas = [
    // Position: every minute, every 10 s with a ride.
    (async () => {
      await dormir(azar(0, PERIODOS.posicionLibre));
      while (vivo()) {
        u.posicion = { lat: u.posicion.lat + azar(-0.001, 0.001), lng: u.posicion.lng + azar(-0.001, 0.001) };
        await llamar(u, 'PUT /users/conductor/:uid/ubicacion', 'PUT', `/api/users/conductor/${u.uid}/ubicacion`, {
          ...u.posicion,
          enServicio: true,
        });
        await dormir(ocupado ? PERIODOS.posicionEnCurso : PERIODOS.posicionLibre);
      }
    })(),
    // The new-request watcher: offers on the newest request it has not offered on yet.
    (async () => {
      const ofertados = new Set<string>();
      await dormir(azar(0, PERIODOS.pendientesVigia));
      while (vivo()) {
        const r = await llamar(u, 'GET /services/pendientes', 'GET', '/api/services/pendientes');
        const lista = Array.isArray(r.datos) ? (r.datos as { id: string }[]) : [];
        const nuevo = lista.find((s) => !ofertados.has(s.id));
        if (nuevo && !ocupado && Math.random() < 0.5) {
          ofertados.add(nuevo.id);
          await llamar(u, 'POST /ofertas/:servicioId', 'POST', `/api/ofertas/${nuevo.id}`, {
            conductorUid: u.uid,
            monto: 9000 + Math.floor(azar(0, 20)) * 100,
            mensaje: '',
          });
        }
        await dormir(PERIODOS.pendientesVigia);
      }
    })(),
    // The accepted-offer watcher, then the ride: arrival and completion.
    (async () => {
      await dormir(azar(0, PERIODOS.aceptadaVigia));
      while (vivo()) {
        const r = await llamar(
          u,
          'GET /services/historial/:uid/conductor',
          'GET',
          `/api/services/historial/${u.uid}/conductor?limite=2`,
        );
        const lista = Array.isArray(r.datos) ? (r.datos as ServicioVisto[]) : [];
        const s = lista.find((x) => x.estado === 'aceptado' && !conducidos.has(x.id));
        if (s && !ocupado) {
          ocupado = true;
          conducidos.add(s.id);
          const recogida = s.ubicacionGPS ? { lat: s.ubicacionGPS.lat, lng: s.ubicacionGPS.lng } : u.posicion;
          void (async () => {
            // Driving to the pick-up point, waiting there, then the trip, in app time. A sleep the
            // deadline cut short ends the ride: the steps of every ride left would otherwise all
            // go at that one instant, a burst the app never makes.
            await dormir(P(20_000));
            if (!vivo()) return;
            await llamar(u, 'PUT /services/llegada/:servicioId', 'PUT', `/api/services/llegada/${s.id}`, {
              conductorUid: u.uid,
              ubicacionConductor: recogida,
            });
            await dormir(P(30_000));
            if (!vivo()) return;
            await llamar(u, 'PUT /services/completar/:servicioId', 'PUT', `/api/services/completar/${s.id}`, {
              clientePago: true,
            });
            ocupado = false;
          })();
        }
        await dormir(PERIODOS.aceptadaVigia);
      }
    })(),
    // The pending screen's minute load, the wallet and reputation panel, the alerts.
    cada(PERIODOS.cargaConductor, async () => {
      await llamar(u, 'GET /auth/perfil/:uid', 'GET', `/api/auth/perfil/${u.uid}`);
      await llamar(u, 'GET /services/activo/:uid', 'GET', `/api/services/activo/${u.uid}`);
      await llamar(u, 'GET /services/pendientes', 'GET', '/api/services/pendientes');
    }),
    cada(PERIODOS.saldo, () => llamar(u, 'GET /billetera/saldo/:uid', 'GET', `/api/billetera/saldo/${u.uid}`)),
    cada(PERIODOS.alertas, () =>
      llamar(u, 'GET /emergencia/alertas-conductores', 'GET', '/api/emergencia/alertas-conductores'),
    ),
  ];
  await Promise.all(tareas);
}

// ---------------------------------------------------------------- closed loop (bare Fastify)

async function bucleCerrado(url: string, segundos: number, concurrencia: number) {
  const lista: number[] = [];
  let fallos = 0;
  const hasta = Date.now() + segundos * 1000;
  await Promise.all(
    Array.from({ length: concurrencia }, async () => {
      while (Date.now() < hasta) {
        const t = performance.now();
        try {
          const r = await pedirHttp(url, 'GET', {});
          if (r.status !== 200) fallos += 1;
        } catch {
          fallos += 1;
        }
        lista.push(performance.now() - t);
      }
    }),
  );
  return { ...resumen(lista), rps: lista.length / segundos, fallos };
}

// ---------------------------------------------------------------- main

async function principal() {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-bench-'));
  try {
    // The store is created (and migrated) before the server starts: DATABASE_URL when set, else a fresh file.
    const destino = destinoBaseDatos(carpeta, process.env.DATABASE_URL);
    await (await abrirBaseDatos(destino)).destroy();
    const [puerto, puertoFastify] = [await puertoLibre(), await puertoLibre()];
    base = `http://127.0.0.1:${puerto}`;

    const servidor = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(puerto),
        DATA_DIR: carpeta,
        TOKEN_SECRET: SECRETO,
        ACCESS_TTL_S: String(24 * 3600),
        // The sign-ups of the fleet all come from this one address.
        LIMITE_REGISTROS_HORA: '1000000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    hijos.push(servidor);
    const fastifyDesnudo = spawn(
      process.execPath,
      [
        '-e',
        `require('fastify')({ logger: false }).get('/', async () => ({ ok: true })).listen({ port: ${puertoFastify}, host: '127.0.0.1' })`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    hijos.push(fastifyDesnudo);
    const limite = Date.now() + 60_000;
    await esperarListo(`${base}/`, limite);
    await esperarListo(`http://127.0.0.1:${puertoFastify}/`, limite);

    // The bare answer first, alone on the machine.
    const desnudo = await bucleCerrado(`http://127.0.0.1:${puertoFastify}/`, SEGUNDOS_FASTIFY, 64);
    fastifyDesnudo.kill('SIGTERM');

    console.log(`Registrando ${CLIENTES} clientes y ${CONDUCTORES} conductores…`);
    const tRegistro = Date.now();
    const enLotes = async <T>(n: number, hacer: (i: number) => Promise<T>): Promise<T[]> => {
      const salida: T[] = [];
      for (let i = 0; i < n; i += 64) {
        salida.push(...(await Promise.all(Array.from({ length: Math.min(64, n - i) }, (_, j) => hacer(i + j)))));
      }
      return salida;
    };
    const clientes = await enLotes(CLIENTES, (i) => registrar('cliente', i));
    const conductores = await enLotes(CONDUCTORES, (i) => registrar('conductor', i));

    // Approved and topped up with the administrator's orders, on the same store file.
    const db = await abrirBaseDatos(destino);
    for (const c of conductores) {
      for (const orden of [
        ['aprobar', c.email],
        ['recargar', c.email, '500000'],
      ]) {
        const r = await ejecutarOrden(orden, { db, ahora: () => new Date() });
        if (r.codigo !== 0) throw new Error(r.texto);
      }
    }
    console.log(`Flota lista en ${((Date.now() - tRegistro) / 1000).toFixed(1)} s`);

    // The access-token check alone: the signature and one read of the sign-in, in this process.
    const n = 20_000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const u = clientes[i % clientes.length];
      const datos = verificarTokenAcceso(u.token, SECRETO, new Date());
      if (!datos || !(await sesionActiva(db, datos.sid))) throw new Error('token no válido');
    }
    const microsToken = ((performance.now() - t0) * 1000) / n;
    await db.destroy();

    // The backend's workers when it has them (the process started only forks them), else itself.
    const procesos = procesosDelServidor(servidor.pid!);
    // The fleet in processes of its own, a share of the phones each: one process playing 40 000
    // phones is itself near the end of its core, and its queue would be measured as the server's.
    const partes = Array.from({ length: Math.min(PROCESOS_FLOTA, CLIENTES + CONDUCTORES) }, () => {
      const h = fork(__filename, process.argv.slice(2), {
        env: { ...process.env, [VARIABLE_PARTE]: '1' },
        serialization: 'advanced',
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      hijos.push(h);
      return h;
    });
    // A part that dies before it is ready ends the benchmark instead of leaving it waiting.
    await Promise.all(
      partes.map(
        (h, k) =>
          new Promise((listo, fallo) => {
            h.once('message', listo);
            h.once('exit', (codigo) =>
              fallo(new Error(`la parte ${k + 1} de la flota terminó al arrancar (${codigo})`)),
            );
          }),
      ),
    );
    const arranque = Date.now();
    midiendoDesde = arranque + CALENTAMIENTO * 1000;
    fin = midiendoDesde + SEGUNDOS * 1000;
    const conViaje = (i: number) => i < Math.round(CLIENTES * PARTE_CON_VIAJE);
    const sinEtags = ({ etags: _e, ...d }: Usuario): DatosUsuario => d;
    const resultados = partes.map(
      (h, k) =>
        new Promise<ResultadoParte>((listo, fallo) => {
          h.once('message', (m) => listo(m as ResultadoParte));
          h.once('exit', (codigo) => fallo(new Error(`la parte ${k + 1} de la flota terminó (${codigo})`)));
          const encargo: Encargo = {
            base,
            midiendoDesde,
            fin,
            conexiones: Math.ceil(CONEXIONES / partes.length),
            clientes: clientes.flatMap((c, i) =>
              i % partes.length === k ? [{ u: sinEtags(c), conViaje: conViaje(i) }] : [],
            ),
            conductores: conductores.filter((_, i) => i % partes.length === k).map(sinEtags),
          };
          h.send(encargo);
        }),
    );
    if (CALENTAMIENTO > 0) console.log(`Calentamiento: ${CALENTAMIENTO} s sin medir…`);
    await new Promise((r) => setTimeout(r, Math.max(0, midiendoDesde - Date.now())));
    const uso0 = procesos.map(usoProceso);
    const inicio = Date.now();
    const rssMax = uso0.map((u) => u.rssMb);
    const muestreo = setInterval(() => {
      procesos.forEach((pid, i) => (rssMax[i] = Math.max(rssMax[i], usoProceso(pid).rssMb)));
    }, 1000);
    const flota = await Promise.all(resultados).finally(() => clearInterval(muestreo));
    const segundos = (Date.now() - inicio) / 1000;
    const uso1 = procesos.map(usoProceso);
    uso1.forEach((u, i) => (rssMax[i] = Math.max(rssMax[i], u.rssMb)));
    for (const parte of flota) {
      for (const [ruta, lista] of parte.tiempos) tiempos.set(ruta, [...(tiempos.get(ruta) ?? []), ...lista]);
      for (const [cuenta, filas] of [
        [errores, parte.errores],
        [rechazos, parte.rechazos],
      ] as const) {
        for (const [ruta, n] of filas) cuenta.set(ruta, (cuenta.get(ruta) ?? 0) + n);
      }
      // concat, not push(...): a fleet process's 10 s can hold more calls than a call takes arguments.
      parte.porTramo.forEach((l, i) => (porTramo[i] = (porTramo[i] ?? []).concat(l ?? [])));
    }

    // ------------------------------------------------------------ report
    const todas = [...tiempos.values()].flat();
    const total = resumen(todas);
    const fallos = [...errores.values()].reduce((a, b) => a + b, 0);
    const rps = todas.length / segundos;
    const cpus = uso1.map((u, i) => ((u.cpuS - uso0[i].cpuS) / segundos) * 100);
    const cpu = cpus.reduce((a, b) => a + b, 0);
    const linea = (cols: (string | number)[]) => console.log(cols.map((c) => String(c).padStart(9)).join(' '));
    const cuantos = procesos.length === 1 ? '1 proceso' : `${procesos.length} procesos`;
    console.log('');
    console.log(
      `Korvanelo backend, ${esUrlPostgres(destino) ? 'PostgreSQL' : 'SQLite'}, ${cuantos} — ${CLIENTES} clientes + ${CONDUCTORES} conductores, ${segundos.toFixed(0)} s, ` +
        `rapidez ×${RAPIDEZ}, ${os.cpus().length} núcleos`,
    );
    console.log(
      'ruta'.padEnd(46) + ['n', 'p50 ms', 'p95 ms', 'p99 ms', 'errores', '4xx'].map((c) => c.padStart(9)).join(' '),
    );
    for (const [ruta, lista] of [...tiempos.entries()].sort((a, b) => b[1].length - a[1].length)) {
      const r = resumen(lista);
      process.stdout.write(ruta.padEnd(46));
      linea([
        r.n,
        r.p50.toFixed(1),
        r.p95.toFixed(1),
        r.p99.toFixed(1),
        errores.get(ruta) ?? 0,
        rechazos.get(ruta) ?? 0,
      ]);
    }
    process.stdout.write('TOTAL'.padEnd(46));
    const noes = [...rechazos.values()].reduce((a, b) => a + b, 0);
    linea([total.n, total.p50.toFixed(1), total.p95.toFixed(1), total.p99.toFixed(1), fallos, noes]);
    console.log('');
    console.log(
      'por tramos de 10 s: ' +
        porTramo
          .map((l, i) => {
            const r = resumen(l);
            return `${i * 10}–${i * 10 + 10} s ${r.n} p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)}`;
          })
          .join(' · '),
    );
    console.log(`carga del equipo (1 min) al terminar: ${os.loadavg()[0].toFixed(1)}`);
    console.log(
      `flota:   ${rps.toFixed(0)} req/s, ${fallos} errores, CPU del servidor ${cpu.toFixed(0)} % de un núcleo` +
        (procesos.length > 1 ? ` (por proceso: ${cpus.map((c) => `${c.toFixed(0)} %`).join(', ')})` : '') +
        `, RSS máx ${rssMax.map((r) => `${r.toFixed(0)} MB`).join(', ')}`,
    );
    console.log(
      `Fastify desnudo (mismo equipo, misma corrida, 64 en paralelo, ${SEGUNDOS_FASTIFY} s): ${desnudo.rps.toFixed(0)} req/s, ` +
        `p50 ${desnudo.p50.toFixed(1)} ms, p95 ${desnudo.p95.toFixed(1)} ms, p99 ${desnudo.p99.toFixed(1)} ms, ${desnudo.fallos} errores`,
    );
    console.log(`razón flota / desnudo: ${(rps / desnudo.rps).toFixed(3)}`);
    const pausas = flota.flatMap((p) => p.pausas);
    console.log(
      `la flota (${flota.length === 1 ? '1 proceso' : `${flota.length} procesos`}): CPU ` +
        `${flota.map((p) => `${p.cpu.toFixed(0)} %`).join(', ')} de un núcleo; retraso de su bucle de eventos ` +
        `p50 ${Math.max(...flota.map((p) => p.retraso.p50)).toFixed(1)} ms, ` +
        `p99 ${Math.max(...flota.map((p) => p.retraso.p99)).toFixed(1)} ms, ` +
        `máx ${Math.max(...flota.map((p) => p.retraso.max)).toFixed(0)} ms (el peor proceso; 1 ms: libre); ` +
        `pausas de su recolector de 50 ms o más: ${pausas.length}` +
        (pausas.length > 0 ? ` (la mayor ${Math.max(...pausas).toFixed(0)} ms)` : ''),
    );
    console.log(
      `comprobación del token de acceso (firma + una lectura por clave primaria): ${microsToken.toFixed(1)} µs`,
    );
  } finally {
    terminarHijos();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(carpeta, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- a part of the fleet

/** A phone as handed to a part of the fleet: its kept answers start empty there. */
type DatosUsuario = Omit<Usuario, 'etags'>;

/** What the main process hands each part of the fleet. */
interface Encargo {
  base: string;
  midiendoDesde: number;
  fin: number;
  conexiones: number;
  clientes: { u: DatosUsuario; conViaje: boolean }[];
  conductores: DatosUsuario[];
}

/** What each part hands back: its times and counts, and how its own process kept up. */
interface ResultadoParte {
  tiempos: [string, number[]][];
  errores: [string, number][];
  rechazos: [string, number][];
  porTramo: number[][];
  /** Its CPU over the measured seconds, one core = 100. */
  cpu: number;
  /** How late its timers and answers ran, in ms. */
  retraso: { p50: number; p99: number; max: number };
  /** Its garbage collector's pauses of 50 ms or more: each lengthens every call in flight. */
  pausas: number[];
}

async function parteDeFlota(e: Encargo): Promise<ResultadoParte> {
  base = e.base;
  midiendoDesde = e.midiendoDesde;
  fin = e.fin;
  agente = new http.Agent({ keepAlive: true, maxSockets: e.conexiones, scheduling: 'fifo' });
  // The connections are opened one at a time, as phones' connections arrive spread over time. A
  // burst of them would queue at the backend's primary, which hands a queued one to whichever
  // worker is free first: the workers then held 49 to 96 connections each, and their CPU followed
  // (62 % to 92 % of a core). Each round asks once more than the last: the connections already
  // open take one call each, and the agent opens one more for the last.
  for (let k = 1; k <= e.conexiones; k++) {
    await Promise.all(Array.from({ length: k }, () => pedirHttp(`${base}/`, 'GET', {})));
    // The agent frees a connection just after its answer ends.
    await new Promise((r) => setImmediate(r));
  }
  const conEtags = (d: DatosUsuario): Usuario => ({ ...d, etags: new Map() });
  const jugando = Promise.all([
    ...e.clientes.map((c) => cliente(conEtags(c.u), c.conViaje)),
    ...e.conductores.map((c) => conductor(conEtags(c))),
  ]);
  await new Promise((r) => setTimeout(r, Math.max(0, midiendoDesde - Date.now())));
  const propio0 = usoProceso(process.pid);
  const inicio = Date.now();
  const retraso = monitorEventLoopDelay({ resolution: 1 });
  retraso.enable();
  const pausas: number[] = [];
  const observador = new PerformanceObserver((l) => {
    for (const entrada of l.getEntries()) if (entrada.duration >= 50) pausas.push(entrada.duration);
  });
  observador.observe({ entryTypes: ['gc'] });
  await jugando;
  retraso.disable();
  observador.disconnect();
  const segundos = (Date.now() - inicio) / 1000;
  return {
    tiempos: [...tiempos],
    errores: [...errores],
    rechazos: [...rechazos],
    porTramo,
    cpu: ((usoProceso(process.pid).cpuS - propio0.cpuS) / segundos) * 100,
    retraso: { p50: retraso.percentile(50) / 1e6, p99: retraso.percentile(99) / 1e6, max: retraso.max / 1e6 },
    pausas,
  };
}

if (process.env[VARIABLE_PARTE] === '1') {
  process.once('message', (e) => {
    parteDeFlota(e as Encargo).then(
      (r) => process.send!(r, () => process.exit(0)),
      (err) => {
        console.error('Una parte de la flota falló:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  });
  process.send!('lista');
} else {
  principal().then(
    () => process.exit(0),
    (err) => {
      console.error('El benchmark falló:', err instanceof Error ? err.message : err);
      terminarHijos();
      process.exit(1);
    },
  );
}
