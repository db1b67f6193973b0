/**
 * New requests per client: each one nudges every driver on duty near it, so a client asking
 * without pause (a cancel-and-ask-again loop too) would keep their phones ringing. The limit is
 * counted in the store, so it holds across backend processes.
 */
import type { FastifyInstance } from 'fastify';
import { construirApp } from '../app';
import type { BaseDatos } from '../datos/db';
import { empujonesDesde, ultimoEmpujon } from '../datos/empujones';
import { crearPrueba, pedir, type Prueba, registrarCliente, type Sesion } from '../pruebas/ayudas';
import { cancelar, cuerpoSolicitud } from '../pruebas/ayudas-servicios';

const SEGUNDO = 1000;
const MIN = 60 * SEGUNDO;

let p: Prueba;
let otra: { app: FastifyInstance; db: BaseDatos };
beforeAll(async () => {
  p = await crearPrueba({
    baseEnArchivo: true,
    config: { limiteSolicitudes: { porMinuto: 5, porHora: 30 }, accessTtlS: 86_400 },
  });
  // A second backend process on the same store and clock.
  const db = await p.almacen.abrir();
  const app = await construirApp({
    config: p.config,
    db,
    ahora: p.reloj.ahora,
    programar: p.reloj.programar,
    destinoRegistro: { write: () => undefined },
  });
  await app.ready();
  otra = { app, db };
});
afterAll(async () => {
  await otra.app.close();
  await otra.db.destroy();
  await p.cerrar();
});

function pedirTaxi(cliente: Sesion, app: FastifyInstance = p.app) {
  return pedir(app, cliente, { method: 'POST', url: '/api/services/solicitar', payload: cuerpoSolicitud(cliente) });
}

/** The 'solicitud' nudges written after `desde`, once they are in (they are written just after the answer). */
async function nudgesDeSolicitud(desde: number, esperados: number): Promise<number> {
  const hasta = Date.now() + 2000;
  for (;;) {
    const n = (await empujonesDesde(p.db, desde)).filter((e) => e.tipo === 'solicitud').length;
    if (n >= esperados || Date.now() > hasta) return n;
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('five a minute: the sixth is refused with 429 and nudges nobody, and a minute after the first it is taken', async () => {
  const cliente = await registrarCliente(p.app);
  const desde = await ultimoEmpujon(p.db);
  for (let i = 0; i < 5; i++) {
    expect((await pedirTaxi(cliente)).statusCode).toBe(200);
    p.reloj.avanzar(5 * SEGUNDO);
  }
  const sexta = await pedirTaxi(cliente);
  expect(sexta.statusCode).toBe(429);
  expect(sexta.json()).toEqual({
    error: 'Has pedido 5 taxis en el último minuto. Espera 35 segundos antes de pedir otro.',
  });
  await new Promise((r) => setTimeout(r, 100));
  expect(await nudgesDeSolicitud(desde, 5)).toBe(5);
  // The refused request left the client's last one open.
  const activo = await pedir(p.app, cliente, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
  expect(activo.json()).toMatchObject({ tieneActivo: true, servicio: { estado: 'pendiente' } });

  // Another client is not held back by this one.
  expect((await pedirTaxi(await registrarCliente(p.app))).statusCode).toBe(200);
  p.reloj.avanzar(35 * SEGUNDO);
  expect((await pedirTaxi(cliente)).statusCode).toBe(200);
});

test('a cancel-and-ask-again loop counts each request, also through another backend process', async () => {
  const cliente = await registrarCliente(p.app);
  for (let i = 0; i < 5; i++) {
    const r = await pedirTaxi(cliente, i % 2 === 0 ? p.app : otra.app);
    expect(r.statusCode).toBe(200);
    expect((await cancelar(p, cliente, r.json().servicio.id, 'cliente')).statusCode).toBe(200);
  }
  for (const app of [p.app, otra.app]) {
    const r = await pedirTaxi(cliente, app);
    expect(r.statusCode).toBe(429);
    expect(r.json().error).toMatch(/^Has pedido 5 taxis en el último minuto\. Espera 60 segundos/);
  }
});

test('thirty an hour, however they are spread over its minutes', async () => {
  const cliente = await registrarCliente(p.app);
  // One a minute: never five in a minute.
  for (let i = 0; i < 30; i++) {
    expect((await pedirTaxi(cliente, i % 2 === 0 ? p.app : otra.app)).statusCode).toBe(200);
    p.reloj.avanzar(MIN);
  }
  const r = await pedirTaxi(cliente);
  expect(r.statusCode).toBe(429);
  // The first one, an hour old in 30 minutes, frees the next.
  expect(r.json()).toEqual({ error: 'Has pedido 30 taxis en la última hora. Espera 30 minutos antes de pedir otro.' });
  expect((await pedirTaxi(cliente, otra.app)).statusCode).toBe(429);
  p.reloj.avanzar(30 * MIN + SEGUNDO);
  expect((await pedirTaxi(cliente)).statusCode).toBe(200);
});

test('requests asked at the same moment never get past the limit together', async () => {
  const cliente = await registrarCliente(p.app);
  const respuestas = await Promise.all(
    Array.from({ length: 12 }, (_, i) => pedirTaxi(cliente, i % 2 === 0 ? p.app : otra.app)),
  );
  const estados = respuestas.map((r) => r.statusCode);
  expect(estados.filter((s) => s === 200)).toHaveLength(5);
  expect(estados.filter((s) => s === 429)).toHaveLength(7);
});
