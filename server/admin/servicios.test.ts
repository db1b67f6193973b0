/*
 * Checks the orders for the chat with the administrator and for the emergency alerts. Data goes in
 * through the HTTP routes as a client or driver would send it, the orders act on it, and the
 * routes are read again to see the effect. Most orders run inside the test process through
 * ejecutarOrden; one goes through the real command line, to show how unquoted words arrive.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { ejecutarOrden } from './ordenes';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { servicioAceptado } from '../pruebas/ayudas-servicios';

const RAIZ = path.join(__dirname, '..', '..');
const TSX = path.join(RAIZ, 'node_modules', '.bin', 'tsx');

/**
 * Resolves whether the order succeeds or fails, and needs `p`, so it can't be called before
 * beforeAll has run.
 */
function adminReal(dataDir: string, ...args: string[]): Promise<{ codigo: number; salida: string; errores: string }> {
  // The test's own store (a schema of its own on PostgreSQL); a folder of no test uses the SQLite file it holds, if any.
  const entorno = dataDir === p.config.dataDir ? p.almacen.entorno : { DATABASE_URL: '' };
  return new Promise((resolve) => {
    execFile(
      TSX,
      ['server/admin/index.ts', ...args],
      { cwd: RAIZ, env: { ...process.env, DATA_DIR: dataDir, ...entorno } },
      (err, salida, errores) => {
        resolve({ codigo: err ? Number((err as { code?: number }).code ?? 1) : 0, salida, errores });
      },
    );
  });
}

jest.setTimeout(60_000);

let p: Prueba;
let cliente: Sesion;
beforeAll(async () => {
  // The database is one that the child process started by adminReal can open as well.
  p = await crearPrueba({ baseEnArchivo: true });
  cliente = await registrarCliente(p.app, { nombre: 'Elena Ruiz' });
});
afterAll(() => p.cerrar());

/**
 * Gives the text as ejecutarOrden returns it, without the line break that the command line adds in
 * adminReal's output.
 */
const orden = (...args: string[]) => ejecutarOrden(args, { db: p.db, ahora: p.reloj.ahora });

test('responder: the message shows in the user\'s chat with the role "admin"', async () => {
  await pedir(p.app, cliente, {
    method: 'POST',
    url: `/api/chat/directo/${cliente.uid}/mensaje`,
    payload: { texto: 'Hola, necesito ayuda' },
  });
  // Unquoted words are one message; through the real command line as the administrator runs it.
  const r = await adminReal(p.config.dataDir, 'responder', cliente.email, 'Claro,', 'dime', 'en', 'qué', 'te', 'ayudo');
  expect(r).toMatchObject({ codigo: 0, salida: `Mensaje enviado a ${cliente.email}.\n` });

  const lista = (
    await pedir(p.app, cliente, { method: 'GET', url: `/api/chat/directo/${cliente.uid}/mensajes` })
  ).json();
  expect(lista.map((m: { rol: string; texto: string }) => [m.rol, m.texto])).toEqual([
    ['cliente', 'Hola, necesito ayuda'],
    ['admin', 'Claro, dime en qué te ayudo'],
  ]);
  // The reply is stored under a sender of its own, not under the client whose chat it is in.
  expect(lista[1].uid).not.toBe(cliente.uid);

  const conversacion = await orden('mensajes', cliente.email.toUpperCase());
  expect(conversacion.codigo).toBe(0);
  // There is no m flag, so `$` matches only at the end of the whole text: the reply has to be the
  // last line.
  expect(conversacion.texto).toMatch(/Elena Ruiz: Hola, necesito ayuda\n.*Admin: Claro, dime en qué te ayudo$/);
});

test('the alertas and resolver commands', async () => {
  const otroCliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 10_000, datos: { nombre: 'Tomás Gil', placa: 'bcd234' } });
  // An accepted trip gives the alert a service, which is where the plate in the printed line comes
  // from.
  const servicioId = await servicioAceptado(p, otroCliente, conductor);
  await pedir(p.app, conductor, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: {
      servicioId,
      ubicacionLat: 4.6,
      ubicacionLng: -74.1,
      tipoEmergencia: 'secuestro',
      mensaje: '🚨 Secuestro',
    },
  });
  // The id is taken from the driver's own list, since the later steps need it.
  const [alerta] = (await pedir(p.app, conductor, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();

  const lista = await orden('alertas');
  expect(lista.codigo).toBe(0);
  expect(lista.texto).toContain(`${alerta.id} · secuestro · Tomás Gil · 🚨 Secuestro`);
  expect(lista.texto).toContain('(BCD234) · 4.6,-74.1');

  expect(await orden('resolver', alerta.id)).toEqual({
    codigo: 0,
    texto: `Alerta ${alerta.id} (Tomás Gil: 🚨 Secuestro) resuelta.`,
  });
  // The exact text holds only while no other alert is open in this store, so a test added here
  // must close the ones it raises.
  expect((await orden('alertas')).texto).toBe('No hay alertas activas.');
  expect((await pedir(p.app, conductor, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json()).toEqual([]);
});

test.each([
  [['resolver', 'noexiste'], /No hay ninguna alerta con el id noexiste/],
  [['mensajes', 'nadie@ejemplo.co'], /No hay ninguna cuenta con el correo nadie@ejemplo.co/],
  [['responder', 'nadie@ejemplo.co', 'hola'], /No hay ninguna cuenta/],
  [['responder', 'x@ejemplo.co', '   '], /El mensaje debe tener entre 1 y 500 caracteres/],
  [['responder', 'x@ejemplo.co'], /Uso: npm run admin -- responder <correo> <texto>/],
  [['resolver'], /Uso: npm run admin -- resolver <alertaId>/],
])('%j fails with a clear text and a non-zero code', async (args, texto) => {
  const r = await orden(...args);
  expect(r.codigo).not.toBe(0);
  expect(r.texto).toMatch(texto);
});
