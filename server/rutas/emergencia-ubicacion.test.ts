/*
 * Checks what happens when an alert's place arrives or improves after the alert was raised. `sos`
 * raises it under an id the phone chose, `ubicar` later sends the place to that same id, and the
 * result is read from the drivers' feed, the push receiver and the operator's list. The receiver
 * is shared, so it is emptied before each test, and `esperarAvisos` must run before its contents
 * are counted.
 */
import { alertasAbiertas } from '../datos/alertas';
import { guardarPushToken } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  envejecerCuenta,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { crearReceptor, mensajes, type Receptor } from '../pruebas/receptor-push';
import { esperarAvisos } from '../tiempo-real/push';

let receptor: Receptor;
let p: Prueba;
beforeAll(async () => {
  receptor = await crearReceptor();
  p = await crearPrueba({ config: { pushUrl: receptor.url, accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
  await receptor.cerrar();
});
beforeEach(() => {
  // The array belongs to the receiver, so it is emptied in place instead of being replaced.
  receptor.recibidos.length = 0;
  p.reloj.avanzar(60_000);
});

const BOGOTA = { lat: 4.6097, lng: -74.0817 };
/**
 * Only the latitude changes, so `km` is the distance itself: 3 km adds 3 / 111.32 ≈ 0.027 degrees
 * and gives 4.6366.
 */
const aKmAlNorte = (km: number) => ({ lat: BOGOTA.lat + km / 111.32, lng: BOGOTA.lng });

let n = 0;
/**
 * The counter keeps ids distinct across the file, and the padding keeps them long enough to be
 * accepted: the first is `ubicacion-000000000001`, 22 characters.
 */
const nuevoId = () => `ubicacion-${String(++n).padStart(12, '0')}`;

/**
 * With `lugar` null both coordinates travel as null, as from a phone that has no fix yet.
 */
const sos = (s: Sesion, idCliente: string, lugar: { lat: number; lng: number } | null, tipo = 'robo') =>
  pedir(p.app, s, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: {
      servicioId: null,
      ubicacionLat: lugar?.lat ?? null,
      ubicacionLng: lugar?.lng ?? null,
      tipoEmergencia: tipo,
      mensaje: '🚔 Robo / Atraco',
      idCliente,
      // A rider's alert reaches the drivers nearby only when asked; here it always asks.
      avisarConductores: true,
    },
  });
/**
 * The path carries the phone's own id for the alert, not the one the server answered with.
 */
const ubicar = (s: Sesion, idCliente: string, lugar: { lat: number; lng: number }) =>
  pedir(p.app, s, {
    method: 'PUT',
    url: `/api/emergencia/ubicacion/${idCliente}`,
    payload: { ubicacionLat: lugar.lat, ubicacionLng: lugar.lng },
  });
const feed = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/alertas-conductores' })).json() as {
    id: string;
    ubicacion?: { lat: number; lng: number };
  }[];

async function veterano(posicion?: { lat: number; lng: number }): Promise<Sesion> {
  // Without `posicion` the driver is off duty and reads no alerts, but it can still send them.
  const s = await crearConductorAprobado(p, { saldo: 1, posicion });
  await envejecerCuenta(p, s);
  return s;
}

test('an alert raised before the phone had a fix reaches the drivers near it once its place comes, and is pushed once', async () => {
  const emisor = await veterano();
  const vecino = await veterano(aKmAlNorte(3));
  await guardarPushToken(p.db, vecino.uid, 'ExponentPushToken[vecino-ubicacion]', p.reloj.ahora());
  const id = nuevoId();
  const alta = await sos(emisor, id, null);
  expect(alta.statusCode).toBe(200);
  await esperarAvisos();
  // With no place there is no distance to measure, so no driver is told. Waiting first makes the
  // empty push list meaningful.
  expect(await feed(vecino)).toEqual([]);
  expect(receptor.recibidos).toEqual([]);

  const r = await ubicar(emisor, id, BOGOTA);
  expect(r.statusCode).toBe(200);
  // The id is that of the first answer: the place completes the stored alert and creates no other.
  expect(r.json()).toMatchObject({ id: alta.json().id, ubicacion: BOGOTA });
  expect((await feed(vecino)).map((a) => a.id)).toEqual([alta.json().id]);
  await esperarAvisos();
  // The neighbour is 3 km north of the point just sent, and the text gives that distance with one
  // decimal.
  expect(mensajes(receptor)).toMatchObject([
    { to: 'ExponentPushToken[vecino-ubicacion]', body: '🚔 Robo / Atraco, a 3.0 km de ti', channelId: 'emergencias' },
  ]);
  const admin = (await alertasAbiertas(p.db)).find((a) => a.id === alta.json().id);
  expect(admin?.alcance).toBe('conductores');

  // The phone resending the same fix changes nothing and pushes nobody again.
  const otraVez = await ubicar(emisor, id, BOGOTA);
  expect(otraVez.statusCode).toBe(200);
  await esperarAvisos();
  expect(mensajes(receptor)).toHaveLength(1);
});

test('a better fix moves an alert that already had a place, without a second push', async () => {
  const emisor = await veterano();
  const vecino = await veterano(aKmAlNorte(3));
  await guardarPushToken(p.db, vecino.uid, 'ExponentPushToken[vecino-mejor]', p.reloj.ahora());
  const id = nuevoId();
  // This first place is 1 km north, 2 km from the neighbour, so the push goes out when the alert
  // is raised.
  const alta = await sos(emisor, id, aKmAlNorte(1));
  expect(alta.statusCode).toBe(200);
  // Waits on each call, so a second push still under way would be counted.
  const suyos = async () => {
    await esperarAvisos();
    return mensajes(receptor).filter((m) => m.to === 'ExponentPushToken[vecino-mejor]');
  };
  expect(await suyos()).toHaveLength(1);

  expect((await ubicar(emisor, id, BOGOTA)).statusCode).toBe(200);
  expect(await suyos()).toHaveLength(1);
  // The alert is now 3 km from the neighbour instead of 2: still in its feed, but at the new
  // place.
  expect((await feed(vecino)).find((a) => a.id === alta.json().id)?.ubicacion).toEqual(BOGOTA);
});

test("only the sender's own active alert is moved: another's id, an unknown one and a withdrawn one are refused", async () => {
  const emisor = await veterano();
  const otro = await veterano();
  const id = nuevoId();
  const alta = await sos(emisor, id, null);
  expect(alta.statusCode).toBe(200);

  // Another user's alert gets the same 404 as an id that does not exist, so the answer does not
  // reveal that it does.
  const ajeno = await ubicar(otro, id, BOGOTA);
  expect(ajeno.statusCode).toBe(404);
  expect(ajeno.json()).toEqual({ error: 'Alerta no encontrada' });
  expect((await ubicar(emisor, nuevoId(), BOGOTA)).statusCode).toBe(404);
  // An id that is too short fails as malformed, with 400 and not 404.
  expect((await ubicar(emisor, 'corto', BOGOTA)).statusCode).toBe(400);
  const sinSesion = await p.app.inject({
    method: 'PUT',
    url: `/api/emergencia/ubicacion/${id}`,
    payload: { ubicacionLat: BOGOTA.lat, ubicacionLng: BOGOTA.lng },
  });
  expect(sinSesion.statusCode).toBe(401);

  // Withdrawing takes the server's id, unlike `ubicar`. Its owner then gets 409: the alert is
  // found but no longer active.
  await pedir(p.app, emisor, { method: 'PUT', url: `/api/emergencia/retirar/${alta.json().id}` });
  const retirada = await ubicar(emisor, id, BOGOTA);
  expect(retirada.statusCode).toBe(409);
  expect(retirada.json()).toEqual({ error: 'La alerta ya no está activa' });
});

test("a brand-new account's alert given its place still reaches the operator alone", async () => {
  const nuevo = await registrarCliente(p.app);
  // One kilometre away, so only the sender's new account can keep the alert from this driver.
  const vecino = await veterano(aKmAlNorte(1));
  await guardarPushToken(p.db, vecino.uid, 'ExponentPushToken[vecino-nuevo]', p.reloj.ahora());
  const id = nuevoId();
  const alta = await sos(nuevo, id, null);
  expect(alta.statusCode).toBe(200);
  expect((await ubicar(nuevo, id, BOGOTA)).statusCode).toBe(200);
  expect((await feed(vecino)).map((a) => a.id)).not.toContain(alta.json().id);
  await esperarAvisos();
  expect(receptor.recibidos).toEqual([]);
  // Gaining a place does not open the alert to the drivers: the rule on new accounts is applied at
  // that point too.
  expect((await alertasAbiertas(p.db)).find((a) => a.id === alta.json().id)?.alcance).toBe('cuenta_nueva');
});
