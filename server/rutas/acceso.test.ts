/*
 * Checks who may call the API and what it gives away. Two drivers share one app: yo makes the
 * calls and otro is the target, and a single table of calls is run against otro, against yo itself
 * and without a token. Further tests cover body fields a route does not accept, secrets in answers
 * and in the log, unknown routes and cross-origin requests. The app collects its log lines in
 * p.lineas, which keeps growing over the whole run, so the log tests search everything written so
 * far.
 */
import { Type } from '@sinclair/typebox';
import { construirApp, familiasApi } from '../app';
import type { FamiliaRutas } from '../contexto';
import { abrirBaseDatos } from '../datos/db';
import { crearNotificacion } from '../datos/notificaciones';
import { fijarEstadoVerificacion } from '../datos/usuarios';
import {
  configPrueba,
  crearConductorAprobado,
  crearPrueba,
  formulario,
  iniciarSesion,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';

let p: Prueba;
let yo: Sesion;
let otro: Sesion;
/**
 * Gets its value in beforeAll, after the table below has been built. That is why the table's row
 * reads it inside an arrow function.
 */
let avisoDelOtro: string;

beforeAll(async () => {
  p = await crearPrueba();
  // The two balances differ, so a leak of the other's 77 000 can be told from the caller's own 10
  // 000.
  yo = await crearConductorAprobado(p, { saldo: 10_000 });
  otro = await crearConductorAprobado(p, { saldo: 77_000 });
  // otro ends up rejected while yo stays approved, which gives the row that applies again a
  // rejected driver as its target.
  await fijarEstadoVerificacion(p.db, otro.uid, 'rechazado');
  avisoDelOtro = await crearNotificacion(
    p.db,
    { uid: otro.uid, tipo: 'general', titulo: 'Privado', mensaje: 'Solo para el otro' },
    p.reloj.ahora(),
  );
});
afterAll(() => p.cerrar());

/**
 * Test name, method, URL and body. The last two are functions of the uid, so the same row can be
 * aimed at any user.
 */
type Llamada = [
  string,
  'GET' | 'PUT' | 'POST',
  (uid: string) => string,
  ((uid: string) => Record<string, unknown>) | undefined,
];

// Every call of accounts, drivers, wallet and notices that names a user, aimed at another user.
const LLAMADAS_CON_USUARIO: Llamada[] = [
  ['read the profile', 'GET', (u) => `/api/auth/perfil/${u}`, undefined],
  ['change the profile', 'PUT', (u) => `/api/auth/perfil/${u}`, () => ({ nombre: 'Intruso' })],
  [
    'register its notification token',
    'POST',
    () => '/api/auth/push-token',
    (u) => ({ pushToken: 'ExponentPushToken[intruso]', uid: u }),
  ],
  [
    'set its position',
    'PUT',
    (u) => `/api/users/conductor/${u}/ubicacion`,
    () => ({ lat: 4.6, lng: -74.08, enServicio: true }),
  ],
  [
    'take it off duty',
    'PUT',
    (u) => `/api/users/conductor/${u}/ubicacion`,
    () => ({ lat: 0, lng: 0, enServicio: false }),
  ],
  ['change its availability', 'PUT', (u) => `/api/users/conductor/${u}/disponibilidad`, () => ({ disponible: false })],
  ['apply again for it', 'PUT', (u) => `/api/users/conductor/${u}/repostularse`, undefined],
  ['read its notifications', 'GET', (u) => `/api/users/notificaciones/${u}`, undefined],
  ['mark its notification read', 'PUT', () => `/api/users/notificaciones/${avisoDelOtro}/leer`, undefined],
  ['read its balance', 'GET', (u) => `/api/billetera/saldo/${u}`, undefined],
];

describe('every call that names another user is refused with 404 and changes nothing', () => {
  test.each(LLAMADAS_CON_USUARIO)('%s', async (_caso, method, url, cuerpo) => {
    // Both profile readings use otro's own session, since yo could not read them. Comparing them
    // shows whether the refused call changed anything.
    const antes = (await pedir(p.app, otro, { method: 'GET', url: `/api/auth/perfil/${otro.uid}` })).json();
    const r = await pedir(p.app, yo, { method, url: url(otro.uid), payload: cuerpo?.(otro.uid) });
    expect(r.statusCode).toBe(404);
    // The refusal reads as "not found" and not as "forbidden", so it does not confirm that the
    // user exists.
    expect(r.json().error).toMatch(/no encontrad/);
    expect(r.body).not.toContain('Privado');
    // The first digits of 77 000 are enough to catch the balance whether or not it is written with
    // a separator.
    expect(r.body).not.toContain('77');
    const despues = (await pedir(p.app, otro, { method: 'GET', url: `/api/auth/perfil/${otro.uid}` })).json();
    expect(despues).toEqual(antes);
    const avisos = (await pedir(p.app, otro, { method: 'GET', url: `/api/users/notificaciones/${otro.uid}` })).json();
    // The notice must still be there, and no other may have been added.
    expect(avisos.map((a: { id: string }) => a.id)).toEqual([avisoDelOtro]);
  });

  test("the same call with the caller's own uid works (the table tests the owner, nothing else)", async () => {
    for (const [, method, url, cuerpo] of LLAMADAS_CON_USUARIO) {
      // Two rows do not fit the caller: the notice belongs to otro whatever uid is passed, and yo
      // is already approved, so it is not in the position to apply again.
      if (url(yo.uid).includes(avisoDelOtro) || url(yo.uid).includes('repostularse')) continue;
      const r = await pedir(p.app, yo, { method, url: url(yo.uid), payload: cuerpo?.(yo.uid) });
      // Method and URL are compared along with the status only so that a failure names the call.
      expect([method, url(yo.uid), r.statusCode]).toEqual([method, url(yo.uid), 200]);
    }
  });
});

describe('without a token', () => {
  // Payload and headers go together: the content type of a multipart body names the boundary used
  // inside it.
  const subida = formulario([{ campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO }]);
  test.each([
    ...LLAMADAS_CON_USUARIO.map(
      ([caso, method, url, cuerpo]) => [caso, method, url('x1'), cuerpo?.('x1'), undefined] as const,
    ),
    ['list on duty', 'GET', '/api/users/conductores/en-servicio', undefined, undefined] as const,
    ['upload a picture', 'POST', '/api/upload/imagen', subida.payload, subida.headers] as const,
    ['upload documents', 'POST', '/api/upload/documentos', subida.payload, subida.headers] as const,
  ])('%s: 401', async (_caso, method, url, payload, headers) => {
    // Sent with inject directly, so no session is attached. The uid x1 is made up, because the 401
    // has to come before any user is looked up.
    const r = await p.app.inject({ method, url, payload, headers });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: 'Debes iniciar sesión' });
  });
});

describe('fields a call does not take', () => {
  test.each([
    ['/api/auth/login', 'POST', { email: 'a@b.co', password: 'x', recordar: true }, 'recordar'],
    ['/api/auth/refresh-token', 'POST', { refreshToken: 'x', uid: 'y' }, 'uid'],
    ['/api/auth/recuperar-password', 'POST', { email: 'a@b.co', redirigir: 'http://malo' }, 'redirigir'],
    ['/api/auth/push-token', 'POST', { pushToken: 't', uid: '{uid}', rol: 'admin' }, 'rol'],
    ['/api/auth/perfil/{uid}', 'PUT', { nombre: 'A', saldo: 5 }, 'saldo'],
    [
      '/api/users/conductor/{uid}/ubicacion',
      'PUT',
      { lat: 1, lng: 1, enServicio: true, estadoVerificacion: 'aprobado' },
      'estadoVerificacion',
    ],
    ['/api/users/conductor/{uid}/disponibilidad', 'PUT', { disponible: true, penalizado: false }, 'penalizado'],
  ] as const)('%s refuses "%s"', async (ruta, method, cuerpo, campo) => {
    // The rows are built before beforeAll has set yo, so they carry the placeholder {uid}, which
    // is filled in here. Going through JSON text lets one replacement reach every value of the
    // body.
    const conUid = (t: string) => t.replace('{uid}', yo.uid);
    const payload = JSON.parse(conUid(JSON.stringify(cuerpo)));
    const r = await pedir(p.app, yo, { method, url: conUid(ruta), payload });
    expect(r.statusCode).toBe(400);
    // The answer names the extra field, so a 400 for some other reason, such as a wrong type,
    // would not pass.
    expect(r.json()).toEqual({ error: `El campo "${campo}" no está permitido` });
  });

  test('malformed JSON gives 400 in Spanish', async () => {
    // The body is a broken string, not an object, so the content type has to be given by hand for
    // the server to try to parse it as JSON.
    const r = await pedir(p.app, yo, {
      method: 'PUT',
      url: `/api/auth/perfil/${yo.uid}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"nombre": ',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'El cuerpo de la petición no es JSON válido' });
  });

  test('a route whose body would admit unknown fields does not start', async () => {
    const laxa: FamiliaRutas = async (app) => {
      // Type.Object accepts unknown properties unless additionalProperties is false, and that is
      // exactly what startup has to reject.
      app.post('/laxa', { schema: { body: Type.Object({ a: Type.String() }) } }, async () => ({ ok: true }));
    };
    // familiasApi is shared by the whole module. The finally block takes the route out again, or
    // every app built afterwards would fail to start as well.
    familiasApi.push(laxa);
    const db = await abrirBaseDatos(':memory:');
    try {
      // The error may come from construirApp or only from ready, so both are chained into the one
      // promise that is expected to reject.
      await expect(
        construirApp({
          config: configPrueba(p.config.dataDir),
          db,
          destinoRegistro: { write: () => {} },
        }).then((a) => a.ready()),
      ).rejects.toThrow(/admite campos desconocidos/);
    } finally {
      familiasApi.pop();
      await db.destroy();
    }
  });
});

describe('what never goes out', () => {
  test("no answer carries a hash or a token other than the caller's; the log carries no passwords, tokens or bodies", async () => {
    // An unusual password, so that finding it in an answer or a log line can only mean it leaked.
    const cliente = await registrarCliente(p.app, { password: 'ClaveMuySecreta9' });
    await pedir(p.app, otro, {
      method: 'POST',
      url: '/api/auth/push-token',
      payload: { pushToken: 'ExponentPushToken[del-otro]', uid: otro.uid },
    });
    // The table's calls ended with enServicio false, so yo goes back on duty before the list of
    // drivers is read.
    await pedir(p.app, yo, {
      method: 'PUT',
      url: `/api/users/conductor/${yo.uid}/ubicacion`,
      payload: { lat: 4.6, lng: -74.08, enServicio: true },
    });
    const respuestas = [
      await pedir(p.app, cliente, { method: 'GET', url: '/api/users/conductores/en-servicio' }),
      await pedir(p.app, yo, { method: 'GET', url: `/api/auth/perfil/${yo.uid}` }),
      await pedir(p.app, yo, { method: 'PUT', url: `/api/auth/perfil/${yo.uid}`, payload: { nombre: 'Yo Mismo' } }),
      await iniciarSesion(p.app, cliente.email, 'ClaveMuySecreta9'),
      await p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email: otro.email } }),
    ];
    // The words scrypt and hash catch a stored password by its format or by its field name,
    // without knowing its value.
    const ajenos = [otro.token, otro.refreshToken, 'ExponentPushToken[del-otro]', 'scrypt', 'hash'];
    for (const r of respuestas) {
      expect(r.statusCode).toBe(200);
      for (const secreto of ajenos) expect(r.body).not.toContain(secreto);
    }
    const lineas = p.lineas.join('\n');
    // otro.uid was part of many URLs above, so its absence shows that the log keeps the route
    // pattern and not the address requested.
    for (const secreto of [
      'ClaveMuySecreta9',
      cliente.token,
      cliente.refreshToken,
      yo.token,
      otro.uid,
      cliente.email,
      'Yo Mismo',
    ]) {
      expect(lineas).not.toContain(secreto);
    }
    // One line per request: method, route pattern, status, time.
    expect(p.lineas.some((l) => /^GET \/api\/users\/conductores\/en-servicio 200 \d+\.\dms$/.test(l))).toBe(true);
    expect(p.lineas.some((l) => /^PUT \/api\/auth\/perfil\/:uid 200 \d+\.\dms$/.test(l))).toBe(true);
    expect(p.lineas.some((l) => /^POST \/api\/auth\/login 200 \d+\.\dms$/.test(l))).toBe(true);
  });

  test.each([
    ['at the top', (v: string) => ({ password: v, token: v, refreshToken: v })],
    ['in a body', (v: string) => ({ body: { password: v, confirmacion: v, pushToken: v } })],
    ['in headers', (v: string) => ({ headers: { authorization: `Bearer ${v}`, cookie: v } })],
  ])('a password or token logged %s is written hidden', (_donde, datos) => {
    // A new random value each time, so a match can only come from this entry.
    const secreto = `secreto-${Math.random().toString(36).slice(2)}`;
    p.app.log.info(datos(secreto), 'registro de prueba');
    // Earlier cases logged the same message, so the last match is the one to check. If nothing was
    // written, the empty string makes the next expectation fail.
    const escrita = p.lineas.filter((l) => l.includes('"registro de prueba"')).pop() ?? '';
    expect(escrita).toContain('[oculto]');
    expect(escrita).not.toContain(secreto);
  });
});

describe('root, unknown routes and CORS', () => {
  test('GET / answers {"ok": true}', async () => {
    const r = await p.app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
  });

  test.each([
    ['GET', '/nada'],
    ['GET', '/api/nada'],
    ['POST', '/api/auth/nada'],
    ['DELETE', '/api/auth/perfil/x'],
  ] as const)('%s %s: 404 "Ruta no encontrada", with or without a token', async (method, url) => {
    // An unknown route must answer 404 without a session too, not 401. The DELETE row uses a path
    // that exists for other methods and gets the same answer.
    for (const s of [null, yo]) {
      const r = await pedir(p.app, s, { method, url });
      expect(r.statusCode).toBe(404);
      expect(r.json()).toEqual({ error: 'Ruta no encontrada' });
    }
  });

  test('the development web may call with PUT and Authorization; another origin may not', async () => {
    // Imitates the preflight a browser sends before a cross-origin PUT, which asks for the method
    // and headers it wants to use.
    const previa = (origin: string) =>
      p.app.inject({
        method: 'OPTIONS',
        url: `/api/auth/perfil/${yo.uid}`,
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const permitida = await previa('http://localhost:8081');
    expect(permitida.statusCode).toBe(204);
    expect(permitida.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(permitida.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(permitida.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const ajena = await previa('http://malo.example');
    // The refusal shows as a missing header, not as an error status; it is the browser that then
    // blocks the call.
    expect(ajena.headers['access-control-allow-origin']).toBeUndefined();
  });
});
