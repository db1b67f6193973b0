import type { BaseDatos } from './datos/db';
import { guardarFilasEmpujones, TIPO_SESIONES_REVOCADAS } from './datos/empujones';
import { type BusEmpujones, crearBusEmpujones, type Empujon, PERIODO_LECTURA_MS } from './eventos';
import { almacenPrueba, crearReloj, type Reloj } from './pruebas/ayudas';

let db: BaseDatos;
let reloj: Reloj;
let bus: BusEmpujones;
const revocados: string[] = [];
const errores: string[] = [];

// One store for the file: over PostgreSQL each one opened is a schema migrated, and the migrator
// reads the catalogue of every schema, which other test files change meanwhile.
beforeAll(async () => {
  db = await almacenPrueba(null).abrir();
});

beforeEach(async () => {
  reloj = crearReloj();
  revocados.length = 0;
  errores.length = 0;
  bus = crearBusEmpujones(db, {
    ahora: reloj.ahora,
    programar: reloj.programar,
    registro: { info: () => undefined, error: (linea) => errores.push(linea) },
    conductoresCerca: async () => [],
    alRevocarSesiones: (uid) => revocados.push(uid),
  });
  await bus.iniciar();
});

let cerrada = false;

afterEach(async () => {
  await bus.detener();
});

afterAll(async () => {
  if (!cerrada) await db.destroy();
});

/** One turn of the outbox reading, as its timer runs it. */
async function leer() {
  reloj.avanzar(PERIODO_LECTURA_MS);
  await reloj.esperarTareas();
}

test('a revocation read from the outbox is told to the sign-in cache and reaches no stream', async () => {
  const recibidos: Empujon[] = [];
  bus.suscribir('u1', (e) => recibidos.push(e));
  await leer();
  // Written by another process: this one hears of it only through the outbox.
  await guardarFilasEmpujones(db, [
    { uid: 'u1', tipo: TIPO_SESIONES_REVOCADAS, servicioId: null, creadoEn: reloj.ahora().toISOString() },
    { uid: 'u1', tipo: 'mensaje', servicioId: 's1', creadoEn: reloj.ahora().toISOString() },
  ]);
  await leer();
  expect(revocados).toEqual(['u1']);
  expect(recibidos).toEqual([{ tipo: 'mensaje', servicioId: 's1' }]);
});

test('the time of the last complete read moves on with each read, and not with one that fails', async () => {
  const alIniciar = bus.leidoDesde();
  expect(alIniciar).toBe(reloj.ahora().getTime());
  await leer();
  const bien = bus.leidoDesde();
  expect(bien).toBe(reloj.ahora().getTime());
  expect(bien).toBeGreaterThan(alIniciar ?? Infinity);
  // The store stops answering (this test runs last). Not a dropped table: other test files read
  // the catalogue of every schema while they migrate, and a table vanishing under that read fails them.
  await db.destroy();
  cerrada = true;
  await leer();
  expect(errores).toContain('No se pudieron leer los avisos de los flujos de eventos');
  expect(bus.leidoDesde()).toBe(bien);
  await bus.detener();
  expect(bus.leidoDesde()).toBeNull();
});
