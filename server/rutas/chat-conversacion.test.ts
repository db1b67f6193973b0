/*
 * Checks the conversation reads of service chats and of the direct chat with the administrator:
 * which messages come back, the total beside them, and who may read. Messages are written straight
 * into the database with chosen times, which makes long conversations cheap and their order exact,
 * and are then read over HTTP as a signed-in user. The tests share one application, but register
 * their own accounts, so conversations do not mix.
 */
import { agregarMensajeDirecto, agregarMensajeServicio, REMITENTE_ADMIN } from '../datos/chats';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { servicioAceptado } from '../pruebas/ayudas-servicios';

// A conversation read through the app's call: its last 100 messages, and how many it holds in
// all, which keeps counting when the list no longer grows.

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const leer = (s: Sesion, url: string) => pedir(p.app, s, { method: 'GET', url });

/** `n` messages written a second apart, starting a minute after the test's clock, alternating sides. */
async function escribirVarios(
  escribir: (
    de: { uid: string; nombre: string; rol: 'cliente' | 'conductor' | 'admin' },
    texto: string,
    en: Date,
  ) => Promise<unknown>,
  lados: { uid: string; nombre: string; rol: 'cliente' | 'conductor' | 'admin' }[],
  n: number,
) {
  // Writes are awaited one by one, so insertion order and time order agree. The distinct seconds
  // also let a `despuesDe` time fall cleanly between two messages.
  const inicio = p.reloj.ahora().getTime() + 60_000;
  for (let i = 0; i < n; i++) await escribir(lados[i % lados.length], `m${i}`, new Date(inicio + i * 1000));
}

const textos = (mensajes: { texto: string }[]) => mensajes.map((m) => m.texto);
/**
 * The texts from `desde` up to but not including `hasta`: `rango(5, 105)` is m5 to m104, exactly
 * 100 texts.
 */
const rango = (desde: number, hasta: number) => Array.from({ length: hasta - desde }, (_, i) => `m${desde + i}`);

test('a service chat of 105 messages answers its last 100, oldest first, and a total of 105', async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
  const id = await servicioAceptado(p, cliente, conductor);
  const lados = [
    { uid: cliente.uid, nombre: 'Ana', rol: 'cliente' as const },
    { uid: conductor.uid, nombre: 'Luis', rol: 'conductor' as const },
  ];
  // With two sides, even numbers are the client's and odd ones the driver's, so the newest, m104,
  // is signed by Ana. The oldest five, m0 to m4, fall outside the 100 returned.
  await escribirVarios((de, texto, en) => agregarMensajeServicio(p.db, id, de, texto, en), lados, 105);

  for (const lector of [cliente, conductor]) {
    const r = await leer(lector, `/api/chat/${id}/conversacion`);
    expect(r.statusCode).toBe(200);
    const { mensajes, total } = r.json();
    expect(total).toBe(105);
    expect(textos(mensajes)).toEqual(rango(5, 105));
    // `toEqual` also fails on extra fields, so this fixes the full shape of a message as the app
    // receives it.
    expect(mensajes[99]).toEqual({
      id: expect.any(String),
      uid: cliente.uid,
      nombre: 'Ana',
      rol: 'cliente',
      texto: 'm104',
      creadoEn: expect.any(String),
    });
  }
  // Only what came after a time, when asked so; the total is still the whole conversation's.
  const ultimos = (await leer(cliente, `/api/chat/${id}/conversacion`)).json().mensajes;
  // Index 97 holds m102. The comparison is strict: m102 itself is left out and only m103 and m104
  // come back.
  const r = await leer(cliente, `/api/chat/${id}/conversacion?despuesDe=${encodeURIComponent(ultimos[97].creadoEn)}`);
  expect(r.json()).toEqual({ mensajes: ultimos.slice(98), total: 105 });
  // The list of earlier versions of the app stays as it was.
  expect(textos((await leer(cliente, `/api/chat/${id}/mensajes`)).json())).toEqual(rango(5, 105));
});

test('one more message past 100 moves both the newest message and the total', async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
  const id = await servicioAceptado(p, cliente, conductor);
  const lados = [{ uid: conductor.uid, nombre: 'Luis', rol: 'conductor' as const }];
  // Exactly 100 messages, the last size at which the list's length and the total agree.
  await escribirVarios((de, texto, en) => agregarMensajeServicio(p.db, id, de, texto, en), lados, 100);
  const antes = (await leer(cliente, `/api/chat/${id}/conversacion`)).json();
  // The hundred messages end 159 seconds after the test's clock, so one placed an hour after it is
  // certain to be the newest.
  await agregarMensajeServicio(p.db, id, lados[0], 'uno más', new Date(p.reloj.ahora().getTime() + 3_600_000));
  const despues = (await leer(cliente, `/api/chat/${id}/conversacion`)).json();
  expect([antes.mensajes.length, antes.total]).toEqual([100, 100]);
  // The length stays at 100, so a reader has to look at the total or at the newest id to notice
  // the new message.
  expect([despues.mensajes.length, despues.total]).toEqual([100, 101]);
  expect(despues.mensajes[99].texto).toBe('uno más');
  expect(despues.mensajes[99].id).not.toBe(antes.mensajes[99].id);
});

test('the conversation with the administrator counts past 100 too, and only its own user reads it', async () => {
  const cliente = await registrarCliente(p.app);
  const otro = await registrarCliente(p.app);
  // The direct conversation is stored under the client's uid, with the administrator as the other
  // side.
  const lados = [{ uid: cliente.uid, nombre: 'Ana', rol: 'cliente' as const }, REMITENTE_ADMIN];
  await escribirVarios((de, texto, en) => agregarMensajeDirecto(p.db, cliente.uid, de, texto, en), lados, 101);
  const r = await leer(cliente, `/api/chat/directo/${cliente.uid}/conversacion`);
  expect(r.statusCode).toBe(200);
  expect(r.json().total).toBe(101);
  // Of 101 messages only m0 drops out.
  expect(textos(r.json().mensajes)).toEqual(rango(1, 101));
  // Someone else's conversation is answered as not found, while one's own with no messages yet is
  // a normal empty answer with a total of 0.
  expect((await leer(otro, `/api/chat/directo/${cliente.uid}/conversacion`)).statusCode).toBe(404);
  expect((await leer(otro, `/api/chat/directo/${otro.uid}/conversacion`)).json()).toEqual({ mensajes: [], total: 0 });
});

test("a service's conversation is read by its parties only", async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
  const id = await servicioAceptado(p, cliente, conductor);
  // An outsider gets 404, whereas a party who sends a `despuesDe` that is not a time gets 400. The
  // last read shows that accepting a service puts no message in its chat.
  expect((await leer(await registrarCliente(p.app), `/api/chat/${id}/conversacion`)).statusCode).toBe(404);
  expect((await leer(cliente, `/api/chat/${id}/conversacion?despuesDe=ayer`)).statusCode).toBe(400);
  expect((await leer(cliente, `/api/chat/${id}/conversacion`)).json()).toEqual({ mensajes: [], total: 0 });
});
