/*
 * Runs a driver's earnings route end to end against one test app that the whole suite shares.
 * Trips are driven through the service helpers and wallet movements are written straight to the
 * database, then the JSON answer is compared with figures worked out by hand. Time comes from the
 * app's test clock, which moves only forward, so later tests start where the first left it and
 * register their own users.
 */
import { registrarMovimiento } from '../datos/billetera';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { completar, llegada, servicioAceptado } from '../pruebas/ayudas-servicios';

let p: Prueba;
// The access token has to outlive the clock jumps: the first test alone moves seven days and a
// minute with the same sessions, well inside these 30 days.
beforeAll(async () => {
  // The clock starts on Monday 2 March 2026 at 10:00 in Bogotá, and moves by days here.
  p = await crearPrueba({ config: { accessTtlS: 30 * 86_400 } });
});
afterAll(() => p.cerrar());

const ganancias = (quien: Sesion, uid: string) =>
  pedir(p.app, quien, { method: 'GET', url: `/api/billetera/ganancias/${uid}` });

/**
 * Arrival must come before completion. Both statuses are checked here, so a trip that fails stops
 * the test at its own step and not later as a wrong total.
 */
async function viajeCompleto(cliente: Sesion, conductor: Sesion, monto: number): Promise<string> {
  const id = await servicioAceptado(p, cliente, conductor, monto);
  expect((await llegada(p, conductor, id)).statusCode).toBe(200);
  expect((await completar(p, conductor, id)).statusCode).toBe(200);
  return id;
}

test("the driver's trips of today and of the week, their commissions, and the wallet's movements with the balance", async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
  const lunes = await viajeCompleto(cliente, conductor, 20_000);
  // Wednesday of the same week: Monday's trip leaves today's figures but stays in the week's.
  p.reloj.avanzar(2 * 86_400_000);
  const primero = await viajeCompleto(cliente, conductor, 15_000);
  // A minute apart, so the newest-first order of the two trips is settled by their times.
  p.reloj.avanzar(60_000);
  const segundo = await viajeCompleto(cliente, conductor, 12_300);
  await registrarMovimiento(
    p.db,
    { uid: conductor.uid, monto: 2_000, motivo: 'compensacion', referencia: 'otro-servicio' },
    p.reloj.ahora(),
  );

  const r = await ganancias(conductor, conductor.uid);
  expect(r.statusCode).toBe(200);
  const g = r.json();
  // Commissions of 10 %, in steps of 100 pesos: 2 000, 1 500 and 1 200.
  expect(g.hoy).toEqual({ viajes: 2, tarifas: 27_300, comisiones: 2_700 });
  // Monday's trip joins in: 27,300 + 20,000 = 47,300 in fares and 2,700 + 2,000 = 4,700 in
  // commissions.
  expect(g.semana).toEqual({ viajes: 3, tarifas: 47_300, comisiones: 4_700 });
  expect(g.viajes.map((v: { id: string; tarifa: number; comision: number }) => [v.id, v.tarifa, v.comision])).toEqual([
    [segundo, 12_300, 1_200],
    [primero, 15_000, 1_500],
    [lunes, 20_000, 2_000],
  ]);
  expect(g.viajes[0]).toMatchObject({ origen: 'Carrera 7 # 12-30, Bogotá', destino: 'Calle 72 # 10-15, Bogotá' });
  expect(g.movimientos.map((m: { motivo: string; monto: number }) => [m.motivo, m.monto])).toEqual([
    ['compensacion', 2_000],
    ['comision', -1_200],
    ['comision', -1_500],
    ['comision', -2_000],
    ['recarga', 50_000],
  ]);
  // Index 0 is the compensation, so index 1 is the commission of the latest trip.
  expect(g.movimientos[1].servicioId).toBe(segundo);
  expect(g.saldo).toBe(50_000 - 4_700 + 2_000);
  expect(g.masMovimientos).toBe(false);

  // On the next Monday the figures start again; the movements stay.
  p.reloj.avanzar(5 * 86_400_000);
  const despues = (await ganancias(conductor, conductor.uid)).json();
  // The balance of 47,300 is 50,000 - 4,700 + 2,000; that it equals last week's fares is a
  // coincidence.
  expect(despues).toMatchObject({
    hoy: { viajes: 0, tarifas: 0, comisiones: 0 },
    semana: { viajes: 0, tarifas: 0, comisiones: 0 },
    viajes: [],
    saldo: 47_300,
  });
  expect(despues.movimientos).toHaveLength(5);
});

test('a driver new to the app reads zeros, and past 50 movements the list says there are more', async () => {
  const nuevo = await registrarConductor(p.app);
  expect((await ganancias(nuevo, nuevo.uid)).json()).toEqual({
    saldo: 0,
    hoy: { viajes: 0, tarifas: 0, comisiones: 0 },
    semana: { viajes: 0, tarifas: 0, comisiones: 0 },
    viajes: [],
    movimientos: [],
    masMovimientos: false,
  });
  const conductor = await crearConductorAprobado(p);
  // One more than the 50 listed, with amounts that number the insertions: 51 at the top shows that
  // the oldest are left out.
  for (let i = 1; i <= 51; i++) {
    await registrarMovimiento(p.db, { uid: conductor.uid, monto: i, motivo: 'recarga' }, p.reloj.ahora());
  }
  const g = (await ganancias(conductor, conductor.uid)).json();
  expect(g.movimientos).toHaveLength(50);
  expect(g.movimientos[0].monto).toBe(51);
  expect(g.masMovimientos).toBe(true);
});

test('only the driver itself reads its earnings', async () => {
  const conductor = await crearConductorAprobado(p);
  const otro = await crearConductorAprobado(p);
  const cliente = await registrarCliente(p.app);
  // Another's uid reads as an unknown user, so that ids cannot be probed.
  const ajena = await ganancias(otro, conductor.uid);
  expect(ajena.statusCode).toBe(404);
  expect(ajena.json()).toEqual({ error: 'Usuario no encontrado' });
  // The client asks for its own uid, so the 403 comes from its role and not from whose earnings
  // they are.
  const deCliente = await ganancias(cliente, cliente.uid);
  expect(deCliente.statusCode).toBe(403);
  expect(deCliente.json()).toEqual({ error: 'Esta función es solo para conductores' });
  expect((await p.app.inject({ method: 'GET', url: `/api/billetera/ganancias/${conductor.uid}` })).statusCode).toBe(
    401,
  );
});
