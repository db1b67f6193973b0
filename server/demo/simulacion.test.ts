/*
 * Plays the demo drivers on a test server and checks what clients, wallets and the map show as
 * time passes. Each test that plays them calls `abrir`, which starts its own server and seeds the
 * demo accounts, then moves the clock with `pasos` and reads the outcome through the API or the
 * database. The simulation is never called directly: it runs off the server's clock, so its
 * effects are to be read after `pasos`. `p` and `abierta` are shared so that `afterEach` can close
 * whatever was opened. The settings tests only read the configuration and open no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Config } from '../config';
import { leerConfig } from '../config';
import { listarMovimientos, obtenerSaldo, registrarMovimiento } from '../datos/billetera';
import { empujonesDesde, ultimoEmpujon } from '../datos/empujones';
import { buscarServicio } from '../datos/servicios';
import { buscarUsuario, buscarUsuarioPorCorreo, guardarUbicacion, type Usuario } from '../datos/usuarios';
import { crearCuentasDemo } from './cuentas';
import {
  DURACION_VIAJE_MS,
  ESPERA_ABORDAJE_MS,
  LLEGADA_M,
  PASO_SIMULACION_MS,
  RADIO_ESPERA_M,
  SALDO_MINIMO_DEMO,
} from './simulacion';
import {
  cabecerasCon,
  crearConductorAprobado,
  crearPrueba,
  iniciarSesion,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { aceptar, ofertasDe, solicitar } from '../pruebas/ayudas-servicios';
import { calcularComision } from '../reglas/comision';
import { metrosEn, metrosEntre } from '../reglas/simulacion';
import type { Punto } from '../comun/vocabulario';

/**
 * Used both to seed the accounts and to sign in to them, so the two cannot drift apart.
 */
const CLAVE = 'demo1234';
/** Where the two demo drivers wait: Carlos in central Bogotá, Andrés about 1 km north of him. */
const CASA_CARLOS = { lat: 4.6097, lng: -74.0817 };
/**
 * Both places repeat by hand the positions in `CUENTAS_DEMO`; moving a driver there means moving
 * it here too. The 0.009 degrees of latitude between them are about 1 km.
 */
const CASA_ANDRES = { lat: 4.6187, lng: -74.0817 };
/**
 * About 5.5 km from the first test's pickup. At 25 km/h the taxi covers some 625 m in the 30 steps
 * allowed there, so that trip ends by its time and not by getting here.
 */
const DESTINO = { lat: 4.65, lng: -74.06 };
/** A point `km` north (south when negative) of `p`. */
const alNorte = (p: Punto, km: number): Punto => ({ lat: p.lat + km / 111.195, lng: p.lng });

/**
 * Both settings are needed: with either one off nothing is played, as a later test checks.
 */
const SIMULADA: Partial<Config> = { demo: true, demoSimulacion: true };

let p: Prueba;
/**
 * True only while a server is open. Without it, `afterEach` would try to close a server that
 * failed to start, or close the previous one again after a settings test.
 */
let abierta = false;
afterEach(async () => {
  if (abierta) await p.cerrar();
  abierta = false;
});

async function abrir(config: Partial<Config> = SIMULADA): Promise<void> {
  p = await crearPrueba({ config });
  abierta = true;
  await crearCuentasDemo(p.db, CLAVE, p.reloj.ahora());
}

/** Moves the clock `n` times by `ms`, letting each step of the simulation finish. */
async function pasos(n: number, ms = PASO_SIMULACION_MS): Promise<void> {
  // The clock moves one step at a time, and the wait inside the loop lets the work of a step
  // settle before the next one starts. Tests that count steps or read a position after each one
  // depend on this.
  for (let i = 0; i < n; i++) {
    p.reloj.avanzar(ms);
    await p.reloj.esperarTareas();
  }
}

/**
 * Reads the account afresh at each call, so a value kept from an earlier call is a snapshot to
 * compare with. The `!` holds because `abrir` has seeded the account.
 */
const cuenta = async (email: string): Promise<Usuario> => (await buscarUsuarioPorCorreo(p.db, email))!;

async function ingresar(email: string): Promise<Sesion> {
  // Besides giving the test a session, signing in as a demo driver stops the simulation from
  // playing it, so this call is itself part of what some tests check.
  const r = await iniciarSesion(p.app, email, CLAVE);
  expect(r.statusCode).toBe(200);
  const b = r.json();
  return { ...b, email, password: CLAVE, cabeceras: cabecerasCon(b.token) };
}

function pedirEn(cliente: Sesion, recogida: Punto) {
  return solicitar(p, cliente, {
    ubicacionGPS: { ...recogida, texto: 'Carrera 7 # 12-30, Bogotá' },
    destinoLat: DESTINO.lat,
    destinoLng: DESTINO.lng,
  });
}

/** The driver's position as the client's map reads it, or null when it is not on the map. */
async function enMapa(cliente: Sesion, uid: string): Promise<Punto | null> {
  const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/users/conductores/en-servicio?uid=${uid}` });
  expect(r.statusCode).toBe(200);
  // An empty list means that the driver is off duty; the optional chaining turns that into null
  // instead of failing.
  return r.json()[0]?.ubicacionActual ?? null;
}

/** The nudges of `uid` after `desde`, once `n` are in: they are written just after the step that made them. */
async function empujonesDe(uid: string, desde: number, n: number): Promise<string[]> {
  // This limit is in real time, not on the test clock, because the wait is for writes that are
  // really under way. Moving the test clock here would play further steps.
  const hasta = Date.now() + 2000;
  for (;;) {
    const tipos = (await empujonesDesde(p.db, desde)).filter((e) => e.uid === uid).map((e) => e.tipo);
    // On a timeout the nudges found so far are returned, so the caller's comparison fails showing
    // what did arrive. Having more than `n` also ends the wait, and the extra nudge then fails
    // that comparison.
    if (tipos.length >= n || Date.now() > hasta) return tipos;
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('a client alone gets offers within seconds, the taxi approaching on the map, the arrival and the completion', async () => {
  await abrir();
  const carlos = await cuenta('conductor@demo.co');
  const andres = await cuenta('conductor2@demo.co');
  const cliente = await ingresar('cliente@demo.co');
  // Half a kilometre south: 0.5 / 111.195 is 0.0045 degrees, which gives latitude 4.6052. Carlos
  // is then 0.5 km away and Andrés about 1.5 km, both near enough to offer.
  const recogida = alNorte(CASA_CARLOS, -0.5);
  // Taken before the request, so that the nudges counted later are those of this ride alone.
  const desde = await ultimoEmpujon(p.db);
  const servicio = await pedirEn(cliente, recogida);
  const tarifa: number = servicio.tarifaEstimada.tarifaEstimada;

  // 3 s: nobody yet. 6 s: the nearer driver. 9 s: both, the second asking a little more.
  await pasos(1);
  expect(await ofertasDe(p, cliente, servicio.id)).toEqual([]);
  await pasos(1);
  expect((await ofertasDe(p, cliente, servicio.id)).map((o: { conductorUid: string }) => o.conductorUid)).toEqual([
    carlos.uid,
  ]);
  await pasos(1);
  const ofertas = await ofertasDe(p, cliente, servicio.id);
  // The match also fixes the order and the number of offers: Carlos first at the estimated fare,
  // then Andrés at 1000 more.
  expect(ofertas).toMatchObject([
    { conductorUid: carlos.uid, conductorNombre: 'Carlos Pérez', monto: tarifa, conductorPlaca: 'ABC123' },
    { conductorUid: andres.uid, conductorNombre: 'Andrés Ruiz', monto: tarifa + 1000, conductorPlaca: 'XYZ789' },
  ]);
  // The client's stream was nudged for each, as for a driver's own offer.
  expect(await empujonesDe(cliente.uid, desde, 2)).toEqual(['oferta', 'oferta']);
  // Offers are not sent again on later steps: a new one would take the place of the one accepted below.
  await pasos(3);
  expect((await ofertasDe(p, cliente, servicio.id)).map((o: { id: string }) => o.id)).toEqual(
    ofertas.map((o: { id: string }) => o.id),
  );

  // Read after the offers and just before accepting, so that the difference at the end is the
  // commission alone.
  const saldoAntes = await obtenerSaldo(p.db, carlos.uid);
  expect((await aceptar(p, cliente, servicio.id, ofertas[0].id)).statusCode).toBe(200);

  // The approach, as the client's map shows it: closer at every step, by the metres of 25 km/h.
  const distancias: number[] = [];
  // The limit of 60 steps makes a taxi that never arrives fail the checks below instead of looping
  // forever. The position is read after each step, so the last distance is the one at arrival.
  for (let i = 0; i < 60 && (await buscarServicio(p.db, servicio.id))!.estado === 'aceptado'; i++) {
    await pasos(1);
    distancias.push(metrosEntre((await enMapa(cliente, carlos.uid))!, recogida));
  }
  const enSitio = (await buscarServicio(p.db, servicio.id))!;
  expect(enSitio.estado).toBe('conductor_en_sitio');
  // About 500 m at 21 m a step.
  expect(distancias.length).toBeGreaterThan(15);
  // Covering 500 m at 20.8 m a step takes 24 steps. The range is wide because the taxi wanders a
  // little while waiting and arrives once within `LLEGADA_M`, short of the exact point.
  expect(distancias.length).toBeLessThan(30);
  // The last difference is left out, since the step that ends in the arrival need not be a full
  // one. The others must match the expected metres to within half a metre.
  for (let i = 1; i < distancias.length - 1; i++) {
    expect(distancias[i - 1] - distancias[i]).toBeCloseTo(metrosEn(PASO_SIMULACION_MS), 0);
  }
  expect(distancias.at(-1)).toBeLessThanOrEqual(LLEGADA_M);
  expect(metrosEntre(enSitio.llegadaUbicacion!, recogida)).toBeLessThanOrEqual(LLEGADA_M);
  expect(await empujonesDe(cliente.uid, desde, 4)).toEqual(['oferta', 'oferta', 'aceptado', 'llegada']);

  // The client gets in: the taxi waits on the map where it arrived.
  const llegada = (await enMapa(cliente, carlos.uid))!;
  // Rounded down, so that the last of these steps still falls within the boarding wait; one more
  // could find the taxi already on its way.
  const pasosAbordaje = Math.floor(ESPERA_ABORDAJE_MS / PASO_SIMULACION_MS);
  await pasos(pasosAbordaje);
  expect(await enMapa(cliente, carlos.uid)).toEqual(llegada);

  // Then it drives towards the destination, and completes once the trip's time is over.
  let pasosViaje = 0;
  while ((await buscarServicio(p.db, servicio.id))!.estado === 'conductor_en_sitio' && pasosViaje < 30) {
    await pasos(1);
    pasosViaje += 1;
  }
  // The trip completes at the first step that reaches the boarding wait plus the trip's time,
  // hence the rounding up of the sum. The boarding steps were played before the loop, so they are
  // taken off.
  expect(pasosViaje).toBe(Math.ceil((ESPERA_ABORDAJE_MS + DURACION_VIAJE_MS) / PASO_SIMULACION_MS) - pasosAbordaje);
  // Progress is how much nearer to the destination the taxi ended, so driving in another direction
  // would not count.
  const recorrido = metrosEntre(llegada, DESTINO) - metrosEntre((await enMapa(cliente, carlos.uid))!, DESTINO);
  // The 50 m of slack are a little over two steps of 21 m.
  expect(recorrido).toBeGreaterThan(metrosEn(DURACION_VIAJE_MS) - 50);

  const hecho = (await buscarServicio(p.db, servicio.id))!;
  const comision = calcularComision(tarifa);
  expect(hecho).toMatchObject({ estado: 'completado', tarifaAcordada: tarifa, comision, clientePago: true });
  expect(comision).toBeGreaterThan(0);
  expect(await obtenerSaldo(p.db, carlos.uid)).toBe(saldoAntes - comision);
  // Matching a list of one movement shows that the commission was charged once and that nothing
  // else was booked against this service.
  expect((await listarMovimientos(p.db, carlos.uid)).filter((m) => m.referencia === servicio.id)).toMatchObject([
    { motivo: 'comision', monto: -comision },
  ]);
  expect((await buscarUsuario(p.db, carlos.uid))!.reputacion.totalServicios).toBe(1);
  expect(await empujonesDe(cliente.uid, desde, 5)).toEqual(['oferta', 'oferta', 'aceptado', 'llegada', 'completado']);
  // The client may rate the trip as any other.
  const calificacion = await pedir(p.app, cliente, {
    method: 'PUT',
    url: `/api/services/calificar/${servicio.id}`,
    payload: { calificacion: 9, comentario: '' },
  });
  expect(calificacion.statusCode).toBe(200);
});

// The distances to Carlos and Andrés are 0.5 and 1.5 km in the first case, 2.5 and 1.5 km in the
// second, and 3 and 4 km in the third. Only those under 2 km bring an offer.
test.each([
  ['500 m from the first driver', alNorte(CASA_CARLOS, -0.5), ['conductor2@demo.co', 'conductor@demo.co']],
  ['1.5 km beyond the second driver', alNorte(CASA_ANDRES, 1.5), ['conductor2@demo.co']],
  ['3 km from the nearer driver', alNorte(CASA_CARLOS, -3), []],
])('a request %s gets offers from those within 2 km only', async (_caso, recogida, esperados) => {
  await abrir();
  const uids = new Map([
    [(await cuenta('conductor@demo.co')).uid, 'conductor@demo.co'],
    [(await cuenta('conductor2@demo.co')).uid, 'conductor2@demo.co'],
  ]);
  const cliente = await registrarCliente(p.app);
  const servicio = await pedirEn(cliente, recogida);
  // Ten steps are 30 s, well past the 9 s by which both drivers have offered in the first test, so
  // a missing offer is a refusal and not a delay.
  await pasos(10);
  const ofertas: { conductorUid: string }[] = await ofertasDe(p, cliente, servicio.id);
  expect(ofertas.map((o) => uids.get(o.conductorUid)).sort()).toEqual(esperados);
});

test('a demo driver signed in is left alone, and played again once signed out', async () => {
  await abrir();
  const sesion = await ingresar('conductor@demo.co');
  const andres = await cuenta('conductor2@demo.co');
  const cliente = await registrarCliente(p.app);
  const servicio = await pedirEn(cliente, alNorte(CASA_CARLOS, -0.3));

  await pasos(10);
  const carlos = await cuenta('conductor@demo.co');
  // Neither moved nor offered: its own app is what moves and offers for it now.
  expect(carlos.ubicacionActual).toEqual(CASA_CARLOS);
  // The position still carries the time of the seeding, so it was not even rewritten with the same
  // coordinates.
  expect(carlos.ubicacionEn).toBe(new Date('2026-03-02T15:00:00.000Z').toISOString());
  expect((await ofertasDe(p, cliente, servicio.id)).map((o: { conductorUid: string }) => o.conductorUid)).toEqual([
    andres.uid,
  ]);

  // No session is passed: the refresh token in the body is what identifies the sign-in to end.
  const salida = await pedir(p.app, null, {
    method: 'POST',
    url: '/api/auth/logout',
    payload: { refreshToken: sesion.refreshToken },
  });
  expect(salida.statusCode).toBe(200);
  await pasos(1);
  // One step is enough for Carlos both to move and to offer: the request is already 30 s old, so
  // he does not start a new wait.
  expect((await cuenta('conductor@demo.co')).ubicacionActual).not.toEqual(CASA_CARLOS);
  expect(
    (await ofertasDe(p, cliente, servicio.id)).map((o: { conductorUid: string }) => o.conductorUid).sort(),
  ).toEqual([carlos.uid, andres.uid].sort());
});

test('a sign-in nobody has renewed for longer than a token lasts no longer holds the driver', async () => {
  await abrir();
  await ingresar('conductor@demo.co');
  // The time of the position serves as a probe: it stays the same while the simulation leaves the
  // driver alone and changes at the first step that plays it.
  const antes = (await cuenta('conductor@demo.co')).ubicacionEn;
  // Still in use a while after the access token's life: the app renews it on its next call.
  await pasos(1, p.config.accessTtlS * 1000);
  expect((await cuenta('conductor@demo.co')).ubicacionEn).toBe(antes);
  // Three more minutes without a renewal take the sign-in past the margin it is given after the
  // token's life. The next step plays the driver, stamping its position with the clock's current
  // time.
  await pasos(1, 3 * 60_000);
  expect((await cuenta('conductor@demo.co')).ubicacionEn).toBe(p.reloj.ahora().toISOString());
});

test('other accounts are never moved, offered for or charged, nor the demo driver awaiting approval', async () => {
  await abrir();
  // Approved, with money in its wallet and standing where Carlos waits: not being a demo account
  // is what sets it apart from a driver that would be played.
  const otro = await crearConductorAprobado(p, { saldo: 20_000, posicion: CASA_CARLOS });
  const antes = (await buscarUsuario(p.db, otro.uid))!;
  const cliente = await registrarCliente(p.app);
  const servicio = await pedirEn(cliente, CASA_CARLOS);

  await pasos(20);
  const despues = (await buscarUsuario(p.db, otro.uid))!;
  // Comparing the whole record covers position, its time and reputation at once, so any write to
  // this account's data would show.
  expect(despues).toEqual(antes);
  expect(await listarMovimientos(p.db, otro.uid)).toHaveLength(1);
  const ofertas: { conductorUid: string }[] = await ofertasDe(p, cliente, servicio.id);
  expect(ofertas).toHaveLength(2);
  expect(ofertas.map((o) => o.conductorUid)).not.toContain(otro.uid);
  const nuevo = await cuenta('nuevo@demo.co');
  // Its entry in `CUENTAS_DEMO` has the same coordinates as Carlos, but the seeding keeps them as
  // a last position only, and the simulation must not put it on duty.
  expect(nuevo).toMatchObject({ enServicio: false, ubicacionActual: null });
  expect(await listarMovimientos(p.db, nuevo.uid)).toEqual([]);
});

test('the demo drivers stay on the map near their places for as long as the server runs, with a wallet to offer', async () => {
  // The client watching the map keeps one access token through the half hour.
  await abrir({ ...SIMULADA, accessTtlS: 7200 });
  const cliente = await registrarCliente(p.app);
  const carlos = await cuenta('conductor@demo.co');
  // A wallet run low is filled again before the driver's next offer.
  await registrarMovimiento(p.db, { uid: carlos.uid, monto: -45_000, motivo: 'comision' }, p.reloj.ahora());
  const vistas: Punto[] = [];
  for (let minuto = 0; minuto < 30; minuto++) {
    // Twenty steps of 3 s make one simulated minute, so the whole loop plays half an hour.
    await pasos(20);
    const enServicio = await pedir(p.app, cliente, { method: 'GET', url: '/api/users/conductores/en-servicio' });
    expect(enServicio.statusCode).toBe(200);
    const nombres = enServicio.json().map((c: { nombre: string }) => c.nombre);
    expect(nombres.sort()).toEqual(['Andrés Ruiz', 'Carlos Pérez']);
    vistas.push((await enMapa(cliente, carlos.uid))!);
  }
  // It moves, a little.
  expect(new Set(vistas.map((v) => `${v.lat},${v.lng}`)).size).toBeGreaterThan(20);
  // Measured from the starting place and not from the previous reading, so a slow drift away from
  // it would be caught.
  for (const v of vistas) expect(metrosEntre(v, CASA_CARLOS)).toBeLessThanOrEqual(RADIO_ESPERA_M + 15);
  // The charge left 50 000 - 45 000 = 5 000 in the wallet. Nobody asks for a taxi in this test, so
  // the refill cannot depend on an offer being made.
  expect(await obtenerSaldo(p.db, carlos.uid)).toBeGreaterThanOrEqual(SALDO_MINIMO_DEMO);
});

test('a demo driver left off duty by its own app is back on the kept on-duty list at its first step', async () => {
  // With the lists near a point kept longer than a step lasts.
  await abrir({ ...SIMULADA, cacheListasMs: 2000, demoSimulacionRitmo: 10 });
  const cliente = await registrarCliente(p.app);
  const carlos = await cuenta('conductor@demo.co');
  // A null position takes Carlos off duty, as his own app would leave him. It has to come before
  // the first read below, which is the one that gets kept.
  await guardarUbicacion(p.db, carlos.uid, null, p.reloj.ahora());
  const cerca = async () => {
    const url = `/api/users/conductores/en-servicio?lat=${CASA_CARLOS.lat}&lng=${CASA_CARLOS.lng}`;
    const r = await pedir(p.app, cliente, { method: 'GET', url });
    return r.json().map((c: { nombre: string }) => c.nombre);
  };
  // Besides checking that Carlos is gone, this read fills the kept list with Andrés alone.
  expect(await cerca()).toEqual(['Andrés Ruiz']);
  // At ten times the pace a step lasts 300 ms, well within the 2000 ms for which the list is kept.
  // Carlos can therefore appear below only if his step also renews that list.
  await pasos(1, PASO_SIMULACION_MS / 10);
  // The order counts here: Carlos is at the point asked about and Andrés 1 km away.
  expect(await cerca()).toEqual(['Carlos Pérez', 'Andrés Ruiz']);
});

// These values go straight to the server without passing through `leerConfig`, so the second case
// checks that the server itself also requires `demo`.
test.each([
  ['DEMO_SIMULACION=0', { demo: true, demoSimulacion: false }],
  ['no DEMO', { demo: false, demoSimulacion: true }],
])('with %s nothing is played', async (_caso, config) => {
  // The accounts are seeded even with `demo` off, so the drivers exist and could have been played.
  await abrir(config);
  const cliente = await registrarCliente(p.app);
  // The pickup is right where Carlos waits, so distance cannot be the reason for getting no
  // offers.
  const servicio = await pedirEn(cliente, CASA_CARLOS);
  await pasos(20);
  expect(await ofertasDe(p, cliente, servicio.id)).toEqual([]);
  expect((await cuenta('conductor@demo.co')).ubicacionEn).toBe(new Date('2026-03-02T15:00:00.000Z').toISOString());
});

describe('settings', () => {
  let carpeta: string;
  beforeAll(() => {
    // Each `leerConfig` call below gets this temporary folder as its data folder, which keeps
    // these tests away from the default one.
    carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-simulacion-'));
  });
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  test.each([
    [{ DEMO: '1' }, true],
    [{ DEMO: '1', DEMO_SIMULACION: '0' }, false],
    [{ DEMO: '1', DEMO_SIMULACION: '1' }, true],
    [{ DEMO_SIMULACION: '1' }, false],
    [{}, false],
  ])('%j plays the demo drivers: %s', (env, esperado) => {
    // DEMO alone turns the simulation on and '0' turns it off, while DEMO_SIMULACION without DEMO
    // has no effect.
    expect(leerConfig({ ...env, DATA_DIR: carpeta }).demoSimulacion).toBe(esperado);
  });

  test('DEMO_SIMULACION_RITMO is a positive whole number, 1 when unset', () => {
    expect(leerConfig({ DATA_DIR: carpeta }).demoSimulacionRitmo).toBe(1);
    expect(leerConfig({ DATA_DIR: carpeta, DEMO_SIMULACION_RITMO: '10' }).demoSimulacionRitmo).toBe(10);
    // Zero, a fraction and a word are each refused with an error, instead of falling back to 1
    // unnoticed.
    for (const malo of ['0', '1.5', 'rapido']) {
      expect(() => leerConfig({ DATA_DIR: carpeta, DEMO_SIMULACION_RITMO: malo })).toThrow(
        'DEMO_SIMULACION_RITMO debe ser un número entero positivo',
      );
    }
  });
});

test('DEMO_SIMULACION_RITMO runs the simulated time faster: both offers within a second', async () => {
  await abrir({ ...SIMULADA, demoSimulacionRitmo: 10 });
  const cliente = await registrarCliente(p.app);
  const servicio = await pedirEn(cliente, alNorte(CASA_CARLOS, -0.5));
  // Three steps of 300 ms are 0.9 s on the clock and 9 s of simulated time, the moment at which
  // the first test sees its second offer.
  await pasos(3, PASO_SIMULACION_MS / 10);
  expect(await ofertasDe(p, cliente, servicio.id)).toHaveLength(2);
});
