/*
 * Runs the service chat and the direct chat against one test server, with accounts registered
 * through the same helpers the other suites use. All tests share p and its clock, which only moves
 * when a test advances it, so each one registers its own accounts to keep messages and limits
 * apart. The helpers leer and escribir send the requests, and the tests compare status codes and
 * bodies as a caller would see them.
 */
import { crearOperadorPrueba } from '../pruebas/ayudas-consola';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { ofertar, servicioAceptado, solicitar } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

/**
 * Only the headers of a session are needed, which lets an operator be passed as well as a client
 * or a driver.
 */
const leer = (s: Pick<Sesion, 'cabeceras'>, url: string) => pedir(p.app, s, { method: 'GET', url });
/**
 * The body is unknown so that the validation cases below can send ones the route must refuse, such
 * as an empty object.
 */
const escribir = (s: Pick<Sesion, 'cabeceras'>, url: string, cuerpo: unknown) =>
  pedir(p.app, s, { method: 'POST', url, payload: cuerpo as object });

describe('service chat', () => {
  test('client and driver talk, the sender coming from the account; an operator reads it at the console only', async () => {
    const cliente = await registrarCliente(p.app, { nombre: 'Lucía Mora' });
    const conductor = await crearConductorAprobado(p, { saldo: 10_000, datos: { nombre: 'Raúl Peña' } });
    // A post is taken only while the service is in one of ESTADOS_ACTIVOS and from one of its
    // parties, so the chat needs an accepted service with this driver.
    const id = await servicioAceptado(p, cliente, conductor);
    const url = `/api/chat/${id}`;

    // The spaces at both ends are there to be trimmed: the lists below expect the bare sentence.
    expect((await escribir(cliente, `${url}/mensaje`, { texto: '  Estoy en la esquina  ' })).json()).toEqual({
      ok: true,
    });
    // Puts a second between the two messages, so their times differ and the expected order does
    // not rest on a tie.
    p.reloj.avanzar(1000);
    expect((await escribir(conductor, `${url}/mensaje`, { texto: 'Llego en 2 minutos' })).statusCode).toBe(200);
    // The administrator no longer signs in through the app: an operator's token is refused here.
    const operador = await crearOperadorPrueba(p);
    expect((await escribir(operador, `${url}/mensaje`, { texto: 'Todo en orden' })).statusCode).toBe(403);
    expect((await leer(operador, `${url}/mensajes`)).statusCode).toBe(403);

    // The console reads the same conversation inside the service's detail, under mensajes, and not
    // through the chat routes.
    const enConsola = (await leer(operador, `/api/admin/servicios/${id}`)).json().mensajes;
    for (const mensajes of [
      (await leer(cliente, `${url}/mensajes`)).json(),
      (await leer(conductor, `${url}/mensajes`)).json(),
      enConsola,
    ]) {
      // Exactly two rows also proves that the operator's refused post left nothing behind. Name
      // and role are compared because the senders supplied only a text.
      expect(mensajes.map((m: Record<string, string>) => [m.uid, m.nombre, m.rol, m.texto])).toEqual([
        [cliente.uid, 'Lucía Mora', 'cliente', 'Estoy en la esquina'],
        [conductor.uid, 'Raúl Peña', 'conductor', 'Llego en 2 minutos'],
      ]);
      // The whole object is compared, so a field added to the answer by mistake would fail here.
      expect(mensajes[0]).toEqual({
        id: expect.any(String),
        uid: cliente.uid,
        nombre: 'Lucía Mora',
        rol: 'cliente',
        texto: 'Estoy en la esquina',
        creadoEn: expect.any(String),
      });
    }
  });

  test('a third party neither reads nor writes: 404, the driver who only offered too', async () => {
    const cliente = await registrarCliente(p.app);
    const asignado = await crearConductorAprobado(p, { saldo: 10_000 });
    const id = await servicioAceptado(p, cliente, asignado);
    // Another client's: one whose driver is on the way cannot ask for a second taxi.
    const pendiente = await solicitar(p, await registrarCliente(p.app));
    const oferente = await crearConductorAprobado(p, { saldo: 10_000 });
    await ofertar(p, oferente, pendiente.id);
    // Three kinds of outsider: a client and a driver with no tie to an accepted service, and a
    // driver whose offer on a still pending service has not been accepted.
    const terceros: [string, Sesion][] = [
      [id, await registrarCliente(p.app)],
      [id, await crearConductorAprobado(p, { saldo: 10_000 })],
      [pendiente.id, oferente],
    ];
    for (const [servicioId, tercero] of terceros) {
      expect((await leer(tercero, `/api/chat/${servicioId}/mensajes`)).statusCode).toBe(404);
      expect((await escribir(tercero, `/api/chat/${servicioId}/mensaje`, { texto: 'hola' })).statusCode).toBe(404);
    }
  });

  // Four spaces count as no text once trimmed, and 501 characters is one past the maximum. The uid
  // and rol rows show that a sender cannot name itself in the body: the extra field is refused,
  // not ignored.
  test.each([
    [{ texto: '    ' }, 'El mensaje debe tener entre 1 y 500 caracteres'],
    [{ texto: 'x'.repeat(501) }, 'El mensaje debe tener entre 1 y 500 caracteres'],
    [{ texto: 'hola', uid: 'otro' }, 'El campo "uid" no está permitido'],
    [{ texto: 'hola', rol: 'admin' }, 'El campo "rol" no está permitido'],
    [{}, 'Falta el campo "texto"'],
  ])('body %j: 400 "%s"', async (cuerpo, texto) => {
    const cliente = await registrarCliente(p.app);
    const s = await solicitar(p, cliente);
    const r = await escribir(cliente, `/api/chat/${s.id}/mensaje`, cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: texto });
  });

  test('more than 30 messages in a minute, of both chats together: 429, and a minute later it may again', async () => {
    const cliente = await registrarCliente(p.app);
    const s = await solicitar(p, cliente);
    const chats = [`/api/chat/${s.id}/mensaje`, `/api/chat/directo/${cliente.uid}/mensaje`];
    // The index alternates between the two addresses, so each chat gets 15 messages. Neither comes
    // near 30 alone, and only a count over both can refuse the next one.
    for (let i = 0; i < 30; i++) {
      expect((await escribir(cliente, chats[i % 2], { texto: `m${i}` })).statusCode).toBe(200);
    }
    for (const url of chats) {
      const r = await escribir(cliente, url, { texto: 'uno más' });
      expect(r.statusCode).toBe(429);
      expect(r.json().error).toEqual(expect.any(String));
    }
    // One millisecond past the minute puts all 30 messages outside the window, whichever way its
    // edge is counted.
    p.reloj.avanzar(60_001);
    expect((await escribir(cliente, `/api/chat/${s.id}/mensaje`, { texto: 'ya' })).statusCode).toBe(200);
  });
});

describe('chat with the administrator', () => {
  test('each user reads and writes only its own conversation', async () => {
    const cliente = await registrarCliente(p.app, { nombre: 'Pilar Díaz' });
    const otro = await registrarCliente(p.app);
    const url = `/api/chat/directo/${cliente.uid}`;
    expect((await escribir(cliente, `${url}/mensaje`, { texto: '¿Cómo recargo?' })).statusCode).toBe(200);
    const lista = (await leer(cliente, `${url}/mensajes`)).json();
    // The body carried only the text; uid, name and role were filled in from the account.
    expect(lista).toEqual([
      {
        id: expect.any(String),
        uid: cliente.uid,
        nombre: 'Pilar Díaz',
        rol: 'cliente',
        texto: '¿Cómo recargo?',
        creadoEn: expect.any(String),
      },
    ]);
    expect((await leer(otro, `${url}/mensajes`)).statusCode).toBe(404);
    expect((await escribir(otro, `${url}/mensaje`, { texto: 'hola' })).statusCode).toBe(404);
    // A conversation without messages reads as an empty list, not as an error.
    expect((await leer(otro, `/api/chat/directo/${otro.uid}/mensajes`)).json()).toEqual([]);
  });
});
