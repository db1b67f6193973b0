import { reservarAvisosSolicitud } from '../datos/avisos';
import { guardarUbicacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import {
  aceptar,
  cancelar,
  completar,
  llegada,
  ofertar,
  ofertasDe,
  RECOGIDA,
  servicioAceptado,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { crearReceptor, mensajes, type Receptor } from '../pruebas/receptor-push';
import { esperarAvisos } from './push';

let receptor: Receptor;
let p: Prueba;
beforeAll(async () => {
  receptor = await crearReceptor();
  p = await crearPrueba({ config: { pushUrl: receptor.url, accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
  await receptor.cerrar();
});
beforeEach(() => {
  receptor.recibidos.length = 0;
  receptor.responder = (res, lote) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: lote.map(() => ({ status: 'ok', id: 'ticket' })) }));
  };
  // Each test starts past every push limit of the ones before.
  p.reloj.avanzar(5 * 60_000);
});

let n = 0;
/** The phone's token, registered through the app's own call, so that it belongs to this sign-in. */
async function conTelefono(s: Sesion): Promise<string> {
  n += 1;
  const token = `ExponentPushToken[tel-${n}]`;
  const r = await pedir(p.app, s, {
    method: 'POST',
    url: '/api/auth/push-token',
    payload: { uid: s.uid, pushToken: token },
  });
  expect(r.statusCode).toBe(200);
  return token;
}

const cerca = (km: number) => ({ lat: RECOGIDA.lat + km / 111.32, lng: RECOGIDA.lng });

/** What `token` was pushed since the test began, without the fields every notice has. */
async function avisosDe(token: string) {
  await esperarAvisos();
  return mensajes(receptor)
    .filter((m) => m.to === token)
    .map(({ to: _to, priority: _prioridad, ...resto }) => resto);
}

const chat = (s: Sesion, servicioId: string, texto: string) =>
  pedir(p.app, s, { method: 'POST', url: `/api/chat/${servicioId}/mensaje`, payload: { texto } });

test('a whole ride pushes each side what it must not miss, with its channel, sound, Spanish text and the service to open', async () => {
  const cliente = await registrarCliente(p.app, { nombre: 'Laura Gómez' });
  const conductor = await crearConductorAprobado(p, {
    saldo: 50_000,
    posicion: cerca(1),
    datos: { nombre: 'Carlos Pérez', placa: 'ABC123' },
  });
  const telCliente = await conTelefono(cliente);
  const telConductor = await conTelefono(conductor);

  // Each push is sent after its request's answer; waiting for it keeps them in the order of the ride.
  const paso = async (r: { statusCode: number }) => {
    expect(r.statusCode).toBe(200);
    await esperarAvisos();
  };
  const servicio = await solicitar(p, cliente);
  await paso(await ofertar(p, conductor, servicio.id, 12_000));
  const [oferta] = await ofertasDe(p, cliente, servicio.id);
  await paso(await aceptar(p, cliente, servicio.id, oferta.id));
  await paso(await chat(conductor, servicio.id, 'Voy en camino, llego en 5 minutos'));
  await paso(await chat(cliente, servicio.id, 'Estoy en la puerta azul'));
  await paso(await llegada(p, conductor, servicio.id));
  await paso(await completar(p, conductor, servicio.id));

  const datos = (tipo: string) => ({ tipo, servicioId: servicio.id });
  expect(await avisosDe(telConductor)).toEqual([
    {
      title: '📡 Nuevo servicio',
      body: `De: ${RECOGIDA.texto} → Calle 72 # 10-15, Bogotá`,
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: datos('solicitud'),
    },
    {
      title: '🎉 ¡Oferta aceptada!',
      body: `Laura Gómez aceptó tu oferta.\n📍 ${RECOGIDA.texto}`,
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: datos('aceptado'),
    },
    {
      title: '💬 Nuevo mensaje',
      body: '👤 Laura Gómez: Estoy en la puerta azul',
      sound: 'default',
      channelId: 'chat',
      data: datos('mensaje'),
    },
  ]);
  expect(await avisosDe(telCliente)).toEqual([
    {
      title: '🚕 Nueva oferta',
      body: 'Carlos Pérez ofrece $12.000 por tu viaje.',
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: datos('oferta'),
    },
    {
      title: '💬 Nuevo mensaje',
      body: '🚕 Carlos Pérez: Voy en camino, llego en 5 minutos',
      sound: 'default',
      channelId: 'chat',
      data: datos('mensaje'),
    },
    {
      title: 'Tu conductor llegó',
      body: 'Carlos Pérez te espera en el punto de recogida. Placa ABC123.',
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: datos('llegada'),
    },
    {
      title: '✅ Servicio completado',
      body: '¡Gracias por usar Korvanelo!',
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: datos('completado'),
    },
  ]);
  // Nothing of the other side's that its screen does not show: no phone, no address, no account id.
  const todo = JSON.stringify(mensajes(receptor));
  for (const privado of [cliente.perfil.telefono, conductor.perfil.telefono, 'Calle 10 # 5-20', cliente.uid]) {
    expect(todo).not.toContain(privado);
  }
});

test('a cancellation is pushed to the other side only', async () => {
  const cliente = await registrarCliente(p.app, { nombre: 'Marta Ruiz' });
  const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
  const telCliente = await conTelefono(cliente);
  const telConductor = await conTelefono(conductor);

  const porCliente = await servicioAceptado(p, cliente, conductor);
  expect((await cancelar(p, cliente, porCliente, 'cliente')).statusCode).toBe(200);
  const porConductor = await servicioAceptado(p, cliente, conductor);
  expect((await cancelar(p, conductor, porConductor, 'conductor')).statusCode).toBe(200);

  const cancelados = async (token: string) =>
    (await avisosDe(token)).filter((a) => (a.data as { tipo: string }).tipo === 'cancelado');
  expect(await cancelados(telConductor)).toEqual([
    {
      title: '❌ Servicio cancelado',
      body: `Marta Ruiz canceló el servicio.\n📍 ${RECOGIDA.texto}`,
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: { tipo: 'cancelado', servicioId: porCliente },
    },
  ]);
  expect(await cancelados(telCliente)).toEqual([
    {
      title: '❌ Servicio cancelado',
      body: 'Tu conductor canceló el servicio. Puedes pedir otro taxi.',
      sound: 'alerta.wav',
      channelId: 'servicios',
      data: { tipo: 'cancelado', servicioId: porConductor },
    },
  ]);
});

test('a new request is pushed to the approved drivers on duty near it that are free, at most once a minute each', async () => {
  const libre = await crearConductorAprobado(p, { saldo: 50_000, posicion: cerca(2) });
  const lejos = await crearConductorAprobado(p, { saldo: 50_000, posicion: cerca(40) });
  const sinAprobar = await registrarConductor(p.app);
  await guardarUbicacion(p.db, sinAprobar.uid, cerca(1), p.reloj.ahora());
  const ocupado = await crearConductorAprobado(p, { saldo: 50_000, posicion: cerca(1) });
  const tels = {
    libre: await conTelefono(libre),
    lejos: await conTelefono(lejos),
    sinAprobar: await conTelefono(sinAprobar),
    ocupado: await conTelefono(ocupado),
  };
  // The busy driver is taking a client somewhere: it cannot offer on another request.
  await servicioAceptado(p, await registrarCliente(p.app), ocupado);
  // That request was pushed to the free driver too: its minute starts again from here.
  await esperarAvisos();
  receptor.recibidos.length = 0;
  p.reloj.avanzar(61_000);

  const solicitudesPara = async (token: string) =>
    (await avisosDe(token)).filter((a) => (a.data as { tipo: string }).tipo === 'solicitud').length;
  await solicitar(p, await registrarCliente(p.app));
  p.reloj.avanzar(30_000);
  await solicitar(p, await registrarCliente(p.app));
  expect(await solicitudesPara(tels.libre)).toBe(1);
  p.reloj.avanzar(31_000);
  await solicitar(p, await registrarCliente(p.app));
  expect(await solicitudesPara(tels.libre)).toBe(2);
  expect([
    await solicitudesPara(tels.lejos),
    await solicitudesPara(tels.sinAprobar),
    await solicitudesPara(tels.ocupado),
  ]).toEqual([0, 0, 0]);
});

test('a client hears of new offers on a service at most once per 30 s', async () => {
  const cliente = await registrarCliente(p.app);
  const tel = await conTelefono(cliente);
  const conductores = [];
  for (let i = 0; i < 3; i++) conductores.push(await crearConductorAprobado(p, { saldo: 50_000 }));
  const servicio = await solicitar(p, cliente);
  const ofertas = async () =>
    (await avisosDe(tel)).filter((a) => (a.data as { tipo: string }).tipo === 'oferta').length;

  expect((await ofertar(p, conductores[0], servicio.id)).statusCode).toBe(200);
  p.reloj.avanzar(10_000);
  expect((await ofertar(p, conductores[1], servicio.id)).statusCode).toBe(200);
  expect(await ofertas()).toBe(1);
  p.reloj.avanzar(21_000);
  expect((await ofertar(p, conductores[2], servicio.id)).statusCode).toBe(200);
  expect(await ofertas()).toBe(2);
});

test("the push limits are counted in the store, so a second process sees the first one's", async () => {
  const q = await crearPrueba({ baseEnArchivo: true });
  const otro = await q.almacen.abrir();
  try {
    const c = await crearConductorAprobado(q, { saldo: 1, posicion: cerca(1) });
    expect(await reservarAvisosSolicitud(q.db, [c.uid], q.reloj.ahora(), 60_000)).toEqual([c.uid]);
    const luego = new Date(q.reloj.ahora().getTime() + 59_000);
    expect(await reservarAvisosSolicitud(otro, [c.uid], luego, 60_000)).toEqual([]);
    const minutoDespues = new Date(q.reloj.ahora().getTime() + 60_000);
    expect(await reservarAvisosSolicitud(otro, [c.uid], minutoDespues, 60_000)).toEqual([c.uid]);
  } finally {
    await otro.destroy();
    await q.cerrar();
  }
});

test('a signed-out phone gets no more pushes; the account on another phone still does', async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
  const saliente = await conTelefono(cliente);
  const login = (
    await p.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: cliente.email, password: cliente.password },
    })
  ).json();
  const segundo = await conTelefono({ ...cliente, cabeceras: { authorization: `Bearer ${login.token}` } });
  const salida = await p.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    payload: { refreshToken: cliente.refreshToken, pushToken: saliente },
  });
  expect(salida.statusCode).toBe(200);

  const servicio = await solicitar(p, { ...cliente, cabeceras: { authorization: `Bearer ${login.token}` } });
  expect((await ofertar(p, conductor, servicio.id)).statusCode).toBe(200);
  expect(await avisosDe(saliente)).toEqual([]);
  expect((await avisosDe(segundo)).map((a) => (a.data as { tipo: string }).tipo)).toEqual(['oferta']);
});

test('a push service that fails or never answers neither fails nor holds up the request that caused the push', async () => {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p, { saldo: 50_000 });
  await conTelefono(cliente);
  const servicio = await solicitar(p, cliente);

  let soltar: () => void = () => undefined;
  receptor.responder = (res) => {
    soltar = () => {
      res.writeHead(500);
      res.end();
    };
  };
  // Had the offer waited for its push, it would never have been answered: the receiver holds the
  // request open until the test lets it go.
  const r = await ofertar(p, conductor, servicio.id);
  expect(r.statusCode).toBe(200);
  for (let i = 0; i < 200 && receptor.recibidos.length === 0; i++) await new Promise((listo) => setTimeout(listo, 10));
  expect(receptor.recibidos).toHaveLength(1);
  soltar();
  await esperarAvisos();
  expect(p.lineas.some((l) => l.includes('[PUSH]') && l.includes('500'))).toBe(true);
  expect(p.lineas.some((l) => l.includes('ExponentPushToken'))).toBe(false);
});
