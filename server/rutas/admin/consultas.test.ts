/*
 * Checks the console's lookups (rides, timelines, accounts, the city, the outbox and the audit) on
 * data made by clients, drivers and an operator in the tests themselves. One app instance and one
 * operator serve all tests, so earlier rides and accounts stay in the database. The checks
 * therefore filter by their own ids or compare counts taken before and after. Where an order is
 * asserted, the test clock is moved between the events so that their times differ.
 */
import { crearConductorAprobado, crearPrueba, pedir, type Prueba, registrarCliente } from '../../pruebas/ayudas';
import { crearOperadorPrueba, type Operador } from '../../pruebas/ayudas-consola';
import { calificar, completar, llegada, servicioAceptado, servicioEn, solicitar } from '../../pruebas/ayudas-servicios';

let p: Prueba;
let operador: Operador;
beforeAll(async () => {
  // Both kinds of token last 30 days, so moving the clock doesn't end a session halfway through
  // the suite.
  p = await crearPrueba({ config: { operadorTtlS: 30 * 86_400, accessTtlS: 30 * 86_400 } });
  operador = await crearOperadorPrueba(p);
});
afterAll(() => p.cerrar());

/**
 * Asserts the 200 itself, so a failing read stops at its cause. Requests that should be refused go
 * through `pedir` directly.
 */
const leer = async (url: string) => {
  const r = await pedir(p.app, operador, { method: 'GET', url: `/api/admin${url}` });
  expect(r.statusCode).toBe(200);
  return r.json();
};

test('a ride’s timeline: requested, offers, accepted, arrived, completed, commission and rating, in order', async () => {
  const cliente = await registrarCliente(p.app, { nombre: 'Tina Tiempo' });
  const conductor = await crearConductorAprobado(p, { saldo: 30_000, datos: { nombre: 'Luis Línea' } });
  const id = await servicioAceptado(p, cliente, conductor, 16_000);
  // A minute passes before the arrival, the completion and the rating, so these steps carry
  // different times and can be put in order.
  p.reloj.avanzar(60_000);
  await llegada(p, conductor, id);
  // A chat message is no step of the timeline: it must turn up under `mensajes` and not in
  // `pasos`.
  await pedir(p.app, cliente, { method: 'POST', url: `/api/chat/${id}/mensaje`, payload: { texto: 'Ya salgo' } });
  p.reloj.avanzar(60_000);
  await completar(p, conductor, id);
  p.reloj.avanzar(60_000);
  await calificar(p, cliente, id, 9, 'Muy amable');

  const d = await leer(`/servicios/${id}`);
  expect(d.servicio).toMatchObject({
    id,
    estado: 'completado',
    clienteNombre: 'Tina Tiempo',
    conductorNombre: 'Luis Línea',
  });
  // Completing the ride yields two steps, its end and the commission charged for it, in that
  // order.
  expect(d.pasos.map((x: { tipo: string }) => x.tipo)).toEqual([
    'solicitado',
    'oferta',
    'aceptado',
    'llegada',
    'completado',
    'cargo',
    'calificado',
  ]);
  // The amount appears twice: written for people in the text, with a dot for the thousands, and as
  // the number 16000 in `monto`.
  expect(d.pasos[1]).toMatchObject({ texto: 'Luis Línea ofertó $16.000', monto: 16_000 });
  expect(d.pasos[5]).toMatchObject({ texto: 'Comisión al conductor', monto: expect.any(Number) });
  // Negative, because the commission leaves the driver's wallet.
  expect(d.pasos[5].monto).toBeLessThan(0);
  expect(d.pasos[6].texto).toBe('Calificado con 9/10: «Muy amable»');
  expect(d.mensajes.map((m: { texto: string }) => m.texto)).toEqual(['Ya salgo']);
  expect(d.alertas).toEqual([]);
  expect((await pedir(p.app, operador, { method: 'GET', url: '/api/admin/servicios/nada' })).statusCode).toBe(404);
});

test('rides found by state, date and person, the newest first', async () => {
  // Serves as both bounds: as `desde` it must find all three rides, and as `hasta` none of them.
  const inicio = p.reloj.ahora().toISOString();
  const a = await servicioEn(p, 'cancelado');
  p.reloj.avanzar(1000);
  const b = await servicioEn(p, 'pendiente');
  p.reloj.avanzar(1000);
  const c = await servicioEn(p, 'completado');
  // Drops the rides of other tests but keeps the server's order, which is what the first check is
  // about.
  const ids = (lista: { id: string }[]) =>
    lista.map((s) => s.id).filter((x) => [a, b, c].some((e) => e.servicioId === x));
  expect(ids(await leer(`/servicios?desde=${encodeURIComponent(inicio)}`))).toEqual([
    c.servicioId,
    b.servicioId,
    a.servicioId,
  ]);
  expect(ids(await leer('/servicios?estado=cancelado'))).toEqual([a.servicioId]);
  // `persona` takes a uid here, the one of the ride's driver.
  expect(ids(await leer(`/servicios?persona=${c.conductor.uid}`))).toEqual([c.servicioId]);
  const nombre = (await pedir(p.app, b.cliente, { method: 'GET', url: `/api/auth/perfil/${b.cliente.uid}` })).json()
    .nombre;
  expect(nombre).toBe('Ana Cliente');
  expect(ids(await leer(`/servicios?hasta=${encodeURIComponent(inicio)}`))).toEqual([]);
  const mala = await pedir(p.app, operador, { method: 'GET', url: '/api/admin/servicios?desde=ayer' });
  expect([mala.statusCode, mala.json()]).toEqual([400, { error: 'El campo "desde" debe ser una fecha y hora' }]);
});

test('accounts found by name, e-mail, phone or plate; % and _ are letters, operators are not listed', async () => {
  // The name holds a real % and _, so a search for these characters has exactly one right answer.
  const c = await registrarCliente(p.app, { nombre: 'Úrsula 100%_Real', telefono: '3209998877' });
  const d = await crearConductorAprobado(p, { datos: { nombre: 'Pablo Placa', placa: 'QWE987' } });
  // The encoding is needed: a bare % in an address starts an escape sequence.
  const uids = async (q: string) =>
    (await leer(`/cuentas?q=${encodeURIComponent(q)}`)).map((u: { uid: string }) => u.uid);
  expect(await uids('100%_')).toEqual([c.uid]);
  // Taken as wildcards, each of these would find every account.
  expect(await uids('%_')).toEqual([c.uid]);
  // Finds '_Real' in the name: the underscore is matched as itself and the letter in either case.
  expect(await uids('_r')).toEqual([c.uid]);
  expect(await uids('0%_r')).toEqual([c.uid]);
  // Part of a plate is enough, and lower case finds 'QWE987'.
  expect(await uids('qwe9')).toEqual([d.uid]);
  expect(await uids('3209998877')).toEqual([c.uid]);
  expect(await uids(c.email.toUpperCase())).toEqual([c.uid]);
  expect(await uids(operador.email)).toEqual([]);
  // One letter is below the minimum of two.
  expect((await pedir(p.app, operador, { method: 'GET', url: '/api/admin/cuentas?q=a' })).statusCode).toBe(400);
});

test('the city now: drivers on duty, open requests and rides in progress, with their counts', async () => {
  // Earlier tests have left rides and drivers behind, so the counts are compared as differences
  // from this reading.
  const antes = await leer('/ciudad');
  await crearConductorAprobado(p, { posicion: { lat: 4.65, lng: -74.05 } });
  await solicitar(p, await registrarCliente(p.app));
  await servicioEn(p, 'aceptado');
  const ahora = await leer('/ciudad');
  // The accepted ride adds to `enCurso` alone: it is no longer an open request, and its driver
  // doesn't raise `conductores`, which goes up by the one driver made above.
  expect(ahora.cuentas.solicitudes).toBe(antes.cuentas.solicitudes + 1);
  expect(ahora.cuentas.enCurso).toBe(antes.cuentas.enCurso + 1);
  expect(ahora.cuentas.conductores).toBe(antes.cuentas.conductores + 1);
  expect(ahora.conductores).toContainEqual(expect.objectContaining({ ubicacion: { lat: 4.65, lng: -74.05 } }));
  expect(ahora.solicitudes.length).toBe(ahora.cuentas.solicitudes);
  // A position older than 10 minutes is no driver on duty.
  p.reloj.avanzar(11 * 60_000);
  // An absolute zero works here because no driver in this database has sent a position in the last
  // eleven minutes.
  expect((await leer('/ciudad')).cuentas.conductores).toBe(0);
});

test('the outbox of reset mails, the newest first', async () => {
  const c = await registrarCliente(p.app);
  // Two mails to one address, a second apart, so that their times tell them apart.
  for (let i = 0; i < 2; i++) {
    await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: c.email } });
    p.reloj.avanzar(1000);
  }
  const correos = (await leer('/correos')).filter((m: { para: string }) => m.para === c.email);
  expect(correos).toHaveLength(2);
  // ISO times in the same form compare as text in time order.
  expect(correos[0].creadoEn > correos[1].creadoEn).toBe(true);
  expect(correos[0].cuerpo).toContain('/restablecer/');
});

test('the audit, the newest first, in pages', async () => {
  const d = await crearConductorAprobado(p);
  for (const referencia of ['A1', 'A2', 'A3']) {
    await pedir(p.app, operador, {
      method: 'POST',
      url: `/api/admin/conductores/${d.uid}/recargas`,
      payload: { monto: 1000, referencia },
    });
    p.reloj.avanzar(1000);
  }
  // The rows concern the wallet, yet they are found by the driver's uid, which serves as its
  // `objetoId`.
  const filas = await leer(`/auditoria?objetoId=${d.uid}`);
  expect(filas.map((f: { despues: { referencia: string } }) => f.despues.referencia)).toEqual(['A3', 'A2', 'A1']);
  expect(filas[0]).toMatchObject({ operadorEmail: operador.email, accion: 'recargar', objetoTipo: 'billetera' });
  // The time of the last row seen is the cursor for the next page, and it is exclusive: passing
  // A3's time gives A2 and A1, without A3 again.
  const siguiente = await leer(`/auditoria?objetoId=${d.uid}&antesDe=${encodeURIComponent(filas[0].creadoEn)}`);
  expect(siguiente.map((f: { despues: { referencia: string } }) => f.despues.referencia)).toEqual(['A2', 'A1']);
});
