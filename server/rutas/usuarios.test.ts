/*
 * Checks the driver and account routes: going on and off duty, position reports, blocks, applying
 * again, the wallet balance and notifications. The tests share one server, database and clock; the
 * clock is moved by hand, so age and expiry limits are tested to the millisecond without waiting.
 * Requests set what a user can change, while blocks, approval states, wallet movements and
 * notifications are written directly through the data functions. Drivers from earlier tests may
 * still be on duty, so the lists are searched by uid and never compared whole.
 */
import { registrarMovimiento } from '../datos/billetera';
import { crearNotificacion } from '../datos/notificaciones';
import { bloquearConductor, fijarDisponible, fijarEstadoVerificacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { TEXTO_FUERA_DE_SERVICIO } from './usuarios';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const BOGOTA = { lat: 4.6097, lng: -74.0817 };

/**
 * The full form of the call, with `enServicio`, is the driver's switch: true goes on duty at that
 * point, and the tests send 0, 0, false to go off.
 */
const ubicar = (s: Sesion, lat: number, lng: number, enServicio: boolean) =>
  pedir(p.app, s, { method: 'PUT', url: `/api/users/conductor/${s.uid}/ubicacion`, payload: { lat, lng, enServicio } });
/**
 * Both clients and drivers read this list in the tests. The type names only `uid`; a test that
 * needs more fields widens it.
 */
const enServicio = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/users/conductores/en-servicio' })).json() as { uid: string }[];
const perfil = async (s: Sesion) => (await pedir(p.app, s, { method: 'GET', url: `/api/auth/perfil/${s.uid}` })).json();

describe('drivers on duty', () => {
  test('only approved ones, without a block, with a position at most 10 minutes old, and only their public data', async () => {
    const cliente = await registrarCliente(p.app);
    // Name and plate are fixed here because the entry is compared in full further down.
    const fresco = await crearConductorAprobado(p, { datos: { nombre: 'Fresco', placa: 'FRE001' } });
    const viejo = await crearConductorAprobado(p);
    const bloqueado = await crearConductorAprobado(p);

    expect((await ubicar(viejo, 4.61, -74.08, true)).statusCode).toBe(200);
    // On duty first, blocked second: a blocked driver gets 403 when it tries to go on duty, so the
    // other order would not test the list.
    expect((await ubicar(bloqueado, 4.62, -74.08, true)).statusCode).toBe(200);
    // One hour, well beyond the ten minutes this test covers, so the block is still running at
    // each check.
    await bloquearConductor(p.db, bloqueado.uid, new Date(p.reloj.ahora().getTime() + 3_600_000));
    // Two steps of five minutes: when the list is read, `viejo` is 10 minutes old and `fresco` 5.
    p.reloj.avanzar(5 * 60_000);
    expect((await ubicar(fresco, BOGOTA.lat, BOGOTA.lng, true)).json()).toEqual({ ok: true });
    p.reloj.avanzar(5 * 60_000);

    // `viejo` reported exactly 10 minutes ago: still shown.
    const lista = await enServicio(cliente);
    const uids = lista.map((c) => c.uid);
    expect(uids).toContain(fresco.uid);
    expect(uids).toContain(viejo.uid);
    expect(uids).not.toContain(bloqueado.uid);
    // `toEqual` fails on any extra field, so private data added to the list would show up here.
    expect(lista.find((c) => c.uid === fresco.uid)).toEqual({
      uid: fresco.uid,
      nombre: 'Fresco',
      placa: 'FRE001',
      fotoPerfil: null,
      ubicacionActual: BOGOTA,
    });
    // The same holds for every driver listed, including those left by other tests.
    for (const c of lista)
      expect(Object.keys(c).sort()).toEqual(['fotoPerfil', 'nombre', 'placa', 'ubicacionActual', 'uid']);

    // One millisecond more puts `viejo` at 600,001 ms, past the limit, while `fresco` is at
    // 300,001.
    p.reloj.avanzar(1);
    const despues = (await enServicio(cliente)).map((c) => c.uid);
    expect(despues).toContain(fresco.uid);
    expect(despues).not.toContain(viejo.uid);

    // A driver whose approval is withdrawn disappears at once.
    await fijarEstadoVerificacion(p.db, fresco.uid, 'rechazado');
    // Its position is still recent, so only the changed state can have removed it.
    expect((await enServicio(cliente)).map((c) => c.uid)).not.toContain(fresco.uid);
  });
});

describe('position reports (a position without "enServicio")', () => {
  // The body has no `enServicio`, which is what makes it a report and not the switch.
  const reportar = (s: Sesion, punto: { lat: number; lng: number }) =>
    pedir(p.app, s, { method: 'PUT', url: `/api/users/conductor/${s.uid}/ubicacion`, payload: punto });
  const CERCA = { lat: 4.615, lng: -74.07 };

  test("move a driver on duty on the clients' map and change nothing else", async () => {
    const d = await crearConductorAprobado(p);
    await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    // Unavailable while on duty: a report does not make it available again.
    await fijarDisponible(p.db, d.uid, false);
    p.reloj.avanzar(60_000);
    expect((await reportar(d, CERCA)).json()).toEqual({ ok: true });
    // Only the position moved; the duty flag and the availability set above are as they were.
    expect(await perfil(d)).toMatchObject({ enServicio: true, disponible: false, ubicacionActual: CERCA });
    // The cast adds the position, which the helper's type leaves out. If the driver is missing,
    // the optional access gives undefined and the comparison fails.
    const enLista = (await enServicio(d)).find((c) => c.uid === d.uid) as { ubicacionActual?: unknown } | undefined;
    expect(enLista?.ubicacionActual).toEqual(CERCA);
  });

  test('a report that arrives after the driver went off duty is refused and leaves it off duty', async () => {
    const d = await crearConductorAprobado(p);
    await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    await ubicar(d, 0, 0, false);
    // Stands for a report sent before the switch that arrives after it. Were it accepted, the
    // driver would reappear on the map after leaving.
    const r = await reportar(d, CERCA);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: TEXTO_FUERA_DE_SERVICIO });
    // The position is still null, so the refused report stored nothing.
    expect(await perfil(d)).toMatchObject({ enServicio: false, ubicacionActual: null });
    expect((await enServicio(d)).map((c) => c.uid)).not.toContain(d.uid);
  });

  test('a driver the block took off duty stays off duty when the block ends, until its switch', async () => {
    const d = await crearConductorAprobado(p);
    await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    await bloquearConductor(p.db, d.uid, new Date(p.reloj.ahora().getTime() + 60_000));
    // Refused with 409, the off-duty answer, because the block itself ended the duty.
    expect((await reportar(d, CERCA)).statusCode).toBe(409);
    // One millisecond past the end of the block. The report still gets 409: the end of a block
    // does not restore duty, only the switch on the line with `ubicar` does.
    p.reloj.avanzar(60_001);
    expect((await reportar(d, CERCA)).statusCode).toBe(409);
    expect(await perfil(d)).toMatchObject({ enServicio: false });
    expect((await ubicar(d, CERCA.lat, CERCA.lng, true)).statusCode).toBe(200);
    expect((await reportar(d, BOGOTA)).statusCode).toBe(200);
  });

  test('a driver whose position had gone stale comes back on the list with its report', async () => {
    const cliente = await registrarCliente(p.app);
    const d = await crearConductorAprobado(p);
    await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    // Eleven minutes is over the ten-minute limit, so the driver leaves the list but stays on
    // duty. That is why a plain report is enough here, unlike after a block.
    p.reloj.avanzar(11 * 60_000);
    expect((await enServicio(cliente)).map((c) => c.uid)).not.toContain(d.uid);
    expect((await reportar(d, CERCA)).statusCode).toBe(200);
    expect((await enServicio(cliente)).map((c) => c.uid)).toContain(d.uid);
  });
});

describe('position and availability', () => {
  test('off duty (0, 0, false) clears the stored position', async () => {
    const d = await crearConductorAprobado(p);
    await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    expect(await perfil(d)).toMatchObject({ enServicio: true, disponible: true, ubicacionActual: BOGOTA });
    expect((await ubicar(d, 0, 0, false)).statusCode).toBe(200);
    // Availability can be turned off while off duty; only turning it on is refused to pending or
    // blocked drivers.
    const r = await pedir(p.app, d, {
      method: 'PUT',
      url: `/api/users/conductor/${d.uid}/disponibilidad`,
      payload: { disponible: false },
    });
    expect(r.json()).toEqual({ ok: true });
    expect(await perfil(d)).toMatchObject({ enServicio: false, disponible: false, ubicacionActual: null });
    expect((await enServicio(d)).map((c) => c.uid)).not.toContain(d.uid);
  });

  test.each([
    ['pendiente', 'Tu cuenta aún no está aprobada'],
    ['bloqueado', 'Tienes una penalización activa'],
  ])('a driver %s can neither go on duty nor become available', async (caso, texto) => {
    // A newly registered driver is still pending, so that case needs no further setup; the blocked
    // one must be approved first, or the approval message would be a possible answer.
    const d = caso === 'pendiente' ? await registrarConductor(p.app) : await crearConductorAprobado(p);
    if (caso === 'bloqueado')
      await bloquearConductor(p.db, d.uid, new Date(p.reloj.ahora().getTime() + 12 * 3_600_000));
    const r = await ubicar(d, BOGOTA.lat, BOGOTA.lng, true);
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error: texto });
    const disp = await pedir(p.app, d, {
      method: 'PUT',
      url: `/api/users/conductor/${d.uid}/disponibilidad`,
      payload: { disponible: true },
    });
    expect(disp.statusCode).toBe(403);
    // Going off duty is always allowed.
    expect((await ubicar(d, 0, 0, false)).statusCode).toBe(200);
    expect(await perfil(d)).toMatchObject({ enServicio: false, ubicacionActual: null });
  });

  test('the block shows in the profile while it lasts and stops holding when it ends', async () => {
    const d = await crearConductorAprobado(p);
    // Kept in a variable because the profile must return this exact instant as an ISO string.
    const hasta = new Date(p.reloj.ahora().getTime() + 600_000);
    await bloquearConductor(p.db, d.uid, hasta);
    expect(await perfil(d)).toMatchObject({ penalizado: true, penalizadoHasta: hasta.toISOString() });
    // Exactly at the end, not after it: the block holds only while the time is before `hasta`. The
    // age of a position works the other way, with its limit still included.
    p.reloj.avanzar(600_000);
    expect(await perfil(d)).toMatchObject({ penalizado: false, penalizadoHasta: null });
    expect((await ubicar(d, BOGOTA.lat, BOGOTA.lng, true)).statusCode).toBe(200);
  });

  // One case per rule: above the maximum, below the minimum, a numeric string that is not
  // converted, a missing field and an unknown one.
  test.each([
    [{ lat: 91, lng: 0, enServicio: true }, 'El campo "lat" debe ser menor o igual a 90'],
    [{ lat: 0, lng: -180.5, enServicio: true }, 'El campo "lng" debe ser mayor o igual a -180'],
    [{ lat: '4.6', lng: -74, enServicio: true }, 'El campo "lat" debe ser un número'],
    [{ lat: 4.6, enServicio: true }, 'Falta el campo "lng"'],
    [{ lat: 4.6, lng: -74, enServicio: true, uid: 'x' }, 'El campo "uid" no está permitido'],
  ])('a malformed position is refused: %j', async (cuerpo, texto) => {
    // Approved, so that the 400 is about the body and no approval refusal can take its place.
    const d = await crearConductorAprobado(p);
    const r = await pedir(p.app, d, { method: 'PUT', url: `/api/users/conductor/${d.uid}/ubicacion`, payload: cuerpo });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: texto });
  });

  test.each([
    ['PUT', 'users/conductor/{uid}/ubicacion', { lat: 4.6, lng: -74, enServicio: true }],
    ['PUT', 'users/conductor/{uid}/ubicacion', { lat: 4.6, lng: -74 }],
    ['PUT', 'users/conductor/{uid}/disponibilidad', { disponible: false }],
    ['PUT', 'users/conductor/{uid}/repostularse', undefined],
    ['GET', 'billetera/saldo/{uid}', undefined],
  ] as const)('a client gets 403 on %s %s', async (method, ruta, payload) => {
    const c = await registrarCliente(p.app);
    // The client's own id goes into the path, so the 403 comes from its role and not from touching
    // another account.
    const r = await pedir(p.app, c, { method, url: `/api/${ruta.replace('{uid}', c.uid)}`, payload });
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ error: 'Esta función es solo para conductores' });
  });
});

describe('applying again', () => {
  test('only from "rechazado"; the state becomes "pendiente"', async () => {
    const d = await registrarConductor(p.app);
    // Declares JSON but sends no body, which Fastify's stock JSON parser rejects; the route has to
    // accept it.
    const repostular = () =>
      pedir(p.app, d, {
        method: 'PUT',
        url: `/api/users/conductor/${d.uid}/repostularse`,
        headers: { 'content-type': 'application/json' },
      });
    const desdePendiente = await repostular();
    expect(desdePendiente.statusCode).toBe(409);
    // Sets the rejection directly in the database, the one state from which the call is accepted.
    await fijarEstadoVerificacion(p.db, d.uid, 'rechazado');
    const r = await repostular();
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ message: 'Tu postulación fue enviada nuevamente.' });
    expect((await perfil(d)).estadoVerificacion).toBe('pendiente');
    // The first call already moved the state to "pendiente", so a repeat is refused like the very
    // first attempt.
    expect((await repostular()).statusCode).toBe(409);
  });
});

describe('wallet', () => {
  test('the balance is the sum of the movements', async () => {
    const d = await crearConductorAprobado(p, { saldo: 20_000 });
    // A charge is a negative amount. The balance goes 20,000 - 1,500 + 3,000 = 21,500.
    await registrarMovimiento(
      p.db,
      { uid: d.uid, monto: -1_500, motivo: 'comision', referencia: 'servicio-1' },
      p.reloj.ahora(),
    );
    await registrarMovimiento(p.db, { uid: d.uid, monto: 3_000, motivo: 'compensacion' }, p.reloj.ahora());
    const r = await pedir(p.app, d, { method: 'GET', url: `/api/billetera/saldo/${d.uid}` });
    expect(r.json()).toEqual({ saldo: 21_500 });
    // With no movements the sum is 0, not null or an error.
    const nuevo = await registrarConductor(p.app);
    expect((await pedir(p.app, nuevo, { method: 'GET', url: `/api/billetera/saldo/${nuevo.uid}` })).json()).toEqual({
      saldo: 0,
    });
  });
});

describe('notifications', () => {
  test('lists the unread ones oldest first; one read no longer shows', async () => {
    const d = await crearConductorAprobado(p);
    const primera = await crearNotificacion(
      p.db,
      {
        uid: d.uid,
        tipo: 'calificacion',
        titulo: '⭐ Nueva calificación',
        mensaje: 'Ana calificó tu servicio con 9/10',
      },
      p.reloj.ahora(),
    );
    // Gives the two notifications different creation times, so that their order is certain.
    p.reloj.avanzar(1000);
    const segunda = await crearNotificacion(
      p.db,
      { uid: d.uid, tipo: 'general', titulo: 'Aviso', mensaje: 'Hola' },
      p.reloj.ahora(),
    );
    const listar = async () =>
      (await pedir(p.app, d, { method: 'GET', url: `/api/users/notificaciones/${d.uid}` })).json();
    const lista = await listar();
    expect(lista.map((n: { id: string }) => n.id)).toEqual([primera, segunda]);
    // An exact match: neither the owner's uid nor a read mark is sent. The creation time is
    // checked only for being a string.
    expect(lista[0]).toEqual({
      id: primera,
      tipo: 'calificacion',
      titulo: '⭐ Nueva calificación',
      mensaje: 'Ana calificó tu servicio con 9/10',
      creadoEn: expect.any(String),
    });
    const leer = (id: string) => pedir(p.app, d, { method: 'PUT', url: `/api/users/notificaciones/${id}/leer` });
    expect((await leer(primera)).json()).toEqual({ ok: true });
    expect((await listar()).map((n: { id: string }) => n.id)).toEqual([segunda]);
    // Marking it a second time still answers 200, so a client may repeat the call; only an id that
    // matches no notification gives 404.
    expect((await leer(primera)).statusCode).toBe(200);
    const desconocida = await leer('0123456789abcdef0123456789abcdef');
    expect(desconocida.statusCode).toBe(404);
    expect(desconocida.json()).toEqual({ error: 'Notificación no encontrada' });
  });
});
