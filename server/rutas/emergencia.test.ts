/*
 * Drives the emergency routes of an in-process app: users raise alerts, list and withdraw their
 * own, and drivers read a feed of other people's. The app, the database and a clock moved by hand
 * are shared by the whole file, so alerts of an earlier test may still stand in the feed. For that
 * reason tests create their own users and mostly look at the top entries or at ids they know.
 * Moving the clock is also how they get past the limit of one alert a minute and the 24-hour age
 * at which alerts drop out.
 */
import { resolverAlerta } from '../datos/alertas';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { servicioAceptado } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  // Seven days, because one test moves the clock more than 24 hours and then reads the feed with a
  // session opened before that.
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * Sends a valid alert with no service and no position; `cuerpo` replaces or adds single fields, so
 * a test names just what it is about. The response is returned unchecked, since many callers
 * expect a refusal. No `idCliente` is set by default, so each call counts as a new alert.
 */
const sos = (s: Sesion, cuerpo: Record<string, unknown>) =>
  pedir(p.app, s, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: {
      servicioId: null,
      ubicacionLat: null,
      ubicacionLng: null,
      tipoEmergencia: 'mecanico',
      mensaje: '🔧 Problemas mecánicos',
      ...cuerpo,
    },
  });
const feed = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/alertas-conductores' })).json();
/**
 * The sender's own alerts that are still active, newest first; withdrawn and resolved ones are not
 * listed.
 */
const propias = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();

test('an alert with a service and a position reaches the other drivers, not its sender', async () => {
  const cliente = await registrarCliente(p.app);
  // The plate is given in lower case, while the alert below must show it as `QWE456`.
  const emisor = await crearConductorAprobado(p, { saldo: 10_000, datos: { nombre: 'Iván Soto', placa: 'qwe456' } });
  const otro = await crearConductorAprobado(p, { saldo: 10_000 });
  // The sender has to take part in the service, as an alert about a service of others is answered
  // with 404.
  const servicioId = await servicioAceptado(p, cliente, emisor);

  const r = await sos(emisor, {
    servicioId,
    ubicacionLat: 4.61,
    ubicacionLng: -74.07,
    tipoEmergencia: 'robo',
    mensaje: '🔫 Robo / Atraco',
  });
  const mias = await propias(emisor);
  // The answer is the stored alert, as the feed shows it.
  expect(r.json()).toEqual({
    id: mias[0].id,
    tipoEmergencia: 'robo',
    mensaje: '🔫 Robo / Atraco',
    nombre: 'Iván Soto',
    creadoEn: p.reloj.ahora().toISOString(),
    resuelta: false,
    servicio: { origen: expect.any(String), destino: expect.any(String), conductorPlaca: 'QWE456' },
    ubicacion: { lat: 4.61, lng: -74.07 },
  });
  // `toEqual` also fails on extra fields, so this list must hold no more than the id and the
  // message.
  expect(mias).toEqual([{ id: expect.any(String), mensaje: '🔫 Robo / Atraco' }]);
  // Compares the whole feed, which works because no earlier test in the file has raised an alert.
  // A test that raises one must not be placed before this one.
  expect(await feed(otro)).toEqual([
    {
      id: mias[0].id,
      tipoEmergencia: 'robo',
      mensaje: '🔫 Robo / Atraco',
      nombre: 'Iván Soto',
      creadoEn: p.reloj.ahora().toISOString(),
      resuelta: false,
      servicio: { origen: expect.any(String), destino: expect.any(String), conductorPlaca: 'QWE456' },
      ubicacion: { lat: 4.61, lng: -74.07 },
    },
  ]);
  expect((await feed(emisor)).map((a: { id: string }) => a.id)).not.toContain(mias[0].id);
});

test('without a service or a position the alert carries neither; the feed goes newest first', async () => {
  const a = await crearConductorAprobado(p, { saldo: 1 });
  const b = await crearConductorAprobado(p, { saldo: 1 });
  const lector = await crearConductorAprobado(p, { saldo: 1 });
  // Has a latitude but leaves the longitude null: half a position counts as none, which the
  // missing `ubicacion` below confirms.
  await sos(a, { tipoEmergencia: 'pinchado', mensaje: '🛞 Llanta pinchada', ubicacionLat: 4.6 });
  // Gives the two alerts different times, so that newest first has one possible order.
  p.reloj.avanzar(1000);
  await sos(b, { tipoEmergencia: 'otro', mensaje: '⚠ Otra emergencia' });
  const lista = await feed(lector);
  // Just the top two entries, because the alert of the test before is still in the feed.
  expect(lista.slice(0, 2).map((x: { mensaje: string }) => x.mensaje)).toEqual([
    '⚠ Otra emergencia',
    '🛞 Llanta pinchada',
  ]);
  expect(lista[1]).not.toHaveProperty('servicio');
  expect(lista[1]).not.toHaveProperty('ubicacion');
});

test('only its owner withdraws an alert; a withdrawn or resolved alert, or one older than 24 hours, leaves the feed', async () => {
  const dueno = await crearConductorAprobado(p, { saldo: 1 });
  const lector = await crearConductorAprobado(p, { saldo: 1 });
  // A minute apart: one alert a minute is all a user may raise.
  await sos(dueno, { mensaje: 'primera' });
  p.reloj.avanzar(60_000);
  await sos(dueno, { mensaje: 'segunda' });
  p.reloj.avanzar(60_000);
  await sos(dueno, { mensaje: 'tercera' });
  // Newest first, hence the reverse of the order in which they were sent.
  const [tercera, segunda, primera] = await propias(dueno);
  const retirar = (s: Sesion, id: string) => pedir(p.app, s, { method: 'PUT', url: `/api/emergencia/retirar/${id}` });

  // Someone else's alert is answered 404, as if it did not exist, while the owner's second attempt
  // below gets 409 because the alert is already withdrawn.
  expect((await retirar(lector, primera.id)).statusCode).toBe(404);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(200);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(409);
  // Resolves the alert straight in the database, without going through a route.
  await resolverAlerta(p.db, segunda.id, p.reloj.ahora());

  const ids = () => feed(lector).then((l) => l.map((a: { id: string }) => a.id));
  expect(await ids()).toEqual(expect.arrayContaining([tercera.id]));
  expect(await ids()).not.toEqual(expect.arrayContaining([primera.id]));
  expect(await ids()).not.toEqual(expect.arrayContaining([segunda.id]));
  expect(await propias(dueno)).toEqual([{ id: tercera.id, mensaje: 'tercera' }]);

  // The clock has stood still since `tercera` was sent, so its age is now 24 hours and one
  // millisecond. This also ages out the alerts of the tests before, which later tests then no
  // longer meet in the feed.
  p.reloj.avanzar(24 * 3_600_000 + 1);
  expect(await ids()).not.toEqual(expect.arrayContaining([tercera.id]));
});

describe('access', () => {
  test("a client may send an alert but not see the drivers' feed", async () => {
    const cliente = await registrarCliente(p.app);
    expect(
      (await sos(cliente, { tipoEmergencia: 'accidente', mensaje: '🚗💥 Accidente de tránsito' })).statusCode,
    ).toBe(200);
    const r = await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/alertas-conductores' });
    expect(r.statusCode).toBe(403);
  });

  test("an alert about someone else's service is refused with 404", async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    const servicioId = await servicioAceptado(p, cliente, conductor);
    const tercero = await crearConductorAprobado(p, { saldo: 1 });
    // `tercero` is an approved driver but neither the client nor the driver of this service.
    expect((await sos(tercero, { servicioId })).statusCode).toBe(404);
    // The refusal must come before anything is stored.
    expect(await propias(tercero)).toEqual([]);
  });

  // Each row spoils one field of the valid default body. Three blanks have a length above zero, so
  // a plain length check would let them through; 91 lies beyond the highest latitude, 90. `uid`
  // and `resuelta` are not the sender's to set and must be refused, not silently dropped.
  test.each([
    { tipoEmergencia: 'incendio' },
    { mensaje: '' },
    { mensaje: '   ' },
    { ubicacionLat: 91 },
    { uid: 'otro' },
    { resuelta: true },
  ])('invalid body %j: 400', async (cambio) => {
    // A new driver for each row, so the limit of one alert a minute cannot answer 429 in place of
    // the expected 400.
    const conductor = await crearConductorAprobado(p, { saldo: 1 });
    const r = await sos(conductor, cambio);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual(expect.any(String));
  });
});

// A point 5 km and one 100 km north of central Bogotá (a degree of latitude is about 111.3 km).
const BOGOTA = { lat: 4.6097, lng: -74.0817 };
/**
 * Only the latitude changes, so the distance does not depend on how meridians draw together. For 5
 * km: 5 / 111.32 is about 0.0449 degrees, which gives latitude 4.6546.
 */
const aKmAlNorte = (km: number) => ({ lat: BOGOTA.lat + km / 111.32, lng: BOGOTA.lng });
const enPunto = (punto: { lat: number; lng: number }) => ({ ubicacionLat: punto.lat, ubicacionLng: punto.lng });

describe("resend with the phone's id", () => {
  test('the same id answers 200 with the stored alert and creates no second one', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    const lector = await crearConductorAprobado(p, { saldo: 1 });
    const cuerpo = {
      idCliente: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      tipoEmergencia: 'robo',
      mensaje: '🔫 Robo / Atraco',
    };

    // The phone may not know whether its first request arrived, so it can send the same body again
    // under the same `idCliente`.
    const primera = await sos(emisor, cuerpo);
    p.reloj.avanzar(10_000);
    // Within the minute, a new alert would be refused; the resend is not a new alert.
    const reenvio = await sos(emisor, cuerpo);
    expect(primera.statusCode).toBe(200);
    expect(reenvio.statusCode).toBe(200);
    // The whole answer is equal, `creadoEn` included: it keeps the time of the first request
    // although the clock has moved 10 seconds since.
    expect(reenvio.json()).toEqual(primera.json());
    expect(await propias(emisor)).toEqual([{ id: primera.json().id, mensaje: '🔫 Robo / Atraco' }]);
    expect((await feed(lector)).filter((a: { id: string }) => a.id === primera.json().id)).toHaveLength(1);

    // Another user who happens to pick the same id gets an alert of its own.
    const otro = await crearConductorAprobado(p, { saldo: 1 });
    // The phone's id is matched per user. Were it unique across all users, this sender would be
    // handed a stranger's alert or be refused.
    const suya = await sos(otro, cuerpo);
    expect(suya.statusCode).toBe(200);
    expect(suya.json().id).not.toBe(primera.json().id);
    expect(suya.json().nombre).toBe(otro.perfil.nombre);
  });

  test('a resend of an alert already withdrawn answers it as it was left, without reviving it', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    const cuerpo = { idCliente: 'retirada-0000000000000001', mensaje: 'vieja' };
    const { id } = (await sos(emisor, cuerpo)).json();
    await pedir(p.app, emisor, { method: 'PUT', url: `/api/emergencia/retirar/${id}` });
    // The match on `idCliente` must cover withdrawn alerts too; looking only at active ones would
    // treat this resend as a new alert.
    const r = await sos(emisor, cuerpo);
    expect(r.statusCode).toBe(200);
    expect(r.json().id).toBe(id);
    expect(await propias(emisor)).toEqual([]);
  });

  // `corto` uses plain letters, so only its length can be the reason for the refusal; the second
  // has forbidden characters, and the third, at 65 characters, is too long.
  test.each(['corto', 'con espacios en el id', 'x'.repeat(65)])(
    'an invalid id (%s) is refused with 400',
    async (idCliente) => {
      const emisor = await crearConductorAprobado(p, { saldo: 1 });
      expect((await sos(emisor, { idCliente })).statusCode).toBe(400);
    },
  );
});

describe('limits against a flood of alerts', () => {
  test('one alert a minute and three active at a time, with 429 and its text', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    expect((await sos(emisor, { mensaje: 'una' })).statusCode).toBe(200);
    // 59 seconds after the first alert, one second short of the minute.
    p.reloj.avanzar(59_000);
    const pronto = await sos(emisor, { mensaje: 'dos' });
    expect(pronto.statusCode).toBe(429);
    expect(pronto.json()).toEqual({ error: 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.' });

    // Exactly 60 seconds after `una`, and accepted. The attempt refused a second ago therefore
    // does not start a new minute; only stored alerts count.
    p.reloj.avanzar(1000);
    expect((await sos(emisor, { mensaje: 'dos' })).statusCode).toBe(200);
    p.reloj.avanzar(60_000);
    expect((await sos(emisor, { mensaje: 'tres' })).statusCode).toBe(200);
    p.reloj.avanzar(60_000);
    // A full minute has passed since `tres`, so the minute limit no longer applies and the refusal
    // can only come from the three active alerts.
    const cuarta = await sos(emisor, { mensaje: 'cuatro' });
    expect(cuarta.statusCode).toBe(429);
    expect(cuarta.json()).toEqual({
      error: 'Ya tienes 3 alertas activas. Retira una para enviar otra, o llama al 123.',
    });

    // Withdrawing one makes room again.
    const [tres] = await propias(emisor);
    // The first entry is the newest, `tres`, so `una` and `dos` stay active and one place is free.
    await pedir(p.app, emisor, { method: 'PUT', url: `/api/emergencia/retirar/${tres.id}` });
    expect((await sos(emisor, { mensaje: 'cuatro' })).statusCode).toBe(200);
    expect((await propias(emisor)).map((a: { mensaje: string }) => a.mensaje)).toEqual(['cuatro', 'dos', 'una']);
  });

  test('a burst of 30 alerts in parallel lets a single one through', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    // All 30 requests are started before any is awaited. If the check for a recent alert and the
    // insert could interleave between requests, several would find none and pass.
    const respuestas = await Promise.all(Array.from({ length: 30 }, (_, i) => sos(emisor, { mensaje: `ráfaga ${i}` })));
    const estados = respuestas.map((r) => r.statusCode).sort();
    expect(estados.filter((e) => e === 200)).toHaveLength(1);
    // 1 + 29 accounts for all 30 answers, so none failed in another way, such as with a 500.
    expect(estados.filter((e) => e === 429)).toHaveLength(29);
    expect(await propias(emisor)).toHaveLength(1);
  });
});

describe("drivers' feed", () => {
  // Timeline: `vieja` at 0 s, `ajena` at 30 s, `nueva` at 60 s. The two alerts of the same sender
  // lie exactly a minute apart, as the limit demands.
  test('one entry per sender, the newest; resolving it takes it away and the earlier one still active shows', async () => {
    const insistente = await crearConductorAprobado(p, { saldo: 1 });
    const otroEmisor = await crearConductorAprobado(p, { saldo: 1 });
    const lector = await crearConductorAprobado(p, { saldo: 1 });
    const vieja = (await sos(insistente, { mensaje: 'vieja' })).json();
    p.reloj.avanzar(30_000);
    const ajena = (await sos(otroEmisor, { tipoEmergencia: 'secuestro', mensaje: '🚨 Secuestro' })).json();
    p.reloj.avanzar(30_000);
    const nueva = (await sos(insistente, { mensaje: 'nueva' })).json();

    const ids = async () => (await feed(lector)).map((a: { id: string }) => a.id);
    // Alerts of earlier tests may follow further down, so just the two newest entries are
    // compared.
    expect((await ids()).slice(0, 2)).toEqual([nueva.id, ajena.id]);
    expect(await ids()).not.toContain(vieja.id);

    await resolverAlerta(p.db, nueva.id, p.reloj.ahora());
    // With `nueva` resolved, the sender's entry falls back to `vieja`. It is placed by its own
    // time, 0 s, and so comes after `ajena`.
    expect((await ids()).slice(0, 2)).toEqual([ajena.id, vieja.id]);
    await resolverAlerta(p.db, vieja.id, p.reloj.ahora());
    expect(await ids()).not.toEqual(expect.arrayContaining([nueva.id]));
    expect(await ids()).not.toEqual(expect.arrayContaining([vieja.id]));
  });

  test("lists the alerts within the radius of the driver's last position, and those without a place", async () => {
    // Four different senders, because one user could neither send four alerts at the same moment
    // nor have more than one entry in the feed.
    const emisores = await Promise.all([1, 2, 3, 4].map(() => crearConductorAprobado(p, { saldo: 1 })));
    const enBogota = await crearConductorAprobado(p, { saldo: 1, posicion: BOGOTA });
    const enOtraCiudad = await crearConductorAprobado(p, { saldo: 1, posicion: aKmAlNorte(100) });
    const sinPosicion = await crearConductorAprobado(p, { saldo: 1 });

    // The clock is not moved between these four sends, so they share one time. The orders expected
    // below then rest on the alert stored later coming first on a tie.
    const a5 = (await sos(emisores[0], { mensaje: 'a 5 km', ...enPunto(aKmAlNorte(5)) })).json().id;
    const a29 = (await sos(emisores[1], { mensaje: 'a 29 km', ...enPunto(aKmAlNorte(29)) })).json().id;
    const a100 = (await sos(emisores[2], { mensaje: 'a 100 km', ...enPunto(aKmAlNorte(100.5)) })).json().id;
    const nula = (await sos(emisores[3], { mensaje: 'sin lugar' })).json().id;
    // Keeps only this test's four alerts; those left by earlier tests carry no place and would
    // otherwise show up for every reader.
    const vistas = async (s: Sesion) =>
      (await feed(s)).map((a: { id: string }) => a.id).filter((id: string) => [a5, a29, a100, nula].includes(id));

    // The alerts at 5 and 29 km are within the radius and the one at 100.5 km is not. The alert
    // without a place is listed too, as its distance cannot be known.
    expect(await vistas(enBogota)).toEqual([nula, a29, a5]);
    // 100 km north the alert 29 km north is 71 km away.
    expect(await vistas(enOtraCiudad)).toEqual([nula, a100]);
    // Off duty the position is gone: rather every alert than none.
    expect(await vistas(sinPosicion)).toEqual([nula, a100, a29, a5]);
  });
});
