import { encolarCorreo } from '../datos/correos';
import { tomarPendientes } from '../datos/cola';
import { crearPrueba, iniciarSesion, pedir, type Prueba, registrarCliente } from '../pruebas/ayudas';
import { crearServidorSmtp, type ServidorSmtp } from '../pruebas/smtp';
import { ESPERAS_REINTENTO_MS, PERIODO_ENVIOS_MS, proximoIntento } from './envios';

let smtp: ServidorSmtp;
beforeAll(async () => {
  smtp = await crearServidorSmtp();
});
afterAll(async () => {
  await smtp.cerrar();
});
beforeEach(() => {
  smtp.recibidos.length = 0;
  smtp.responder = 'aceptar';
});

/** One round of the sender: the clock past its period, and its work done. */
async function vuelta(p: Prueba, ms = PERIODO_ENVIOS_MS) {
  p.reloj.avanzar(ms);
  await p.reloj.esperarTareas();
}

async function estadoCorreo(p: Prueba, para: string) {
  return p.db
    .selectFrom('correos')
    .select(['estado', 'intentos', 'error', 'proximo_en'])
    .where('para', '=', para)
    .executeTakeFirstOrThrow();
}

const recuperar = (p: Prueba, email: string) =>
  p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email } });

describe('real mail through SMTP', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await crearPrueba({ config: { smtpUrl: smtp.url, mailFrom: 'Korvanelo <no-responder@korvanelo.co>' } });
  });
  afterAll(async () => {
    await p.cerrar();
  });

  it('sends the reset mail, whose link changes the password end to end', async () => {
    const cliente = await registrarCliente(p.app);
    expect((await recuperar(p, cliente.email)).statusCode).toBe(200);
    await vuelta(p);
    expect(smtp.recibidos).toHaveLength(1);
    const [correo] = smtp.recibidos;
    expect(correo).toMatchObject({
      de: 'no-responder@korvanelo.co',
      para: [cliente.email],
      asunto: 'Restablece tu contraseña de Korvanelo',
    });
    expect(await estadoCorreo(p, cliente.email)).toMatchObject({ estado: 'enviado', intentos: 1 });

    const ruta = /http:\/\/127\.0\.0\.1:3000(\/restablecer\/[A-Za-z0-9_-]+)/.exec(correo.texto)?.[1];
    expect(ruta).toBeDefined();
    expect((await p.app.inject({ method: 'GET', url: ruta! })).statusCode).toBe(200);
    const cambio = await p.app.inject({
      method: 'POST',
      url: ruta!,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=nueva-clave-1&confirmacion=nueva-clave-1',
    });
    expect(cambio.body).toContain('Tu contraseña fue cambiada');
    expect((await iniciarSesion(p.app, cliente.email, 'nueva-clave-1')).statusCode).toBe(200);
    expect((await iniciarSesion(p.app, cliente.email, cliente.password)).statusCode).toBe(401);

    // Sent once: later rounds send nothing again.
    await vuelta(p);
    expect(smtp.recibidos).toHaveLength(1);
  });

  it('keeps a mail the server refuses for now and sends it on a later try', async () => {
    const cliente = await registrarCliente(p.app);
    smtp.responder = 'temporal';
    await recuperar(p, cliente.email);
    await vuelta(p);
    const fallido = await estadoCorreo(p, cliente.email);
    expect(fallido).toMatchObject({ estado: 'pendiente', intentos: 1 });
    expect(fallido.error).toContain('451');
    smtp.responder = 'aceptar';
    // Not before its wait is over.
    await vuelta(p);
    expect(smtp.recibidos).toHaveLength(0);
    await vuelta(p, ESPERAS_REINTENTO_MS[0]);
    expect(smtp.recibidos.map((c) => c.para)).toEqual([[cliente.email]]);
    expect(await estadoCorreo(p, cliente.email)).toMatchObject({ estado: 'enviado', intentos: 2 });
  });

  it('gives up a mail the server refuses for good', async () => {
    const cliente = await registrarCliente(p.app);
    smtp.responder = 'definitivo';
    await recuperar(p, cliente.email);
    await vuelta(p);
    expect(await estadoCorreo(p, cliente.email)).toMatchObject({ estado: 'fallido', intentos: 1 });
    smtp.responder = 'aceptar';
    await vuelta(p, 3_600_000);
    expect(smtp.recibidos).toHaveLength(0);
  });
});

describe('a mail server that is down', () => {
  it('loses nothing: the mail waits and goes once the server is back', async () => {
    const caido = await crearServidorSmtp();
    const puerto = caido.puerto;
    await caido.cerrar();
    const p = await crearPrueba({ config: { smtpUrl: `smtp://127.0.0.1:${puerto}` } });
    try {
      const cliente = await registrarCliente(p.app);
      await recuperar(p, cliente.email);
      for (const espera of [PERIODO_ENVIOS_MS, ...ESPERAS_REINTENTO_MS.slice(0, 2)]) await vuelta(p, espera);
      expect(await estadoCorreo(p, cliente.email)).toMatchObject({ estado: 'pendiente', intentos: 3 });
      // The same address comes up again: the next try delivers it.
      const vuelto = await crearServidorSmtp(puerto);
      try {
        await vuelta(p, ESPERAS_REINTENTO_MS[2]);
        expect(vuelto.recibidos.map((c) => c.para)).toEqual([[cliente.email]]);
        expect((await estadoCorreo(p, cliente.email)).estado).toBe('enviado');
      } finally {
        await vuelto.cerrar();
      }
    } finally {
      await p.cerrar();
    }
  });
});

describe('without SMTP_URL', () => {
  it('leaves the mails in the outbox, as the administrator reads them', async () => {
    const p = await crearPrueba();
    try {
      const cliente = await registrarCliente(p.app);
      await recuperar(p, cliente.email);
      await vuelta(p, 60_000);
      expect(await estadoCorreo(p, cliente.email)).toMatchObject({ estado: 'pendiente', intentos: 0 });
    } finally {
      await p.cerrar();
    }
  });
});

describe('several processes on one store', () => {
  it('never take the same mail: each is sent by one', async () => {
    const p = await crearPrueba({ baseEnArchivo: true });
    const otra = await p.almacen.abrir();
    try {
      const ahora = p.reloj.ahora();
      for (let i = 0; i < 12; i++) {
        await encolarCorreo(p.db, { para: `c${i}@prueba.co`, asunto: 'a', cuerpo: 'b' }, ahora);
      }
      const [a, b] = await Promise.all([
        tomarPendientes(p.db, 'correos', ahora, 60_000, 20),
        tomarPendientes(otra, 'correos', ahora, 60_000, 20),
      ]);
      expect(a.filter((id) => b.includes(id))).toEqual([]);
      expect(new Set([...a, ...b]).size).toBe(12);
      // Held meanwhile: nobody takes them again until the hold runs out.
      expect(await tomarPendientes(otra, 'correos', new Date(ahora.getTime() + 59_000), 60_000, 20)).toEqual([]);
      expect(await tomarPendientes(otra, 'correos', new Date(ahora.getTime() + 61_000), 60_000, 20)).toHaveLength(12);
    } finally {
      await otra.destroy();
      await p.cerrar();
    }
  });
});

test('the waits between tries grow, and the message is given up after the last', () => {
  const ahora = new Date('2026-03-02T15:00:00.000Z');
  expect(proximoIntento(1, ahora)?.toISOString()).toBe('2026-03-02T15:00:30.000Z');
  expect(proximoIntento(ESPERAS_REINTENTO_MS.length, ahora)?.getTime()).toBe(
    ahora.getTime() + ESPERAS_REINTENTO_MS[ESPERAS_REINTENTO_MS.length - 1],
  );
  expect(proximoIntento(ESPERAS_REINTENTO_MS.length + 1, ahora)).toBeNull();
});

// The sender's log never holds a mail's text or a password.
test('a failed send is logged by its id, not by what it says', async () => {
  const caido = await crearServidorSmtp();
  const puerto = caido.puerto;
  await caido.cerrar();
  const p = await crearPrueba({ config: { smtpUrl: `smtp://usuario:clave-secreta@127.0.0.1:${puerto}` } });
  try {
    const cliente = await registrarCliente(p.app);
    await pedir(p.app, null, {
      method: 'POST',
      url: '/api/auth/recuperar-password',
      payload: { email: cliente.email },
    });
    await vuelta(p);
    const registro = p.lineas.join('\n');
    expect(registro).toContain('[ENVIO] correos');
    expect(registro).not.toContain('clave-secreta');
    expect(registro).not.toContain('/restablecer/');
  } finally {
    await p.cerrar();
  }
});
