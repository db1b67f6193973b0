import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { construirApp } from '../app';
import type { BaseDatos } from '../datos/db';
import { guardarUbicacion } from '../datos/usuarios';
import type { Empujon } from '../contexto';
import { PERIODO_LECTURA_MS } from '../tiempo-real/eventos';
import {
  crearConductorAprobado,
  crearPrueba,
  crearReloj,
  envejecerCuenta,
  iniciarSesion,
  pedir,
  type Prueba,
  type Reloj,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { aprobar, rechazar } from '../admin/cuentas';
import {
  aceptar,
  calificar,
  cancelar,
  completar,
  llegada,
  ofertar,
  ofertasDe,
  RECOGIDA,
  servicioAceptado,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { FLUJOS_POR_SESION, LATIDO_MS } from './eventos';

/** A stream opened over real HTTP, as the app opens it, with what arrived on it so far. */
interface Flujo {
  status: number;
  cabeceras: Headers;
  empujones: Empujon[];
  comentarios: string[];
  /** The bytes of the first piece the stream handed over. */
  primerTrozo: () => string;
  terminado: Promise<void>;
  /** Waits until `condicion` holds on what arrived, or fails after `ms`. */
  esperar(condicion: () => boolean, ms?: number): Promise<void>;
  cerrar(): void;
}

async function abrirFlujo(base: string, token: string | null, cabeceras: Record<string, string> = {}): Promise<Flujo> {
  const control = new AbortController();
  const respuesta = await fetch(`${base}/api/eventos`, {
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...cabeceras },
    signal: control.signal,
  });
  const empujones: Empujon[] = [];
  const comentarios: string[] = [];
  let resto = '';
  let primero: string | null = null;
  const terminado = (async () => {
    if (!respuesta.body) return;
    const lector = respuesta.body.getReader();
    const decodificador = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await lector.read();
        if (done) return;
        const texto = decodificador.decode(value, { stream: true });
        primero ??= texto;
        resto += texto;
        let fin: number;
        while ((fin = resto.indexOf('\n\n')) >= 0) {
          const bloque = resto.slice(0, fin);
          resto = resto.slice(fin + 2);
          for (const linea of bloque.split('\n')) {
            if (linea.startsWith(':')) comentarios.push(linea.slice(1).trim());
            else if (linea.startsWith('data: ')) empujones.push(JSON.parse(linea.slice(6)));
          }
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return {
    status: respuesta.status,
    cabeceras: respuesta.headers,
    empujones,
    comentarios,
    primerTrozo: () => primero ?? '',
    terminado,
    esperar: async (condicion, ms = 3000) => {
      const hasta = Date.now() + ms;
      while (!condicion()) {
        if (Date.now() > hasta) throw new Error(`No llegó lo esperado; llegó ${JSON.stringify(empujones)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    cerrar: () => control.abort(),
  };
}

let p: Prueba;
let base: string;
const abiertos: Flujo[] = [];
const flujoDe = async (s: Sesion) => {
  const f = await abrirFlujo(base, s.token);
  abiertos.push(f);
  // Waits for the server's greeting; without it a test could act before the stream is in place and
  // miss its nudge.
  await f.esperar(() => f.comentarios.includes('conectado'));
  return f;
};

beforeAll(async () => {
  // The data must be reachable from outside this app: one test runs a child process on it, and the
  // last group opens it a second time.
  p = await crearPrueba({ baseEnArchivo: true });
  // Port 0 lets the system pick a free port, and listen returns the address with the one chosen.
  base = await p.app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(() => {
  // splice(0) empties the list as it hands over the streams, so none is carried into the next
  // test.
  for (const f of abiertos.splice(0)) f.cerrar();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * Drivers from earlier tests share the pick-up point and the app, so a check on one service has to
 * leave out nudges about others.
 */
const de = (f: Flujo, servicioId: string) => f.empujones.filter((e) => e.servicioId === servicioId);

describe('GET /api/eventos', () => {
  test('needs the bearer token like every other call', async () => {
    const f = await abrirFlujo(base, null);
    expect(f.status).toBe(401);
    // A refused call has a body that ends by itself, so there is no stream to close afterwards.
    await f.terminado;
    const otro = await abrirFlujo(base, 'no-es-un-token');
    expect(otro.status).toBe(401);
  });

  test('is an event stream that carries the CORS headers of the app', async () => {
    const cliente = await registrarCliente(p.app);
    const f = await abrirFlujo(base, cliente.token, { origin: 'http://localhost:8081' });
    abiertos.push(f);
    expect(f.status).toBe(200);
    expect(f.cabeceras.get('content-type')).toMatch(/^text\/event-stream/);
    expect(f.cabeceras.get('cache-control')).toContain('no-cache');
    expect(f.cabeceras.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('its first bytes are at least 2 KB, so that a phone that holds small answers hands them over at once', async () => {
    const cliente = await registrarCliente(p.app);
    const f = await flujoDe(cliente);
    expect(Buffer.byteLength(f.primerTrozo())).toBeGreaterThanOrEqual(2048);
    // All of it is comment: the app reads no event out of the padding, and the stream counts as open with it.
    expect(
      f
        .primerTrozo()
        .split('\n')
        .filter((l) => l !== '' && !l.startsWith(':')),
    ).toEqual([]);
    expect(f.primerTrozo()).toContain(': conectado\n\n');
    expect(f.empujones).toEqual([]);
  });

  test("a client's stream gets its own offers and never another client's", async () => {
    const ana = await registrarCliente(p.app);
    const beto = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA });
    const flujoAna = await flujoDe(ana);
    const flujoBeto = await flujoDe(beto);
    const deAna = await solicitar(p, ana);
    const deBeto = await solicitar(p, beto);

    expect((await ofertar(p, conductor, deAna.id)).statusCode).toBe(200);
    await flujoAna.esperar(() => de(flujoAna, deAna.id).length === 1);
    expect(de(flujoAna, deAna.id)).toEqual([{ tipo: 'oferta', servicioId: deAna.id }]);

    // Nudges reach each stream in the order they were written: once Beto's own has come, Ana's
    // earlier one would have come before it.
    expect((await ofertar(p, conductor, deBeto.id)).statusCode).toBe(200);
    await flujoBeto.esperar(() => de(flujoBeto, deBeto.id).length === 1);
    // The whole array is compared, not just the part about this service, so a nudge meant for the
    // other client would show.
    expect(flujoBeto.empujones).toEqual([{ tipo: 'oferta', servicioId: deBeto.id }]);
    expect(flujoAna.empujones).toEqual([{ tipo: 'oferta', servicioId: deAna.id }]);
  });

  test('nudges published together (offers at the same moment) each reach their own stream once', async () => {
    const clientes = await Promise.all(Array.from({ length: 6 }, () => registrarCliente(p.app)));
    const conductores = await Promise.all(
      clientes.map(() => crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA })),
    );
    const flujos = await Promise.all(clientes.map((c) => flujoDe(c)));
    const servicios = [];
    for (const c of clientes) servicios.push(await solicitar(p, c));
    const respuestas = await Promise.all(servicios.map((s, i) => ofertar(p, conductores[i], s.id)));
    expect(respuestas.map((r) => r.statusCode)).toEqual(servicios.map(() => 200));
    for (const f of flujos) await f.esperar(() => f.empujones.length >= 1);
    // Two more reads of the outbox: a nudge written twice, or to the wrong user, would show by then.
    await new Promise((r) => setTimeout(r, 2 * PERIODO_LECTURA_MS));
    for (const [i, f] of flujos.entries()) {
      expect(f.empujones).toEqual([{ tipo: 'oferta', servicioId: servicios[i].id }]);
    }
  });

  test('each step of a service nudges the other side', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA });
    const flujoCliente = await flujoDe(cliente);
    const flujoConductor = await flujoDe(conductor);
    const servicio = await solicitar(p, cliente);
    await flujoConductor.esperar(() => de(flujoConductor, servicio.id).length === 1);

    await ofertar(p, conductor, servicio.id);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    await aceptar(p, cliente, servicio.id, oferta.id);
    await llegada(p, conductor, servicio.id);
    // The parameter de is the sender's session and hides the outer de function within this helper
    // only.
    const mensaje = (de: Sesion, texto: string) =>
      pedir(p.app, de, { method: 'POST', url: `/api/chat/${servicio.id}/mensaje`, payload: { texto } });
    await mensaje(conductor, 'Ya llegué, estoy en la esquina');
    await mensaje(cliente, 'Voy saliendo');
    await completar(p, conductor, servicio.id);
    await calificar(p, cliente, servicio.id, 9);

    // Both streams are awaited up to their full count before the order is compared, because the
    // nudges arrive later than the answers to the calls.
    await flujoConductor.esperar(() => de(flujoConductor, servicio.id).length === 4);
    await flujoCliente.esperar(() => de(flujoCliente, servicio.id).length === 5);
    // 'aceptado' is in both lists although it was the client who accepted. Two chat messages were
    // sent, yet each list has one, since a message goes only to the other side.
    expect(de(flujoCliente, servicio.id).map((e) => e.tipo)).toEqual([
      'oferta',
      'aceptado',
      'llegada',
      'mensaje',
      'completado',
    ]);
    expect(de(flujoConductor, servicio.id).map((e) => e.tipo)).toEqual([
      'solicitud',
      'aceptado',
      'mensaje',
      'notificacion',
    ]);
  });

  test.each([
    ['the client', 'cliente' as const],
    ['the driver', 'conductor' as const],
  ])("a cancellation by %s nudges the other side, and the client's own other screens", async (_caso, quien) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA });
    const servicioId = await servicioAceptado(p, cliente, conductor);
    const otro = await flujoDe(quien === 'cliente' ? conductor : cliente);
    const mio = await flujoDe(quien === 'cliente' ? cliente : conductor);
    expect((await cancelar(p, quien === 'cliente' ? cliente : conductor, servicioId, quien)).statusCode).toBe(200);
    await otro.esperar(() => de(otro, servicioId).length === 1);
    expect(de(otro, servicioId)).toEqual([{ tipo: 'cancelado', servicioId }]);
    if (quien === 'cliente') {
      await mio.esperar(() => de(mio, servicioId).length === 1);
      expect(mio.empujones).toEqual([{ tipo: 'cancelado', servicioId }]);
    } else {
      expect(mio.empujones).toEqual([]);
    }
  });

  test('a new request nudges the drivers on duty near its pick-up point only', async () => {
    // A hundredth of a degree of latitude is about 1.1 km, so this driver is close to the pick-up
    // point without being right on it.
    const cerca = await crearConductorAprobado(p, { posicion: { lat: RECOGIDA.lat + 0.01, lng: RECOGIDA.lng } });
    const lejos = await crearConductorAprobado(p, { posicion: { lat: 6.2442, lng: -75.5812 } });
    // This driver is given no position, and so must not be counted as near anything.
    const fuera = await crearConductorAprobado(p);
    const [fCerca, fLejos, fFuera] = await Promise.all([flujoDe(cerca), flujoDe(lejos), flujoDe(fuera)]);
    const cliente = await registrarCliente(p.app);
    const servicio = await solicitar(p, cliente);
    await fCerca.esperar(() => de(fCerca, servicio.id).length === 1);
    expect(de(fCerca, servicio.id)).toEqual([{ tipo: 'solicitud', servicioId: servicio.id }]);

    // The far driver's own nudge, written after, proves the earlier one never came to it.
    await guardarUbicacion(p.db, lejos.uid, RECOGIDA, p.reloj.ahora());
    const segundo = await solicitar(p, await registrarCliente(p.app));
    await fLejos.esperar(() => de(fLejos, segundo.id).length === 1);
    expect(fLejos.empujones).toEqual([{ tipo: 'solicitud', servicioId: segundo.id }]);
    expect(fFuera.empujones).toEqual([]);
  });

  test('an emergency alert nudges the drivers on duty near its place, not its sender', async () => {
    const cerca = await crearConductorAprobado(p, { posicion: RECOGIDA });
    const lejos = await crearConductorAprobado(p, { posicion: { lat: 6.2442, lng: -75.5812 } });
    const emisor = await crearConductorAprobado(p, { posicion: RECOGIDA });
    // An account with a month behind it: a brand-new one's alerts reach only the operator.
    await envejecerCuenta(p, emisor);
    const [fCerca, fLejos, fEmisor] = await Promise.all([flujoDe(cerca), flujoDe(lejos), flujoDe(emisor)]);
    const r = await pedir(p.app, emisor, {
      method: 'POST',
      url: '/api/emergencia/sos',
      payload: { tipoEmergencia: 'robo', mensaje: '🚨 Robo', ubicacionLat: RECOGIDA.lat, ubicacionLng: RECOGIDA.lng },
    });
    expect(r.statusCode).toBe(200);
    await fCerca.esperar(() => fCerca.empujones.length === 1);
    expect(fCerca.empujones).toEqual([{ tipo: 'alerta', servicioId: null }]);
    // One write for all of them, one read: what the others got, they got with it.
    expect(fLejos.empujones).toEqual([]);
    expect(fEmisor.empujones).toEqual([]);
  });

  test('an alert without a place, or from a brand-new account, nudges no driver', async () => {
    const cerca = await crearConductorAprobado(p, { posicion: RECOGIDA });
    const fCerca = await flujoDe(cerca);
    const sos = (s: Sesion, conLugar: boolean) =>
      pedir(p.app, s, {
        method: 'POST',
        url: '/api/emergencia/sos',
        payload: {
          tipoEmergencia: 'robo',
          mensaje: '🚨 Robo',
          ...(conLugar ? { ubicacionLat: RECOGIDA.lat, ubicacionLng: RECOGIDA.lng } : {}),
        },
      });
    const sinLugar = await crearConductorAprobado(p);
    await envejecerCuenta(p, sinLugar);
    expect((await sos(sinLugar, false)).statusCode).toBe(200);
    expect((await sos(await registrarCliente(p.app), true)).statusCode).toBe(200);
    // A nudge written after them proves the earlier ones never came.
    const servicio = await solicitar(p, await registrarCliente(p.app));
    await fCerca.esperar(() => fCerca.empujones.length > 0);
    expect(fCerca.empujones).toEqual([{ tipo: 'solicitud', servicioId: servicio.id }]);
  });

  test("the administrator's answer from the command line, another process, reaches the user's stream", async () => {
    const cliente = await registrarCliente(p.app);
    const f = await flujoDe(cliente);
    const salida = await new Promise<number>((resolve) =>
      execFile(
        path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        ['server/admin/index.ts', 'responder', cliente.email, 'Hola, ¿en qué te ayudo?'],
        {
          cwd: path.join(__dirname, '..', '..'),
          env: { ...process.env, DATA_DIR: p.config.dataDir, ...p.almacen.entorno },
        },
        (err) => resolve(err ? 1 : 0),
      ),
    );
    expect(salida).toBe(0);
    p.reloj.avanzar(PERIODO_LECTURA_MS);
    await f.esperar(() => f.empujones.length === 1);
    expect(f.empujones).toEqual([{ tipo: 'mensaje', servicioId: null }]);
  }, 60_000);

  test("the administrator's approval and rejection reach the driver's open stream at the next read of the outbox", async () => {
    const conductor = await registrarConductor(p.app);
    const f = await flujoDe(conductor);
    const entorno = { db: p.db, ahora: p.reloj.ahora };
    await aprobar(entorno, conductor.uid);
    p.reloj.avanzar(PERIODO_LECTURA_MS);
    await f.esperar(() => f.empujones.length === 1);
    await rechazar(entorno, conductor.uid, 'La licencia está vencida');
    p.reloj.avanzar(PERIODO_LECTURA_MS);
    await f.esperar(() => f.empujones.length === 2);
    expect(f.empujones).toEqual([
      { tipo: 'notificacion', servicioId: null },
      { tipo: 'notificacion', servicioId: null },
    ]);
  });

  test('beats every 25 s while the sign-in holds, and ends once the access token expired', async () => {
    const cliente = await registrarCliente(p.app);
    const f = await flujoDe(cliente);
    p.reloj.avanzar(LATIDO_MS);
    await f.esperar(() => f.comentarios.includes('latido'));
    // This jump covers the token's whole life in one go. The server has to end the stream itself,
    // as nothing here aborts it, and the count of one below shows that no further beat was sent
    // after the expiry.
    p.reloj.avanzar(p.config.accessTtlS * 1000);
    await f.terminado;
    expect(f.comentarios.filter((c) => c === 'latido')).toHaveLength(1);
  });
});

/**
 * The three ways a sign-in ends, each through the API (on `app`, the process that ends it), and
 * whether it ends the user's other sign-ins too.
 */
const FINALES: [string, (app: FastifyInstance, db: BaseDatos, s: Sesion) => Promise<void>, boolean][] = [
  [
    'a sign-out',
    async (app, _db, s) => {
      const r = await app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        payload: { refreshToken: s.refreshToken },
      });
      expect(r.statusCode).toBe(200);
    },
    false,
  ],
  [
    'a replaced refresh token shown again',
    async (app, _db, s) => {
      const renovar = (refreshToken: string) =>
        app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: { refreshToken } });
      const primero = (await renovar(s.refreshToken)).json();
      await renovar(primero.refreshToken);
      expect((await renovar(s.refreshToken)).statusCode).toBe(401);
    },
    false,
  ],
  [
    'a password reset',
    async (app, db, s) => {
      await app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: s.email } });
      const correo = await db
        .selectFrom('correos')
        .select('cuerpo')
        .where('para', '=', s.email)
        .orderBy('rowid', 'desc')
        .executeTakeFirstOrThrow();
      const ruta = /(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo.cuerpo)?.[1] as string;
      const r = await app.inject({
        method: 'POST',
        url: ruta,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password: 'otra12345', confirmacion: 'otra12345' }).toString(),
      });
      expect(r.statusCode).toBe(200);
    },
    // Every sign-in of the account ends with its old password.
    true,
  ],
];

describe('the streams a sign-in may hold', () => {
  test(`at most ${FLUJOS_POR_SESION} per sign-in: a newer one closes the oldest, and the others go on`, async () => {
    const cliente = await registrarCliente(p.app);
    const flujos: Flujo[] = [];
    for (let i = 0; i <= FLUJOS_POR_SESION; i++) flujos.push(await flujoDe(cliente));
    await flujos[0].terminado;
    // The other three still get what is meant for the user.
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA });
    const servicio = await solicitar(p, cliente);
    expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(200);
    for (const f of flujos.slice(1)) await f.esperar(() => de(f, servicio.id).length === 1);
    expect(flujos[0].empujones).toEqual([]);
  });

  test('another sign-in of the same user has streams of its own', async () => {
    const cliente = await registrarCliente(p.app);
    const otra = (await iniciarSesion(p.app, cliente.email, cliente.password)).json();
    const suyos: Flujo[] = [];
    for (let i = 0; i < FLUJOS_POR_SESION; i++) suyos.push(await flujoDe(cliente));
    const deOtra = await flujoDe({ ...cliente, token: otra.token });
    let terminados = 0;
    for (const f of [...suyos, deOtra]) void f.terminado.then(() => (terminados += 1));
    await new Promise((r) => setTimeout(r, 100));
    expect(terminados).toBe(0);
  });

  test.each(FINALES)(
    "%s ends its streams at once, not at their next beat, and no other sign-in's unless it ends them all",
    async (_f, terminar, todas) => {
      const cliente = await registrarCliente(p.app);
      const otra = (await iniciarSesion(p.app, cliente.email, cliente.password)).json();
      const f = await flujoDe(cliente);
      const g = await flujoDe(cliente);
      const deOtra = await flujoDe({ ...cliente, token: otra.token });
      let otraTerminada = false;
      void deOtra.terminado.then(() => (otraTerminada = true));
      const desde = Date.now();
      // The clock does not move: no beat comes.
      await terminar(p.app, p.db, cliente);
      await Promise.all([f.terminado, g.terminado]);
      expect(Date.now() - desde).toBeLessThan(2000);
      expect(f.comentarios).not.toContain('latido');
      if (todas) {
        await deOtra.terminado;
      } else {
        await new Promise((r) => setTimeout(r, 100));
        expect(otraTerminada).toBe(false);
      }
    },
  );
});

describe('the streams a process may hold', () => {
  let q: Prueba;
  let baseQ: string;
  beforeAll(async () => {
    q = await crearPrueba({ config: { conexiones: { ...p.config.conexiones, maxFlujos: 2 } } });
    baseQ = await q.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await q.cerrar();
  });

  test('beyond MAX_FLUJOS_EVENTOS a new stream is refused with 503 and a time to come back; once one ends, it opens', async () => {
    const [a, b, c] = await Promise.all([registrarCliente(q.app), registrarCliente(q.app), registrarCliente(q.app)]);
    const primero = await abrirFlujo(baseQ, a.token);
    const segundo = await abrirFlujo(baseQ, b.token);
    abiertos.push(primero, segundo);
    await primero.esperar(() => primero.comentarios.includes('conectado'));
    await segundo.esperar(() => segundo.comentarios.includes('conectado'));
    const tercero = await abrirFlujo(baseQ, c.token);
    expect(tercero.status).toBe(503);
    expect(tercero.cabeceras.get('retry-after')).toBe('30');
    await tercero.terminado;
    primero.cerrar();
    await primero.terminado;
    await new Promise((r) => setTimeout(r, 50));
    const otraVez = await abrirFlujo(baseQ, c.token);
    abiertos.push(otraVez);
    expect(otraVez.status).toBe(200);
  });
});

describe('two backend processes on one database', () => {
  // It runs inside the same Node process but has its own database connection and its own clock, so
  // the two apps share only the stored data and the configuration.
  let otra: { app: FastifyInstance; db: BaseDatos; reloj: Reloj; base: string };

  beforeAll(async () => {
    const db = await p.almacen.abrir();
    const reloj = crearReloj();
    const app = await construirApp({
      config: p.config,
      db,
      ahora: reloj.ahora,
      programar: reloj.programar,
      destinoRegistro: { write: () => undefined },
    });
    otra = { app, db, reloj, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
  });
  afterAll(async () => {
    // The app closes before the connection it works on.
    await otra.app.close();
    await otra.db.destroy();
  });

  test('a nudge written by one reaches a stream open on the other at its next read of the outbox', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: RECOGIDA });
    const servicio = await solicitar(p, cliente);
    // The client signed up through the first app; the second accepts the token because both run
    // with the same configuration.
    const f = await abrirFlujo(otra.base, cliente.token);
    abiertos.push(f);
    await f.esperar(() => f.comentarios.includes('conectado'));

    expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(200);
    // The other process reads the outbox on its own timer, not when the first one writes.
    await new Promise((r) => setTimeout(r, 100));
    expect(f.empujones).toEqual([]);
    // Only the second app's clock moves, so the delivery has to come from its own reading of the
    // outbox.
    otra.reloj.avanzar(PERIODO_LECTURA_MS);
    await f.esperar(() => f.empujones.length === 1);
    expect(f.empujones).toEqual([{ tipo: 'oferta', servicioId: servicio.id }]);
  });

  test('a new request written by one reaches the near drivers with a stream on the other, and only those', async () => {
    const cerca = await crearConductorAprobado(p, { posicion: { lat: RECOGIDA.lat + 0.01, lng: RECOGIDA.lng } });
    const lejos = await crearConductorAprobado(p, { posicion: { lat: 6.2442, lng: -75.5812 } });
    const fCerca = await abrirFlujo(otra.base, cerca.token);
    const fLejos = await abrirFlujo(otra.base, lejos.token);
    abiertos.push(fCerca, fLejos);
    await fCerca.esperar(() => fCerca.comentarios.includes('conectado'));
    await fLejos.esperar(() => fLejos.comentarios.includes('conectado'));

    const servicio = await solicitar(p, await registrarCliente(p.app));
    // The outbox is written just after the answer; the other process reads it on its own timer.
    await new Promise((r) => setTimeout(r, 100));
    otra.reloj.avanzar(PERIODO_LECTURA_MS);
    await fCerca.esperar(() => fCerca.empujones.length === 1);
    expect(fCerca.empujones).toEqual([{ tipo: 'solicitud', servicioId: servicio.id }]);
    // The far driver's own nudge, written after, proves the earlier one never came to it.
    await guardarUbicacion(p.db, lejos.uid, RECOGIDA, p.reloj.ahora());
    const segundo = await solicitar(p, await registrarCliente(p.app));
    await new Promise((r) => setTimeout(r, 100));
    otra.reloj.avanzar(PERIODO_LECTURA_MS);
    await fLejos.esperar(() => fLejos.empujones.length === 1);
    expect(fLejos.empujones).toEqual([{ tipo: 'solicitud', servicioId: segundo.id }]);
  });

  test.each(FINALES)(
    '%s on one process ends the streams of that sign-in on the other at its next read of the outbox',
    async (_f, terminar) => {
      const cliente = await registrarCliente(p.app);
      const f = await abrirFlujo(otra.base, cliente.token);
      abiertos.push(f);
      await f.esperar(() => f.comentarios.includes('conectado'));
      await terminar(p.app, p.db, cliente);
      let terminado = false;
      void f.terminado.then(() => (terminado = true));
      await new Promise((r) => setTimeout(r, 100));
      expect(terminado).toBe(false);
      // One read of the outbox (a quarter of a second), far from the beat.
      otra.reloj.avanzar(PERIODO_LECTURA_MS);
      await f.terminado;
      expect(f.comentarios).not.toContain('latido');
    },
  );
});
