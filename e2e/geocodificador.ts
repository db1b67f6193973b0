// The stand-in reverse geocoder of the browser tests, on 127.0.0.1 (playwright.config.ts starts
// it; scripts/e2e.mjs bakes its address into the build as EXPO_PUBLIC_GEOCODER_URL). It answers
// GET /reverse as a Nominatim service would, for any origin, as the public one does.
import { createServer } from 'node:http';

import { respuestaInversa } from './direcciones';

const puerto = Number(process.env.GEOCODER_PORT ?? 3314);

const servidor = createServer((peticion, respuesta) => {
  const url = new URL(peticion.url ?? '/', 'http://127.0.0.1');
  const cabeceras = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json; charset=utf-8' };
  if (peticion.method !== 'GET') {
    respuesta.writeHead(405, cabeceras).end(JSON.stringify({ error: 'Method not allowed' }));
  } else if (url.pathname === '/') {
    respuesta.writeHead(200, cabeceras).end('{}');
  } else if (url.pathname === '/reverse') {
    const lat = Number(url.searchParams.get('lat'));
    const lng = Number(url.searchParams.get('lon'));
    respuesta.writeHead(200, cabeceras).end(JSON.stringify(respuestaInversa(lat, lng)));
  } else {
    respuesta.writeHead(404, cabeceras).end(JSON.stringify({ error: 'Not found' }));
  }
});

servidor.listen(puerto, '127.0.0.1', () => console.log(`Geocodificador de prueba en http://127.0.0.1:${puerto}`));
