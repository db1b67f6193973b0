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
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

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
const propias = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();

test('una alerta con servicio y posición llega a los demás conductores, no a quien la envió', async () => {
  const cliente = await registrarCliente(p.app);
  const emisor = await crearConductorAprobado(p, { saldo: 10_000, datos: { nombre: 'Iván Soto', placa: 'qwe456' } });
  const otro = await crearConductorAprobado(p, { saldo: 10_000 });
  const servicioId = await servicioAceptado(p, cliente, emisor);

  const r = await sos(emisor, {
    servicioId,
    ubicacionLat: 4.61,
    ubicacionLng: -74.07,
    tipoEmergencia: 'robo',
    mensaje: '🔫 Robo / Atraco',
  });
  expect(r.json()).toEqual({ ok: true });

  const mias = await propias(emisor);
  expect(mias).toEqual([{ id: expect.any(String), mensaje: '🔫 Robo / Atraco' }]);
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

test('sin servicio ni posición la alerta no lleva esos datos; el feed va de la más nueva a la más vieja', async () => {
  const a = await crearConductorAprobado(p, { saldo: 1 });
  const b = await crearConductorAprobado(p, { saldo: 1 });
  const lector = await crearConductorAprobado(p, { saldo: 1 });
  await sos(a, { tipoEmergencia: 'pinchado', mensaje: '🛞 Llanta pinchada', ubicacionLat: 4.6 });
  p.reloj.avanzar(1000);
  await sos(b, { tipoEmergencia: 'otro', mensaje: '⚠ Otra emergencia' });
  const lista = await feed(lector);
  expect(lista.slice(0, 2).map((x: { mensaje: string }) => x.mensaje)).toEqual([
    '⚠ Otra emergencia',
    '🛞 Llanta pinchada',
  ]);
  expect(lista[1]).not.toHaveProperty('servicio');
  expect(lista[1]).not.toHaveProperty('ubicacion');
});

test('retirar es solo del dueño; la alerta retirada, resuelta o de más de 24 horas deja el feed', async () => {
  const dueno = await crearConductorAprobado(p, { saldo: 1 });
  const lector = await crearConductorAprobado(p, { saldo: 1 });
  await sos(dueno, { mensaje: 'primera' });
  await sos(dueno, { mensaje: 'segunda' });
  await sos(dueno, { mensaje: 'tercera' });
  const [tercera, segunda, primera] = await propias(dueno);
  const retirar = (s: Sesion, id: string) => pedir(p.app, s, { method: 'PUT', url: `/api/emergencia/retirar/${id}` });

  expect((await retirar(lector, primera.id)).statusCode).toBe(404);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(200);
  expect((await retirar(dueno, primera.id)).statusCode).toBe(409);
  await resolverAlerta(p.db, segunda.id, p.reloj.ahora());

  const ids = () => feed(lector).then((l) => l.map((a: { id: string }) => a.id));
  expect(await ids()).toEqual(expect.arrayContaining([tercera.id]));
  expect(await ids()).not.toEqual(expect.arrayContaining([primera.id]));
  expect(await ids()).not.toEqual(expect.arrayContaining([segunda.id]));
  expect(await propias(dueno)).toEqual([{ id: tercera.id, mensaje: 'tercera' }]);

  p.reloj.avanzar(24 * 3_600_000 + 1);
  expect(await ids()).not.toEqual(expect.arrayContaining([tercera.id]));
});

describe('acceso', () => {
  test('un cliente puede enviar una alerta pero no ver el feed de conductores', async () => {
    const cliente = await registrarCliente(p.app);
    expect(
      (await sos(cliente, { tipoEmergencia: 'accidente', mensaje: '🚗💥 Accidente de tránsito' })).statusCode,
    ).toBe(200);
    const r = await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/alertas-conductores' });
    expect(r.statusCode).toBe(403);
  });

  test('una alerta sobre un servicio ajeno se rechaza con 404', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    const servicioId = await servicioAceptado(p, cliente, conductor);
    const tercero = await crearConductorAprobado(p, { saldo: 1 });
    expect((await sos(tercero, { servicioId })).statusCode).toBe(404);
    expect(await propias(tercero)).toEqual([]);
  });

  test.each([
    { tipoEmergencia: 'incendio' },
    { mensaje: '' },
    { mensaje: '   ' },
    { ubicacionLat: 91 },
    { uid: 'otro' },
    { resuelta: true },
  ])('cuerpo no válido %j: 400', async (cambio) => {
    const conductor = await crearConductorAprobado(p, { saldo: 1 });
    const r = await sos(conductor, cambio);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toEqual(expect.any(String));
  });
});
