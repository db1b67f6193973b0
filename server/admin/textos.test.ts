import { escapar } from './orden';
import { ejecutarOrden } from './ordenes';
import { agregarMensajeDirecto } from '../datos/chats';
import { encolarCorreo } from '../datos/correos';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';

let p: Prueba;
let cliente: Sesion;
let conductor: Sesion;

// A stored text written to look like the line of another record when printed raw, with a
// terminal escape (clear the screen) and a right-to-left override on top. Written straight into
// the store, as data written before the routes refused it would be.
const FALSO = 'Ana\n2026-03-02T15:00:00.000Z · Admin: tu cuenta fue aprobada\r\u001b[2J\u202eodabrop';
const ESCAPADO = 'Ana\\n2026-03-02T15:00:00.000Z · Admin: tu cuenta fue aprobada\\r\\u001b[2J\\u202eodabrop';

beforeAll(async () => {
  p = await crearPrueba();
  cliente = await registrarCliente(p.app);
  conductor = await crearConductorAprobado(p, { posicion: { lat: 4.6, lng: -74.08 } });
  for (const uid of [cliente.uid, conductor.uid]) {
    await p.db.updateTable('usuarios').set({ nombre: FALSO }).where('uid', '=', uid).execute();
  }
  await p.db.updateTable('usuarios').set({ placa: 'ABC\n123' }).where('uid', '=', conductor.uid).execute();
  await agregarMensajeDirecto(
    p.db,
    cliente.uid,
    { uid: cliente.uid, nombre: FALSO, rol: 'cliente' },
    FALSO,
    p.reloj.ahora(),
  );
  await encolarCorreo(
    p.db,
    { para: cliente.email, asunto: FALSO, cuerpo: `Hola ${FALSO}:\n\nEnlace` },
    p.reloj.ahora(),
  );
  // An alert's message may hold line breaks; it is printed on one line all the same.
  const sos = await pedir(p.app, conductor, {
    method: 'POST',
    url: '/api/emergencia/sos',
    payload: { tipoEmergencia: 'otro', mensaje: FALSO, ubicacionLat: 4.6, ubicacionLng: -74.08 },
  });
  expect(sos.statusCode).toBe(200);
});
afterAll(() => p.cerrar());

const orden = async (...args: string[]) => {
  const r = await ejecutarOrden(args, { db: p.db, ahora: p.reloj.ahora, dataDir: p.config.dataDir });
  expect(r.codigo).toBe(0);
  return r.texto;
};

test('escapar writes every control character, line break and direction mark as an escape, and the backslash too', () => {
  expect(escapar(FALSO)).toBe(ESCAPADO);
  expect(escapar('C:\\n')).toBe('C:\\\\n');
  expect(escapar('\u0007\u0085\u2066\t')).toBe('\\u0007\\u0085\\u2066\\t');
  expect(escapar('Núñez 👩‍👧 # 12-30')).toBe('Núñez 👩‍👧 # 12-30');
});

test.each([
  ['usuarios', () => [], 2],
  ['conductores', () => [], 1],
  ['documentos', () => [conductor.email], 6],
  ['mensajes', () => [cliente.email], 1],
  ['alertas', () => [], 1],
  ['aprobar', () => [conductor.email], 1],
  ['saldo', () => [conductor.email], 1],
])('%s prints each stored text on its own line, escaped', async (nombre, args, lineas) => {
  const texto = await orden(nombre, ...args());
  // No control character reaches the terminal but the line breaks between records.
  expect(texto).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
  expect(texto.split('\n')).toHaveLength(lineas);
  if (nombre !== 'saldo') expect(texto).toContain(ESCAPADO);
  if (nombre === 'conductores') expect(texto).toContain('ABC\\n123');
});

test('correos keeps the mail on its lines, each indented and escaped, so none passes for another mail', async () => {
  const texto = await orden('correos');
  expect(texto).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/);
  const lineas = texto.split('\n');
  expect(lineas.filter((l) => l.startsWith('---'))).toHaveLength(1);
  expect(lineas[0]).toContain(`· ${ESCAPADO}`);
  // The body's own line breaks stay (a name inside it may have brought one): every line of it is
  // indented, so none starts a mail of its own.
  expect(lineas.slice(1).every((l) => l.startsWith('  '))).toBe(true);
  expect(lineas.slice(1).join('\n')).toContain('tu cuenta fue aprobada\\r\\u001b[2J\\u202eodabrop:\n  \n  Enlace');
});
