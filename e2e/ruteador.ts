// The stand-in road router of the browser tests, on 127.0.0.1 (playwright.config.ts starts it and
// points the routed backend's ROUTER_URL at it). It answers GET /route/v1/driving/… as an OSRM
// server would: a route 1.4 times the straight line, driven at 24 km/h, along an L-shaped path.
import { createServer } from 'node:http';

import { codificarPolilinea } from '../server/reglas/polilinea';

const puerto = Number(process.env.ROUTER_PORT ?? 3317);

export function rutaDePrueba(lat1: number, lng1: number, lat2: number, lng2: number) {
  const km = Math.hypot((lat2 - lat1) * 111.2, (lng2 - lng1) * 110.9) * 1.4;
  const forma = [
    { lat: lat1, lng: lng1 },
    { lat: lat1, lng: lng2 },
    { lat: lat2, lng: lng2 },
  ];
  return {
    code: 'Ok',
    routes: [{ distance: km * 1000, duration: (km / 24) * 3600, geometry: codificarPolilinea(forma) }],
  };
}

const servidor = createServer((peticion, respuesta) => {
  const url = new URL(peticion.url ?? '/', 'http://127.0.0.1');
  const cabeceras = { 'Content-Type': 'application/json; charset=utf-8' };
  const m = /^\/route\/v1\/driving\/([-\d.]+),([-\d.]+);([-\d.]+),([-\d.]+)$/.exec(url.pathname);
  if (url.pathname === '/') {
    respuesta.writeHead(200, cabeceras).end('{}');
  } else if (m) {
    const [lng1, lat1, lng2, lat2] = m.slice(1).map(Number);
    respuesta.writeHead(200, cabeceras).end(JSON.stringify(rutaDePrueba(lat1, lng1, lat2, lng2)));
  } else {
    respuesta.writeHead(400, cabeceras).end(JSON.stringify({ code: 'InvalidUrl' }));
  }
});

servidor.listen(puerto, '127.0.0.1', () => console.log(`Ruteador de prueba en http://127.0.0.1:${puerto}`));
