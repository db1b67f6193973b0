/*
 * Exercises the SOS alert queue from first send to delivery, refusal or expiry, including app
 * restarts and late position fixes. Each test gets its own module instance from a helper that also
 * hands out the mocked requests, log and store contents; passing one run's contents to the next
 * simulates a restart. Tests script the answers of the backend and the position sources, then
 * compare what was sent, what is stored and what the driver would be told. Promises settled by
 * hand hold a run at a chosen moment.
 */
import { ErrorApi } from '@/services/api';
import type { NuevaAlerta } from '@/services/registros';

jest.mock('@/platform/almacen');
jest.mock('@/platform/registro');
jest.mock('@/platform/ubicacion');
jest.mock('@/services/mensajes', () => ({ enviarAlertaSOS: jest.fn(), actualizarUbicacionAlerta: jest.fn() }));

type Modulo = typeof import('./alertasPendientes');
type Almacen = typeof import('@/platform/__mocks__/almacen');
type Ubicacion = typeof import('@/platform/__mocks__/ubicacion');

/** Where the test's alerts are: the cached position the device has, and no fresh fix unless a test gives one. */
const CACHE = { lat: 4.6, lng: -74.08 };

/**
 * A fresh app run: the modules start over, and the device's store keeps what it held, as it
 * does across a restart.
 */
function arrancar(guardado: Map<string, string> = new Map()) {
  // The queue, the in-flight ids and the untold failures are module variables, so a new run needs
  // the registry cleared first. The mocks are fetched after this, or they would not be the
  // instances the new module imports.
  jest.resetModules();
  const almacen = jest.requireMock('@/platform/almacen') as Almacen;
  guardado.forEach((v, k) => almacen.contenido.set(k, v));
  const mensajes = jest.requireMock('@/services/mensajes') as Record<string, jest.Mock>;
  const enviar = mensajes.enviarAlertaSOS;
  const actualizar = mensajes.actualizarUbicacionAlerta;
  enviar.mockReset();
  actualizar.mockReset();
  actualizar.mockResolvedValue(undefined);
  const ubicacion = jest.requireMock('@/platform/ubicacion') as Ubicacion;
  ubicacion.ultimaPosicionConocida.mockResolvedValue(CACHE);
  // With no fresh fix the phone's own source resolves to null, so tests that pass no position
  // sources see no update request.
  ubicacion.posicionActual.mockRejectedValue(new Error('sin GPS'));
  const m = jest.requireActual('./alertasPendientes') as Modulo;
  return {
    m,
    enviar,
    actualizar,
    ubicacion,
    contenido: almacen.contenido,
    registrar: jest.requireMock('@/platform/registro').registrar,
  };
}

/**
 * The coordinates here do not reach the request by themselves: the send first sets both to null
 * and then fills in the cached position. A sent alert equal to this one therefore shows that the
 * cache was used.
 */
const DATOS: Omit<NuevaAlerta, 'idCliente'> = {
  servicioId: null,
  ubicacionLat: CACHE.lat,
  ubicacionLng: CACHE.lng,
  tipoEmergencia: 'robo',
  mensaje: '🚔 Robo / Atraco',
};
/**
 * There is no response status here, which the queue treats as no answer and so worth another try.
 */
const sinRed = () => new ErrorApi('Sin red', { code: 'ERR_NETWORK' });
const estado = (status: number) => new ErrorApi('Request failed', { response: { status, data: { error: 'no' } } });
/**
 * An absent key reads as an empty list, because the queue deletes the key when nothing is left
 * instead of storing an empty array.
 */
const guardadas = (contenido: Map<string, string>, m: Modulo) =>
  JSON.parse(contenido.get(m.CLAVE_ALERTAS_PENDIENTES) ?? '[]') as { uid: string; alerta: NuevaAlerta }[];

test('the alert is in the store before its request leaves, and leaves the store once the backend has it', async () => {
  const { m, enviar, contenido } = arrancar();
  let soltar: (v: unknown) => void = () => undefined;
  let guardadaAlSalir: unknown[] = [];
  enviar.mockImplementation(
    () =>
      new Promise((listo) => {
        // A promise's executor runs synchronously, so this snapshot is the store at the moment the
        // request is made, before any answer.
        guardadaAlSalir = guardadas(contenido, m);
        soltar = listo;
      }),
  );
  const envio = m.enviarAlerta('d1', DATOS, { silenciosa: false });
  // The request leaves only after the store is loaded and written, the cached position read and
  // the store written again; this wait lets those steps run.
  await new Promise(process.nextTick);
  await Promise.resolve();
  expect(guardadaAlSalir).toEqual([
    { uid: 'd1', alerta: { ...DATOS, idCliente: expect.any(String) }, guardadaEn: expect.any(Number) },
  ]);
  // On its first try it is not counted as pending yet.
  expect(m.alertasPendientesDe('d1')).toEqual([]);
  soltar({ id: 'a1', mensaje: DATOS.mensaje });
  expect(await envio).toEqual({ estado: 'enviada', alerta: { id: 'a1', mensaje: DATOS.mensaje }, conLugar: true });
  expect(contenido.has(m.CLAVE_ALERTAS_PENDIENTES)).toBe(false);
});

// A missing status, 500 and above, 401 and 408 are retried; other statuses are final. So 502 and
// 401 leave one entry in the store, while 429, 400 and 404 leave none, whether or not the alert
// was silent.
test.each([
  ['no answer at all', sinRed(), false, 'pendiente'],
  ['a backend fault', estado(502), false, 'pendiente'],
  ['an expired session', estado(401), false, 'pendiente'],
  ['the limit, from the SOS sheet that shows it', estado(429), false, 'rechazada'],
  ['the limit, from the silent voice control', estado(429), true, 'rechazada'],
  ['a body the backend refuses', estado(400), true, 'rechazada'],
  ['a service that is not the driver’s', estado(404), true, 'rechazada'],
] as const)('a first send failing with %s ends %s', async (_caso, fallo, silenciosa, esperado) => {
  const { m, enviar, contenido } = arrancar();
  enviar.mockRejectedValue(fallo);
  const r = await m.enviarAlerta('d1', DATOS, { silenciosa });
  expect(r.estado).toBe(esperado);
  expect(m.alertasPendientesDe('d1')).toHaveLength(esperado === 'pendiente' ? 1 : 0);
  expect(guardadas(contenido, m)).toHaveLength(esperado === 'pendiente' ? 1 : 0);
  // The caller tells a first refusal itself: nothing is queued for later.
  expect(m.tomarNoEnviadas('d1')).toEqual([]);
});

test('after a restart the pending alert is resent with its own id, once, and only for its driver', async () => {
  const primera = arrancar();
  primera.enviar.mockRejectedValue(sinRed());
  await primera.m.enviarAlerta('d1', DATOS, { silenciosa: false });
  await primera.m.enviarAlerta('d2', { ...DATOS, mensaje: 'de otro' }, { silenciosa: false });
  // Entries are appended in the order they were raised, so the first one is d1's.
  const id = guardadas(primera.contenido, primera.m)[0].alerta.idCliente;

  const { m, enviar, contenido } = arrancar(new Map(primera.contenido));
  // The stored alert is invisible until the list is loaded, since the synchronous query does not
  // read the store.
  expect(m.alertasPendientesDe('d1')).toEqual([]);
  await m.cargarPendientes();
  expect(m.alertasPendientesDe('d1').map((p) => p.alerta.idCliente)).toEqual([id]);

  let soltar: (v: unknown) => void = () => undefined;
  enviar.mockImplementation(() => new Promise((listo) => (soltar = listo)));
  // Two overlapping resends, as two timers would make. The first marks the id as in flight before
  // it waits for the backend, so the second finds nothing to send and resolves with 0.
  const a = m.reenviarPendientes('d1');
  const b = m.reenviarPendientes('d1');
  // Lets the first request go out, so that soltar is its resolver and no longer the empty
  // placeholder; released too early, the resend would never finish.
  await new Promise(process.nextTick);
  soltar({ id: 'a1' });
  expect(await a).toBe(1);
  expect(await b).toBe(0);
  expect(enviar).toHaveBeenCalledTimes(1);
  expect(enviar).toHaveBeenCalledWith({ ...DATOS, idCliente: id });
  expect(guardadas(contenido, m).map((p) => p.uid)).toEqual(['d2']);
});

test('a resend waits out a fault and no answer; a limit or any refusal is final and told once', async () => {
  const { m, enviar } = arrancar();
  const eventos: string[] = [];
  m.suscribirPendientes((e) => eventos.push(e));
  enviar.mockRejectedValue(sinRed());
  await m.enviarAlerta('d1', DATOS, { silenciosa: false });
  for (const fallo of [estado(500), sinRed()]) {
    // Each failure applies to one resend. Neither a 500 nor a missing answer uses the alert up, so
    // the second turn still finds it.
    enviar.mockRejectedValueOnce(fallo);
    expect(await m.reenviarPendientes('d1')).toBe(0);
    expect(m.alertasPendientesDe('d1')).toHaveLength(1);
  }
  expect(eventos).not.toContain('noEnviada');
  const limite = new ErrorApi('Request failed', {
    response: {
      status: 429,
      data: { error: 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.' },
    },
  });
  enviar.mockRejectedValueOnce(limite);
  await m.reenviarPendientes('d1');
  expect(m.alertasPendientesDe('d1')).toEqual([]);
  expect(eventos).toContain('noEnviada');
  // Asking for another driver returns nothing and must leave d1's notice in place for the next
  // line.
  expect(m.tomarNoEnviadas('d2')).toEqual([]);
  expect(m.tomarNoEnviadas('d1')).toEqual([
    {
      uid: 'd1',
      mensaje: DATOS.mensaje,
      motivo: 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.',
    },
  ]);
  // Taking the notices also forgets them, which keeps several SOS buttons from showing the same
  // one.
  expect(m.tomarNoEnviadas('d1')).toEqual([]);
  enviar.mockClear();
  await m.reenviarPendientes('d1');
  expect(enviar).not.toHaveBeenCalled();
});

test.each([
  ['refused', (m: Modulo) => m.reenviarPendientes('d1')],
  ['unsent after 30 minutes', (m: Modulo) => m.reenviarPendientes('d1', Date.now() + m.VIGENCIA_PENDIENTE_MS + 1)],
])('a silent alert given up (%s) leaves the store and is told to nobody', async (_caso, reenviar) => {
  const { m, enviar } = arrancar();
  enviar.mockRejectedValue(sinRed());
  await m.enviarAlerta('d1', DATOS, { silenciosa: true });
  expect(m.alertasPendientesDe('d1')).toHaveLength(1);
  // This answer serves the refused case. In the expired case the alert is dropped before any
  // request is made.
  enviar.mockRejectedValue(estado(429));
  await reenviar(m);
  expect(m.alertasPendientesDe('d1')).toEqual([]);
  expect(m.tomarNoEnviadas('d1')).toEqual([]);
});

test('after 30 minutes an unsent alert is given up and not sent again', async () => {
  const { m, enviar, registrar } = arrancar();
  enviar.mockRejectedValue(sinRed());
  await m.enviarAlerta('d1', DATOS, { silenciosa: false });
  // The stored time is read back so the limit can be tested to the millisecond, without depending
  // on how long the test takes.
  const guardadaEn = m.alertasPendientesDe('d1')[0].guardadaEn;
  enviar.mockClear();

  // At an age of 1,800,000 ms the alert is still tried, and the failed try does not renew its
  // time. At 1,800,001 ms it is given up before sending.
  await m.reenviarPendientes('d1', guardadaEn + m.VIGENCIA_PENDIENTE_MS);
  expect(enviar).toHaveBeenCalledTimes(1);
  enviar.mockClear();
  await m.reenviarPendientes('d1', guardadaEn + m.VIGENCIA_PENDIENTE_MS + 1);
  expect(enviar).not.toHaveBeenCalled();
  expect(m.alertasPendientesDe('d1')).toEqual([]);
  expect(registrar).toHaveBeenCalledWith('[SOS] Alerta sin enviar tras 30 minutos, descartada:', DATOS.mensaje);
  // Nobody got it: the driver is told, once.
  expect(m.tomarNoEnviadas('d1')).toEqual([{ uid: 'd1', mensaje: DATOS.mensaje, motivo: m.TEXTO_SIN_ENVIAR_30_MIN }]);
});

test('an unreadable store counts as empty and a failing store never stops the alert', async () => {
  // The key is spelled out because the store must be filled before the module that exports its
  // name is loaded.
  const roto = new Map([['alertasPendientes', '{no es json']]);
  const { m, enviar } = arrancar(roto);
  const almacen = jest.requireMock('@/platform/almacen') as Almacen;
  // This fails the first write, the one made before the request. The error is caught inside the
  // write chain, so later writes still run and the alert goes out.
  almacen.guardar.mockRejectedValueOnce(new Error('lleno'));
  enviar.mockResolvedValue({ id: 'a1' });
  expect(await m.cargarPendientes()).toEqual([]);
  expect((await m.enviarAlerta('d1', DATOS, { silenciosa: false })).estado).toBe('enviada');
  expect(enviar).toHaveBeenCalledTimes(1);
});

test('a new alert is named with 128 random bits', () => {
  const { m } = arrancar();
  const ids = new Set(Array.from({ length: 500 }, () => m.nuevoIdCliente()));
  expect(ids.size).toBe(500);
  // Sixteen bytes give 32 digits only because each is padded to two: a byte of 7 becomes 07.
  ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{32}$/));
});

describe('the position of an alert', () => {
  /** A promise the test settles when it wants, as a slow GPS would. */
  function aMano<T>() {
    let resolver: (v: T) => void = () => undefined;
    // The executor assigns the resolver before the constructor returns, so the object below
    // carries the working one.
    const promesa = new Promise<T>((r) => (resolver = r));
    return { promesa, resolver };
  }
  // Several rounds let chains of awaits in the module settle without moving any clock.
  const tic = async () => {
    for (let i = 0; i < 5; i++) await new Promise(process.nextTick);
  };
  const FIX = { lat: 4.6097, lng: -74.0817 };

  test('the alert is in the store before the cached position is read, and leaves with it without waiting for the fix', async () => {
    const { m, enviar, contenido } = arrancar();
    const cache = aMano<{ lat: number; lng: number } | null>();
    const fix = aMano<{ lat: number; lng: number } | null>();
    enviar.mockResolvedValue({ id: 'a1' });
    const envio = m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: () => cache.promesa, fresca: () => fix.promesa },
    });
    await tic();
    // The coordinates are null although DATOS has them, which shows that this entry was written
    // before any position was known.
    expect(guardadas(contenido, m)).toEqual([
      {
        uid: 'd1',
        alerta: { ...DATOS, ubicacionLat: null, ubicacionLng: null, idCliente: expect.any(String) },
        guardadaEn: expect.any(Number),
      },
    ]);
    // The request does wait for the cached position; it is the fresh fix that it does not wait
    // for.
    expect(enviar).not.toHaveBeenCalled();
    cache.resolver(CACHE);
    // The fix is still being read: the alert is out all the same.
    expect(await envio).toMatchObject({ estado: 'enviada', conLugar: true });
    expect(enviar).toHaveBeenCalledWith({ ...DATOS, idCliente: expect.any(String) });
  });

  test('an app killed while it waits for the fix loses nothing: the next run sends the alert as stored', async () => {
    const primera = arrancar();
    primera.enviar.mockImplementation(() => new Promise(() => undefined));
    // Neither the request nor the fix ever settles, so this promise must not be awaited.
    void primera.m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: () => new Promise(() => undefined) },
    });
    await tic();
    const [guardada] = guardadas(primera.contenido, primera.m);
    // The cached position was written to the store before the request left, so the copy that
    // survives already has a place.
    expect(guardada.alerta).toEqual({ ...DATOS, idCliente: expect.any(String) });

    const { m, enviar } = arrancar(new Map(primera.contenido));
    enviar.mockResolvedValue({ id: 'a1' });
    // The first-try mark lives in memory and is gone after the restart, so the alert now counts as
    // pending. The resend loads the store itself and keeps the original id.
    expect(await m.reenviarPendientes('d1')).toBe(1);
    expect(enviar).toHaveBeenCalledWith(guardada.alerta);
  });

  test('the fresh fix that comes after the alert is sent as an update of it, by its id', async () => {
    const { m, enviar, actualizar, contenido } = arrancar();
    const fix = aMano<{ lat: number; lng: number } | null>();
    enviar.mockResolvedValue({ id: 'a1' });
    const r = await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: () => fix.promesa },
    });
    expect(r.estado).toBe('enviada');
    fix.resolver(FIX);
    // Delivery has already taken the alert off the list, so the fix creates an entry holding just
    // the better place, stores it, sends it and removes it. Waiting here covers all of that.
    await m.esperarUbicaciones();
    const id = (enviar.mock.calls[0][0] as NuevaAlerta).idCliente;
    expect(actualizar.mock.calls).toEqual([[id, FIX]]);
    expect(contenido.has(m.CLAVE_ALERTAS_PENDIENTES)).toBe(false);
  });

  test('without any position the alert leaves at once without one, and gets its place from the fix', async () => {
    const { m, enviar, actualizar } = arrancar();
    enviar.mockResolvedValue({ id: 'a1' });
    const r = await m.enviarAlerta('d1', DATOS, {
      silenciosa: true,
      ubicacion: { ultima: async () => null, fresca: async () => FIX },
    });
    // conLugar describes the request as it left, so it stays false even though the fix supplies a
    // place afterwards.
    expect(r).toMatchObject({ estado: 'enviada', conLugar: false });
    expect(enviar).toHaveBeenCalledWith(expect.objectContaining({ ubicacionLat: null, ubicacionLng: null }));
    await m.esperarUbicaciones();
    expect(actualizar).toHaveBeenCalledWith(expect.any(String), FIX);
  });

  test('a fix no better than the cached one, or for a refused alert, sends nothing more', async () => {
    const { m, enviar, actualizar } = arrancar();
    // Two separate reasons for silence: here the fix equals the position already sent, and in the
    // second send the fix is better but the alert was refused.
    enviar.mockResolvedValueOnce({ id: 'a1' });
    await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: async () => CACHE },
    });
    enviar.mockRejectedValueOnce(estado(429));
    await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: async () => FIX },
    });
    await m.esperarUbicaciones();
    expect(actualizar).not.toHaveBeenCalled();
  });

  test('a fix that comes while the alert waits for the network goes out with its resend, not as an update', async () => {
    const { m, enviar, actualizar, contenido } = arrancar();
    enviar.mockRejectedValueOnce(sinRed());
    await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: async () => FIX },
    });
    await m.esperarUbicaciones();
    // The fix waits for the outcome of the first try, finds the alert still listed and replaces
    // its coordinates. The entry is still a whole alert, so no separate update is made.
    expect(guardadas(contenido, m)[0].alerta).toMatchObject({ ubicacionLat: FIX.lat, ubicacionLng: FIX.lng });
    enviar.mockResolvedValueOnce({ id: 'a1' });
    expect(await m.reenviarPendientes('d1')).toBe(1);
    expect(enviar).toHaveBeenLastCalledWith(expect.objectContaining({ ubicacionLat: FIX.lat, ubicacionLng: FIX.lng }));
    // The resend carried the same place the entry holds, so delivery removes it with nothing left
    // to send.
    expect(actualizar).not.toHaveBeenCalled();
    expect(contenido.has(m.CLAVE_ALERTAS_PENDIENTES)).toBe(false);
  });

  test('an update that cannot go out is kept and resent, without counting as an alert pending; a refusal drops it', async () => {
    const { m, enviar, actualizar, contenido, registrar } = arrancar();
    enviar.mockResolvedValue({ id: 'a1' });
    actualizar.mockRejectedValueOnce(sinRed());
    await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: async () => FIX },
    });
    await m.esperarUbicaciones();
    expect(guardadas(contenido, m)).toHaveLength(1);
    // The backend already has this alert, so what remains is marked as location only and must not
    // show the driver a pending alert.
    expect(m.alertasPendientesDe('d1')).toEqual([]);
    // Leftover places go out in the same resend as whole alerts, but through the update request
    // and without adding to the delivered count.
    await m.reenviarPendientes('d1');
    expect(actualizar).toHaveBeenCalledTimes(2);
    expect(contenido.has(m.CLAVE_ALERTAS_PENDIENTES)).toBe(false);

    // A 409 is not retried: the place is logged and dropped. The alert itself was delivered, so
    // there is no failure to tell the driver about.
    actualizar.mockRejectedValueOnce(estado(409));
    await m.enviarAlerta('d1', DATOS, {
      silenciosa: false,
      ubicacion: { ultima: async () => CACHE, fresca: async () => FIX },
    });
    await m.esperarUbicaciones();
    expect(contenido.has(m.CLAVE_ALERTAS_PENDIENTES)).toBe(false);
    expect(registrar).toHaveBeenCalledWith('[SOS] La ubicación de la alerta no se pudo actualizar:', 'no');
    expect(m.tomarNoEnviadas('d1')).toEqual([]);
  });
});
