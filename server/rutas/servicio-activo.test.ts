/*
 * Checks over HTTP what each side may read of a service in progress: the client's active service,
 * what becomes of a second request, and the assigned driver's position on the map. Each case
 * brings a service to the state it needs through the helpers, then asks the app as a chosen
 * session and compares the answer. One app serves the whole file, so drivers and services of
 * earlier tests can still be there and results are matched by id.
 */
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import {
  cancelar,
  completar,
  cuerpoSolicitud,
  type EstadoPrueba,
  llegada,
  servicioAceptado,
  servicioEn,
  solicitar,
} from '../pruebas/ayudas-servicios';

/**
 * Assigned in beforeAll, so it is still undefined while the `describe` bodies and the `test.each`
 * tables are evaluated. A table row that needs it has to reach it through a function that runs
 * inside the test.
 */
let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

describe("the client's active service, for an app that reloads or restarts", () => {
  // Each pair fills both placeholders of the title: the state to reach, then whether it counts as
  // active. Waiting for a driver already counts; completed and cancelled do not.
  const casos: [EstadoPrueba, boolean][] = [
    ['pendiente', true],
    ['aceptado', true],
    ['conductor_en_sitio', true],
    ['completado', false],
    ['cancelado', false],
  ];
  test.each(casos)('a service in state %s is active: %s', async (estado, activo) => {
    const { cliente, conductor, servicioId } = await servicioEn(p, estado);
    const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
    expect(r.statusCode).toBe(200);
    if (!activo) {
      // The exact comparison also proves that no `servicio` field comes along with a finished
      // service.
      expect(r.json()).toEqual({ tieneActivo: false });
      return;
    }
    expect(r.json()).toMatchObject({ tieneActivo: true, servicio: { id: servicioId, estado } });
    // An assigned service comes back with its driver and the reputation the client saw.
    if (estado !== 'pendiente') {
      expect(r.json().servicio).toMatchObject({
        conductorUid: conductor.uid,
        conductorReputacion: { promedio: expect.any(Number), porcentaje: expect.any(Number) },
        tarifaAcordada: 15000,
      });
    }
  });

  test('another client cannot read it', async () => {
    const { cliente } = await servicioEn(p, 'pendiente');
    const otro = await registrarCliente(p.app);
    const r = await pedir(p.app, otro, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
    // As for an unknown user, so that ids cannot be probed.
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ error: 'Usuario no encontrado' });
  });
});

describe('a second request', () => {
  test.each(['aceptado', 'conductor_en_sitio'] as const)(
    'is refused with 409 while a service is %s, and the first goes on',
    async (estado) => {
      const { cliente, servicioId } = await servicioEn(p, estado);
      const r = await pedir(p.app, cliente, {
        method: 'POST',
        url: '/api/services/solicitar',
        payload: cuerpoSolicitud(cliente),
      });
      expect(r.statusCode).toBe(409);
      expect(r.json()).toEqual({ error: 'Ya tienes un servicio en curso' });
      // The refusal must not touch the running service: it still answers with the first id and the
      // state it had before the second request.
      const activo = await pedir(p.app, cliente, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
      expect(activo.json().servicio).toMatchObject({ id: servicioId, estado });
    },
  );

  // Only a pending request gives way to a new one; once a driver is assigned, the test above
  // expects 409 instead.
  test('replaces a pending one, and is taken again once the trip is over', async () => {
    const { cliente, servicioId } = await servicioEn(p, 'pendiente');
    const segundo = await solicitar(p, cliente);
    const activo = await pedir(p.app, cliente, { method: 'GET', url: `/api/services/activo/${cliente.uid}` });
    expect(activo.json().servicio.id).toBe(segundo.id);
    expect(segundo.id).not.toBe(servicioId);

    // A completed service neither blocks the new request nor is active, so the client starts again
    // at `pendiente`.
    const terminado = await servicioEn(p, 'completado');
    expect((await solicitar(p, terminado.cliente)).estado).toBe('pendiente');
  });
});

describe("the assigned driver's position for the tracking map", () => {
  // Gives back the parsed body without checking the status. A driver the session may not follow
  // shows up as an empty list, not as an error.
  const leer = async (sesion: Sesion | null, uid: string) =>
    (await pedir(p.app, sesion, { method: 'GET', url: `/api/users/conductores/en-servicio?uid=${uid}` })).json();

  test('`uid` answers the client of its service in progress that one driver, however far it is', async () => {
    const cliente = await registrarCliente(p.app);
    // Medellín, about 240 km away.
    const lejos = await crearConductorAprobado(p, { saldo: 50_000, posicion: { lat: 6.2442, lng: -75.5812 } });
    const servicioId = await servicioAceptado(p, cliente, lejos);
    // The array fixes the count at exactly one driver, while objectContaining leaves room for the
    // other fields of the entry.
    const enMapa = [expect.objectContaining({ uid: lejos.uid, ubicacionActual: { lat: 6.2442, lng: -75.5812 } })];
    expect(await leer(cliente, lejos.uid)).toEqual(enMapa);
    // At the pick-up point too, and the driver itself may read its own.
    expect((await llegada(p, lejos, servicioId)).statusCode).toBe(200);
    expect(await leer(cliente, lejos.uid)).toEqual([expect.objectContaining({ uid: lejos.uid })]);
    expect(await leer(lejos, lejos.uid)).toEqual([expect.objectContaining({ uid: lejos.uid })]);
    // Once the trip is over, the client no longer follows it.
    expect((await completar(p, lejos, servicioId)).statusCode).toBe(200);
    expect(await leer(cliente, lejos.uid)).toEqual([]);
  });

  // Each row turns the client of the cancelled service into the session that asks: the first two
  // ignore it and register someone new, the third hands it back unchanged.
  test.each<[string, (c: Sesion) => Promise<Sesion>]>([
    ['any other client', () => registrarCliente(p.app)],
    ['another driver', () => crearConductorAprobado(p)],
    ['the client of an earlier, cancelled service', async (c) => c],
  ])('%s learns nothing of an on-duty driver: the answer of a driver off duty', async (_caso, quien) => {
    const conductor = await crearConductorAprobado(p, { saldo: 50_000, posicion: { lat: 4.6, lng: -74.08 } });
    const anterior = await registrarCliente(p.app);
    const id = await servicioAceptado(p, anterior, conductor);
    // Without this cancellation the third row would still be the client of a service in progress
    // and would rightly see the driver.
    expect((await cancelar(p, anterior, id, 'cliente')).statusCode).toBe(200);
    expect(await leer(await quien(anterior), conductor.uid)).toEqual([]);
    // The list near a point still shows it, without saying which service it drives.
    const cerca = await pedir(p.app, anterior, {
      method: 'GET',
      url: '/api/users/conductores/en-servicio?lat=4.6&lng=-74.08',
    });
    // Checks membership and not the whole list, because on-duty drivers left by other tests may be
    // near the same point.
    expect(cerca.json().map((c: { uid: string }) => c.uid)).toContain(conductor.uid);
  });

  test('a driver not on duty is not on the map even for its own client', async () => {
    const cliente = await registrarCliente(p.app);
    // Created without `posicion`, unlike the drivers above that do appear. Being assigned to the
    // client's service is therefore not enough to be shown.
    const fuera = await crearConductorAprobado(p, { saldo: 50_000 });
    await servicioAceptado(p, cliente, fuera);
    expect(await leer(cliente, fuera.uid)).toEqual([]);
  });

  test('an unknown query field is refused', async () => {
    const cliente = await registrarCliente(p.app);
    const r = await pedir(p.app, cliente, { method: 'GET', url: '/api/users/conductores/en-servicio?otro=1' });
    expect(r.statusCode).toBe(400);
  });
});
