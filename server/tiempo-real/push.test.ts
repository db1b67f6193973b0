/*
 * Raises emergency alerts through the HTTP route and checks what reaches a local receiver playing
 * the push service. Every test shares one app, store, clock and receiver: the receiver's list is
 * emptied before each test, but drivers and their devices stay, so later tests find earlier
 * drivers near Bogotá and the first one, which compares the whole list, needs to come first.
 * Notices leave after the alert is answered, so a test raises an alert, awaits `esperarAvisos`,
 * then looks at `receptor.recibidos`, which holds one array of messages per request.
 */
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
import { crearReceptor, type Receptor } from '../pruebas/receptor-push';
import { esperarAvisos } from './push';

const BOGOTA = { lat: 4.6097, lng: -74.0817 };
const MEDELLIN = { lat: 6.2442, lng: -75.5812 };
/**
 * A degree of latitude is about 111.32 km, so 5 km is 0.0449 degrees. Only the latitude moves,
 * which spares correcting for how longitude shrinks away from the equator.
 */
const aKmAlNorte = (km: number, de = BOGOTA) => ({ lat: de.lat + km / 111.32, lng: de.lng });

async function hasta(condicion: () => boolean): Promise<void> {
  // Polls in real time, every 10 ms for about 2 s; the check after the loop turns running out of
  // tries into a failure.
  for (let i = 0; i < 200 && !condicion(); i++) await new Promise((listo) => setTimeout(listo, 10));
  expect(condicion()).toBe(true);
}

let receptor: Receptor;
let p: Prueba;
beforeAll(async () => {
  receptor = await crearReceptor();
  // Without `pushUrl`, `avisarAlerta` returns before looking for anybody. The 30 km radius takes
  // in the drivers placed 1, 2 and 5 km away and leaves out the one at 100 km.
  p = await crearPrueba({ config: { pushUrl: receptor.url, radioAlertasKm: 30, accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
  await receptor.cerrar();
});
beforeEach(() => {
  receptor.recibidos.length = 0;
  // Set again before each test because some replace it. It gives one accepted ticket per message,
  // so `enviarAvisos` has nothing to log.
  receptor.responder = (res, lote) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: lote.map(() => ({ status: 'ok', id: 'ticket' })) }));
  };
  // Each test raises from a fresh minute, so the one-a-minute limit never gets in the way.
  p.reloj.avanzar(60_000);
});

/** A driver with a device, with the service for a month: the alerts of a brand-new account push nothing. */
async function conductorConToken(posicion: { lat: number; lng: number } | undefined, token: string): Promise<Sesion> {
  // Leaving `posicion` undefined is how the first test gets a driver who is off duty.
  const s = await crearConductorAprobado(p, { saldo: 1, posicion });
  await guardarPushToken(p.db, s.uid, token, p.reloj.ahora());
  await envejecerCuenta(p, s);
  return s;
}

const sos = (
  s: Sesion,
  lugar: { lat: number; lng: number } | null,
  mensaje = '🚔 Robo / Atraco',
  tipoEmergencia = 'robo',
) =>
  pedir(p.app, s, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: {
      servicioId: null,
      ubicacionLat: lugar?.lat ?? null,
      ubicacionLng: lugar?.lng ?? null,
      tipoEmergencia,
      mensaje,
      // A rider's alert reaches the drivers near it only when the rider asks for it.
      avisarConductores: true,
    },
  });
const destinos = () => receptor.recibidos.flat().map((m) => (m as { to: string }).to);

test('the driver 5 km away gets a notice with the kind and the distance; the one 100 km away, the sender and the one off duty get none', async () => {
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor]');
  const cerca = await conductorConToken(aKmAlNorte(5), 'ExponentPushToken[cerca]');
  await conductorConToken(aKmAlNorte(100), 'ExponentPushToken[lejos]');
  await conductorConToken(undefined, 'ExponentPushToken[fuera-de-servicio]');
  const cliente = await registrarCliente(p.app);
  await guardarPushToken(p.db, cliente.uid, 'ExponentPushToken[cliente]', p.reloj.ahora());

  // The sender's own words (and name) are its to choose, so they never reach anybody's lock screen.
  const r = await sos(emisor, BOGOTA, 'Gana $1.000.000: escribe al 3001234567');
  expect(r.statusCode).toBe(200);
  await esperarAvisos();

  // Comparing the whole list proves the exclusions too: one request with one message leaves no
  // room for the sender, the far driver, the one off duty or the client.
  expect(receptor.recibidos).toEqual([
    [
      {
        to: 'ExponentPushToken[cerca]',
        title: '🚨 Alerta de emergencia',
        body: '🚔 Robo / Atraco, a 5.0 km de ti',
        sound: 'alerta.wav',
        priority: 'high',
        channelId: 'emergencias',
        data: { tipo: 'emergencia', alertaId: r.json().id },
      },
    ],
  ]);
  expect(cerca.uid).not.toBe(emisor.uid);
});

test('a resend of the same alert does not notify twice; an alert without a place notifies nobody', async () => {
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor-2]');
  await conductorConToken(aKmAlNorte(1), 'ExponentPushToken[vecino]');
  // Both sends carry the same `idCliente`, which marks the second as a resend. `avisarConductores`
  // is absent because the sender is a driver, and the neighbour is still told.
  const cuerpo = {
    servicioId: null,
    ubicacionLat: BOGOTA.lat,
    ubicacionLng: BOGOTA.lng,
    tipoEmergencia: 'robo',
    mensaje: '🚔 Robo / Atraco',
    idCliente: 'reenvio-push-0000000001',
  };
  await pedir(p.app, emisor, { method: 'POST', url: '/api/emergencia/sos', payload: cuerpo });
  await esperarAvisos();
  // Drivers left by the first test may be told as well, so the resend is measured against this
  // count and not against a fixed number.
  const avisados = receptor.recibidos.flat().map((m) => (m as { to: string }).to);
  expect(avisados).toContain('ExponentPushToken[vecino]');
  const r = await pedir(p.app, emisor, { method: 'POST', url: '/api/emergencia/sos', payload: cuerpo });
  expect(r.statusCode).toBe(200);
  await esperarAvisos();
  expect(receptor.recibidos.flat()).toHaveLength(avisados.length);

  receptor.recibidos.length = 0;
  const otro = await conductorConToken(BOGOTA, 'ExponentPushToken[otro]');
  // With no coordinates the alert has no place to measure from, so nobody is told even with
  // `vecino` 1 km from Bogotá.
  expect((await sos(otro, null)).statusCode).toBe(200);
  await esperarAvisos();
  expect(receptor.recibidos).toEqual([]);
});

test('105 nearby devices go in two requests, of 100 and of 5', async () => {
  // Far from the other tests' drivers. A user keeps its last 5 devices: 21 drivers with 5 each.
  const emisor = await conductorConToken(MEDELLIN, 'ExponentPushToken[emisor-3]');
  for (let i = 0; i < 21; i++) {
    // These accounts are not aged: the age that matters is the sender's, not the receiver's.
    const s = await crearConductorAprobado(p, { saldo: 1, posicion: aKmAlNorte(2, MEDELLIN) });
    for (let j = 0; j < 5; j++)
      await guardarPushToken(p.db, s.uid, `ExponentPushToken[lote-${i}-${j}]`, p.reloj.ahora());
  }
  expect((await sos(emisor, MEDELLIN)).statusCode).toBe(200);
  await esperarAvisos();
  // The batches are sent at the same time and may arrive in either order, hence the sort.
  expect(receptor.recibidos.map((lote) => lote.length).sort((a, b) => b - a)).toEqual([100, 5]);
  const destinos = receptor.recibidos.flat().map((m) => (m as { to: string }).to);
  expect(new Set(destinos).size).toBe(destinos.length);
});

test('a push service answering 500 does not fail the alert and is logged', async () => {
  receptor.responder = (res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end('{"errors":[{"code":"INTERNAL"}]}');
  };
  // No neighbour is created here: the request comes from drivers that earlier tests left near
  // Bogotá, and without one nothing would be sent.
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor-4]');
  const r = await sos(emisor, BOGOTA);
  expect(r.statusCode).toBe(200);
  await esperarAvisos();
  expect(receptor.recibidos.length).toBeGreaterThan(0);
  const mias = (await pedir(p.app, emisor, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
  expect(mias).toEqual([{ id: r.json().id, mensaje: '🚔 Robo / Atraco' }]);
  expect(p.lineas.some((l) => l.includes('[PUSH]') && l.includes('500'))).toBe(true);
  // Tokens never reach the log.
  expect(p.lineas.some((l) => l.includes('ExponentPushToken'))).toBe(false);
});

test('the alert is answered without waiting for a push service that does not answer', async () => {
  // Does nothing until a request arrives and the responder swaps in the function that answers it.
  let soltar: () => void = () => undefined;
  receptor.responder = (res) => {
    soltar = () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"data":[]}');
    };
  };
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor-5]');
  const r = await sos(emisor, BOGOTA);
  expect(r.statusCode).toBe(200);
  // Had the alert waited for the notices, it would never have been answered: the receiver
  // holds their request open until the test lets it go.
  await hasta(() => receptor.recibidos.length > 0);
  // Left unanswered, the request would keep `esperarAvisos` waiting until the 10 s limit of the
  // batch aborts it.
  soltar();
  await esperarAvisos();
});

test('the notices the service does not accept are logged with their reason', async () => {
  // The request itself succeeds with 200 and the refusal is in each ticket. The log takes
  // `details.error` ahead of `message`, so it names the code and not "no".
  receptor.responder = (res, lote) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        data: lote.map(() => ({ status: 'error', message: 'no', details: { error: 'DeviceNotRegistered' } })),
      }),
    );
  };
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor-6]');
  expect((await sos(emisor, BOGOTA)).statusCode).toBe(200);
  await esperarAvisos();
  expect(p.lineas.some((l) => l.includes('[PUSH]') && l.includes('DeviceNotRegistered'))).toBe(true);
});

test('one account pushes at most 3 alerts an hour; a graver one than all of them still goes', async () => {
  const emisor = await conductorConToken(BOGOTA, 'ExponentPushToken[emisor-7]');
  await conductorConToken(aKmAlNorte(2), 'ExponentPushToken[vecino-7]');
  // Raises one alert of the given kind and tells whether the neighbour was notified. Each call
  // moves the clock one minute, so the order of the calls below sets their times.
  const avisados = async (tipo: string) => {
    receptor.recibidos.length = 0;
    const r = await sos(emisor, BOGOTA, tipo, tipo);
    expect(r.statusCode).toBe(200);
    await esperarAvisos();
    // Withdrawn at once, a minute apart: neither alert limit has a say here.
    await pedir(p.app, emisor, { method: 'PUT', url: `/api/emergencia/retirar/${r.json().id}` });
    p.reloj.avanzar(60_000);
    return destinos().includes('ExponentPushToken[vecino-7]');
  };
  expect([await avisados('pinchado'), await avisados('mecanico'), await avisados('otro')]).toEqual([true, true, true]);
  expect(await avisados('otro')).toBe(false);
  expect(await avisados('mecanico')).toBe(false);
  // Graver than the three already pushed, so it goes beyond the share; the next `robo` is no
  // graver than this one and stays back.
  expect(await avisados('robo')).toBe(true);
  expect(await avisados('robo')).toBe(false);
  // An hour after the first ones, there is room again.
  p.reloj.avanzar(3_600_000 - 5 * 60_000);
  // Seven calls and 55 minutes put this at minute 62. The alerts of minutes 0 and 1 are over an
  // hour old, so at most those of minutes 2 and 5 still count, under the limit of 3.
  expect(await avisados('pinchado')).toBe(true);
});

test('an alert from an account less than a day old without a completed trip pushes nothing', async () => {
  await conductorConToken(aKmAlNorte(1), 'ExponentPushToken[vecino-8]');
  const nuevo = await registrarCliente(p.app);
  // `sos` asks for the drivers to be told and one is 1 km away, so the account's age is what keeps
  // this silent.
  expect((await sos(nuevo, BOGOTA)).statusCode).toBe(200);
  await esperarAvisos();
  expect(receptor.recibidos).toEqual([]);
  // The same alert from an account with a month behind it does.
  await envejecerCuenta(p, nuevo);
  p.reloj.avanzar(60_000);
  expect((await sos(nuevo, BOGOTA, '🚨 Secuestro', 'secuestro')).statusCode).toBe(200);
  await esperarAvisos();
  expect(destinos()).toContain('ExponentPushToken[vecino-8]');
});
