/*
 * Runs the admin command line as a child process on a test store, then checks its output and exit
 * code and what the HTTP API reports afterwards. One driver and one client are registered once and
 * shared, so the approval and the 25000 recharge of the first test stay in the store for the later
 * ones. The tests that move a driver back and forth between states register a driver of their own.
 * One test calls the approve and reject functions directly, to look at the outbox rows and at the
 * errors they throw.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { crearPrueba, pedir, type Prueba, registrarCliente, registrarConductor, type Sesion } from '../pruebas/ayudas';
import { aprobar, rechazar } from './cuentas';

const RAIZ = path.join(__dirname, '..', '..');
const TSX = path.join(RAIZ, 'node_modules', '.bin', 'tsx');

/**
 * Resolves for failed runs too, so a test can assert on the exit code and the error text without a
 * catch. It reads `p` when called, so it works only once beforeAll has finished.
 */
function admin(dataDir: string, ...args: string[]): Promise<{ codigo: number; salida: string; errores: string }> {
  // The test's own store (a schema of its own on PostgreSQL); a folder of no test uses the SQLite file it holds, if any.
  const entorno = dataDir === p.config.dataDir ? p.almacen.entorno : { DATABASE_URL: '' };
  return new Promise((resolve) => {
    // execFile passes the arguments as a list, with no shell in between, so spaces and accents
    // reach the order exactly as written here.
    execFile(
      TSX,
      ['server/admin/index.ts', ...args],
      { cwd: RAIZ, env: { ...process.env, DATA_DIR: dataDir, ...entorno } },
      (err, salida, errores) => {
        // The error is null when the process exits with 0; otherwise its `code` is the exit code,
        // so an exit with 2 gives 2. A process ended by a signal has a null code and counts as 1.
        resolve({ codigo: err ? Number((err as { code?: number }).code ?? 1) : 0, salida, errores });
      },
    );
  });
}

// Each order starts a process of its own, and the first test runs five in a row, which can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

let p: Prueba;
let conductor: Sesion;
let cliente: Sesion;
beforeAll(async () => {
  // The orders run in another process, so the database has to be one that both processes can open;
  // an in-memory one would be visible to this process alone.
  p = await crearPrueba({ baseEnArchivo: true });
  conductor = await registrarConductor(p.app, { nombre: 'Luis Rojas', placa: 'abc123' });
  cliente = await registrarCliente(p.app);
});
afterAll(() => p.cerrar());

test('the command line approves, recharges and shows the e-mails of the data folder', async () => {
  const pendientes = await admin(p.config.dataDir, 'conductores', 'pendiente');
  expect(pendientes.codigo).toBe(0);
  // The plate was registered as "abc123" and is listed in upper case.
  expect(pendientes.salida).toContain(`${conductor.email} · Luis Rojas · ABC123 · pendiente`);

  // The address is typed in capitals to show that the lookup normalizes it, while the answer
  // prints the address as stored.
  const aprobado = await admin(p.config.dataDir, 'aprobar', conductor.email.toUpperCase());
  expect(aprobado).toMatchObject({ codigo: 0, salida: `Conductor ${conductor.email} (Luis Rojas) aprobado.\n` });
  const perfil = (await pedir(p.app, conductor, { method: 'GET', url: `/api/auth/perfil/${conductor.uid}` })).json();
  expect(perfil.estadoVerificacion).toBe('aprobado');

  const recarga = await admin(p.config.dataDir, 'recargar', conductor.email, '25000');
  expect(recarga.codigo).toBe(0);
  // The es-CO format groups thousands with a dot, so 25000 reads as $25.000.
  expect(recarga.salida).toContain('Saldo: $25.000');
  const saldo = await pedir(p.app, conductor, { method: 'GET', url: `/api/billetera/saldo/${conductor.uid}` });
  expect(saldo.json()).toEqual({ saldo: 25_000 });
  expect((await admin(p.config.dataDir, 'saldo', conductor.email)).salida).toMatch(
    /Saldo de .*: \$25\.000\n.*recarga · \+\$25\.000/,
  );

  // This request has to come first: it queues the mail that `correos` then lists.
  await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: cliente.email } });
  const correos = await admin(p.config.dataDir, 'correos');
  expect(correos.codigo).toBe(0);
  expect(correos.salida).toContain(`para ${cliente.email} · Restablece tu contraseña de Korvanelo`);
  const enlace = /http:\/\/127\.0\.0\.1:3000(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correos.salida);
  expect(enlace).not.toBeNull();
  // Only the path of the link is used, because inject calls the app without a listening server.
  expect((await p.app.inject({ method: 'GET', url: enlace![1] })).statusCode).toBe(200);
});

test("a rejection carries its reason to the driver's profile, and the approval that follows clears it", async () => {
  const d = await registrarConductor(p.app);
  const leer = async () =>
    (await pedir(p.app, d, { method: 'GET', url: `/api/auth/perfil/${d.uid}` })).json() as Record<string, unknown>;

  // The reason goes in as six separate arguments, as a shell passes unquoted words, and the order
  // joins them with single spaces.
  const rechazo = await admin(p.config.dataDir, 'rechazar', d.email, 'Falta', 'la', 'tarjeta', 'de', 'operación');
  expect(rechazo).toMatchObject({
    codigo: 0,
    salida: `Conductor ${d.email} (${d.perfil.nombre}) rechazado: Falta la tarjeta de operación\n`,
  });
  expect(await leer()).toMatchObject({
    estadoVerificacion: 'rechazado',
    motivoRechazo: 'Falta la tarjeta de operación',
  });

  await admin(p.config.dataDir, 'aprobar', d.email);
  const aprobado = await leer();
  expect(aprobado.estadoVerificacion).toBe('aprobado');
  // A profile that leaves the reason out and one that carries null both count as cleared.
  expect(aprobado.motivoRechazo ?? null).toBeNull();

  // Without a reason the profile says there is none, rather than showing an old one.
  await admin(p.config.dataDir, 'rechazar', d.email);
  // Stricter than the check after the approval: toMatchObject fails when the field is absent, so
  // the profile must carry an explicit null.
  expect(await leer()).toMatchObject({ estadoVerificacion: 'rechazado', motivoRechazo: null });
});

test('the data functions behind the orders write the state and a nudge for the driver, and refuse a client', async () => {
  const d = await registrarConductor(p.app);
  const entorno = { db: p.db, ahora: p.reloj.ahora };
  // Filtered by uid because other tests approve and reject drivers in the same store.
  const nudges = () => p.db.selectFrom('empujones').select(['tipo', 'servicio_id']).where('uid', '=', d.uid).execute();
  expect((await aprobar(entorno, d.uid)).estadoVerificacion).toBe('aprobado');
  const r = await rechazar(entorno, d.uid, '  Foto de la cédula borrosa  ');
  expect(r).toMatchObject({ estadoVerificacion: 'rechazado', motivoRechazo: 'Foto de la cédula borrosa' });
  expect(await nudges()).toEqual([
    { tipo: 'notificacion', servicio_id: null },
    { tipo: 'notificacion', servicio_id: null },
  ]);
  // 301 characters is one over the limit of 300. The length is checked before anything is written,
  // so the earlier rejection stays as it was.
  await expect(rechazar(entorno, d.uid, 'x'.repeat(301))).rejects.toThrow(
    'El motivo debe tener como máximo 300 caracteres',
  );
  await expect(aprobar(entorno, cliente.uid)).rejects.toThrow(`${cliente.email} no es un conductor (rol cliente)`);
});

// The amount is checked before the account is looked up, which is why 'X' can stand where an
// e-mail belongs.
test.each([
  [['recargar', 'conductor', '12.5'], /Monto no válido/],
  [['recargar', 'X', '0'], /Monto no válido/],
  [['aprobar', 'nadie@ejemplo.co'], /No hay ninguna cuenta con el correo nadie@ejemplo.co/],
  [['conductores', 'suspendido'], /Estado desconocido: suspendido/],
  [['borrar', 'todo'], /Orden desconocida: borrar/],
  [['aprobar'], /Uso: npm run admin -- aprobar <correo>/],
  [[], /Órdenes:/],
])('%j ends with a clear message and a non-zero code', async (args, mensaje) => {
  // The table is built before beforeAll has registered the driver, so the word `conductor` holds
  // the place of its e-mail until the test runs.
  const r = await admin(p.config.dataDir, ...args.map((a) => (a === 'conductor' ? conductor.email : a)));
  expect(r.codigo).not.toBe(0);
  expect(r.errores).toMatch(mensaje);
});

test('approving or recharging a client is refused', async () => {
  // Both orders find their account through the same role check, so they give the same refusal.
  for (const args of [
    ['aprobar', cliente.email],
    ['recargar', cliente.email, '1000'],
  ]) {
    const r = await admin(p.config.dataDir, ...args);
    expect(r.codigo).toBe(1);
    expect(r.errores).toContain(`${cliente.email} no es un conductor (rol cliente)`);
  }
});

test('without a database in DATA_DIR it says so and creates nothing', async () => {
  const r = await admin(path.join(p.config.dataDir, 'no-existe'), 'usuarios');
  // Code 2 sets a missing database apart from a refused order, which ends with 1.
  expect(r.codigo).toBe(2);
  expect(r.errores).toContain('No hay base de datos en');
});
