/*
 * Checks that accepting an offer depends on what the driver can do at the moment of acceptance,
 * not when the offer was made. Each case registers a client and an approved driver, opens a
 * service, places an offer and then accepts it through the HTTP routes. The table cases change the
 * driver in between and expect a refusal; the last test changes nothing and expects success. One
 * app, database and clock serve the whole run, so each test creates its own accounts.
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
import { aceptar, ofertar, ofertasDe, solicitar } from '../pruebas/ayudas-servicios';
import { TEXTO_CONDUCTOR_NO_DISPONIBLE } from './ofertas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

const fueraDeServicio = (d: Sesion) =>
  pedir(p.app, d, {
    method: 'PUT',
    url: `/api/users/conductor/${d.uid}/ubicacion`,
    payload: { lat: 0, lng: 0, enServicio: false },
  });
const noDisponible = (d: Sesion) =>
  pedir(p.app, d, {
    method: 'PUT',
    url: `/api/users/conductor/${d.uid}/disponibilidad`,
    payload: { disponible: false },
  });

describe('an earlier offer is accepted only while its driver can still work', () => {
  test.each([
    [
      'the balance fell to 0 after the offer',
      (d: Sesion) => registrarMovimiento(p.db, { uid: d.uid, monto: -20_000, motivo: 'comision' }, p.reloj.ahora()),
    ],
    [
      'the driver went off duty and unavailable, as the duty switch does',
      async (d: Sesion) => {
        await fueraDeServicio(d);
        await noDisponible(d);
      },
    ],
  ])('%s: 409 and the service stays open', async (_caso, despues) => {
    const cliente = await registrarCliente(p.app);
    // The starting balance matters to the first case: 20,000 minus the movement of 20,000 leaves
    // exactly 0.
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: { lat: 4.6, lng: -74.08 } });
    const servicio = await solicitar(p, cliente);
    // The offer has to succeed first, so that the later 409 can only come from the change made
    // afterwards.
    expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(200);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    await despues(conductor);

    const r = await aceptar(p, cliente, servicio.id, oferta.id);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual({ error: TEXTO_CONDUCTOR_NO_DISPONIBLE });
    // Reading the service back through the client's history shows that the refusal left no
    // half-made assignment.
    const [s] = (
      await pedir(p.app, cliente, { method: 'GET', url: `/api/services/historial/${cliente.uid}/cliente` })
    ).json();
    expect(s).toMatchObject({ id: servicio.id, estado: 'pendiente', conductorUid: null });
  });

  test('a driver who can work is accepted as before', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 20_000, posicion: { lat: 4.6, lng: -74.08 } });
    const servicio = await solicitar(p, cliente);
    await ofertar(p, conductor, servicio.id);
    const [oferta] = await ofertasDe(p, cliente, servicio.id);
    expect((await aceptar(p, cliente, servicio.id, oferta.id)).statusCode).toBe(200);
  });
});
