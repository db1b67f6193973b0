/*
 * Exercises the alert routes over HTTP: raising, listing one's own, withdrawing, and the feed that
 * drivers read. A test raises alerts with `sos` and reads them back from up to three sides: the
 * sender's list, a driver's feed and the operator's open alerts, which follow different rules on
 * time, place and account age. Time passes only when a test moves the clock of `p`, so limits can
 * be checked to the millisecond. The app and its data last for the whole file, so tests create
 * fresh accounts and filter by their own ids, or read from a spot far from the other alerts.
 */
import { alertasAbiertas, resolverAlerta } from '../datos/alertas';
import { fijarEstadoVerificacion, guardarUbicacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  envejecerCuenta,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { crearOperadorPrueba } from '../pruebas/ayudas-consola';
import { cancelar, completar, servicioAceptado, servicioEn } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  // Seven days of access, 604 800 s, because the tests share one clock and move it past the active
  // time of an alert more than once.
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * By default a breakdown without a place, which reaches the operator alone; a test about the feed
 * has to add coordinates. `cuerpo` is spread last, so it can replace fields or add ones the route
 * does not accept.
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
const idsFeed = async (s: Sesion): Promise<string[]> => (await feed(s)).map((a: { id: string }) => a.id);
const propias = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
/**
 * Takes the id the server answered with, not the phone's `idCliente`.
 */
const retirar = (s: Sesion, id: string) => pedir(p.app, s, { method: 'PUT', url: `/api/emergencia/retirar/${id}` });

// A point 5 km and one 100 km north of central Bogotá (a degree of latitude is about 111.3 km).
const BOGOTA = { lat: 4.6097, lng: -74.0817 };
const aKmAlNorte = (km: number) => ({ lat: BOGOTA.lat + km / 111.32, lng: BOGOTA.lng });
const enPunto = (punto: { lat: number; lng: number }) => ({ ubicacionLat: punto.lat, ubicacionLng: punto.lng });
const EN_BOGOTA = enPunto(BOGOTA);

/** An approved driver with the service for a month: its alerts reach the drivers near them. */
async function veterano(opciones: Parameters<typeof crearConductorAprobado>[1] = {}): Promise<Sesion> {
  // `opciones` comes after the balance, so a test that needs a ride accepted can raise it to 10
  // 000.
  const s = await crearConductorAprobado(p, { saldo: 1, ...opciones });
  await envejecerCuenta(p, s);
  return s;
}
/** An approved driver on duty at `punto`: its feed holds the alerts within 30 km of it. */
const lectorEn = (punto = BOGOTA) => crearConductorAprobado(p, { saldo: 1, posicion: punto });

test('an alert with a service and a position reaches the other drivers, not its sender', async () => {
  const cliente = await registrarCliente(p.app);
  // The plate goes in as `qwe456` and is expected back as `QWE456`. The position matters as well:
  // the sender is on duty close to its own alert.
  const emisor = await veterano({
    saldo: 10_000,
    posicion: BOGOTA,
    datos: { nombre: 'Iván Soto', placa: 'qwe456' },
  });
  const otro = await lectorEn();
  const servicioId = await servicioAceptado(p, cliente, emisor);

  const r = await sos(emisor, {
    servicioId,
    ubicacionLat: 4.61,
    ubicacionLng: -74.07,
    tipoEmergencia: 'robo',
    mensaje: '🚔 Robo / Atraco',
  });
  // The clock has not moved since the alert was raised, so `creadoEn` can be compared with the
  // present time exactly.
  const mias = await propias(emisor);
  // The answer is the stored alert, as the feed shows it.
  expect(r.json()).toEqual({
    id: mias[0].id,
    tipoEmergencia: 'robo',
    mensaje: '🚔 Robo / Atraco',
    nombre: 'Iván Soto',
    creadoEn: p.reloj.ahora().toISOString(),
    resuelta: false,
    servicio: { origen: expect.any(String), destino: expect.any(String), conductorPlaca: 'QWE456' },
    ubicacion: { lat: 4.61, lng: -74.07 },
  });
  // The sender's own list is shorter than the feed: just the id and the message.
  expect(mias).toEqual([{ id: expect.any(String), mensaje: '🚔 Robo / Atraco' }]);
  expect((await feed(otro)).filter((a: { id: string }) => a.id === mias[0].id)).toEqual([
    {
      id: mias[0].id,
      tipoEmergencia: 'robo',
      mensaje: '🚔 Robo / Atraco',
      nombre: 'Iván Soto',
      creadoEn: p.reloj.ahora().toISOString(),
      resuelta: false,
      servicio: { origen: expect.any(String), destino: expect.any(String), conductorPlaca: 'QWE456' },
      ubicacion: { lat: 4.61, lng: -74.07 },
    },
  ]);
  // The sender is on duty about 1.3 km from the alert, so distance would let it in; it is left out
  // for being the sender.
  expect(await idsFeed(emisor)).not.toContain(mias[0].id);
});

test('an alert without a place (or with half of one) carries neither; it reaches the operator, no feed', async () => {
  const a = await veterano();
  const b = await veterano();
  const lector = await lectorEn();
  // Only the latitude is given and the longitude stays null from the defaults: half a place counts
  // as none.
  const pinchada = await sos(a, { tipoEmergencia: 'pinchado', mensaje: '🛞 Llanta pinchada', ubicacionLat: 4.6 });
  // One second between the two gives the operator's list, newest first, a definite order to check.
  p.reloj.avanzar(1000);
  const otra = await sos(b, { tipoEmergencia: 'otro', mensaje: '⚠ Otra emergencia' });
  for (const r of [pinchada, otra]) {
    expect(r.statusCode).toBe(200);
    expect(r.json()).not.toHaveProperty('servicio');
    expect(r.json()).not.toHaveProperty('ubicacion');
  }
  const ids = [pinchada.json().id, otra.json().id];
  expect((await idsFeed(lector)).filter((id) => ids.includes(id))).toEqual([]);
  expect(await propias(a)).toEqual([{ id: ids[0], mensaje: '🛞 Llanta pinchada' }]);
  // Nobody near can be worked out, so both are stored with the scope `sin_lugar`. They are not
  // lost: this list is where they show.
  const operador = (await alertasAbiertas(p.db)).filter((x) => ids.includes(x.id));
  expect(operador.map((x) => [x.mensaje, x.alcance])).toEqual([
    ['⚠ Otra emergencia', 'sin_lugar'],
    ['🛞 Llanta pinchada', 'sin_lugar'],
  ]);
});

test('only its owner withdraws an alert; a withdrawn or resolved alert, or one past its active time, leaves the feed', async () => {
  const dueno = await veterano();
  const lector = await lectorEn();
  // A minute apart: one alert a minute is all a user may raise of one kind.
  await sos(dueno, { mensaje: 'primera', ...EN_BOGOTA });
  p.reloj.avanzar(60_000);
  await sos(dueno, { mensaje: 'segunda', ...EN_BOGOTA });
  p.reloj.avanzar(60_000);
  await sos(dueno, { mensaje: 'tercera', ...EN_BOGOTA });
  // The list runs newest first, hence the names in reverse order of sending.
  const [tercera, segunda, primera] = await propias(dueno);

  // For anyone but the owner the alert is treated as not found. The owner's second attempt gets
  // 409 instead: it exists but has already been withdrawn.
  expect((await retirar(lector, primera.id)).statusCode).toBe(404);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(200);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(409);
  await resolverAlerta(p.db, segunda.id, p.reloj.ahora());

  // One entry per sender: the newest of equals while it is active, then the one left.
  expect(await idsFeed(lector)).toContain(tercera.id);
  expect(await idsFeed(lector)).not.toContain(primera.id);
  expect(await idsFeed(lector)).not.toContain(segunda.id);
  expect(await propias(dueno)).toEqual([{ id: tercera.id, mensaje: 'tercera' }]);

  // The third alert was raised at the present clock time, so its age is now 1 ms short of the
  // limit. The next two steps take it to the limit exactly, where it still counts as active, and
  // then 1 ms past it, where it is gone from both lists.
  p.reloj.avanzar(p.config.minutosAlertaActiva * 60_000 - 1);
  expect(await idsFeed(lector)).toContain(tercera.id);
  p.reloj.avanzar(1);
  expect(await idsFeed(lector)).toContain(tercera.id);
  p.reloj.avanzar(1);
  expect(await idsFeed(lector)).not.toContain(tercera.id);
  expect(await propias(dueno)).toEqual([]);
});

describe('active alerts', () => {
  test('three old alerts block a new one only until their active time is over', async () => {
    const emisor = await veterano();
    // Raised at 0, 60 and 120 s, with the clock left at 180 s: each respects the limit of one a
    // minute.
    for (const mensaje of ['una', 'dos', 'tres']) {
      expect((await sos(emisor, { mensaje })).statusCode).toBe(200);
      p.reloj.avanzar(60_000);
    }
    // A full minute has passed since the third, so this 429 comes from the limit of three active
    // alerts.
    expect((await sos(emisor, { mensaje: 'cuatro' })).statusCode).toBe(429);

    // The oldest of the three was raised 180 s ago: it holds the limit until its time is over.
    p.reloj.avanzar(p.config.minutosAlertaActiva * 60_000 - 180_000);
    // The first alert is now exactly as old as the active time allows and still holds its slot;
    // the millisecond that follows frees it.
    expect((await sos(emisor, { mensaje: 'cuatro' })).statusCode).toBe(429);
    p.reloj.avanzar(1);
    expect((await sos(emisor, { mensaje: 'cuatro' })).statusCode).toBe(200);
    expect((await propias(emisor)).map((a: { mensaje: string }) => a.mensaje)).toEqual(['cuatro', 'tres', 'dos']);
    // The second alert is now a minute past its active time and the third just 1 ms past it, so
    // only the fourth is left.
    p.reloj.avanzar(120_000);
    expect((await propias(emisor)).map((a: { mensaje: string }) => a.mensaje)).toEqual(['cuatro']);
    // The operator still lists the old ones until someone resolves them.
    const delEmisor = (await alertasAbiertas(p.db)).filter((a) => a.uid === emisor.uid);
    // Running out of time does not close an alert: for the operator it stays open until it is
    // resolved.
    expect(delEmisor.map((a) => a.mensaje)).toEqual(['cuatro', 'tres', 'dos', 'una']);
  });

  test('MINUTOS_ALERTA_ACTIVA sets how long an alert is active', async () => {
    // Needs an app of its own, as the active time is set when the app is created. `finally` closes
    // it even if an expectation fails.
    const corta = await crearPrueba({ config: { minutosAlertaActiva: 10 } });
    try {
      const s = await crearConductorAprobado(corta, { saldo: 1 });
      const mias = async () =>
        (await pedir(corta.app, s, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
      // The ride and the coordinates are left out altogether here, not sent as null, and the alert
      // is accepted all the same.
      const r = await pedir(corta.app, s, {
        method: 'POST',
        url: '/api/emergencia/sos',
        payload: { tipoEmergencia: 'otro', mensaje: 'corta' },
      });
      // 10 × 60 000 = 600 000 ms is the last instant at which the alert is active; at 600 001 it
      // is not.
      corta.reloj.avanzar(10 * 60_000);
      expect(await mias()).toEqual([{ id: r.json().id, mensaje: 'corta' }]);
      corta.reloj.avanzar(1);
      expect(await mias()).toEqual([]);
    } finally {
      await corta.cerrar();
    }
  });

  // Each row ends the ride its own way: the driver completes it or the client cancels it. The
  // callbacks share one signature and ignore the party they don't need.
  test.each([
    ['completed', (_c: Sesion, d: Sesion, id: string) => completar(p, d, id)],
    ['cancelled', (c: Sesion, _d: Sesion, id: string) => cancelar(p, c, id, 'cliente')],
  ])(
    'an alert about a ride stops being active once the ride is %s; one raised about it afterwards is active',
    async (_fin, terminar) => {
      const cliente = await registrarCliente(p.app);
      const conductor = await veterano({ saldo: 10_000 });
      const lector = await lectorEn();
      const servicioId = await servicioAceptado(p, cliente, conductor);
      // The alert names the ride, and that link is what lets the end of the ride deactivate it.
      const durante = (await sos(conductor, { servicioId, tipoEmergencia: 'robo', ...EN_BOGOTA })).json();
      expect(await idsFeed(lector)).toContain(durante.id);

      // Puts the end of the ride clearly after the alert. The order of those two moments tells
      // this alert from the later one, which also names the ride but stays active.
      p.reloj.avanzar(1000);
      expect((await terminar(cliente, conductor, servicioId)).statusCode).toBe(200);
      // Nobody withdrew or resolved it, and just one second has passed: the end of the ride alone
      // takes it off both lists.
      expect(await propias(conductor)).toEqual([]);
      expect(await idsFeed(lector)).not.toContain(durante.id);

      // A robbery right after the trip, about that trip, is a new alert and holds.
      p.reloj.avanzar(60_000);
      const despues = (await sos(conductor, { servicioId, tipoEmergencia: 'robo', ...EN_BOGOTA })).json();
      // The message is the default one because only the kind was overridden; the id is what
      // identifies the robbery.
      expect(await propias(conductor)).toEqual([{ id: despues.id, mensaje: '🔧 Problemas mecánicos' }]);
      expect(await idsFeed(lector)).toContain(despues.id);
    },
  );
});

describe('access', () => {
  test("a client may send an alert but not see the drivers' feed", async () => {
    const cliente = await registrarCliente(p.app);
    // The account is brand new: its age limits who is told, not whether the alert is accepted.
    expect(
      (await sos(cliente, { tipoEmergencia: 'accidente', mensaje: '🚗💥 Accidente de tránsito' })).statusCode,
    ).toBe(200);
    const r = await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/alertas-conductores' });
    // A client is refused outright, while a driver who may not read alerts gets 200 and an empty
    // list.
    expect(r.statusCode).toBe(403);
  });

  test("an alert about someone else's service is refused with 404", async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    const servicioId = await servicioAceptado(p, cliente, conductor);
    // An approved driver with a balance, so only being a stranger to the ride can cause the
    // refusal.
    const tercero = await crearConductorAprobado(p, { saldo: 1 });
    expect((await sos(tercero, { servicioId })).statusCode).toBe(404);
    // The refusal comes with nothing stored: no alert without the ride is kept in its place.
    expect(await propias(tercero)).toEqual([]);
  });

  // An unknown kind, an empty or blank text, a latitude beyond 90, and two fields a sender may not
  // set. Those last are refused, not silently dropped, so nobody can raise an alert as another
  // user or already resolved.
  test.each([
    { tipoEmergencia: 'incendio' },
    { mensaje: '' },
    { mensaje: '   ' },
    { ubicacionLat: 91 },
    { uid: 'otro' },
    { resuelta: true },
  ])('invalid body %j: 400', async (cambio) => {
    // A new driver for each case, so the limit of one alert a minute cannot answer 429 before the
    // 400 is seen.
    const conductor = await crearConductorAprobado(p, { saldo: 1 });
    const r = await sos(conductor, cambio);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual(expect.any(String));
  });
});

describe('who reads the feed', () => {
  let alertaId: string;
  beforeAll(async () => {
    const emisor = await veterano();
    // One alert serves the whole group. It stays active because no test here moves the clock.
    alertaId = (await sos(emisor, { tipoEmergencia: 'robo', ...enPunto(aKmAlNorte(5)) })).json().id;
  });

  // Puts the driver exactly where the alert is, so that only its approval status can explain not
  // seeing it.
  const conPosicion = async (s: Sesion) => {
    await guardarUbicacion(p.db, s.uid, aKmAlNorte(5), p.reloj.ahora());
    return s;
  };
  // The feed reaches 30 km. The alert is 5 km north, so a reader in the centre is 5 km away and
  // one at 45 km is 45 − 5 = 40 km away, out of range.
  test.each<[string, () => Promise<Sesion>, boolean]>([
    ['an approved driver on duty 5 km from it sees it', () => lectorEn(), true],
    ['an approved driver on duty 40 km from it does not', () => lectorEn(aKmAlNorte(45)), false],
    ['an approved driver off duty does not', () => crearConductorAprobado(p, { saldo: 1 }), false],
    [
      'a driver waiting for approval, at its place, does not',
      async () => conPosicion(await registrarConductor(p.app)),
      false,
    ],
    [
      'a rejected driver, at its place, does not',
      async () => {
        const s = await conPosicion(await registrarConductor(p.app));
        await fijarEstadoVerificacion(p.db, s.uid, 'rechazado');
        return s;
      },
      false,
    ],
  ])('%s', async (_quien, crear, ve) => {
    const r = await pedir(p.app, await crear(), { method: 'GET', url: '/api/emergencia/alertas-conductores' });
    // The status is 200 even for those who may not read alerts; what changes is the content.
    expect(r.statusCode).toBe(200);
    expect(r.json().some((a: { id: string }) => a.id === alertaId)).toBe(ve);
  });

  test('a driver that may not read it gets an empty feed, with nothing of anybody', async () => {
    // The first is approved but has neither balance nor position; the second stands beside an
    // active alert but is not approved.
    for (const s of [await crearConductorAprobado(p), await conPosicion(await registrarConductor(p.app))]) {
      expect(await feed(s)).toEqual([]);
    }
  });

  test('the operator reads every active alert in the console, also those for it alone; its token reads no feed', async () => {
    const operador = await crearOperadorPrueba(p);
    // No place, so no driver sees it. With the group's shared alert, it shows that the console
    // covers both scopes.
    const sinLugar = (await sos(await veterano(), { tipoEmergencia: 'otro' })).json().id;
    const enConsola = (await pedir(p.app, operador, { method: 'GET', url: '/api/admin/alertas' })).json();
    expect(enConsola.map((a: { id: string }) => a.id)).toEqual(expect.arrayContaining([alertaId, sinLugar]));
    const r = await pedir(p.app, operador, { method: 'GET', url: '/api/emergencia/alertas-conductores' });
    // Console and feed are separate doors: an operator's session is turned away from the drivers'
    // route, as a client's is.
    expect(r.statusCode).toBe(403);
  });
});

describe('accounts that cost nothing to make', () => {
  // The flag says whether the alert reaches the feed. The rows cover the two ways for an account
  // to count as established, one completed trip or more than a day of age, and the case with
  // neither.
  test.each<[string, () => Promise<Sesion>, boolean]>([
    ['less than a day old without a completed trip: the operator only', () => registrarCliente(p.app), false],
    [
      'less than a day old with a completed trip: the feed too',
      async () => (await servicioEn(p, 'completado')).cliente,
      true,
    ],
    [
      'a little over a day old: the feed too',
      async () => {
        const c = await registrarCliente(p.app);
        // The age is given in days: 25 / 24 of a day is 25 hours, one hour past the threshold.
        await envejecerCuenta(p, c, 25 / 24);
        return c;
      },
      true,
    ],
  ])('an alert from an account %s', async (_cuenta, crear, llega) => {
    const emisor = await crear();
    const lector = await lectorEn();
    // A rider who asks for the drivers nearby: the account's age still decides.
    const r = await sos(emisor, { tipoEmergencia: 'robo', ...enPunto(aKmAlNorte(3)), avisarConductores: true });
    // The sender gets 200 in every case, whether or not drivers are told.
    expect(r.statusCode).toBe(200);
    expect((await idsFeed(lector)).includes(r.json().id)).toBe(llega);
    // The operator sees it either way.
    const suya = (await alertasAbiertas(p.db)).find((a) => a.id === r.json().id);
    // The reason is kept in the scope, so the operator can tell an alert held back for a new
    // account from one sent to the drivers.
    expect(suya?.alcance).toBe(llega ? 'conductores' : 'cuenta_nueva');
  });

  test('100 new accounts raising kidnappings on top of a driver leave the real alert nearby in its feed', async () => {
    // Sixty kilometres north is out of range of the alerts other tests leave around the centre,
    // the nearest being 55 km away. That is why the whole feed can be compared below.
    const lector = await lectorEn(aKmAlNorte(60));
    // The real alert is 10 km from the reader and of a mild kind. By gravity and by distance it
    // would rank behind every kidnapping raised on top of the reader.
    const real = (await sos(await veterano(), { tipoEmergencia: 'pinchado', ...enPunto(aKmAlNorte(70)) })).json();
    const falsas = await Promise.all(
      Array.from({ length: 100 }, async () => {
        // A new account for each one, so no limit per user stops them and all are really stored.
        const c = await registrarCliente(p.app);
        return sos(c, { tipoEmergencia: 'secuestro', ...enPunto(aKmAlNorte(60)), avisarConductores: true });
      }),
    );
    expect(falsas.every((r) => r.statusCode === 200)).toBe(true);
    expect(await idsFeed(lector)).toEqual([real.id]);
    const ids = new Set(falsas.map((r) => r.json().id));
    // The false alerts are not thrown away: all 100 stay in the operator's list, marked with their
    // scope.
    expect((await alertasAbiertas(p.db)).filter((a) => ids.has(a.id) && a.alcance === 'cuenta_nueva')).toHaveLength(
      100,
    );
  });
});

describe("resend with the phone's id", () => {
  test('the same id answers 200 with the stored alert and creates no second one', async () => {
    const emisor = await veterano();
    const lector = await lectorEn();
    const cuerpo = {
      idCliente: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      tipoEmergencia: 'robo',
      mensaje: '🚔 Robo / Atraco',
      ...EN_BOGOTA,
    };

    // The clock moves just 10 s before the resend, so a 200 can only mean that the id was
    // recognised.
    const primera = await sos(emisor, cuerpo);
    p.reloj.avanzar(10_000);
    // Within the minute, a new alert of the same kind would be refused; the resend is not a new alert.
    const reenvio = await sos(emisor, cuerpo);
    expect(primera.statusCode).toBe(200);
    expect(reenvio.statusCode).toBe(200);
    // The whole answer is equal, creation time included: the stored alert is returned, not a new
    // one under the same id.
    expect(reenvio.json()).toEqual(primera.json());
    expect(await propias(emisor)).toEqual([{ id: primera.json().id, mensaje: '🚔 Robo / Atraco' }]);
    expect((await idsFeed(lector)).filter((id) => id === primera.json().id)).toHaveLength(1);

    // Another user who happens to pick the same id gets an alert of its own.
    const otro = await crearConductorAprobado(p, { saldo: 1 });
    const suya = await sos(otro, cuerpo);
    expect(suya.statusCode).toBe(200);
    expect(suya.json().id).not.toBe(primera.json().id);
    // The name is that of the second user: an id chosen by a phone counts only within its own
    // account, so a coincidence never hands over someone else's alert.
    expect(suya.json().nombre).toBe(otro.perfil.nombre);
  });

  test('a resend of an alert already withdrawn answers it as it was left, without reviving it', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    const cuerpo = { idCliente: 'retirada-0000000000000001', mensaje: 'vieja' };
    const { id } = (await sos(emisor, cuerpo)).json();
    await retirar(emisor, id);
    const r = await sos(emisor, cuerpo);
    expect(r.statusCode).toBe(200);
    // The resend gets the id of the withdrawn alert. The empty list after it shows that nothing
    // became active again.
    expect(r.json().id).toBe(id);
    expect(await propias(emisor)).toEqual([]);
  });

  // Too short, with spaces, and 65 characters long. Ids of 22, 25 and 32 characters are accepted
  // elsewhere in these tests.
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
    // 59 s after the first alert, one second too early.
    p.reloj.avanzar(59_000);
    const pronto = await sos(emisor, { mensaje: 'dos' });
    expect(pronto.statusCode).toBe(429);
    expect(pronto.json()).toEqual({ error: 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.' });

    // Exactly 60 s after the first alert is enough. It also shows that the refused attempt did not
    // restart the minute, or this one would come just 1 s after it.
    p.reloj.avanzar(1000);
    expect((await sos(emisor, { mensaje: 'dos' })).statusCode).toBe(200);
    p.reloj.avanzar(60_000);
    expect((await sos(emisor, { mensaje: 'tres' })).statusCode).toBe(200);
    p.reloj.avanzar(60_000);
    // A minute has passed since the last one, so here the limit of three active alerts refuses,
    // and its text says so and not the one about the minute.
    const cuarta = await sos(emisor, { mensaje: 'cuatro' });
    expect(cuarta.statusCode).toBe(429);
    expect(cuarta.json()).toEqual({
      error: 'Ya tienes 3 alertas activas. Retira una para enviar otra, o llama al 123.',
    });

    // Withdrawing one makes room again.
    const [tres] = await propias(emisor);
    // The first of the list is the newest, `tres`; that is why it is the one missing from the list
    // at the end.
    await retirar(emisor, tres.id);
    expect((await sos(emisor, { mensaje: 'cuatro' })).statusCode).toBe(200);
    expect((await propias(emisor)).map((a: { mensaje: string }) => a.mensaje)).toEqual(['cuatro', 'dos', 'una']);
  });

  test('a graver kind is never refused; a milder or the same one within the minute is, and a resend never', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    // The message repeats the kind, so the list checked at the end reads as a list of kinds.
    const enviar = async (tipoEmergencia: string, idCliente?: string) =>
      (await sos(emisor, { tipoEmergencia, mensaje: tipoEmergencia, ...(idCliente ? { idCliente } : {}) })).statusCode;
    // Three breakdowns a minute apart: the active limit is full.
    for (let i = 0; i < 3; i++) {
      expect(await enviar(i === 0 ? 'pinchado' : 'mecanico')).toBe(200);
      p.reloj.avanzar(60_000);
    }
    // Sixty seconds after the third breakdown, so the minute is over and only the limit of three
    // can refuse.
    expect(await enviar('mecanico')).toBe(429);
    // A robbery goes through, over the three and within seconds of the refusal; so does a
    // kidnapping 2 s later.
    expect(await enviar('robo', 'robo-00000000000000001')).toBe(200);
    p.reloj.avanzar(2000);
    // Two seconds after the robbery, an accident is milder and a second robbery is equal: both
    // must wait. The kidnapping is graver and skips the minute and the limit of three alike.
    expect(await enviar('accidente')).toBe(429);
    expect(await enviar('robo')).toBe(429);
    expect(await enviar('secuestro')).toBe(200);
    p.reloj.avanzar(2000);
    // The robbery's resend, over five active alerts and within the minute.
    expect(await enviar('robo', 'robo-00000000000000001')).toBe(200);
    // Five alerts, two above the limit, and a single robbery: the resend was answered but not
    // stored again.
    expect((await propias(emisor)).map((a: { mensaje: string }) => a.mensaje)).toEqual([
      'secuestro',
      'robo',
      'mecanico',
      'mecanico',
      'pinchado',
    ]);
  });

  test('a burst of 30 alerts in parallel lets a single one through', async () => {
    const emisor = await crearConductorAprobado(p, { saldo: 1 });
    // All 30 are of the same kind and at the same clock time, so gravity cannot excuse any. If
    // looking for a recent alert and storing the new one were not a single step, several requests
    // could find none and get through together.
    const respuestas = await Promise.all(Array.from({ length: 30 }, (_, i) => sos(emisor, { mensaje: `ráfaga ${i}` })));
    const estados = respuestas.map((r) => r.statusCode).sort();
    expect(estados.filter((e) => e === 200)).toHaveLength(1);
    expect(estados.filter((e) => e === 429)).toHaveLength(29);
    // The stored alerts agree with the answers: no refused request left one behind.
    expect(await propias(emisor)).toHaveLength(1);
  });
});

describe("drivers' feed", () => {
  test('one entry per sender, the newest; resolving it takes it away and the earlier one still active shows', async () => {
    const insistente = await veterano();
    const otroEmisor = await veterano();
    const lector = await lectorEn();
    const vieja = (await sos(insistente, { mensaje: 'vieja', ...EN_BOGOTA })).json();
    // Two steps of 30 s put the sender's second alert exactly 60 s after its first, the least the
    // limit allows, with the other sender's in between.
    p.reloj.avanzar(30_000);
    const ajena = (
      await sos(otroEmisor, { tipoEmergencia: 'secuestro', mensaje: '🚨 Secuestro', ...EN_BOGOTA })
    ).json();
    p.reloj.avanzar(30_000);
    const nueva = (await sos(insistente, { mensaje: 'nueva', ...EN_BOGOTA })).json();

    const suyas = [vieja.id, ajena.id, nueva.id];
    const ids = async () => (await idsFeed(lector)).filter((id) => suyas.includes(id));
    // All three share one place, so distance plays no part: the kidnapping leads by gravity
    // although it is older than `nueva`, and `vieja` is covered by its sender's newer alert.
    expect(await ids()).toEqual([ajena.id, nueva.id]);

    await resolverAlerta(p.db, nueva.id, p.reloj.ahora());
    // The older alert was covered, not lost: while still active, it returns once the newer one is
    // resolved.
    expect(await ids()).toEqual([ajena.id, vieja.id]);
    await resolverAlerta(p.db, vieja.id, p.reloj.ahora());
    expect(await ids()).toEqual([ajena.id]);
  });

  test("lists the alerts within the radius of the driver's last position, graver first, then nearer", async () => {
    // One sender per alert: the feed shows a single entry for each, and sending all five from one
    // account would also run into the limits.
    const emisores = await Promise.all([1, 2, 3, 4, 5].map(() => veterano()));
    const enBogota = await lectorEn();
    const enOtraCiudad = await lectorEn(aKmAlNorte(100));

    const a5 = (await sos(emisores[0], { mensaje: 'a 5 km', ...enPunto(aKmAlNorte(5)) })).json().id;
    const a29 = (await sos(emisores[1], { mensaje: 'a 29 km', ...enPunto(aKmAlNorte(29)) })).json().id;
    const robo20 = (await sos(emisores[2], { tipoEmergencia: 'robo', ...enPunto(aKmAlNorte(20)) })).json().id;
    const a100 = (await sos(emisores[3], { mensaje: 'a 100 km', ...enPunto(aKmAlNorte(100.5)) })).json().id;
    const nula = (await sos(emisores[4], { mensaje: 'sin lugar' })).json().id;
    // Alerts from earlier tests may still be active around the centre, so only those raised here
    // are compared, in the order of the feed.
    const vistas = async (s: Sesion) =>
      (await idsFeed(s)).filter((id: string) => [a5, a29, robo20, a100, nula].includes(id));

    // The robbery at 20 km goes before the breakdown at 5 km because it is graver. Between the two
    // breakdowns the nearer wins, and 29 km is still inside the 30 km radius. The alert without a
    // place appears for neither reader.
    expect(await vistas(enBogota)).toEqual([robo20, a5, a29]);
    // 100 km north the alert 29 km north is 71 km away.
    expect(await vistas(enOtraCiudad)).toEqual([a100]);
  });
});
