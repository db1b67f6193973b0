/*
 * Checks that fare estimates and the tracking of a ride use distances and times by road when a
 * router is configured, and fall back to the straight line when it fails or is not set. A small
 * local HTTP server plays the router. The tests steer it with caido and watch it through pedidas,
 * both shared by the whole file. It must be listening before url() is called, because its port is
 * not known earlier.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guardarUbicacion } from '../datos/usuarios';
import { crearPrueba, pedir, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { DESTINO, RECOGIDA, servicioEn } from '../pruebas/ayudas-servicios';
import { codificarPolilinea } from '../reglas/polilinea';

// A stand-in OSRM server: 1.4 times the straight line, at 24 km/h, along a shape of three points.
let servidor: Server;
/**
 * While true, the server answers 503 to everything. It is reset before each test, so a test that
 * sets it need not restore it.
 */
let caido = false;
/**
 * Counts every request received, failed ones included, and is never reset; a test has to compare
 * it with a value taken beforehand.
 */
let pedidas = 0;
beforeAll(async () => {
  servidor = createServer((req, res) => {
    pedidas += 1;
    // The path carries longitude before latitude in each pair, the reverse of the { lat, lng }
    // objects used elsewhere, hence the order of the destructuring below.
    const m = /\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)/.exec(req.url ?? '');
    if (caido || !m) {
      res.writeHead(503).end();
      return;
    }
    const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number);
    // Kilometres per degree of latitude and of longitude close to the equator. For 0.05 degrees
    // north: 5.56 km, times 1.4 is 7.78 km, which at 24 km/h takes 19.5 minutes. The answer
    // carries metres and seconds.
    const km = Math.hypot((lat2 - lat1) * 111.2, (lng2 - lng1) * 110.9) * 1.4;
    const forma = [
      { lat: lat1, lng: lng1 },
      { lat: lat1, lng: lng2 },
      { lat: lat2, lng: lng2 },
    ];
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        code: 'Ok',
        routes: [{ distance: km * 1000, duration: (km / 24) * 3600, geometry: codificarPolilinea(forma) }],
      }),
    );
  });
  // Port 0 lets the system choose a free one; address() has no port to give until the listening
  // event.
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
});
afterAll(() => {
  // Idle keep-alive connections would otherwise hold up close().
  servidor.closeAllConnections();
  servidor.close();
});
beforeEach(() => {
  caido = false;
});

const url = () => `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
const estimar = async (p: Prueba, a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  pedir(p.app, await registrarCliente(p.app), {
    method: 'POST',
    url: '/api/services/estimar-tarifa',
    payload: { origenLat: a.lat, origenLng: a.lng, destinoLat: b.lat, destinoLng: b.lng },
  });

describe('with ROUTER_URL', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await crearPrueba({ config: { routerUrl: url() } });
  });
  afterAll(async () => {
    await p.cerrar();
  });

  it('the fare estimate takes the distance and time by road', async () => {
    const { cliente } = await servicioEn(p, 'pendiente');
    const r = await pedir(p.app, cliente, {
      method: 'POST',
      url: '/api/services/estimar-tarifa',
      payload: { origenLat: RECOGIDA.lat, origenLng: RECOGIDA.lng, destinoLat: DESTINO.lat, destinoLng: DESTINO.lng },
    });
    expect(r.statusCode).toBe(200);
    // 5.56 km straight north: 7.8 km by road, 19 minutes at 24 km/h.
    expect(r.json()).toMatchObject({ distanciaKm: 7.8, tiempoEstimadoMin: 19, porCarretera: true });
  });

  it('a router that fails gives the straight line, unmarked', async () => {
    caido = true;
    const r = await estimar(p, { lat: 4.7, lng: -74.1 }, { lat: 4.75, lng: -74.1 });
    expect(r.statusCode).toBe(200);
    // The field has to be absent, not false.
    expect(r.json().porCarretera).toBeUndefined();
    // 5.56 km × 1.3 for the streets.
    expect(r.json().distanciaKm).toBe(7.2);
  });

  it('the client’s map and the follow page get the taxi’s road and its arrival time by road', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    // 2 km north of the pick-up point.
    await guardarUbicacion(p.db, conductor.uid, { lat: RECOGIDA.lat + 0.018, lng: RECOGIDA.lng }, p.reloj.ahora());
    const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/seguimiento/${servicioId}/ruta` });
    expect(r.statusCode).toBe(200);
    // 0.018 degrees is 2.0 km; times 1.4 it is 2.8 km, or 7 minutes at 24 km/h.
    expect(r.json()).toMatchObject({ hacia: 'recogida', porCarretera: true, minutos: 7, km: 2.8 });
    expect(r.json().puntos).toHaveLength(3);

    const enlace = await pedir(p.app, cliente, { method: 'POST', url: `/api/seguimiento/${servicioId}`, payload: {} });
    const datos = (
      await p.app.inject({ method: 'GET', url: `${new URL(enlace.json().enlace).pathname}/datos` })
    ).json();
    expect(datos.llegada).toEqual({ minutos: 7, hacia: 'recogida', porCarretera: true });
    expect(datos.ruta).toHaveLength(3);
    // Someone else's ride has no route for the caller.
    expect(
      (await pedir(p.app, conductor, { method: 'GET', url: `/api/seguimiento/${servicioId}/ruta` })).statusCode,
    ).toBe(404);
  });
});

describe('without ROUTER_URL', () => {
  it('everything is a straight line, and no router is asked', async () => {
    const p = await crearPrueba();
    try {
      const antes = pedidas;
      const r = await estimar(p, { lat: 4.7, lng: -74.1 }, { lat: 4.75, lng: -74.1 });
      expect(r.json()).toMatchObject({ distanciaKm: 7.2 });
      expect(r.json().porCarretera).toBeUndefined();
      const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
      await guardarUbicacion(p.db, conductor.uid, { lat: RECOGIDA.lat + 0.018, lng: RECOGIDA.lng }, p.reloj.ahora());
      const ruta = (await pedir(p.app, cliente, { method: 'GET', url: `/api/seguimiento/${servicioId}/ruta` })).json();
      // Tracking gives the plain 2 km, without the 1.3 for streets that the fare estimate applies.
      // There is no road to draw, so puntos is empty.
      expect(ruta).toEqual({ hacia: 'recogida', porCarretera: false, minutos: 4, km: 2, puntos: [] });
      expect(pedidas).toBe(antes);
    } finally {
      await p.cerrar();
    }
  });
});
