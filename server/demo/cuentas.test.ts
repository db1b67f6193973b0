/*
 * Seeds the demo accounts on a test server and checks the result through both the data functions
 * and the HTTP API. One server, with its database and hand-moved clock, serves the three tests, so
 * accounts made by one are still there for the next. Each test seeds what it needs again, which
 * works because seeding skips the accounts it finds.
 */
import { obtenerSaldo } from '../datos/billetera';
import { buscarUsuarioPorCorreo } from '../datos/usuarios';
import { codigoTotp } from '../seguridad/totp';
import { crearCuentasDemo, crearOperadorDemo, OPERADOR_DEMO } from './cuentas';
import { cabecerasCon, crearPrueba, iniciarSesion, pedir, type Prueba } from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

test('the demo accounts are created once and the approved drivers are back on the map at every start', async () => {
  await crearCuentasDemo(p.db, 'clave-demo', p.reloj.ahora());
  p.reloj.avanzar(60 * 60_000);
  // By this second run the accounts exist, so 'otra-clave' is never hashed and the sign-in below
  // still takes 'clave-demo'.
  await crearCuentasDemo(p.db, 'otra-clave', p.reloj.ahora());

  const login = await iniciarSesion(p.app, 'cliente@demo.co', 'clave-demo');
  expect(login.statusCode).toBe(200);
  expect(login.json().perfil).toMatchObject({ rol: 'cliente', nombre: 'Laura Gómez' });

  const esperados = [
    ['conductor@demo.co', 'Carlos Pérez', 'ABC123', 'aprobado', 50_000],
    ['conductor2@demo.co', 'Andrés Ruiz', 'XYZ789', 'aprobado', 30_000],
    ['nuevo@demo.co', 'Jorge Díaz', 'JKL456', 'pendiente', 0],
  ] as const;
  for (const [email, nombre, placa, estado, saldo] of esperados) {
    const u = (await buscarUsuarioPorCorreo(p.db, email))!;
    expect(u).toMatchObject({ rol: 'conductor', nombre, placa, estadoVerificacion: estado });
    // Two runs leave 50 000 and not 100 000: the opening credit is recorded only when the account
    // is created.
    expect(await obtenerSaldo(p.db, u.uid)).toBe(saldo);
  }

  const sesion = { cabeceras: cabecerasCon(login.json().token) };
  const enServicio = (await pedir(p.app, sesion, { method: 'GET', url: '/api/users/conductores/en-servicio' })).json();
  // Jorge is absent because a driver under review gets a last position but is not put on duty.
  expect(enServicio.map((c: { nombre: string }) => c.nombre).sort()).toEqual(['Andrés Ruiz', 'Carlos Pérez']);
  expect(enServicio.find((c: { nombre: string }) => c.nombre === 'Carlos Pérez').ubicacionActual).toEqual({
    lat: 4.6097,
    lng: -74.0817,
  });
});

// The alert gets this far because the seeding dates new accounts 30 days back.
test("a demo driver's alert reaches the other demo driver's feed", async () => {
  await crearCuentasDemo(p.db, 'clave-demo', p.reloj.ahora());
  const sesionDe = async (correo: string) => ({
    cabeceras: cabecerasCon((await iniciarSesion(p.app, correo, 'clave-demo')).json().token),
  });
  const emisor = await sesionDe('conductor@demo.co');
  const r = await pedir(p.app, emisor, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: { tipoEmergencia: 'robo', mensaje: '🚔 Robo / Atraco', ubicacionLat: 4.6097, ubicacionLng: -74.0817 },
  });
  expect(r.statusCode).toBe(200);
  const lector = await sesionDe('conductor2@demo.co');
  const feed = (await pedir(p.app, lector, { method: 'GET', url: '/api/emergencia/alertas-conductores' })).json();
  expect(feed.map((a: { id: string }) => a.id)).toEqual([r.json().id]);
});

test('the demo operator signs in at the console with the demo password and the secret the banner shows', async () => {
  // With `secreto` null, the stored secret is used, or a new one on the first call.
  const opciones = { secretoServidor: p.config.tokenSecret, secreto: null };
  const secreto = await crearOperadorDemo(p.db, 'clave-demo', opciones, p.reloj.ahora());
  expect(secreto).toMatch(/^[A-Z2-7]{32}$/);
  // Kept from one start to the next…
  expect(await crearOperadorDemo(p.db, 'clave-demo', opciones, p.reloj.ahora())).toBe(secreto);
  // The code is worked out at each call from the test clock, so it stays current after the clock
  // moves.
  const entrar = async (s: string) =>
    p.app.inject({
      method: 'POST',
      url: '/api/admin/sesion',
      payload: { email: OPERADOR_DEMO.email, password: 'clave-demo', codigo: await codigoTotp(s, p.reloj.ahora()) },
    });
  const r = await entrar(secreto);
  expect(r.statusCode).toBe(200);
  expect(r.json().operador).toMatchObject({ email: 'operador@demo.co', nombre: 'Olga Operadora' });
  // …unless DEMO_TOTP_SECRET names another.
  const otro = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  expect(await crearOperadorDemo(p.db, 'clave-demo', { ...opciones, secreto: otro }, p.reloj.ahora())).toBe(otro);
  // Moves on by one standard TOTP period, so both codes below differ in time from the one already
  // used.
  p.reloj.avanzar(30_000);
  // Storing `otro` replaced the first secret, so its codes no longer open the console.
  expect((await entrar(secreto)).statusCode).toBe(401);
  expect((await entrar(otro)).statusCode).toBe(200);
});
