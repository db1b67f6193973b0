/*
 * Raises SOS alerts from inside a ride over HTTP and checks who learns of them: the operator's
 * list, the drivers' feed and the push messages. A local HTTP server plays the push service and
 * collects in `recibidos` what the app posts to it. Each test builds its own ride with
 * `viajeConConductorCerca`; where pushes matter, it waits with `esperarAvisos` before looking at
 * what arrived. App, database and clock are shared by the tests, so the feed is searched for the
 * alert's own id and never compared whole.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { alertasAbiertas } from '../datos/alertas';
import { guardarPushToken, guardarUbicacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  envejecerCuenta,
  pedir,
  type Prueba,
  type Sesion,
} from '../pruebas/ayudas';
import { RECOGIDA, servicioEn } from '../pruebas/ayudas-servicios';
import { esperarAvisos } from '../tiempo-real/push';

// The drivers' pushes land here, on 127.0.0.1.
let recibidos: { to: string }[] = [];
let servidor: Server;
let p: Prueba;
// The order matters: the port is known only once the server listens, and the app takes the
// finished URL in its configuration. Port 0 lets the system choose a free one. The access
// lifetime, 7 × 86 400 = 604 800 s, leaves ample room for a clock the tests keep moving forward.
beforeAll(async () => {
  servidor = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (t) => (cuerpo += t));
    req.on('end', () => {
      const lote = JSON.parse(cuerpo) as { to: string }[];
      // One request may carry several messages, so its entries are added one by one and the answer
      // holds one `ok` for each.
      recibidos.push(...lote);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ data: lote.map(() => ({ status: 'ok' })) }));
    });
  });
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/push`;
  p = await crearPrueba({ config: { pushUrl: url, accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
  // Connections kept alive could hold the server open after `close`. The app goes first because it
  // is the one posting here.
  servidor.closeAllConnections();
  servidor.close();
});
beforeEach(() => {
  // The request handler reads the variable on each request, so a new array is enough to drop the
  // earlier test's pushes.
  recibidos = [];
  p.reloj.avanzar(120_000);
});

const feed = async (s: Sesion): Promise<string[]> =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/alertas-conductores' }))
    .json()
    .map((a: { id: string }) => a.id);

/**
 * A rider with the service for a month in a ride accepted by a driver on duty beside it, with
 * a device; and another driver on duty nearby, with a device too.
 */
async function viajeConConductorCerca() {
  const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
  // Without this the rider's account would be new, and a new account's alert stays with the
  // operator whatever the rider chose.
  await envejecerCuenta(p, cliente);
  // The ride's driver stands at the very point of the alert, so when it is left out, distance
  // cannot be the reason.
  await guardarUbicacion(p.db, conductor.uid, RECOGIDA, p.reloj.ahora());
  await guardarPushToken(p.db, conductor.uid, `ExponentPushToken[del-viaje-${conductor.uid}]`, p.reloj.ahora());
  // 0.01 degrees of latitude is about 1.1 km: well within reach of the alert.
  const otro = await crearConductorAprobado(p, { saldo: 1, posicion: { lat: RECOGIDA.lat + 0.01, lng: RECOGIDA.lng } });
  await guardarPushToken(p.db, otro.uid, `ExponentPushToken[otro-${otro.uid}]`, p.reloj.ahora());
  return { cliente, conductor, otro, servicioId };
}

/**
 * `idCliente` comes from the ride, so two calls for one ride count as a resend. `extra` is spread
 * last and can override any field.
 */
const sosPasajero = (cliente: Sesion, servicioId: string, extra: Record<string, unknown> = {}) =>
  pedir(p.app, cliente, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: {
      servicioId,
      ubicacionLat: RECOGIDA.lat,
      ubicacionLng: RECOGIDA.lng,
      tipoEmergencia: 'robo',
      mensaje: '🚔 Robo / Atraco',
      idCliente: `pasajero-${servicioId}`,
      ...extra,
    },
  });

test('a rider’s alert in its ride reaches the operator alone unless the rider asks for the drivers nearby', async () => {
  const { cliente, conductor, otro, servicioId } = await viajeConConductorCerca();
  const r = await sosPasajero(cliente, servicioId);
  expect(r.statusCode).toBe(200);
  await esperarAvisos();
  const id = r.json().id as string;
  const abierta = (await alertasAbiertas(p.db)).find((a) => a.id === id);
  // The rider's choice is stored as the scope, and the ride's driver as the one the alert is
  // hidden from.
  expect(abierta).toMatchObject({ alcance: 'por_eleccion', servicioId, ocultaA: conductor.uid });
  expect(await feed(otro)).not.toContain(id);
  expect(await feed(conductor)).not.toContain(id);
  // Pending pushes have been waited for, so an empty list means none was sent, not that one is
  // still on its way.
  expect(recibidos).toEqual([]);
  // Its own list holds it, as a driver's does.
  const propias = (await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
  expect(propias.map((a: { id: string }) => a.id)).toContain(id);
});

test('asked for, the drivers nearby are told, never the driver of that same ride', async () => {
  const { cliente, conductor, otro, servicioId } = await viajeConConductorCerca();
  const r = await sosPasajero(cliente, servicioId, { avisarConductores: true });
  expect(r.statusCode).toBe(200);
  await esperarAvisos();
  const id = r.json().id as string;
  expect((await alertasAbiertas(p.db)).find((a) => a.id === id)?.alcance).toBe('conductores');
  expect(await feed(otro)).toContain(id);
  expect(await feed(conductor)).not.toContain(id);
  const destinos = recibidos.map((m) => m.to);
  expect(destinos).toContain(`ExponentPushToken[otro-${otro.uid}]`);
  expect(destinos).not.toContain(`ExponentPushToken[del-viaje-${conductor.uid}]`);
});

test('a resend of the rider’s alert raises nothing new', async () => {
  const { cliente, servicioId } = await viajeConConductorCerca();
  const primera = await sosPasajero(cliente, servicioId);
  const segunda = await sosPasajero(cliente, servicioId);
  // Both calls fall at the same clock time, where a second alert of the same kind would get 429;
  // 200 with the first id shows it was taken as a resend.
  expect(segunda.statusCode).toBe(200);
  expect(segunda.json().id).toBe(primera.json().id);
  expect((await alertasAbiertas(p.db)).filter((a) => a.uid === cliente.uid)).toHaveLength(1);
});

test('a driver’s own alert still reaches the drivers near it, and may ask for the operator alone', async () => {
  const { conductor, otro } = await viajeConConductorCerca();
  await envejecerCuenta(p, conductor);
  // No ride and no `avisarConductores`: for a driver, leaving the choice out means the drivers
  // nearby are told, the reverse of a rider's alert in its ride.
  const cuerpo = { servicioId: null, ubicacionLat: RECOGIDA.lat, ubicacionLng: RECOGIDA.lng, tipoEmergencia: 'robo' };
  const r = await pedir(p.app, conductor, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: { ...cuerpo, mensaje: '🚔 Robo / Atraco' },
  });
  expect(await feed(otro)).toContain(r.json().id);
  // Two minutes on, the limit of one alert a minute cannot interfere.
  p.reloj.avanzar(120_000);
  const sola = await pedir(p.app, conductor, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: { ...cuerpo, tipoEmergencia: 'secuestro', mensaje: '🚨 Secuestro', avisarConductores: false },
  });
  expect(sola.statusCode).toBe(200);
  expect(await feed(otro)).not.toContain(sola.json().id);
});
