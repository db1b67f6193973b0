import { fijarEstadoVerificacion } from '../datos/usuarios';
import { crearPrueba, pedir, type Prueba, registrarCliente, registrarConductor } from '../pruebas/ayudas';
import { RECOGIDA, solicitar } from '../pruebas/ayudas-servicios';
import type { EstadoVerificacion } from '../comun/vocabulario';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

// A point with more decimals than a kilometre needs, rounding up in latitude and down in longitude.
const EXACTA = { lat: 4.612_345, lng: -74.087_654, texto: RECOGIDA.texto };

test.each([
  ['pending approval', 'about a kilometre', 'pendiente', { lat: 4.61, lng: -74.09 }],
  ['rejected', 'about a kilometre', 'rechazado', { lat: 4.61, lng: -74.09 }],
  ['approved', 'the exact point', 'aprobado', { lat: EXACTA.lat, lng: EXACTA.lng }],
] as const)('a driver %s sees the pick-up point of a pending card to %s', async (_caso, _punto, estado, esperada) => {
  const cliente = await registrarCliente(p.app);
  const servicio = await solicitar(p, cliente, { ubicacionGPS: EXACTA });
  const conductor = await registrarConductor(p.app);
  await fijarEstadoVerificacion(p.db, conductor.uid, estado as EstadoVerificacion);
  const r = await pedir(p.app, conductor, { method: 'GET', url: '/api/services/pendientes' });
  expect(r.statusCode).toBe(200);
  const tarjeta = r.json().find((s: { id: string }) => s.id === servicio.id);
  // The rest of the card is the same for every driver: the screen of the unapproved stays as it is.
  expect(tarjeta).toMatchObject({ origen: RECOGIDA.texto, ubicacionGPS: { ...esperada, texto: EXACTA.texto } });
});
