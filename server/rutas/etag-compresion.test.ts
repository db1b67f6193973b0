import { gunzipSync } from 'node:zlib';
import { crearConductorAprobado, crearPrueba, pedir, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { RECOGIDA, solicitar } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

test('a polled list answers 304 with no body while it is unchanged, and 200 with a new tag once it changes', async () => {
  // The driver stands at the pick-up point so that the new requests show up in this driver's list.
  const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA });
  await solicitar(p, await registrarCliente(p.app));
  const primera = await pedir(p.app, conductor, { method: 'GET', url: '/api/services/pendientes' });
  const etag = primera.headers.etag as string;
  // The pattern wants a quote as the first character, so a weak tag, which starts with W/, would
  // fail.
  expect(etag).toMatch(/^".+"$/);

  const igual = await pedir(p.app, conductor, {
    method: 'GET',
    url: '/api/services/pendientes',
    headers: { 'if-none-match': etag },
  });
  expect([igual.statusCode, igual.body, igual.headers.etag]).toEqual([304, '', etag]);

  // A second request changes the list, so the old tag no longer matches and the full answer has to
  // come back.
  await solicitar(p, await registrarCliente(p.app));
  const cambiada = await pedir(p.app, conductor, {
    method: 'GET',
    url: '/api/services/pendientes',
    headers: { 'if-none-match': etag },
  });
  expect(cambiada.statusCode).toBe(200);
  expect(cambiada.json()).toHaveLength(2);
  expect(cambiada.headers.etag).not.toBe(etag);
});

test.each([
  ['a failure', 'GET', '/api/services/pendientes', false],
  ['a change', 'POST', '/api/services/estimar-tarifa', true],
])('%s carries no ETag', async (_caso, method, url, conCuerpo) => {
  const cliente = await registrarCliente(p.app);
  const r = await pedir(p.app, cliente, {
    method: method as 'GET' | 'POST',
    url,
    payload: conCuerpo ? { origenLat: 4.6, origenLng: -74.08, destinoLat: 4.7, destinoLng: -74.08 } : undefined,
  });
  // The failure is a client asking for the drivers' list, hence the 403.
  expect(r.statusCode).toBe(method === 'GET' ? 403 : 200);
  expect(r.headers.etag).toBeUndefined();
});

test('answers above 1 KB are compressed for a caller that accepts it; small ones are not', async () => {
  const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA });
  for (let i = 0; i < 5; i++) await solicitar(p, await registrarCliente(p.app));
  const grande = await pedir(p.app, conductor, {
    method: 'GET',
    url: '/api/services/pendientes',
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(grande.headers['content-encoding']).toBe('gzip');
  // The raw bytes are needed here, because reading gzip data as text would damage it.
  const lista = JSON.parse(gunzipSync(grande.rawPayload).toString('utf8'));
  expect(lista.length).toBeGreaterThanOrEqual(5);
  // Confirms the premise of the test: the uncompressed list really is above 1024 bytes.
  expect(Buffer.byteLength(JSON.stringify(lista))).toBeGreaterThan(1024);

  const chica = await pedir(p.app, conductor, {
    method: 'GET',
    url: `/api/services/activo/${conductor.uid}`,
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(chica.headers['content-encoding']).toBeUndefined();
  // As JSON this is 21 bytes, far below the limit.
  expect(chica.json()).toEqual({ tieneActivo: false });
});

test('the web app may send If-None-Match and read ETag across origins', async () => {
  const origen = p.config.corsOrigins[0];
  // Sent without a session, as a browser sends its preflight. If-None-Match is not on the list of
  // headers a page may send to another origin freely, so the browser asks first.
  const previa = await p.app.inject({
    method: 'OPTIONS',
    url: '/api/services/pendientes',
    headers: {
      origin: origen,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'if-none-match',
    },
  });
  expect(String(previa.headers['access-control-allow-headers']).toLowerCase()).toContain('if-none-match');
  const conductor = await crearConductorAprobado(p);
  const r = await pedir(p.app, conductor, {
    method: 'GET',
    url: '/api/services/pendientes',
    headers: { origin: origen },
  });
  // Without this header a script on another origin receives the answer but cannot read its ETag.
  expect(String(r.headers['access-control-expose-headers'])).toContain('ETag');
});

test('the gzip, brotli and plain answers of one list carry different tags, and each is answered 304 to its own', async () => {
  const conductor = await crearConductorAprobado(p, { posicion: RECOGIDA });
  for (let i = 0; i < 5; i++) await solicitar(p, await registrarCliente(p.app));
  const pedirLista = (cabeceras: Record<string, string>) =>
    pedir(p.app, conductor, { method: 'GET', url: '/api/services/pendientes', headers: cabeceras });
  const plana = await pedirLista({});
  const gzip = await pedirLista({ 'accept-encoding': 'gzip' });
  const br = await pedirLista({ 'accept-encoding': 'br' });
  expect([plana.headers['content-encoding'], gzip.headers['content-encoding'], br.headers['content-encoding']]).toEqual(
    [undefined, 'gzip', 'br'],
  );
  const etiquetas = [plana, gzip, br].map((r) => r.headers.etag as string);
  expect(new Set(etiquetas).size).toBe(3);
  expect(etiquetas[1]).toBe(`${etiquetas[0].slice(0, -1)}-gzip"`);
  // Each is a strong tag of its own bytes; each, sent back, says the body is unchanged.
  for (const [aceptar, etag] of [
    [{}, etiquetas[0]],
    [{ 'accept-encoding': 'gzip' }, etiquetas[1]],
    [{ 'accept-encoding': 'br' }, etiquetas[2]],
  ] as const) {
    const igual = await pedirLista({ ...aceptar, 'if-none-match': etag });
    expect([igual.statusCode, igual.body, igual.headers.etag]).toEqual([304, '', etag]);
  }
  // Once the list changes, none of them matches.
  await solicitar(p, await registrarCliente(p.app));
  const cambiada = await pedirLista({ 'accept-encoding': 'gzip', 'if-none-match': etiquetas.join(', ') });
  expect(cambiada.statusCode).toBe(200);
  expect(etiquetas).not.toContain(cambiada.headers.etag);
});
