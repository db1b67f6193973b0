/*
 * Drives offers and acceptances through the HTTP routes of one shared test app, and checks that a
 * driver who can no longer work drops out when offering, when listed to the client and when
 * accepted. Each case registers its own client and drivers, has the client request a service, and
 * changes a driver's state at a chosen moment. That moment decides what is tested: a change before
 * the offer exercises the offer route, one after it the list or the acceptance. The clock belongs
 * to the shared app, so time moved forward in one test stays moved for the next.
 */
import { registrarMovimiento } from '../datos/billetera';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { aceptar, ofertar, ofertasDe, servicioAceptado, solicitar } from '../pruebas/ayudas-servicios';
import { bloquearConductor, fijarEstadoVerificacion } from '../datos/usuarios';
import { TEXTO_CONDUCTOR_NO_DISPONIBLE, TEXTO_OFERTA_FUERA_DE_SERVICIO } from './ofertas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * Uses the driver's own session, so the state changes as a real request would change it. The
 * response comes back unchecked; a refused call would show only in the assertions that follow.
 */
const fueraDeServicio = (d: Sesion) =>
  pedir(p.app, d, {
    method: 'PUT',
    url: `/api/users/conductor/${d.uid}/ubicacion`,
    payload: { lat: 0, lng: 0, enServicio: false },
  });
/**
 * Sends availability without any duty flag, which lets the cases below lower the two separately or
 * together.
 */
const noDisponible = (d: Sesion) =>
  pedir(p.app, d, {
    method: 'PUT',
    url: `/api/users/conductor/${d.uid}/disponibilidad`,
    payload: { disponible: false },
  });

describe('an earlier offer is accepted only while its driver can still work', () => {
  // Each row is a name and an action on the driver, run between the offer and its acceptance. The
  // first takes 20,000 from a starting balance of 20,000, leaving 0.
  test.each([
    [
      'the balance fell to 0 after the offer',
      (d: Sesion) => registrarMovimiento(p.db, { uid: d.uid, monto: -20_000, motivo: 'comision' }, p.reloj.ahora()),
    ],
    [
      'the driver went off duty and unavailable, as the duty switch does',
      async (d: Sesion) => {
        // Awaited one after the other, so both states have changed before the client tries to
        // accept.
        await fueraDeServicio(d);
        await noDisponible(d);
      },
    ],
    ['the driver went off duty through the position call alone', fueraDeServicio],
    ['the driver made itself unavailable alone', noDisponible],
  ])('%s: 409 and the service stays open', async (_caso, despues) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: { lat: 4.6, lng: -74.08 } });
    const servicio = await solicitar(p, cliente);
    // Proves the driver could work when it offered, so the 409 below comes from what `despues`
    // changed.
    expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(200);
    // The id has to be read before `despues` runs: a driver off duty or unavailable disappears
    // from this list, as the next group checks, and there would be no id left to accept.
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    await despues(conductor);

    const r = await aceptar(p, cliente, servicio.id, oferta.id);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: TEXTO_CONDUCTOR_NO_DISPONIBLE });
    // The status code alone would not show a half-done acceptance. The client's history must still
    // hold the service as pending and without a driver.
    const [s] = (
      await pedir(p.app, cliente, { method: 'GET', url: `/api/services/historial/${cliente.uid}/cliente` })
    ).json();
    expect(s).toMatchObject({ id: servicio.id, estado: 'pendiente', conductorUid: null });
  });

  // The control for the cases above: same set-up with no change in between, so a rule that refused
  // everyone would fail here.
  test('a driver who can work is accepted as before', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: { lat: 4.6, lng: -74.08 } });
    const servicio = await solicitar(p, cliente);
    await ofertar(p, conductor, servicio.id);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    expect((await aceptar(p, cliente, servicio.id, oferta.id)).statusCode).toBe(200);
  });
});

describe("the client's offers leave out the drivers it could no longer take", () => {
  const HORA = 3_600_000;
  test.each([
    ['went off duty through the position call', fueraDeServicio],
    ['made itself unavailable', noDisponible],
    ['was blocked', (d: Sesion) => bloquearConductor(p.db, d.uid, new Date(p.reloj.ahora().getTime() + 12 * HORA))],
    ['was rejected by the administrator', (d: Sesion) => fijarEstadoVerificacion(p.db, d.uid, 'rechazado')],
    [
      'took another trip',
      async (d: Sesion) => {
        // The other trip belongs to a new client, so the driver's offer on the first service is
        // left behind while the driver is busy elsewhere.
        await servicioAceptado(p, await registrarCliente(p.app), d);
      },
    ],
  ])('a driver who %s', async (_caso, despues) => {
    const cliente = await registrarCliente(p.app);
    const [sigue, deja] = [
      await crearConductorAprobado(p, { saldo: 20_000 }),
      await crearConductorAprobado(p, { saldo: 20_000 }),
    ];
    const servicio = await solicitar(p, cliente);
    await ofertar(p, sigue, servicio.id, 15_000);
    await ofertar(p, deja, servicio.id, 12_000);
    // Both drivers must be listed first, the 12,000 offer ahead of the 15,000 one; otherwise the
    // later absence of `deja` would prove nothing.
    expect((await ofertasDe(p, cliente, servicio.id)).map((o: { conductorUid: string }) => o.conductorUid)).toEqual([
      deja.uid,
      sigue.uid,
    ]);
    await despues(deja);
    const ofertas = await ofertasDe(p, cliente, servicio.id);
    expect(ofertas.map((o: { conductorUid: string }) => o.conductorUid)).toEqual([sigue.uid]);
    // The offer that remains is still usable: losing one driver must not touch another's offer on
    // the same service.
    expect((await aceptar(p, cliente, servicio.id, ofertas[0].id)).statusCode).toBe(200);
  });

  test('a block that has ended lists the offer again', async () => {
    const cliente = await registrarCliente(p.app);
    const d = await crearConductorAprobado(p, { saldo: 20_000 });
    const servicio = await solicitar(p, cliente);
    await ofertar(p, d, servicio.id);
    // The block ends 60,000 ms ahead on the test clock and the clock then moves 60,001, so the
    // list is read just past the end without any real waiting.
    await bloquearConductor(p.db, d.uid, new Date(p.reloj.ahora().getTime() + 60_000));
    // The block took it off duty; once it is over, the driver goes back on duty.
    p.reloj.avanzar(60_001);
    await pedir(p.app, d, {
      method: 'PUT',
      url: `/api/users/conductor/${d.uid}/ubicacion`,
      payload: { lat: 4.6, lng: -74.08, enServicio: true },
    });
    // No second offer was made, so the one entry is the offer from before the block, hidden
    // meanwhile rather than lost.
    expect(await ofertasDe(p, cliente, servicio.id)).toHaveLength(1);
  });

  test('the accepted offer stays on its own service', async () => {
    const cliente = await registrarCliente(p.app);
    const d = await crearConductorAprobado(p, { saldo: 20_000 });
    const servicioId = await servicioAceptado(p, cliente, d);
    // The driver is now busy, but with this very service. A filter that dropped busy drivers
    // without looking at which service they are on would empty this list too.
    expect((await ofertasDe(p, cliente, servicioId)).map((o: { conductorUid: string }) => o.conductorUid)).toEqual([
      d.uid,
    ]);
  });
});

describe('an offer reaches a client only from a driver on duty and available', () => {
  test.each([
    ['off duty', fueraDeServicio],
    ['unavailable', noDisponible],
  ])('a driver %s cannot offer: 409 with what to do, and nothing is listed', async (_caso, antes) => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: { lat: 4.6, lng: -74.08 } });
    // Runs before the offer, unlike in the groups above, so the offer route itself has to refuse.
    await antes(conductor);
    const servicio = await solicitar(p, cliente);
    const r = await ofertar(p, conductor, servicio.id);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: TEXTO_OFERTA_FUERA_DE_SERVICIO });
    // The refused offer must leave no trace that the client could see or accept.
    expect(await ofertasDe(p, cliente, servicio.id)).toEqual([]);
  });
});
