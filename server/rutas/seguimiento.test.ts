/*
 * Tests the sharing of a ride: the client obtains a link, and whoever holds it can open a page and
 * its JSON record without a session. The cases follow the link through its life, from creation and
 * repeated requests to the end of the ride, revocation and replacement, and check who may manage
 * it and what it reveals. They share one application, but each test that needs a ride creates its
 * own with servicioEn. Requests with a session go through pedir, and those of a stranger straight
 * through p.app.inject.
 */
import { crearPrueba, pedir, type Prueba, registrarCliente, type Sesion } from '../pruebas/ayudas';
import { completar, llegada, RECOGIDA, servicioEn } from '../pruebas/ayudas-servicios';
import { LIMITE_SEGUIMIENTO_MINUTO, TEXTO_ENLACE_NO_VALIDO } from './pagina-viaje';
import { TEXTO_NO_COMPARTIBLE } from './seguimiento';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * The token is 43 characters of URL-safe Base64, the length that 32 bytes take without padding.
 */
const FORMA_ENLACE = /^http:\/\/127\.0\.0\.1:3000\/viaje\/([A-Za-z0-9_-]{43})$/;

/**
 * Returns the raw response, so that the tests of refusals can look at its status; enlaceDe is the
 * variant for when sharing must succeed.
 */
async function compartir(cliente: Sesion, servicioId: string) {
  return pedir(p.app, cliente, { method: 'POST', url: `/api/seguimiento/${servicioId}`, payload: {} });
}

async function enlaceDe(cliente: Sesion, servicioId: string): Promise<string> {
  const r = await compartir(cliente, servicioId);
  expect(r.statusCode).toBe(200);
  const enlace = r.json().enlace as string;
  expect(enlace).toMatch(FORMA_ENLACE);
  // Only the path is returned, because inject calls the application directly and nothing listens
  // at the link's host and port.
  return new URL(enlace).pathname;
}

/**
 * Reports the position through the driver's own route instead of writing to the store, so the
 * tests cover the whole way from the driver's report to the page.
 */
function posicion(conductor: Sesion, lat: number, lng: number) {
  return pedir(p.app, conductor, {
    method: 'PUT',
    url: `/api/users/conductor/${conductor.uid}/ubicacion`,
    payload: { lat, lng, enServicio: true },
  });
}

describe('sharing a ride', () => {
  it('gives the client one link per ride, the same when asked again, whose page and record a stranger opens', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    // The same link has to come back from a second POST and from the GET below, even though the
    // viajes_compartidos rows do not contain the token, as a later test checks.
    expect(await enlaceDe(cliente, servicioId)).toBe(ruta);
    const leido = await pedir(p.app, cliente, { method: 'GET', url: `/api/seguimiento/${servicioId}` });
    expect(new URL(leido.json().enlace).pathname).toBe(ruta);

    // The position is sent before the record is read, because taxi and llegada below are worked
    // out from it.
    expect((await posicion(conductor, 4.59, -74.08)).statusCode).toBe(200);
    const pagina = await p.app.inject({ method: 'GET', url: ruta });
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toMatch(/text\/html/);
    expect(pagina.body).toContain('lang="es"');
    expect(pagina.body).toContain('name="viewport"');

    const datos = await p.app.inject({ method: 'GET', url: `${ruta}/datos` });
    expect(datos.statusCode).toBe(200);
    expect(datos.json()).toMatchObject({
      estado: 'aceptado',
      estadoTexto: 'El taxi va hacia el punto de recogida',
      terminado: false,
      conductor: { nombre: 'Pedro', placa: conductor.perfil.placa, foto: null },
      origen: RECOGIDA.texto,
      destino: 'Calle 72 # 10-15, Bogotá',
      recogida: { lat: RECOGIDA.lat, lng: RECOGIDA.lng },
      taxi: { lat: 4.59, lng: -74.08 },
      // 1.1 km in a straight line at 30 km/h.
      llegada: { minutos: 2, hacia: 'recogida' },
    });

    // The taxi moves: the next read says where it is now.
    await posicion(conductor, 4.595, -74.081);
    expect((await p.app.inject({ method: 'GET', url: `${ruta}/datos` })).json().taxi).toMatchObject({
      lat: 4.595,
      lng: -74.081,
    });
  });

  it('never gives away the client’s phone, id number or home address, nor the driver’s phone', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    // Page and record are joined into one text, so each private value is searched for in both at
    // once.
    const textos = [
      (await p.app.inject({ method: 'GET', url: ruta })).body,
      (await p.app.inject({ method: 'GET', url: `${ruta}/datos` })).body,
    ].join('\n');
    for (const privado of [
      cliente.perfil.telefono,
      cliente.perfil.cedula,
      cliente.perfil.direccion,
      cliente.uid,
      conductor.perfil.telefono,
      conductor.perfil.cedula,
      conductor.uid,
      'Conductor', // the driver's surname: a first name is enough
    ]) {
      // The comparison is case-sensitive: the JSON key conductor does not clash with the surname
      // Conductor, but a page text with that capital letter would make this fail.
      expect(textos).not.toContain(privado as string);
    }
  });

  it('sends page and record with no-store, noindex and a content policy of its own files only', async () => {
    const { cliente, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    // The third address has a token of the right shape that belongs to no ride, so the error page
    // is held to the same headers as a real one.
    for (const url of [ruta, `${ruta}/datos`, '/viaje/' + 'x'.repeat(43)]) {
      const r = await p.app.inject({ method: 'GET', url });
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-robots-tag']).toBe('noindex, nofollow');
    }
    const csp = String((await p.app.inject({ method: 'GET', url: ruta })).headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain('img-src');
    expect(csp).toContain('https://*.tile.openstreetmap.org');
    // Without unsafe-inline the browser ignores inline scripts and styles, so the page depends on
    // the separate files requested in the next test.
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('serves the page’s script, style and Leaflet from the backend itself, by exact name only', async () => {
    for (const [archivo, tipo] of [
      ['leaflet.js', /javascript/],
      ['leaflet.css', /css/],
      ['viaje.js', /javascript/],
      ['viaje.css', /css/],
    ] as const) {
      const r = await p.app.inject({ method: 'GET', url: `/viaje/recursos/${archivo}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(tipo);
    }
    // %2F is an encoded slash: the name arrives as a single path segment and would become
    // ../package.json once decoded. The request after it shows that a name which merely begins
    // like a served file is refused as well.
    expect((await p.app.inject({ method: 'GET', url: '/viaje/recursos/..%2Fpackage.json' })).statusCode).toBe(404);
    expect((await p.app.inject({ method: 'GET', url: '/viaje/recursos/leaflet.js.map' })).statusCode).toBe(404);
  });

  it('says "Este viaje terminó" once the ride ends, with no position any more', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    // The ride goes through its states in order: the taxi reaches the pick-up point, the driver
    // reports the arrival, and only then is the ride completed. After the arrival the estimate
    // points to the destination instead of the pick-up.
    await posicion(conductor, RECOGIDA.lat, RECOGIDA.lng);
    expect((await llegada(p, conductor, servicioId)).statusCode).toBe(200);
    const enSitio = (await p.app.inject({ method: 'GET', url: `${ruta}/datos` })).json();
    expect(enSitio.estado).toBe('conductor_en_sitio');
    expect(enSitio.llegada).toMatchObject({ hacia: 'destino' });
    expect((await completar(p, conductor, servicioId)).statusCode).toBe(200);
    const fin = (await p.app.inject({ method: 'GET', url: `${ruta}/datos` })).json();
    // taxi and llegada must be null, not just out of date, although the driver's last position had
    // been reported.
    expect(fin).toMatchObject({ estadoTexto: 'Este viaje terminó', terminado: true, taxi: null, llegada: null });
    expect(fin.recogida).toBeNull();
    // The link it had is still the link; the page says the ride is over.
    const tarde = await compartir(cliente, servicioId);
    // An ended ride can still be asked for its link if it was shared while under way; one never
    // shared gets 409, as the next test shows.
    expect(tarde.statusCode).toBe(200);
    expect(new URL(tarde.json().enlace).pathname).toBe(ruta);
  });

  it('refuses to share a ride without a driver yet, or an ended one shared never before', async () => {
    const pendiente = await servicioEn(p, 'pendiente');
    const r = await compartir(pendiente.cliente, pendiente.servicioId);
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toBe(TEXTO_NO_COMPARTIBLE);
    const terminado = await servicioEn(p, 'completado');
    expect((await compartir(terminado.cliente, terminado.servicioId)).statusCode).toBe(409);
  });

  it('is the client’s alone: its driver or another client find no such ride', async () => {
    const { conductor, servicioId } = await servicioEn(p, 'aceptado');
    const otro = await registrarCliente(p.app);
    // Even the driver of the ride gets 404, the answer for a ride that does not exist, for
    // sharing, reading and revoking alike. Without any session the answer is 401 instead.
    for (const quien of [conductor, otro]) {
      expect((await compartir(quien, servicioId)).statusCode).toBe(404);
      expect((await pedir(p.app, quien, { method: 'GET', url: `/api/seguimiento/${servicioId}` })).statusCode).toBe(
        404,
      );
      const revocar = { method: 'PUT' as const, url: `/api/seguimiento/${servicioId}/revocar`, payload: {} };
      expect((await pedir(p.app, quien, revocar)).statusCode).toBe(404);
    }
    expect(
      (await p.app.inject({ method: 'POST', url: `/api/seguimiento/${servicioId}`, payload: {} })).statusCode,
    ).toBe(401);
  });

  it('stops working at once when the client stops sharing; sharing again makes a new link', async () => {
    const { cliente, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    const r = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/seguimiento/${servicioId}/revocar`,
      payload: {},
    });
    expect(r.statusCode).toBe(200);
    // After revoking, both addresses give 404, each in its own format: the page as HTML with the
    // message, the record as JSON. Neither may show details of the ride, such as the driver's
    // name.
    const pagina = await p.app.inject({ method: 'GET', url: ruta });
    expect(pagina.statusCode).toBe(404);
    expect(pagina.body).toContain(TEXTO_ENLACE_NO_VALIDO);
    expect(pagina.body).not.toContain('Pedro');
    const datos = await p.app.inject({ method: 'GET', url: `${ruta}/datos` });
    expect(datos.statusCode).toBe(404);
    expect(datos.json()).toEqual({ error: TEXTO_ENLACE_NO_VALIDO });
    // The owner is not refused: the ride is still theirs and simply has no link.
    expect((await pedir(p.app, cliente, { method: 'GET', url: `/api/seguimiento/${servicioId}` })).json()).toEqual({
      enlace: null,
    });

    const nueva = await enlaceDe(cliente, servicioId);
    expect(nueva).not.toBe(ruta);
    // Sharing again must not bring the revoked link back to life; only the new one opens.
    expect((await p.app.inject({ method: 'GET', url: ruta })).statusCode).toBe(404);
    expect((await p.app.inject({ method: 'GET', url: nueva })).statusCode).toBe(200);
  });

  it('keeps only the link’s SHA-256 in the store, and a guessed token opens nothing', async () => {
    const { cliente, servicioId } = await servicioEn(p, 'aceptado');
    const ruta = await enlaceDe(cliente, servicioId);
    const token = ruta.split('/').pop()!;
    // Reads the whole table without a filter and searches it as text, so the token would be found
    // in any column.
    const filas = await p.db.selectFrom('viajes_compartidos').selectAll().execute();
    expect(JSON.stringify(filas)).not.toContain(token);
    // Changes just the last character, and always to a different one: A becomes B, anything else
    // becomes A. The result keeps the right length and alphabet, so it is refused for being
    // unknown, while corto is not even of the right shape.
    const otroToken = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    for (const url of [`/viaje/${otroToken}`, `/viaje/${otroToken}/datos`, '/viaje/corto', '/viaje/corto/datos']) {
      expect((await p.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('the follow page’s limit', () => {
  it(`answers ${LIMITE_SEGUIMIENTO_MINUTO} reads a minute per address, then 429`, async () => {
    // Uses an application of its own, because the count has to start at zero: earlier reads from
    // the same address would use up part of the minute's allowance.
    const q = await crearPrueba();
    try {
      const { cliente, servicioId } = await servicioEn(q, 'aceptado');
      const r = await pedir(q.app, cliente, { method: 'POST', url: `/api/seguimiento/${servicioId}`, payload: {} });
      const ruta = new URL(r.json().enlace).pathname;
      const estados: number[] = [];
      // The <= makes one request more than the limit. They are awaited one by one, so the position
      // in estados is the order of arrival, and index LIMITE_SEGUIMIENTO_MINUTO holds the first
      // one over the limit.
      for (let i = 0; i <= LIMITE_SEGUIMIENTO_MINUTO; i++) {
        estados.push((await q.app.inject({ method: 'GET', url: `${ruta}/datos` })).statusCode);
      }
      expect(estados.slice(0, LIMITE_SEGUIMIENTO_MINUTO).every((e) => e === 200)).toBe(true);
      expect(estados[LIMITE_SEGUIMIENTO_MINUTO]).toBe(429);
    } finally {
      await q.cerrar();
    }
  });
});
