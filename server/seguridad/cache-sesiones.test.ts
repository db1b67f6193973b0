import { crearPrueba, crearReloj, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { crearCacheSesiones, FRESCURA_SESIONES_MS } from './cache-sesiones';

let p: Prueba;

beforeAll(async () => {
  p = await crearPrueba();
});

afterAll(async () => {
  await p.cerrar();
});

/** A client's sign-in, and a way to end it in the store behind every cache's back. */
async function sesionNueva() {
  const c = await registrarCliente(p.app);
  const { id } = await p.db.selectFrom('sesiones').select('id').where('uid', '=', c.uid).executeTakeFirstOrThrow();
  const revocarEnLaBase = () =>
    p.db.updateTable('sesiones').set({ revocada_en: new Date().toISOString() }).where('id', '=', id).execute();
  return { uid: c.uid, sesionId: id, revocarEnLaBase };
}

/** A cache on the test's store, with its own clock and outbox reading. */
function cache(opciones: { ttlMs?: number } = {}) {
  const reloj = crearReloj();
  let leido: number | null = reloj.ahora().getTime();
  const c = crearCacheSesiones(p.db, {
    ahora: reloj.ahora,
    ttlMs: opciones.ttlMs ?? 60_000,
    leidoDesde: () => leido,
  });
  return {
    c,
    reloj,
    leerBuzon: () => {
      leido = reloj.ahora().getTime();
    },
  };
}

test('a live sign-in is answered from memory until its user is forgotten, and only its user', async () => {
  const { c } = cache();
  const una = await sesionNueva();
  const otra = await sesionNueva();
  expect(await c.activa(una.sesionId)).toEqual({ uid: una.uid });
  expect(await c.activa(otra.sesionId)).toEqual({ uid: otra.uid });
  await una.revocarEnLaBase();
  await otra.revocarEnLaBase();
  // Kept: the store is not read again.
  expect(await c.activa(una.sesionId)).toEqual({ uid: una.uid });
  // The revocation is heard (from this process or from the outbox): the store answers again.
  c.olvidar(una.uid);
  expect(await c.activa(una.sesionId)).toBeNull();
  expect(await c.activa(otra.sesionId)).toEqual({ uid: otra.uid });
});

test.each([
  [
    'the kept sign-in is older than its time',
    (x: ReturnType<typeof cache>) => {
      x.reloj.avanzar(60_000);
      x.leerBuzon();
    },
  ],
  [
    // The outbox may hold a revocation this process has not read: the database is away, or
    // the process stalled.
    'the last complete read of the outbox began too long ago',
    (x: ReturnType<typeof cache>) => x.reloj.avanzar(FRESCURA_SESIONES_MS + 1),
  ],
])('the store is read again when %s', async (_caso, mover) => {
  const x = cache();
  const s = await sesionNueva();
  expect(await x.c.activa(s.sesionId)).toEqual({ uid: s.uid });
  await s.revocarEnLaBase();
  x.reloj.avanzar(1000);
  x.leerBuzon();
  expect(await x.c.activa(s.sesionId)).toEqual({ uid: s.uid });
  mover(x);
  expect(await x.c.activa(s.sesionId)).toBeNull();
});

test('a read of the store that a revocation overtook is not kept', async () => {
  const { c } = cache();
  const s = await sesionNueva();
  // The read sees the sign-in live; the revocation is heard before its answer arrives.
  const enCamino = c.activa(s.sesionId);
  c.olvidar(s.uid);
  expect(await enCamino).toEqual({ uid: s.uid });
  await s.revocarEnLaBase();
  expect(await c.activa(s.sesionId)).toBeNull();
});

test('with no time to keep, every check reads the store', async () => {
  const { c } = cache({ ttlMs: 0 });
  const s = await sesionNueva();
  expect(await c.activa(s.sesionId)).toEqual({ uid: s.uid });
  await s.revocarEnLaBase();
  expect(await c.activa(s.sesionId)).toBeNull();
});

test('an unknown or revoked sign-in is not kept as live', async () => {
  const { c } = cache();
  expect(await c.activa('no-existe')).toBeNull();
  const s = await sesionNueva();
  await s.revocarEnLaBase();
  expect(await c.activa(s.sesionId)).toBeNull();
  expect(await c.activa(s.sesionId)).toBeNull();
});

test('what listens for revocations hears each one, with its user, until it stops listening', async () => {
  const { c } = cache();
  const oidos: string[] = [];
  const parar = c.alOlvidar((uid) => oidos.push(uid));
  c.olvidar('uno');
  c.olvidar('dos');
  parar();
  c.olvidar('tres');
  expect(oidos).toEqual(['uno', 'dos']);
});
