import { fijarEstadoVerificacion, fijarUltimaPosicion } from '../datos/usuarios';
import { crearPrueba, pedir, type Prueba, registrarCliente, registrarConductor, type Sesion } from '../pruebas/ayudas';
import { RECOGIDA, solicitar } from '../pruebas/ayudas-servicios';
import type { EstadoVerificacion } from '../comun/vocabulario';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

// A point with more decimals than a kilometre needs, rounding up in latitude and down in longitude.
const EXACTA = { lat: 4.612_345, lng: -74.087_654, texto: 'Calle 26 # 13-19, Bogotá' };
const DESTINO_TEXTO = 'Calle 72 # 10-15, Bogotá';
/** About 1 km of latitude, in degrees. */
const KM = 1 / 111.195;

/** A driver in `estado` whose last stored position (from a time on duty) is `posicion`, or none. */
async function conductorEn(estado: EstadoVerificacion, posicion: { lat: number; lng: number } | null) {
  const conductor = await registrarConductor(p.app);
  await fijarEstadoVerificacion(p.db, conductor.uid, estado);
  if (posicion) await fijarUltimaPosicion(p.db, conductor.uid, posicion, p.reloj.ahora());
  return conductor;
}

async function tarjetaDe(conductor: Sesion, servicioId: string) {
  const r = await pedir(p.app, conductor, { method: 'GET', url: '/api/services/pendientes' });
  expect(r.statusCode).toBe(200);
  return { lista: r.json() as { id: string }[], tarjeta: r.json().find((s: { id: string }) => s.id === servicioId) };
}

async function pedirCon(recogida: Record<string, unknown>) {
  const cliente = await registrarCliente(p.app, { nombre: 'Marta Lucía Rojas' });
  return solicitar(p, cliente, {
    origen: EXACTA.texto,
    destino: DESTINO_TEXTO,
    ubicacionGPS: { ...EXACTA, ...recogida },
  });
}

test.each([
  ['pending approval', 'pendiente'],
  ['rejected', 'rechazado'],
] as const)(
  'a driver %s sees the pick-up as neighbourhood and city, about a kilometre, with no destination and no name',
  async (_caso, estado) => {
    const servicio = await pedirCon({ zona: 'Chapinero', ciudad: 'Bogotá' });
    const conductor = await conductorEn(estado, { lat: EXACTA.lat + 2 * KM, lng: EXACTA.lng });
    const { tarjeta } = await tarjetaDe(conductor, servicio.id);
    expect(tarjeta).toEqual({
      id: servicio.id,
      estado: 'pendiente',
      origen: 'Chapinero, Bogotá',
      ubicacionGPS: { lat: 4.61, lng: -74.09, texto: 'Chapinero, Bogotá' },
      metodoPago: 'nequi',
      requisitos: [],
      tarifaEstimada: servicio.tarifaEstimada,
      totalOfertas: 0,
      creadoEn: servicio.creadoEn,
    });
    // Nothing of the street, the destination or the client is anywhere in the answer.
    const texto = JSON.stringify(tarjeta);
    for (const dato of ['Calle 26', '13-19', 'Calle 72', 'Marta', 'Rojas']) expect(texto).not.toContain(dato);
  },
);

test('an approved driver sees the exact point, the address, the destination and the name', async () => {
  const servicio = await pedirCon({ zona: 'Chapinero', ciudad: 'Bogotá' });
  const conductor = await conductorEn('aprobado', null);
  const { tarjeta } = await tarjetaDe(conductor, servicio.id);
  expect(tarjeta).toMatchObject({
    clienteNombre: 'Marta Lucía Rojas',
    origen: EXACTA.texto,
    destino: DESTINO_TEXTO,
    ubicacionGPS: EXACTA,
  });
});

test.each([
  ['the neighbourhood and the city', 'Chapinero, Bogotá', { zona: '  Chapinero ', ciudad: 'Bogotá' }],
  ['the city alone', 'Bogotá', { ciudad: 'Bogotá' }],
  ['the neighbourhood alone', 'La Candelaria', { zona: 'La Candelaria', ciudad: null }],
  ['a neighbourhood named like its city', 'Bogotá', { zona: 'Bogotá', ciudad: 'bogotá' }],
  ['neither (an older app)', 'Ubicación aproximada', {}],
  ['only blanks', 'Ubicación aproximada', { zona: ' ', ciudad: '' }],
] as const)('the pick-up of a request that named %s reads "%s"', async (_caso, lugar, recogida) => {
  const servicio = await pedirCon(recogida);
  const conductor = await conductorEn('pendiente', { lat: EXACTA.lat, lng: EXACTA.lng });
  const { tarjeta } = await tarjetaDe(conductor, servicio.id);
  expect(tarjeta.origen).toBe(lugar);
  expect(tarjeta.ubicacionGPS.texto).toBe(lugar);
});

test('a driver not approved sees only the requests within the radius of its last position, and none without one', async () => {
  const cerca = await pedirCon({ zona: 'Chapinero', ciudad: 'Bogotá' });
  const lejos = await pedirCon({ lat: EXACTA.lat + 40 * KM, zona: 'Chía', ciudad: 'Chía' });
  const conPosicion = await conductorEn('pendiente', { lat: EXACTA.lat + 5 * KM, lng: EXACTA.lng });
  const ids = (await tarjetaDe(conPosicion, cerca.id)).lista.map((s) => s.id);
  expect(ids).toContain(cerca.id);
  expect(ids).not.toContain(lejos.id);

  for (const estado of ['pendiente', 'rechazado'] as const) {
    const sinPosicion = await conductorEn(estado, null);
    expect((await tarjetaDe(sinPosicion, cerca.id)).lista).toEqual([]);
  }
  // An approved driver off duty (no position) still sees the newest requests anywhere.
  const aprobado = await conductorEn('aprobado', null);
  const todas = (await tarjetaDe(aprobado, cerca.id)).lista.map((s) => s.id);
  expect(todas).toEqual(expect.arrayContaining([cerca.id, lejos.id]));
});

test("the request's own record keeps its address: only the unapproved driver's card is cut", async () => {
  const cliente = await registrarCliente(p.app);
  const servicio = await solicitar(p, cliente, { ubicacionGPS: { ...RECOGIDA, zona: 'Centro', ciudad: 'Bogotá' } });
  expect(servicio).toMatchObject({ origen: RECOGIDA.texto, ubicacionGPS: RECOGIDA });
  expect(servicio.ubicacionGPS).not.toHaveProperty('zona');
});
