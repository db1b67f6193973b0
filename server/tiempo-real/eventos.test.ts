import { type BaseDatos, enTransaccion } from '../datos/db';
import {
  empujonesDesde,
  guardarFilasEmpujones,
  type NuevoEmpujon,
  TIPO_SESIONES_REVOCADAS,
  ultimoEmpujon,
} from '../datos/empujones';
import type { BusEmpujones, Empujon } from '../contexto';
import { crearBusEmpujones, PERIODO_LECTURA_MS } from './eventos';
import { almacenPrueba, crearReloj, type Reloj } from '../pruebas/ayudas';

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

/** Opens a stream of `uid` and waits until it knows where it starts. */
async function abrir(uid: string, recibidos: Empujon[]) {
  await new Promise<void>((listo) => bus.suscribir(uid, (e) => recibidos.push(e), listo));
}

/** One turn of the outbox reading, as its timer runs it. */
async function leer() {
  reloj.avanzar(PERIODO_LECTURA_MS);
  await reloj.esperarTareas();
}

test('a revocation read from the outbox is told to the sign-in cache and reaches no stream', async () => {
  const recibidos: Empujon[] = [];
  await abrir('u1', recibidos);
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

/** Waits, in real time, until `cumplida` holds (at most 2 s). */
async function hasta(cumplida: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 200 && !(await cumplida()); i++) await new Promise((r) => setTimeout(r, 10));
}

test('a write is read back at once only when a stream of this process is there to get it', async () => {
  await leer();
  // Short of the timer's next read: any read from here on is one the write asked for.
  reloj.avanzar(1);
  const leidoAntes = bus.leidoDesde();
  const n0 = await ultimoEmpujon(db);
  bus.publicar(['sin-flujo-aqui'], { tipo: 'mensaje', servicioId: 's1' });
  await hasta(async () => (await ultimoEmpujon(db)) > n0);
  await new Promise((r) => setTimeout(r, 100));
  expect(bus.leidoDesde()).toBe(leidoAntes);

  const recibidos: Empujon[] = [];
  await abrir('u2', recibidos);
  bus.publicar(['u2'], { tipo: 'oferta', servicioId: 's2' });
  await hasta(() => recibidos.length > 0);
  expect(recibidos).toEqual([{ tipo: 'oferta', servicioId: 's2' }]);
  expect(bus.leidoDesde()).toBe(reloj.ahora().getTime());
});

test('a stream is ready once its start is known: what this process was writing stays before it, what comes after reaches it', async () => {
  let soltar!: () => void;
  const abierta = new Promise<void>((r) => (soltar = r));
  let escrita!: () => void;
  const dentro = new Promise<void>((r) => (escrita = r));
  // Another writer's transaction holds the outbox, so this process's own write waits behind it.
  const otra = enTransaccion(db, async (t) => {
    await guardarFilasEmpujones(t, [
      { uid: 'nadie', tipo: 'mensaje', servicioId: null, creadoEn: reloj.ahora().toISOString() },
    ]);
    escrita();
    await abierta;
  });
  await dentro;
  // Its request was answered before the stream opened: the app's loads on opening show it.
  bus.publicar(['u3'], { tipo: 'oferta', servicioId: 'antes' });
  const recibidos: Empujon[] = [];
  let listo = false;
  bus.suscribir(
    'u3',
    (e) => recibidos.push(e),
    () => (listo = true),
  );
  await new Promise((r) => setTimeout(r, 200));
  expect(listo).toBe(false);
  soltar();
  await otra;
  await hasta(() => listo);
  expect(listo).toBe(true);
  // Written by another process right after the stream said it was ready.
  await guardarFilasEmpujones(db, [
    { uid: 'u3', tipo: 'mensaje', servicioId: 'despues', creadoEn: reloj.ahora().toISOString() },
  ]);
  await leer();
  expect(recibidos).toEqual([{ tipo: 'mensaje', servicioId: 'despues' }]);
});

describe('writing the outbox', () => {
  const fila = (uid: string, cerca?: NuevoEmpujon['cerca']): NuevoEmpujon => ({
    uid,
    tipo: 'mensaje',
    servicioId: uid === 'a' ? null : 's-1',
    creadoEn: '2026-12-24T10:00:00.000Z',
    ...(cerca ? { cerca } : {}),
  });

  test('a batch reads back in its order, with its circles, empty fields and awkward texts', async () => {
    const desde = await ultimoEmpujon(db);
    const raro = 'x"{},\\ y\'';
    await guardarFilasEmpujones(db, [
      fila('a'),
      fila(raro, { lat: 4.65, lng: -74.08, km: 15 }),
      fila('*', { lat: -0.5, lng: 0, km: 2.5 }),
    ]);
    const filas = await empujonesDesde(db, desde);
    expect(filas.map(({ id: _id, ...f }) => f)).toEqual([
      { uid: 'a', tipo: 'mensaje', servicioId: null, cerca: null },
      { uid: raro, tipo: 'mensaje', servicioId: 's-1', cerca: { lat: 4.65, lng: -74.08, km: 15 } },
      { uid: '*', tipo: 'mensaje', servicioId: 's-1', cerca: { lat: -0.5, lng: 0, km: 2.5 } },
    ]);
    expect(filas[1].id).toBeGreaterThan(filas[0].id);
    expect(filas[2].id).toBeGreaterThan(filas[1].id);
  });

  test('a writer waits for one whose transaction is still open, and its rows come after', async () => {
    const desde = await ultimoEmpujon(db);
    let soltar!: () => void;
    const abierta = new Promise<void>((r) => (soltar = r));
    let escrita!: () => void;
    const dentro = new Promise<void>((r) => (escrita = r));
    // A sign-out writes its row inside its own transaction, which may last a while yet.
    const primera = enTransaccion(db, async (t) => {
      await guardarFilasEmpujones(t, [fila('a')]);
      escrita();
      await abierta;
    });
    await dentro;
    let segundaHecha = false;
    const segunda = guardarFilasEmpujones(db, [fila('b'), fila('c')]).then(() => {
      segundaHecha = true;
    });
    await new Promise((r) => setTimeout(r, 300));
    // Committed before the first, its higher ids would be read, and the first row then skipped.
    const esperoAntes = !segundaHecha;
    soltar();
    await primera;
    await segunda;
    expect(esperoAntes).toBe(true);
    const filas = await empujonesDesde(db, desde);
    expect(filas.map((f) => f.uid)).toEqual(['a', 'b', 'c']);
  });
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
