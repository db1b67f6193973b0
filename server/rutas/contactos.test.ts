/*
 * Follows trusted contacts from the profile list to the messages an SOS sends them. The first
 * block checks what the list accepts, the second raises alerts with a local mail server and SMS
 * gateway connected, and the last does so with neither configured. Messages leave in a periodic
 * task and not in the SOS request, so the tests raise an alert, move the clock with vuelta and
 * only then look at what arrived. The second block shares its servers, so later tests empty the
 * lists they count.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ejecutarOrden } from '../admin/ordenes';
import { crearPrueba, envejecerCuenta, pedir, type Prueba, registrarCliente, type Sesion } from '../pruebas/ayudas';
import { RECOGIDA, servicioEn } from '../pruebas/ayudas-servicios';
import { crearServidorSmtp, type ServidorSmtp } from '../pruebas/smtp';
import { TEXTO_CELULAR_INVALIDO } from '../reglas/contactos';
import { PERIODO_ENVIOS_MS, ESPERAS_REINTENTO_MS } from '../tareas/envios';
import { TEXTO_SIN_SMS } from '../tiempo-real/avisos-contactos';
import { TEXTO_DEMASIADOS_CONTACTOS } from './contactos';

// A stand-in SMS gateway on 127.0.0.1: it keeps each message with its bearer token.
interface Pasarela {
  url: string;
  /**
   * Holds only the messages answered with 200, so a failed attempt does not appear.
   */
  recibidos: { to: string; text: string; autorizacion: string | undefined }[];
  /**
   * The status given to the next requests; a test changes it to make the gateway fail and recover.
   */
  estado: number;
  cerrar(): Promise<void>;
}
async function crearPasarela(): Promise<Pasarela> {
  // Built before the server exists because the handler reads estado from it on every request. The
  // address and the real cerrar are filled in once the port is known.
  const p: Pasarela = { url: '', recibidos: [], estado: 200, cerrar: async () => undefined };
  const servidor: Server = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (t) => (cuerpo += t));
    req.on('end', () => {
      if (p.estado === 200) p.recibidos.push({ ...JSON.parse(cuerpo), autorizacion: req.headers.authorization });
      res.writeHead(p.estado, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free one, and its number can be read only after the listening
  // event.
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  p.url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/sms`;
  // Open keep-alive connections are cut first, since close by itself waits for them to end.
  p.cerrar = async () => {
    servidor.closeAllConnections();
    servidor.close();
  };
  return p;
}

const leer = (p: Prueba, s: Sesion) => pedir(p.app, s, { method: 'GET', url: '/api/contactos-confianza' });
/**
 * Sends the whole list each time, because a PUT replaces what was stored. The items are unknown so
 * that invalid contacts can be sent too.
 */
const guardar = (p: Prueba, s: Sesion, contactos: unknown[]) =>
  pedir(p.app, s, { method: 'PUT', url: '/api/contactos-confianza', payload: { contactos } });
/**
 * Written with country code and spaces on purpose: the list must give it back as 3001112233.
 */
const MAMA = { nombre: 'Mamá', telefono: '+57 300 111 2233', email: 'mama@familia.co' };

describe('trusted contacts in the profile', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await crearPrueba();
  });
  afterAll(async () => {
    await p.cerrar();
  });

  it('keeps up to five, each with its mobile number in ten digits, for the caller alone', async () => {
    const cliente = await registrarCliente(p.app);
    expect((await leer(p, cliente)).json()).toEqual([]);
    const r = await guardar(p, cliente, [
      MAMA,
      { nombre: 'Juan', telefono: '310 555 0000' },
      { nombre: 'Ana', email: 'ana@x.co' },
    ]);
    expect(r.statusCode).toBe(200);
    // The order sent is kept, and a phone or e-mail that was left out comes back as null.
    const esperado = [
      { id: expect.any(String), nombre: 'Mamá', telefono: '3001112233', email: 'mama@familia.co' },
      { id: expect.any(String), nombre: 'Juan', telefono: '3105550000', email: null },
      { id: expect.any(String), nombre: 'Ana', telefono: null, email: 'ana@x.co' },
    ];
    expect(r.json()).toEqual(esperado);
    expect((await leer(p, cliente)).json()).toEqual(esperado);
    // Another user's list is its own.
    expect((await leer(p, await registrarCliente(p.app))).json()).toEqual([]);
    // The whole list is replaced: an empty one clears it.
    expect((await guardar(p, cliente, [])).json()).toEqual([]);
    expect((await leer(p, cliente)).json()).toEqual([]);
  });

  // Six is one more than the list holds. The other rows fail on a single contact, and their
  // messages name it so that the user knows which one to correct.
  it.each([
    [
      'six contacts',
      Array.from({ length: 6 }, (_, i) => ({ nombre: `C${i}`, telefono: '3001112233' })),
      TEXTO_DEMASIADOS_CONTACTOS,
    ],
    ['a landline', [{ nombre: 'Tío', telefono: '601 234 5678' }], `Tío: ${TEXTO_CELULAR_INVALIDO}`],
    ['neither phone nor e-mail', [{ nombre: 'Tío' }], 'Escribe el celular o el correo de Tío'],
    ['a bad e-mail', [{ nombre: 'Tío', email: 'tío@' }], 'Tío: el correo no es válido'],
  ])('refuses %s and keeps the list as it was', async (_caso, contactos, error) => {
    const cliente = await registrarCliente(p.app);
    // One valid contact is stored first, so a refused request that had cleared or replaced the
    // list would show in the count at the end.
    await guardar(p, cliente, [MAMA]);
    const r = await guardar(p, cliente, contactos);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error });
    expect((await leer(p, cliente)).json()).toHaveLength(1);
  });

  it('refuses fields it does not take, and callers without a session', async () => {
    const cliente = await registrarCliente(p.app);
    expect((await guardar(p, cliente, [{ ...MAMA, uid: 'otro' }])).statusCode).toBe(400);
    expect((await p.app.inject({ method: 'GET', url: '/api/contactos-confianza' })).statusCode).toBe(401);
  });
});

describe('an SOS tells the trusted contacts', () => {
  let smtp: ServidorSmtp;
  let pasarela: Pasarela;
  let p: Prueba;
  beforeAll(async () => {
    smtp = await crearServidorSmtp();
    pasarela = await crearPasarela();
    // These tests move the server's clock while sessions are in use, so access tokens last seven
    // days (604,800 seconds) and do not expire halfway.
    p = await crearPrueba({
      config: { smtpUrl: smtp.url, smsUrl: pasarela.url, smsToken: 'token-sms', accessTtlS: 7 * 86_400 },
    });
  });
  afterAll(async () => {
    // The application is closed before the two servers it sends to, so none of its sends meets a
    // closed one.
    await p.cerrar();
    await smtp.cerrar();
    await pasarela.cerrar();
  });

  // The idCliente is chosen by the caller, so sending the same one again stands for a phone
  // repeating its alert. A null servicioId is an SOS outside a ride.
  const sos = (s: Sesion, servicioId: string | null, idCliente: string) =>
    pedir(p.app, s, {
      method: 'POST',
      url: '/api/emergencia/sos',
      payload: {
        servicioId,
        ubicacionLat: RECOGIDA.lat,
        ubicacionLng: RECOGIDA.lng,
        tipoEmergencia: 'robo',
        mensaje: '🚔 Robo / Atraco',
        idCliente,
      },
    });
  // Moves the clock one sending period, or the time given, and waits for the tasks this sets off.
  // Without the wait the assertions could run before the messages had arrived.
  async function vuelta(ms = PERIODO_ENVIOS_MS) {
    p.reloj.avanzar(ms);
    await p.reloj.esperarTareas();
  }

  it('once per alert, by mail and SMS: who, the kind, the place, and in a ride its follow link and plate', async () => {
    const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
    await envejecerCuenta(p, cliente);
    await guardar(p, cliente, [MAMA]);
    const r = await sos(cliente, servicioId, 'sos-en-viaje-0001');
    expect(r.statusCode).toBe(200);
    await vuelta();

    expect(smtp.recibidos).toHaveLength(1);
    const correo = smtp.recibidos[0];
    expect(correo.para).toEqual(['mama@familia.co']);
    expect(correo.asunto).toBe('🚨 Ana Cliente pidió ayuda: 🚔 Robo / Atraco');
    expect(pasarela.recibidos).toHaveLength(1);
    const sms = pasarela.recibidos[0];
    // The ten stored digits get the country code on the way out: 3001112233 is sent as
    // +573001112233.
    expect(sms).toMatchObject({ to: '+573001112233', autorizacion: 'Bearer token-sms' });
    // Mail and SMS are held to the same content: name and kind of emergency, a map link with five
    // decimals, the plate and the follow link.
    for (const texto of [correo.texto, sms.text]) {
      expect(texto).toContain('Ana Cliente activó una alerta de emergencia (🚔 Robo / Atraco)');
      expect(texto).toContain(`https://maps.google.com/?q=${RECOGIDA.lat.toFixed(5)},${RECOGIDA.lng.toFixed(5)}`);
      expect(texto).toContain(`Placa del taxi: ${conductor.perfil.placa}`);
      expect(texto).toMatch(/Sigue el viaje: http:\/\/127\.0\.0\.1:3000\/viaje\/[A-Za-z0-9_-]{43}/);
      // The sender's own text never goes out; only the system's words.
      expect(texto).not.toContain(cliente.perfil.telefono);
    }
    // The follow link in the message opens the ride's page.
    const enlace = /\/viaje\/[A-Za-z0-9_-]{43}/.exec(sms.text)![0];
    // Read without any session headers: the link alone has to be enough, since a contact may have
    // no account.
    expect((await p.app.inject({ method: 'GET', url: `${enlace}/datos` })).json()).toMatchObject({
      estado: 'aceptado',
    });

    // The phone resends the same alert: nobody is told twice.
    expect((await sos(cliente, servicioId, 'sos-en-viaje-0001')).json().id).toBe(r.json().id);
    // Another minute gives a second round of messages time to leave; both counts must stay at one.
    await vuelta(60_000);
    expect(smtp.recibidos).toHaveLength(1);
    expect(pasarela.recibidos).toHaveLength(1);

    // The sender sees on its alert to whom it went.
    const propias = (await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
    // One entry per contact and channel, so a contact with both a phone and an e-mail appears
    // twice.
    expect(propias.find((a: { id: string }) => a.id === r.json().id).avisos).toEqual([
      { nombre: 'Mamá', canal: 'correo', estado: 'enviado', error: null },
      { nombre: 'Mamá', canal: 'sms', estado: 'enviado', error: null },
    ]);
  });

  it('a driver’s SOS tells its contacts too, with no follow link of its client’s ride', async () => {
    const { conductor, servicioId } = await servicioEn(p, 'aceptado');
    await guardar(p, conductor, [{ nombre: 'Esposa', email: 'esposa@familia.co' }]);
    // The mail server still holds the previous test's message, which would spoil the count below.
    smtp.recibidos.length = 0;
    await sos(conductor, servicioId, 'sos-conductor-0001');
    await vuelta();
    expect(smtp.recibidos).toHaveLength(1);
    expect(smtp.recibidos[0].texto).toContain(`Placa del taxi: ${conductor.perfil.placa}`);
    expect(smtp.recibidos[0].texto).not.toContain('/viaje/');
  });

  it('an SMS the gateway fails is tried again, and the sender sees it pending meanwhile', async () => {
    const cliente = await registrarCliente(p.app);
    await guardar(p, cliente, [{ nombre: 'Papá', telefono: '3009998877' }]);
    pasarela.recibidos.length = 0;
    // Set before the alert is raised, so that the first attempt is the one that fails.
    pasarela.estado = 503;
    const r = await sos(cliente, null, 'sos-sin-viaje-0001');
    await vuelta();
    // A function, because the same alert is read twice: once after the failure and once after the
    // retry.
    const avisos = async () =>
      (await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/mis-alertas' }))
        .json()
        .find((a: { id: string }) => a.id === r.json().id).avisos;
    // A failed attempt stays pendiente and carries the gateway's answer, so the sender can see why
    // it has not gone yet.
    expect(await avisos()).toEqual([
      { nombre: 'Papá', canal: 'sms', estado: 'pendiente', error: 'SMS: el servicio respondió 503' },
    ]);
    pasarela.estado = 200;
    // Advances exactly the first retry wait, which is enough for the second attempt to be made.
    await vuelta(ESPERAS_REINTENTO_MS[0]);
    expect(pasarela.recibidos.map((m) => m.to)).toEqual(['+573009998877']);
    // Success also clears the earlier error back to null.
    expect(await avisos()).toEqual([{ nombre: 'Papá', canal: 'sms', estado: 'enviado', error: null }]);
  });
});

describe('without SMS_URL nor SMTP_URL', () => {
  it('the sender and the operator see that nothing went', async () => {
    // This case needs its own server, with no mail or SMS address set, and closes it in finally so
    // that a failed assertion does not leave it running.
    const p = await crearPrueba();
    try {
      const cliente = await registrarCliente(p.app);
      await guardar(p, cliente, [MAMA]);
      const r = await pedir(p.app, cliente, {
        method: 'POST',
        url: '/api/emergencia/sos',
        payload: { tipoEmergencia: 'secuestro', mensaje: '🚨 Secuestro', ubicacionLat: null, ubicacionLng: null },
      });
      expect(r.statusCode).toBe(200);
      const propias = (await pedir(p.app, cliente, { method: 'GET', url: '/api/emergencia/mis-alertas' })).json();
      // Read without moving the clock: a channel with no service behind it is reported as such at
      // once, each with its own reason.
      expect(propias[0].avisos).toEqual([
        {
          nombre: 'Mamá',
          canal: 'correo',
          estado: 'sin_servicio',
          error: 'No hay servidor de correo configurado (SMTP_URL)',
        },
        { nombre: 'Mamá', canal: 'sms', estado: 'sin_servicio', error: TEXTO_SIN_SMS },
      ]);
      // Runs the operator's alertas order directly on the same database and clock, so it lists the
      // alert just raised.
      const salida = (await ejecutarOrden(['alertas'], { db: p.db, ahora: p.reloj.ahora })).texto;
      expect(salida).toContain(`Mamá (SMS): NO SE ENVIÓ — ${TEXTO_SIN_SMS}`);
      // In the operator's listing the mail shows as pendiente, while the sender's own list gives
      // sin_servicio for it.
      expect(salida).toContain('Mamá (correo): pendiente');
    } finally {
      await p.cerrar();
    }
  });
});
