/*
 * Follows emergency alerts from the app's SOS route to the operator's console, and on to their
 * resolution. The id returned by `sos` is what the tests use to find an alert again in the console
 * list, the drivers' feed, the `alertas` table and the audit log. One app and one operator serve
 * the whole file. The first test compares the complete console list, so it has to run before
 * anything else raises an alert; the second looks for its own id instead.
 */
import { listarAuditoria } from '../../datos/auditoria';
import { guardarUbicacion } from '../../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  envejecerCuenta,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../../pruebas/ayudas';
import { crearOperadorPrueba, type Operador } from '../../pruebas/ayudas-consola';
import { servicioAceptado } from '../../pruebas/ayudas-servicios';

let p: Prueba;
let operador: Operador;
beforeAll(async () => {
  p = await crearPrueba();
  operador = await crearOperadorPrueba(p);
});
afterAll(() => p.cerrar());

const BOGOTA = { lat: 4.6097, lng: -74.0817 };
/**
 * `cuerpo` is spread last, so a caller can replace the default place or the null service. The
 * status is asserted here, so callers get an id only from an alert that was taken.
 */
const sos = async (s: Sesion, cuerpo: Record<string, unknown>) => {
  const r = await pedir(p.app, s, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: { servicioId: null, ubicacionLat: BOGOTA.lat, ubicacionLng: BOGOTA.lng, ...cuerpo },
  });
  expect(r.statusCode).toBe(200);
  return r.json().id as string;
};
const alertas = async () => (await pedir(p.app, operador, { method: 'GET', url: '/api/admin/alertas' })).json();

test('active alerts, gravest first and the newest of each gravity first, with sender, service and driver', async () => {
  const cliente = await registrarCliente(p.app, { nombre: 'Clara SOS', telefono: '3001234567' });
  const conductor = await crearConductorAprobado(p, { saldo: 20_000, datos: { nombre: 'Dario Ruta' } });
  const servicioId = await servicioAceptado(p, cliente, conductor);
  // This position differs slightly from `BOGOTA`, where the alert is raised, so the assertions can
  // tell the driver's place from the alert's.
  await guardarUbicacion(p.db, conductor.uid, { lat: 4.61, lng: -74.08 }, p.reloj.ahora());
  const otros = [await registrarCliente(p.app), await registrarCliente(p.app), await registrarCliente(p.app)];
  // The clock moves one second between alerts, giving each its own time. They are raised as
  // pinchado, robo, secuestro, robo2, and the expected order is secuestro, robo2, robo, pinchado:
  // time decides only between the two of equal gravity.
  const pinchado = await sos(otros[0], { tipoEmergencia: 'pinchado', mensaje: '🛞 Llanta' });
  p.reloj.avanzar(1000);
  const robo = await sos(otros[1], { tipoEmergencia: 'robo', mensaje: '🚔 Robo' });
  p.reloj.avanzar(1000);
  const secuestro = await sos(cliente, { tipoEmergencia: 'secuestro', mensaje: '🚨 Secuestro', servicioId });
  p.reloj.avanzar(1000);
  const robo2 = await sos(otros[2], { tipoEmergencia: 'robo', mensaje: '🚔 Robo otra vez' });

  const lista = await alertas();
  expect(lista.map((a: { id: string }) => a.id)).toEqual([secuestro, robo2, robo, pinchado]);
  expect(lista[0]).toMatchObject({
    tipoEmergencia: 'secuestro',
    ubicacion: BOGOTA,
    remitente: { uid: cliente.uid, nombre: 'Clara SOS', rol: 'cliente', telefono: '3001234567' },
    servicio: {
      id: servicioId,
      estado: 'aceptado',
      clienteNombre: 'Clara SOS',
      conductorUid: conductor.uid,
      conductorNombre: 'Dario Ruta',
      conductorUbicacion: { lat: 4.61, lng: -74.08 },
    },
  });
  // The flat-tyre alert was sent with a null `servicioId`, and the list gives null rather than an
  // empty object.
  expect(lista[3].servicio).toBeNull();
});

test('resolving with a note takes the alert out of the drivers’ feed and the console, once', async () => {
  const emisor = await registrarCliente(p.app, { nombre: 'Eva Emisora' });
  // An account of a day and more: a brand-new one's alert reaches the operator only, never a feed.
  await envejecerCuenta(p, emisor, 2);
  const testigo = await crearConductorAprobado(p, { posicion: BOGOTA });
  // A rider's alert reaches the drivers nearby when the rider asks for it.
  const id = await sos(emisor, { tipoEmergencia: 'accidente', mensaje: '💥 Accidente', avisarConductores: true });
  const feed = async () =>
    (await pedir(p.app, testigo, { method: 'GET', url: '/api/emergencia/alertas-conductores' })).json();
  // Seeing the alert in the feed first gives meaning to its absence after it is resolved.
  expect((await feed()).map((a: { id: string }) => a.id)).toContain(id);

  const resolver = (nota: string) =>
    pedir(p.app, operador, { method: 'POST', url: `/api/admin/alertas/${id}/resolver`, payload: { nota } });
  // A blank note is refused and must leave the alert active, since the next call resolves the same
  // one.
  expect((await resolver('  ')).statusCode).toBe(400);
  expect((await resolver('Policía en el sitio; todos bien')).statusCode).toBe(200);
  expect((await feed()).map((a: { id: string }) => a.id)).not.toContain(id);
  expect((await alertas()).map((a: { id: string }) => a.id)).not.toContain(id);
  // A second resolution is a conflict, and the row read next must still hold the first note, not
  // "otra vez".
  expect((await resolver('otra vez')).statusCode).toBe(409);
  const fila = await p.db
    .selectFrom('alertas')
    .select(['nota_resolucion', 'resuelta_por'])
    .where('id', '=', id)
    .executeTakeFirst();
  expect(fila).toEqual({ nota_resolucion: 'Policía en el sitio; todos bien', resuelta_por: operador.uid });
  // The list must hold exactly one entry, so neither the blank attempt nor the repeated one may
  // leave an audit row.
  expect(await listarAuditoria(p.db, { objetoTipo: 'alerta', objetoId: id })).toEqual([
    expect.objectContaining({
      accion: 'resolver',
      despues: { resuelta: true, nota: 'Policía en el sitio; todos bien' },
    }),
  ]);
  // An unknown id is 404, kept apart from the 409 of an alert already resolved.
  expect(
    (await pedir(p.app, operador, { method: 'POST', url: '/api/admin/alertas/nada/resolver', payload: { nota: 'x' } }))
      .statusCode,
  ).toBe(404);
});
