/**
 * No answer grows past 64 KB, whatever the data: 10 000 drivers on duty around one point,
 * 10 000 trips in one history, 10 000 offers on one service, 10 000 messages in one chat and
 * 10 000 open requests around one driver. The data are written straight into the store.
 */
import { nuevoId } from '../datos/db';
import { crearPrueba, pedir, type Prueba, registrarCliente, registrarConductor, type Sesion } from '../pruebas/ayudas';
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

beforeAll(async () => {
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
  cliente = await registrarCliente(p.app);
  conductor = await registrarConductor(p.app);
  await aprobarConductor(p, conductor.uid);
  await guardarUbicacion(p.db, conductor.uid, CENTRO, p.reloj.ahora());
  const ahora = p.reloj.ahora().getTime();
  const cuando = (i: number) => new Date(ahora - i).toISOString();
  // Texts of a generous everyday length: names of 30 characters, addresses of 60, comments and
  // offer messages of 100, chat messages of 120 (the fields allow more, and nobody writes that).
  const largo = (n: number) => 'x'.repeat(n);
  p.db.transaction(() => {
    const conductores = p.db.prepare(
      `INSERT INTO usuarios (uid, email, hash_password, rol, nombre, cedula, telefono, placa, foto_perfil,
         estado_verificacion, en_servicio, disponible, ubicacion_lat, ubicacion_lng, ubicacion_en, creado_en)
       VALUES (?, ?, 'x', 'conductor', ?, '1', '3000000000', 'ABC123', ?, 'aprobado', 1, 1, ?, ?, ?, ?)`,
    );
    const uids: string[] = [];
    for (let i = 0; i < N; i++) {
      const uid = nuevoId();
      uids.push(uid);
      const lat = CENTRO.lat + ((i % 100) - 50) * 0.0005;
      const lng = CENTRO.lng + (Math.floor(i / 100) - 50) * 0.0005;
      conductores.run(uid, `${uid}@s.co`, largo(30), `/uploads/perfiles/${uid}.jpg`, lat, lng, cuando(i), cuando(i));
    }

    const servicio = p.db.prepare(
      `INSERT INTO servicios (id, estado, cliente_uid, cliente_nombre, cliente_celular, cliente_direccion, origen, destino,
         origen_lat, origen_lng, origen_texto, destino_lat, destino_lng, metodo_pago, requisitos, tarifa_estimada,
         conductor_uid, conductor_nombre, conductor_placa, conductor_celular, conductor_rep_promedio,
         conductor_rep_porcentaje, tarifa_acordada, completado_en, calificacion_puntuacion, calificacion_comentario,
         creado_en)
       VALUES (@id, @estado, @cliente, @nombre, '3001112233', @texto, @texto, @texto, @lat, @lng, @texto, @lat, @lng,
         'efectivo', '["maletas","discapacitado","bicicleta","aireAcondicionado","mascotas"]', @tarifa,
         @conductor, @nombre, 'ABC123', '3109876543', 9.1, 91, 25000, @completado, @puntuacion, @comentario, @creado)`,
    );
    const tarifa = JSON.stringify({
      tarifaEstimada: 25000,
      rangoMinimo: 21300,
      rangoMaximo: 32500,
      distanciaKm: 12.3,
      tiempoEstimadoMin: 34,
      esNocturno: false,
    });
    // One client's history of 10 000 completed and rated trips with the one driver.
    for (let i = 0; i < N; i++) {
      servicio.run({
        id: nuevoId(),
        estado: 'completado',
        cliente: cliente.uid,
        nombre: largo(30),
        texto: largo(60),
        lat: CENTRO.lat,
        lng: CENTRO.lng,
        tarifa,
        conductor: conductor.uid,
        completado: cuando(i),
        puntuacion: 10,
        comentario: largo(100),
        creado: cuando(N + i),
      });
    }
    // 10 000 open requests around the driver, from other clients.
    const otros = p.db.prepare(
      `INSERT INTO usuarios (uid, email, hash_password, rol, nombre, cedula, telefono, creado_en)
       VALUES (?, ?, 'x', 'cliente', 'C', '1', '3', ?)`,
    );
    for (let i = 0; i < N; i++) {
      const uid = nuevoId();
      otros.run(uid, `${uid}@c.co`, cuando(i));
      servicio.run({
        id: nuevoId(),
        estado: 'pendiente',
        cliente: uid,
        nombre: largo(30),
        texto: largo(60),
        lat: CENTRO.lat + ((i % 100) - 50) * 0.0005,
        lng: CENTRO.lng + (Math.floor(i / 100) - 50) * 0.0005,
        tarifa,
        conductor: null,
        completado: null,
        puntuacion: null,
        comentario: null,
        creado: cuando(i),
      });
    }
    // One pending service of the client with an offer from every seeded driver, and a long chat.
    servicioId = nuevoId();
    servicio.run({
      id: servicioId,
      estado: 'pendiente',
      cliente: cliente.uid,
      nombre: largo(30),
      texto: largo(60),
      lat: CENTRO.lat,
      lng: CENTRO.lng,
      tarifa,
      conductor: null,
      completado: null,
      puntuacion: null,
      comentario: null,
      creado: cuando(0),
    });
    const oferta = p.db.prepare(
      `INSERT INTO ofertas (id, servicio_id, conductor_uid, conductor_nombre, monto, mensaje, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    uids.forEach((uid, i) => oferta.run(nuevoId(), servicioId, uid, largo(30), 8000 + i, largo(100), cuando(i)));
    const mensaje = p.db.prepare(
      `INSERT INTO mensajes_servicio (id, servicio_id, uid, nombre, rol, texto, creado_en)
       VALUES (?, ?, ?, ?, 'cliente', ?, ?)`,
    );
    const directo = p.db.prepare(
      `INSERT INTO mensajes_directos (id, usuario_uid, uid, nombre, rol, texto, creado_en)
       VALUES (?, ?, ?, ?, 'cliente', ?, ?)`,
    );
    for (let i = 0; i < N; i++) {
      mensaje.run(nuevoId(), servicioId, cliente.uid, largo(30), largo(120), cuando(N - i));
      directo.run(nuevoId(), cliente.uid, cliente.uid, largo(30), largo(120), cuando(N - i));
    }
  })();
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
  ['the pending list around the driver', 'conductor', 'PENDIENTES', 50],
])('%s stays within 64 KB', async (_caso, quien, plantilla, registros) => {
  const url = plantilla
    .replace('EN_SERVICIO', '/api/users/conductores/en-servicio')
    .replace('HISTORIAL_CLIENTE', `/api/services/historial/${cliente.uid}/cliente`)
    .replace('HISTORIAL_CONDUCTOR', `/api/services/historial/${conductor.uid}/conductor`)
    .replace('OFERTAS', `/api/ofertas/${servicioId}`)
    .replace('CHAT', `/api/chat/${servicioId}/mensajes`)
    .replace('DIRECTO', `/api/chat/directo/${cliente.uid}/mensajes`)
    .replace('PENDIENTES', '/api/services/pendientes');
  const r = await pedir(p.app, quien === 'cliente' ? cliente : conductor, { method: 'GET', url });
  expect(r.statusCode).toBe(200);
  expect(r.json()).toHaveLength(registros);
  expect(r.rawPayload.length).toBeLessThanOrEqual(MAX_BYTES);
});
