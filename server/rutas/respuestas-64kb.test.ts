/**
 * No answer grows past 64 KB, whatever the data: 10 000 drivers on duty around one point,
 * 10 000 trips in one history, 10 000 offers on one service, 10 000 messages in one chat and
 * 10 000 open requests around one driver. The data are written straight into the store.
 */
import { nuevoId } from '../datos/db';
import {
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  sembrar,
  type Sesion,
} from '../pruebas/ayudas';
import { aprobarConductor } from '../pruebas/ayudas';
import { guardarUbicacion } from '../datos/usuarios';
import { PAGINA_HISTORIAL } from './servicios/historial';

const N = 10_000;
const MAX_BYTES = 64 * 1024;
const CENTRO = { lat: 4.6097, lng: -74.0817 };

let p: Prueba;
let cliente: Sesion;
let conductor: Sesion;
let servicioId: string;

// Everything is seeded once, and the tests below only send GET requests against it. The sessions
// and servicioId have no value until this hook has run. The 120 000 ms passed as its last argument
// replaces the runner's default timeout, because the hook writes tens of thousands of rows.
beforeAll(async () => {
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
  cliente = await registrarCliente(p.app);
  conductor = await registrarConductor(p.app);
  await aprobarConductor(p, conductor.uid);
  // Puts the driver at CENTRO, the middle of the grid on which the open requests are laid out
  // further down.
  await guardarUbicacion(p.db, conductor.uid, CENTRO, p.reloj.ahora());
  const ahora = p.reloj.ahora().getTime();
  // Gives the instant i milliseconds before the test clock's time, so a larger i means an older
  // row. Within one seeded list no two rows share a time, and 10 000 of them span only ten
  // seconds.
  const cuando = (i: number) => new Date(ahora - i).toISOString();
  // Texts of a generous everyday length: names of 30 characters, addresses of 60, comments and
  // offer messages of 100, chat messages of 120 (the fields allow more, and nobody writes that).
  const largo = (n: number) => 'x'.repeat(n);
  const conductores = [];
  const uids: string[] = [];
  for (let i = 0; i < N; i++) {
    const uid = nuevoId();
    // The uids are kept because the offers seeded later need one existing driver each.
    uids.push(uid);
    // The drivers stand on a grid of 100 by 100 points, 0.0005 degrees apart: i % 100 picks the
    // latitude and i / 100, rounded down, the longitude. Driver 0 is at -0.025 degrees on both
    // axes and driver 9999 at +0.0245. That is under 3 km from the centre along either axis, so
    // the whole grid lies inside the 30 km radius one of the tests asks for.
    conductores.push({
      uid,
      email: `${uid}@s.co`,
      hash_password: 'x',
      rol: 'conductor' as const,
      nombre: largo(30),
      cedula: '1',
      telefono: '3000000000',
      // One plate per driver (the store holds each to one), as long as an ordinary plate.
      placa: `A${String(i).padStart(5, '0')}`,
      foto_perfil: `/uploads/perfiles/${uid}.jpg`,
      estado_verificacion: 'aprobado' as const,
      en_servicio: 1,
      disponible: 1,
      ubicacion_lat: CENTRO.lat + ((i % 100) - 50) * 0.0005,
      ubicacion_lng: CENTRO.lng + (Math.floor(i / 100) - 50) * 0.0005,
      ubicacion_en: cuando(i),
      creado_en: cuando(i),
    });
  }
  await sembrar(p.db, 'usuarios', conductores);

  // Serialised once and reused by each seeded service, since tarifa_estimada is written as JSON
  // text, like requisitos.
  const tarifa = JSON.stringify({
    tarifaEstimada: 25000,
    rangoMinimo: 21300,
    rangoMaximo: 32500,
    distanciaKm: 12.3,
    tiempoEstimadoMin: 34,
    esNocturno: false,
  });
  // Builds a full servicios row from the few values that differ between the seeds; the rest is
  // constant and of realistic length, so that each row weighs what a real one would. Creation and
  // completion are passed separately: the history uses cuando(N + i) and cuando(i), which makes
  // each trip start ten seconds before it ends.
  const servicio = (d: {
    id: string;
    estado: 'completado' | 'pendiente';
    cliente: string;
    lat: number;
    lng: number;
    conductor: string | null;
    completado: string | null;
    puntuacion: number | null;
    comentario: string | null;
    creado: string;
  }) => ({
    id: d.id,
    estado: d.estado,
    cliente_uid: d.cliente,
    cliente_nombre: largo(30),
    cliente_celular: '3001112233',
    cliente_direccion: largo(60),
    origen: largo(60),
    destino: largo(60),
    origen_lat: d.lat,
    origen_lng: d.lng,
    origen_texto: largo(60),
    destino_lat: d.lat,
    destino_lng: d.lng,
    metodo_pago: 'efectivo',
    requisitos: '["maletas","discapacitado","bicicleta","aireAcondicionado","mascotas"]',
    tarifa_estimada: tarifa,
    conductor_uid: d.conductor,
    conductor_nombre: largo(30),
    conductor_placa: 'ABC123',
    conductor_celular: '3109876543',
    conductor_rep_promedio: 9.1,
    conductor_rep_porcentaje: 91,
    tarifa_acordada: 25000,
    completado_en: d.completado,
    calificacion_puntuacion: d.puntuacion,
    calificacion_comentario: d.comentario,
    creado_en: d.creado,
  });
  // One client's history of 10 000 completed and rated trips with the one driver.
  await sembrar(
    p.db,
    'servicios',
    Array.from({ length: N }, (_, i) =>
      servicio({
        id: nuevoId(),
        estado: 'completado',
        cliente: cliente.uid,
        lat: CENTRO.lat,
        lng: CENTRO.lng,
        conductor: conductor.uid,
        completado: cuando(i),
        puntuacion: 10,
        comentario: largo(100),
        creado: cuando(N + i),
      }),
    ),
  );
  // 10 000 open requests around the driver, from other clients.
  const otros = Array.from({ length: N }, (_, i) => ({ uid: nuevoId(), i }));
  // The ids in otros are generated once and used by both inserts, so that each open request below
  // belongs to a client that exists, and no client has two of them.
  await sembrar(
    p.db,
    'usuarios',
    otros.map(({ uid, i }) => ({
      uid,
      email: `${uid}@c.co`,
      hash_password: 'x',
      rol: 'cliente' as const,
      nombre: 'C',
      cedula: '1',
      telefono: '3',
      creado_en: cuando(i),
    })),
  );
  // The requests lie on the same grid as the drivers, so they surround the driver placed at
  // CENTRO. They are pending and have no conductor_uid, unlike the history rows.
  await sembrar(
    p.db,
    'servicios',
    otros.map(({ uid, i }) =>
      servicio({
        id: nuevoId(),
        estado: 'pendiente',
        cliente: uid,
        lat: CENTRO.lat + ((i % 100) - 50) * 0.0005,
        lng: CENTRO.lng + (Math.floor(i / 100) - 50) * 0.0005,
        conductor: null,
        completado: null,
        puntuacion: null,
        comentario: null,
        creado: cuando(i),
      }),
    ),
  );
  // One pending service of the client with an offer from every seeded driver, and a long chat.
  servicioId = nuevoId();
  // The id is kept in servicioId because the offers, the service chat and the tested addresses all
  // refer to this one service.
  await sembrar(p.db, 'servicios', [
    servicio({
      id: servicioId,
      estado: 'pendiente',
      cliente: cliente.uid,
      lat: CENTRO.lat,
      lng: CENTRO.lng,
      conductor: null,
      completado: null,
      puntuacion: null,
      comentario: null,
      creado: cuando(0),
    }),
  ]);
  // One offer per driver, each with its own amount: 8000 for the first and 17999 for the last.
  await sembrar(
    p.db,
    'ofertas',
    uids.map((uid, i) => ({
      id: nuevoId(),
      servicio_id: servicioId,
      conductor_uid: uid,
      conductor_nombre: largo(30),
      monto: 8000 + i,
      mensaje: largo(100),
      creado_en: cuando(i),
    })),
  );
  // The times run the other way from the other seeds: message 0 is the oldest, ten seconds back,
  // and message 9999 is one millisecond old. The messages are therefore inserted in the order in
  // which they were written.
  const mensaje = (i: number) => ({
    id: nuevoId(),
    uid: cliente.uid,
    nombre: largo(30),
    rol: 'cliente' as const,
    texto: largo(120),
    creado_en: cuando(N - i),
  });
  // Both chats reuse the same message builder and differ in the key they hang from: this one
  // belongs to a service, the next one to the client's uid.
  await sembrar(
    p.db,
    'mensajes_servicio',
    Array.from({ length: N }, (_, i) => ({ ...mensaje(i), servicio_id: servicioId })),
  );
  await sembrar(
    p.db,
    'mensajes_directos',
    Array.from({ length: N }, (_, i) => ({ ...mensaje(i), usuario_uid: cliente.uid })),
  );
  // The driver's wallet: the commission of each of its 10 000 trips.
  await sembrar(
    p.db,
    'movimientos_billetera',
    Array.from({ length: N }, (_, i) => ({
      id: nuevoId(),
      uid: conductor.uid,
      monto: -2500,
      motivo: 'comision' as const,
      referencia: nuevoId(),
      creado_en: cuando(i),
    })),
  );
}, 120_000);

afterAll(async () => {
  await p.cerrar();
});

// Each with how many records it holds: the bound, reached.
test.each([
  ['drivers on duty near the client', 'cliente', `EN_SERVICIO?lat=${CENTRO.lat}&lng=${CENTRO.lng}&radioKm=30`, 50],
  ['drivers on duty without a point', 'cliente', 'EN_SERVICIO', 50],
  ['a page of the client history', 'cliente', 'HISTORIAL_CLIENTE', PAGINA_HISTORIAL],
  ['a page of the driver history', 'conductor', 'HISTORIAL_CONDUCTOR', PAGINA_HISTORIAL],
  ['the offers of one service', 'cliente', 'OFERTAS', 20],
  ['a service chat', 'cliente', 'CHAT', 100],
  ['the chat with the administrator', 'cliente', 'DIRECTO', 100],
  ['a service chat as the app reads it, with its count', 'cliente', 'CONVERSACION_SERVICIO', 100],
  ['the chat with the administrator as the app reads it, with its count', 'cliente', 'CONVERSACION_DIRECTA', 100],
  ['the pending list around the driver', 'conductor', 'PENDIENTES', 50],
])('%s stays within 64 KB', async (_caso, quien, plantilla, registros) => {
  // The table of cases is evaluated while the tests are being collected, before beforeAll has
  // produced any uid or servicioId, so it can only hold placeholders. They are swapped for real
  // paths here, when the test runs. A query string after the placeholder survives:
  // EN_SERVICIO?lat=4.6097 becomes /api/users/conductores/en-servicio?lat=4.6097.
  const url = plantilla
    .replace('EN_SERVICIO', '/api/users/conductores/en-servicio')
    .replace('HISTORIAL_CLIENTE', `/api/services/historial/${cliente.uid}/cliente`)
    .replace('HISTORIAL_CONDUCTOR', `/api/services/historial/${conductor.uid}/conductor`)
    .replace('OFERTAS', `/api/ofertas/${servicioId}`)
    .replace('CONVERSACION_SERVICIO', `/api/chat/${servicioId}/conversacion`)
    .replace('CONVERSACION_DIRECTA', `/api/chat/directo/${cliente.uid}/conversacion`)
    .replace('CHAT', `/api/chat/${servicioId}/mensajes`)
    .replace('DIRECTO', `/api/chat/directo/${cliente.uid}/mensajes`)
    .replace('PENDIENTES', '/api/services/pendientes');
  const r = await pedir(p.app, quien === 'cliente' ? cliente : conductor, { method: 'GET', url });
  expect(r.statusCode).toBe(200);
  const cuerpo = r.json();
  // The two conversation routes answer an object with mensajes and total, the others a bare array.
  // Requiring the exact length matters as much as the size: an empty or shortened list would pass
  // the byte limit without proving anything.
  expect(Array.isArray(cuerpo) ? cuerpo : cuerpo.mensajes).toHaveLength(registros);
  // The conversation counts every message, past the ones it lists.
  if (!Array.isArray(cuerpo)) expect(cuerpo.total).toBe(N);
  // rawPayload is the body as bytes, so a character that takes several bytes in UTF-8 counts in
  // full.
  expect(r.rawPayload.length).toBeLessThanOrEqual(MAX_BYTES);
});

test("the driver's earnings, with this week's 10 000 trips and 10 000 movements, stay within 64 KB", async () => {
  const r = await pedir(p.app, conductor, { method: 'GET', url: `/api/billetera/ganancias/${conductor.uid}` });
  expect(r.statusCode).toBe(200);
  const g = r.json();
  // Both lists stop at 50 although 10 000 rows of each exist, and masMovimientos tells the reader
  // that there are more. The trips count as this week's because cuando places their completion
  // within the last ten seconds of the test clock.
  expect(g.viajes).toHaveLength(50);
  expect(g.movimientos).toHaveLength(50);
  expect(g.masMovimientos).toBe(true);
  // The figures count every trip, past the ones listed.
  expect(g.semana.viajes).toBe(N);
  expect(r.rawPayload.length).toBeLessThanOrEqual(MAX_BYTES);
});
