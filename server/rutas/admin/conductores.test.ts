/*
 * Drives the console's driver routes over HTTP against one app instance shared by the whole suite:
 * the review queue first, then approving, rejecting, blocking and unblocking. Each test registers
 * its own drivers and checks a decision from both sides: what the operator is answered, and what
 * the driver then reads in its profile and notices. The audit rows are read straight from the
 * database. Data of earlier tests stays, so the queue is searched by uid and not compared whole.
 * The audit module is also imported as a namespace because the last test swaps one of its
 * functions.
 */
import * as auditoria from '../../datos/auditoria';
import { listarAuditoria } from '../../datos/auditoria';
import { guardarUbicacion } from '../../datos/usuarios';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  recargar,
  registrarConductor,
  type Sesion,
} from '../../pruebas/ayudas';
import { crearOperadorPrueba, type Operador } from '../../pruebas/ayudas-consola';
import { ofertar, solicitar } from '../../pruebas/ayudas-servicios';
import { registrarCliente } from '../../pruebas/ayudas';

let p: Prueba;
let operador: Operador;
beforeAll(async () => {
  // The clock moves by days here; the drivers' tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 30 * 86_400, operadorTtlS: 30 * 86_400 } });
  operador = await crearOperadorPrueba(p);
});
afterAll(() => p.cerrar());
// Puts `registrarAuditoria` back after the test that makes it fail, so that no later test runs on
// a spy.
afterEach(() => jest.restoreAllMocks());

/** On duty, as the driver's switch puts it: a client sees offers of drivers on duty only. */
const enServicio = async (d: Sesion) =>
  expect(
    (
      await pedir(p.app, d, {
        method: 'PUT',
        url: `/api/users/conductor/${d.uid}/ubicacion`,
        payload: { lat: 4.6097, lng: -74.0817, enServicio: true },
      })
    ).statusCode,
  ).toBe(200);

/**
 * The form fields of the upload, and also the keys expected under `documentos` in the console's
 * answer: one list feeds both the set-up and the check.
 */
const DOCUMENTOS = ['cedulaFrente', 'cedulaReverso', 'licencia', 'tarjetaPropiedad', 'tarjetaOperacion'];

/**
 * A driver with its papers handed in but no decision taken, so it stands as 'pendiente'. The
 * upload's status is asserted here, so that a broken set-up shows as such and not as a puzzling
 * failure in a later check.
 */
async function conductorConDocumentos(nombre: string): Promise<Sesion> {
  const d = await registrarConductor(p.app, { nombre });
  const r = await pedir(p.app, d, {
    method: 'POST',
    url: '/api/upload/documentos',
    ...formulario(DOCUMENTOS.map((campo) => ({ campo, archivo: `${campo}.jpg`, datos: JPEG_MINIMO }))),
  });
  expect(r.statusCode).toBe(200);
  await pedir(p.app, d, {
    method: 'PUT',
    url: `/api/auth/perfil/${d.uid}`,
    payload: { vencimientoDocumentos: { licencia: '2027-05-01', soat: '2026-12-31' } },
  });
  return d;
}

/**
 * The spread leaves the `payload` key out altogether when none is given, so reads and the
 * approval, which takes no body, are sent without one.
 */
const consola = (method: 'GET' | 'POST', url: string, payload?: object) =>
  pedir(p.app, operador, { method, url: `/api/admin${url}`, ...(payload ? { payload } : {}) });
/**
 * Read with the driver's own session, so the checks see what its app is given and not the
 * console's view.
 */
const perfilDe = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: `/api/auth/perfil/${s.uid}` })).json();
const avisosDe = async (s: Sesion) =>
  (await pedir(p.app, s, { method: 'GET', url: `/api/users/notificaciones/${s.uid}` })).json();
/**
 * Cut down to the fields the tests compare, so ids and times need no matching. The rows come
 * newest first, which is why the expected lists below read backwards.
 */
const registrosDe = async (uid: string) =>
  (await listarAuditoria(p.db, { objetoTipo: 'conductor', objetoId: uid })).map((r) => ({
    accion: r.accion,
    antes: r.antes,
    despues: r.despues,
    operadorEmail: r.operadorEmail,
  }));

describe('the review queue', () => {
  test('pending drivers, the longest waiting first, with their data, expiry dates and five pictures that open', async () => {
    const primero = await conductorConDocumentos('Primero Pérez');
    // A minute between the two registrations gives them different ages; without it the order of
    // the queue would not be settled by waiting time.
    p.reloj.avanzar(60_000);
    const segundo = await registrarConductor(p.app, { nombre: 'Segundo Gil' });
    const cola = (await consola('GET', '/conductores')).json();
    // The queue holds all pending drivers of the shared database. Filtering keeps the order, so
    // the next check still tests the sorting.
    const nuestros = cola.filter((c: { uid: string }) => [primero.uid, segundo.uid].includes(c.uid));
    expect(nuestros.map((c: { nombre: string }) => c.nombre)).toEqual(['Primero Pérez', 'Segundo Gil']);
    const c = nuestros[0];
    expect(c).toMatchObject({
      email: primero.email,
      cedula: '79111222',
      telefono: '3104445566',
      placa: primero.perfil.placa,
      estadoVerificacion: 'pendiente',
      vencimientoDocumentos: { licencia: '2027-05-01', soat: '2026-12-31' },
      motivoRechazo: null,
      bloqueadoHasta: null,
    });
    // Sorted on both sides, as only the set of documents matters and not the order of the keys.
    expect(Object.keys(c.documentos).sort()).toEqual([...DOCUMENTOS].sort());
    for (const direccion of Object.values(c.documentos) as string[]) {
      // The address is absolute, while `inject` needs just the path and the query. The query has
      // to go along, since it carries the signature.
      const u = new URL(direccion);
      expect(u.searchParams.get('firma')).toEqual(expect.any(String));
      // The picture opens on the signed address alone, as an <img> of the console loads it.
      const r = await p.app.inject({ method: 'GET', url: u.pathname + u.search });
      expect(r.statusCode).toBe(200);
    }
    // The state filter has to leave out a driver that is still pending.
    const aprobados = (await consola('GET', '/conductores?estado=aprobado')).json();
    expect(aprobados.some((x: { uid: string }) => x.uid === primero.uid)).toBe(false);
    expect((await consola('GET', '/conductores/nadie')).statusCode).toBe(404);
  });
});

describe('decisions on a driver', () => {
  test('rejecting with a reason: the driver gets a notice, reads the reason on its profile and leaves the map', async () => {
    const d = await conductorConDocumentos('Rita Rechazo');
    // Written directly, so that the driver has a position before the decision. The null position
    // in the profile below then shows that rejecting cleared it.
    await guardarUbicacion(p.db, d.uid, { lat: 4.6, lng: -74.08 }, p.reloj.ahora());
    // Three blanks satisfy the schema's minimum length of 1 and are refused only after trimming.
    expect((await consola('POST', `/conductores/${d.uid}/rechazar`, { motivo: '   ' })).statusCode).toBe(400);
    // The blanks around the text are there on purpose: the answer, the notice and the audit row
    // all have to carry the trimmed reason.
    const r = await consola('POST', `/conductores/${d.uid}/rechazar`, { motivo: ' La licencia está borrosa ' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ estadoVerificacion: 'rechazado', motivoRechazo: 'La licencia está borrosa' });

    const perfil = await perfilDe(d);
    expect(perfil).toMatchObject({
      estadoVerificacion: 'rechazado',
      motivoRechazo: 'La licencia está borrosa',
      enServicio: false,
      ubicacionActual: null,
    });
    // Compared as a whole list: one notice exactly, so the refused blank reason sent none.
    expect(await avisosDe(d)).toEqual([
      expect.objectContaining({
        tipo: 'cuenta',
        titulo: '❌ Tu postulación fue rechazada',
        mensaje: 'Motivo: La licencia está borrosa\nRevisa tus documentos y vuelve a postularte desde tu perfil.',
      }),
    ]);
    // `antes` and `despues` hold the fields the decision touched and nothing else of the driver,
    // and the operator's e-mail is part of the row.
    expect(await registrosDe(d.uid)).toEqual([
      {
        accion: 'rechazar',
        antes: { estadoVerificacion: 'pendiente', motivoRechazo: null },
        despues: { estadoVerificacion: 'rechazado', motivoRechazo: 'La licencia está borrosa' },
        operadorEmail: operador.email,
      },
    ]);
    // A driver already rejected can't be rejected again: 409, and the first reason stands.
    expect((await consola('POST', `/conductores/${d.uid}/rechazar`, { motivo: 'otra vez' })).statusCode).toBe(409);

    // Re-applying puts it back in the queue, without the old reason; approving lets it offer.
    expect(
      (await pedir(p.app, d, { method: 'PUT', url: `/api/users/conductor/${d.uid}/repostularse` })).statusCode,
    ).toBe(200);
    expect((await perfilDe(d)).motivoRechazo).toBeNull();
    const cola = (await consola('GET', '/conductores')).json();
    expect(cola.some((c: { uid: string }) => c.uid === d.uid)).toBe(true);
    const aprobado = await consola('POST', `/conductores/${d.uid}/aprobar`);
    expect(aprobado.json()).toMatchObject({ estadoVerificacion: 'aprobado', motivoRechazo: null });
    expect((await avisosDe(d)).map((a: { titulo: string }) => a.titulo)).toContain('✅ Tu cuenta fue aprobada');
    await recargar(p, d.uid, 20_000);
    await enServicio(d);
    const servicio = await solicitar(p, await registrarCliente(p.app));
    expect((await ofertar(p, d, servicio.id)).statusCode).toBe(200);
    // Neither the blank reason nor the repeated rejection left a row, and the driver's own
    // re-application shows none either.
    expect((await registrosDe(d.uid)).map((x) => x.accion)).toEqual(['aprobar', 'rechazar']);
    expect((await consola('POST', `/conductores/${d.uid}/aprobar`)).statusCode).toBe(409);
  });

  test('a block with a reason and an end date stops offers until it ends or is lifted', async () => {
    const d = await conductorConDocumentos('Beto Bloqueo');
    await consola('POST', `/conductores/${d.uid}/aprobar`);
    await recargar(p, d.uid, 20_000);
    // Two days ahead in the same ISO form the server answers with, so it can be compared as a
    // plain string.
    const hasta = new Date(p.reloj.ahora().getTime() + 2 * 86_400_000).toISOString();
    // One case per rule on the end date: it must parse, lie after the present moment (an end equal
    // to now is refused) and be at most a year away. None of them blocks the driver, as the single
    // 'bloquear' in the audit list at the end confirms.
    const casos: [object, string][] = [
      [{ motivo: 'x', hasta: 'mañana' }, 'El campo "hasta" debe ser una fecha y hora'],
      [{ motivo: 'x', hasta: p.reloj.ahora().toISOString() }, 'El bloqueo debe terminar en el futuro'],
      [{ motivo: 'x', hasta: '2031-01-01T00:00:00Z' }, 'Un bloqueo dura a lo sumo un año'],
    ];
    for (const [cuerpo, error] of casos) {
      expect((await consola('POST', `/conductores/${d.uid}/bloquear`, cuerpo)).json()).toEqual({ error });
    }
    const r = await consola('POST', `/conductores/${d.uid}/bloquear`, { motivo: 'Queja de un cliente', hasta });
    expect(r.json()).toMatchObject({ bloqueadoHasta: hasta, motivoBloqueo: 'Queja de un cliente' });
    // The app's profile has its own names for the block: the console's `bloqueadoHasta` is
    // `penalizadoHasta` here.
    expect(await perfilDe(d)).toMatchObject({ penalizado: true, penalizadoHasta: hasta });
    const servicio = await solicitar(p, await registrarCliente(p.app));
    // The same request is offered on again after the unblocking, so the block is the thing that
    // changes between 403 and 200.
    expect((await ofertar(p, d, servicio.id)).statusCode).toBe(403);
    const bloqueados = (await consola('GET', '/conductores?estado=bloqueado')).json();
    expect(bloqueados.map((c: { uid: string }) => c.uid)).toContain(d.uid);
    // The end date is written out for people, so the pattern leaves its form open. A dot matches
    // no line break, so the reason must stand on the second line.
    expect((await avisosDe(d)).map((a: { mensaje: string }) => a.mensaje)).toContainEqual(
      expect.stringMatching(/^Tu cuenta está bloqueada hasta el .+\nMotivo: Queja de un cliente$/),
    );

    expect((await consola('POST', `/conductores/${d.uid}/desbloquear`, { motivo: 'Aclarado' })).statusCode).toBe(200);
    expect((await perfilDe(d)).penalizado).toBe(false);
    // A block took it off duty; it switches on again to offer.
    await enServicio(d);
    expect((await ofertar(p, d, servicio.id)).statusCode).toBe(200);
    // With the block lifted there is nothing left to lift, hence the conflict.
    expect((await consola('POST', `/conductores/${d.uid}/desbloquear`, { motivo: 'otra' })).statusCode).toBe(409);
    expect((await registrosDe(d.uid)).map((x) => x.accion)).toEqual(['desbloquear', 'bloquear', 'aprobar']);
  });

  test('the change and its audit row are kept together or not at all', async () => {
    const d = await registrarConductor(p.app);
    // Just the next call fails. It comes after the approval has been written inside the
    // transaction, so the pending state and the empty notices below show a rollback and not a
    // decision that never ran.
    jest.spyOn(auditoria, 'registrarAuditoria').mockRejectedValueOnce(new Error('disco lleno'));
    expect((await consola('POST', `/conductores/${d.uid}/aprobar`)).statusCode).toBe(500);
    expect((await perfilDe(d)).estadoVerificacion).toBe('pendiente');
    expect(await avisosDe(d)).toEqual([]);
    // A refused action writes no row either.
    const cliente = await registrarCliente(p.app);
    // The uid belongs to a real account, but not to a driver, and is answered like an unknown one.
    expect((await consola('POST', `/conductores/${cliente.uid}/aprobar`)).statusCode).toBe(404);
    expect(await registrosDe(cliente.uid)).toEqual([]);
    expect(await registrosDe(d.uid)).toEqual([]);
  });
});
