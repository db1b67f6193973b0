/*
 * Exercises the operator's view of a driver's wallet and the top-ups made from the console. The
 * tests share one app and one operator but create their own drivers, so balances do not mix. The
 * last test moves the shared clock forward by more than a week, which anything added after it
 * would inherit.
 */
import { listarAuditoria } from '../../datos/auditoria';
import { crearConductorAprobado, crearPrueba, pedir, type Prueba, registrarCliente } from '../../pruebas/ayudas';
import { crearOperadorPrueba, type Operador } from '../../pruebas/ayudas-consola';
import { cancelar, llegada, RECOGIDA, saldo, servicioAceptado } from '../../pruebas/ayudas-servicios';

let p: Prueba;
let operador: Operador;
beforeAll(async () => {
  // Both lifetimes are raised to 30 days because the last test moves the clock 8 days and then
  // calls again with the same operator session.
  p = await crearPrueba({ config: { accessTtlS: 30 * 86_400, operadorTtlS: 30 * 86_400 } });
  operador = await crearOperadorPrueba(p);
});
afterAll(() => p.cerrar());

const recargar = (uid: string, cuerpo: object) =>
  pedir(p.app, operador, { method: 'POST', url: `/api/admin/conductores/${uid}/recargas`, payload: cuerpo });
const billetera = async (uid: string) =>
  (await pedir(p.app, operador, { method: 'GET', url: `/api/admin/conductores/${uid}/billetera` })).json();

test('a top-up with a receipt number reaches the balance the app reads, once per receipt, with its audit row', async () => {
  const d = await crearConductorAprobado(p, { saldo: 1000, datos: { nombre: 'Walter Billetera' } });
  // The receipt number is sent with spaces around it and stored as `REC-0001`, which is why the
  // repeat without spaces below counts as the same receipt.
  const r = await recargar(d.uid, { monto: 25_000, referencia: ' REC-0001 ' });
  expect(r.statusCode).toBe(200);
  expect(r.json()).toMatchObject({ uid: d.uid, nombre: 'Walter Billetera', saldo: 26_000 });
  expect(r.json().movimientos[0]).toMatchObject({ monto: 25_000, motivo: 'recarga', referencia: 'REC-0001' });
  expect(await saldo(p, d)).toBe(26_000);

  const repetida = await recargar(d.uid, { monto: 25_000, referencia: 'REC-0001' });
  expect([repetida.statusCode, repetida.json()]).toEqual([
    409,
    { error: 'Ya hay una recarga con esa referencia para este conductor' },
  ]);
  // The refused repeat must not add money: the balance stays at 1,000 + 25,000 = 26,000 instead of
  // reaching 51,000.
  expect(await saldo(p, d)).toBe(26_000);

  const [fila] = await listarAuditoria(p.db, { objetoTipo: 'billetera', objetoId: d.uid });
  expect(fila).toMatchObject({
    accion: 'recargar',
    operadorUid: operador.uid,
    antes: { saldo: 1000 },
    despues: { saldo: 26_000, monto: 25_000, referencia: 'REC-0001' },
  });
});

// The amounts 0 and 5,000,001 sit one step outside the permitted range. A reference made of blanks
// and one left out get different messages.
test.each([
  [{ monto: 0, referencia: 'R1' }, 'El campo "monto" debe ser mayor o igual a 1'],
  [{ monto: 1.5, referencia: 'R1' }, 'El campo "monto" debe ser un número entero'],
  [{ monto: 5_000_001, referencia: 'R1' }, 'El campo "monto" debe ser menor o igual a 5000000'],
  [{ monto: 1000, referencia: '  ' }, 'El campo "referencia" no puede estar vacío'],
  [{ monto: 1000 }, 'Falta el campo "referencia"'],
])('%j is refused', async (cuerpo, error) => {
  const d = await crearConductorAprobado(p);
  const r = await recargar(d.uid, cuerpo);
  expect([r.statusCode, r.json()]).toEqual([400, { error }]);
});

test('only drivers have wallets here', async () => {
  // The account exists but is not a driver's, and both routes answer 404 as for an unknown one.
  const c = await registrarCliente(p.app);
  expect((await recargar(c.uid, { monto: 1000, referencia: 'R' })).statusCode).toBe(404);
  expect(
    (await pedir(p.app, operador, { method: 'GET', url: `/api/admin/conductores/${c.uid}/billetera` })).statusCode,
  ).toBe(404);
});

test('movements newest first, and the waiting charges of the last 7 days apart', async () => {
  // On duty at the pick-up point when accepted: its own track earns the waiting charge.
  const d = await crearConductorAprobado(p, { saldo: 20_000, posicion: RECOGIDA });
  const cliente = await registrarCliente(p.app);
  const id = await servicioAceptado(p, cliente, d, 15_000);
  await llegada(p, d, id);
  // Six minutes pass on the test clock between the arrival and the client's cancellation. That
  // order matters: the wait is what produces the charge of 3,000 checked below.
  p.reloj.avanzar(6 * 60_000);
  await cancelar(p, cliente, id, 'cliente');
  p.reloj.avanzar(60_000);
  await recargar(d.uid, { monto: 5000, referencia: 'REC-2' });
  const b = await billetera(d.uid);
  // Read from the newest: the top-up `REC-2`, the waiting charge, and a top-up older than the trip
  // that comes from the driver's set-up.
  expect(b.movimientos.map((m: { motivo: string }) => m.motivo)).toEqual(['recarga', 'compensacion', 'recarga']);
  // The charge carries the service's id as its reference, which ties the money to the trip.
  expect(b.cargosEspera).toEqual([expect.objectContaining({ motivo: 'compensacion', monto: 3000, referencia: id })]);
  // Eight days put the charge outside the 7-day window, so the separate list empties.
  p.reloj.avanzar(8 * 86_400_000);
  expect((await billetera(d.uid)).cargosEspera).toEqual([]);
});
