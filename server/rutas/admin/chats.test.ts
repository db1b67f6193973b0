/*
 * Covers the administrator's inbox from both ends: users write through the app's direct chat, and
 * the operator lists, marks as read and answers from the console. An answer is then traced to the
 * places it must reach: the user's own view of the chat, the `empujones` table, the unread count
 * and the audit log. The app is shared, so checks on the inbox pick out their own users instead of
 * expecting an exact list.
 */
import { listarAuditoria } from '../../datos/auditoria';
import {
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../../pruebas/ayudas';
import { crearOperadorPrueba, type Operador } from '../../pruebas/ayudas-consola';

let p: Prueba;
let operador: Operador;
beforeAll(async () => {
  p = await crearPrueba();
  operador = await crearOperadorPrueba(p);
});
afterAll(() => p.cerrar());

/**
 * A user's direct chat is addressed by that user's own uid, which the console routes use as well.
 */
const escribirAlAdmin = (s: Sesion, texto: string) =>
  pedir(p.app, s, { method: 'POST', url: `/api/chat/directo/${s.uid}/mensaje`, payload: { texto } });
const bandeja = async () => (await pedir(p.app, operador, { method: 'GET', url: '/api/admin/chats' })).json();

test('the inbox: the newest conversation first, the unread ones counted until read', async () => {
  const ana = await registrarCliente(p.app, { nombre: 'Ana Chat' });
  const beto = await registrarConductor(p.app, { nombre: 'Beto Chat' });
  await escribirAlAdmin(ana, 'Hola, perdí una maleta');
  p.reloj.avanzar(1000);
  await escribirAlAdmin(beto, '¿Cuándo me aprueban?');
  p.reloj.avanzar(1000);
  await escribirAlAdmin(ana, 'Era negra');
  // Filtering keeps the inbox's order. Ana wrote first and last with Beto in between, so she leads
  // by her latest message, with 2 unread against his 1.
  const lista = (await bandeja()).filter((c: { usuarioUid: string }) => [ana.uid, beto.uid].includes(c.usuarioUid));
  expect(lista).toEqual([
    expect.objectContaining({
      usuarioUid: ana.uid,
      nombre: 'Ana Chat',
      rol: 'cliente',
      ultimoTexto: 'Era negra',
      sinLeer: 2,
    }),
    expect.objectContaining({
      usuarioUid: beto.uid,
      rol: 'conductor',
      ultimoTexto: '¿Cuándo me aprueban?',
      sinLeer: 1,
    }),
  ]);
  expect((await pedir(p.app, operador, { method: 'PUT', url: `/api/admin/chats/${ana.uid}/leido` })).statusCode).toBe(
    200,
  );
  // The clock moves on so that the new message is later than the reading mark. The count must then
  // be 1, not 3: the two earlier messages stay read.
  p.reloj.avanzar(1000);
  await escribirAlAdmin(ana, 'Gracias');
  const ahora = (await bandeja()).find((c: { usuarioUid: string }) => c.usuarioUid === ana.uid);
  expect(ahora.sinLeer).toBe(1);
});

test('an answer is the administrator’s in the app, nudges the user’s stream, marks the chat read and is audited', async () => {
  const c = await registrarCliente(p.app);
  await escribirAlAdmin(c, 'Necesito ayuda');
  // The highest id present before the answer, or 0 for an empty table; the query below looks only
  // at rows above it.
  const desde =
    (
      await p.db
        .selectFrom('empujones')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst()
    )?.m ?? 0;
  const r = await pedir(p.app, operador, {
    method: 'POST',
    url: `/api/admin/chats/${c.uid}/mensajes`,
    payload: { texto: '  Con gusto, ¿qué pasó?  ' },
  });
  expect(r.statusCode).toBe(200);
  expect(r.json().mensajes.map((m: { rol: string; texto: string }) => [m.rol, m.texto])).toEqual([
    ['cliente', 'Necesito ayuda'],
    ['admin', 'Con gusto, ¿qué pasó?'],
  ]);
  // The user sees the answer under the fixed uid and name of the administrator, not those of the
  // operator who wrote it.
  const enApp = (await pedir(p.app, c, { method: 'GET', url: `/api/chat/directo/${c.uid}/mensajes` })).json();
  expect(enApp[1]).toMatchObject({
    uid: 'admin',
    nombre: 'Administrador',
    rol: 'admin',
    texto: 'Con gusto, ¿qué pasó?',
  });
  // The nudges of a turn of the event loop are written together just after it; over PostgreSQL the
  // writers of every test file take turns on the outbox, so it may take a moment.
  const leer = () => p.db.selectFrom('empujones').select(['uid', 'tipo']).where('id', '>', Number(desde)).execute();
  let empujones = await leer();
  // Polls in real time, not on the test clock: every 20 ms, for at most 10 seconds, stopping as
  // soon as rows appear.
  for (const fin = Date.now() + 10_000; empujones.length === 0 && Date.now() < fin;) {
    await new Promise((r) => setTimeout(r, 20));
    empujones = await leer();
  }
  expect(empujones).toContainEqual({ uid: c.uid, tipo: 'mensaje' });
  // Nobody called the reading route here; answering alone has to clear the unread count.
  expect((await bandeja()).find((x: { usuarioUid: string }) => x.usuarioUid === c.uid).sinLeer).toBe(0);
  const [fila] = await listarAuditoria(p.db, { objetoTipo: 'chat', objetoId: c.uid });
  expect(fila).toMatchObject({ accion: 'responder', despues: { texto: 'Con gusto, ¿qué pasó?' } });

  // Blank text and text of 501 characters are both refused with 400, while a uid with no account
  // is 404.
  for (const [texto, status] of [
    ['   ', 400],
    ['x'.repeat(501), 400],
  ] as const) {
    const mal = await pedir(p.app, operador, {
      method: 'POST',
      url: `/api/admin/chats/${c.uid}/mensajes`,
      payload: { texto },
    });
    expect(mal.statusCode).toBe(status);
  }
  const nadie = await pedir(p.app, operador, {
    method: 'POST',
    url: '/api/admin/chats/nadie/mensajes',
    payload: { texto: 'hola' },
  });
  expect(nadie.statusCode).toBe(404);
});
