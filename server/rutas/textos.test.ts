/*
 * Sends texts that must not be stored (NUL characters, half UTF-16 pairs, control characters) and
 * malformed addresses and forms through the real routes, and checks the status and the exact
 * message. Tables describe each call once, and test.each runs them against one shared app with a
 * client, a driver and an accepted service. The order of the tests matters: those that read the
 * profile back expect the values given at registration, so the ones that store new values come
 * after them.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { CLAVES_DOCUMENTOS } from '../comun/vocabulario';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { cuerpoSolicitud, servicioEn } from '../pruebas/ayudas-servicios';

/**
 * Filled in beforeAll, which runs after the tables below are built. The tables therefore reach
 * these through functions; reading cliente.uid directly in a table would fail while the file
 * loads.
 */
let p: Prueba;
let cliente: Sesion;
let conductor: Sesion;
let servicioId: string;

beforeAll(async () => {
  p = await crearPrueba();
  ({ cliente, conductor, servicioId } = await servicioEn(p, 'aceptado'));
});
afterAll(async () => {
  await p.cerrar();
});

type Quien = 'cliente' | 'conductor' | 'nadie';
/**
 * A call described as data, so that several tests can send it with different texts. cuerpo is
 * missing in calls that carry the bad text in their address.
 */
interface Llamada {
  method: 'GET' | 'POST' | 'PUT';
  url: () => string;
  quien: Quien;
  /** A valid body with `texto` in the field named by the case. */
  cuerpo?: (texto: string) => Record<string, unknown>;
}

/**
 * Looked up when a test runs, since the sessions do not exist yet when the tables are built.
 * 'nadie' gives null, a call without a session.
 */
const sesionDe = (quien: Quien) => (quien === 'cliente' ? cliente : quien === 'conductor' ? conductor : null);

// One text field of each kind of call, body, query and path; each gets the bad text in turn.
const CAMPOS: [string, string, Llamada][] = [
  [
    'registration',
    'nombre',
    {
      method: 'POST',
      url: () => '/api/auth/register-full',
      quien: 'nadie',
      // A new address for each call, so that a registration that goes through does not clash with
      // an earlier one. slice(2) drops the leading "0.": 0.5 is "0.8" in base 16 and leaves "8".
      cuerpo: (t) => ({
        email: `nuevo.${Math.random().toString(16).slice(2)}@prueba.co`,
        password: 'secreta123',
        rol: 'cliente',
        nombre: t,
        cedula: '1',
        telefono: '3001112233',
        direccion: 'Calle 10 # 5-20',
      }),
    },
  ],
  [
    'sign-in',
    'email',
    { method: 'POST', url: () => '/api/auth/login', quien: 'nadie', cuerpo: (t) => ({ email: t, password: 'x' }) },
  ],
  [
    'profile',
    'direccion',
    {
      method: 'PUT',
      url: () => `/api/auth/perfil/${cliente.uid}`,
      quien: 'cliente',
      cuerpo: (t) => ({ direccion: t }),
    },
  ],
  [
    'request',
    'destino',
    {
      method: 'POST',
      url: () => '/api/services/solicitar',
      quien: 'cliente',
      // Only destino is replaced; the rest of the body stays valid, so a 400 can come from no
      // other field.
      cuerpo: (t) => cuerpoSolicitud(cliente, { destino: t }),
    },
  ],
  [
    'service chat',
    'texto',
    { method: 'POST', url: () => `/api/chat/${servicioId}/mensaje`, quien: 'cliente', cuerpo: (t) => ({ texto: t }) },
  ],
  [
    'chat with the administrator',
    'texto',
    {
      method: 'POST',
      url: () => `/api/chat/directo/${conductor.uid}/mensaje`,
      quien: 'conductor',
      cuerpo: (t) => ({ texto: t }),
    },
  ],
  [
    'offer',
    'mensaje',
    {
      method: 'POST',
      url: () => `/api/ofertas/${servicioId}`,
      quien: 'conductor',
      cuerpo: (t) => ({ monto: 15000, mensaje: t }),
    },
  ],
  [
    'SOS',
    'mensaje',
    {
      method: 'POST',
      url: () => '/api/emergencia/sos',
      quien: 'conductor',
      cuerpo: (t) => ({ tipoEmergencia: 'otro', mensaje: t }),
    },
  ],
  [
    'cancellation',
    'motivo',
    {
      method: 'PUT',
      url: () => `/api/services/cancelar/${servicioId}`,
      quien: 'conductor',
      // canceladoPor agrees with the session that sends it, which leaves motivo as the only thing
      // to refuse.
      cuerpo: (t) => ({ motivo: t, canceladoPor: 'conductor' }),
    },
  ],
];

const CONSULTAS: [string, string, Llamada][] = [
  [
    'chat read',
    'despuesDe',
    {
      method: 'GET',
      // encodeURIComponent writes the NUL as %00, and the server meets the character itself after
      // decoding. The date before it looks valid, so a check of its beginning alone would miss it.
      url: () => `/api/chat/${servicioId}/mensajes?despuesDe=${encodeURIComponent('2026-03-02\u0000')}`,
      quien: 'cliente',
    },
  ],
  [
    'history page',
    'antesDe',
    {
      method: 'GET',
      url: () => `/api/services/historial/${cliente.uid}/cliente?antesDe=${encodeURIComponent('2026\u0000')}`,
      quien: 'cliente',
    },
  ],
  ['offers of a service', 'servicioId', { method: 'GET', url: () => `/api/ofertas/ab%00cd`, quien: 'cliente' }],
  ['profile read', 'uid', { method: 'GET', url: () => `/api/auth/perfil/ab%00cd`, quien: 'cliente' }],
];

describe('a NUL character in any text: 400 naming the field, never a 5xx, nothing stored', () => {
  test.each(CAMPOS)('%s, body field "%s"', async (_llamada, campo, l) => {
    // The NUL stands in the middle of the text, where trimming the ends would not remove it.
    const r = await pedir(p.app, sesionDe(l.quien), {
      method: l.method,
      url: l.url(),
      payload: l.cuerpo?.(`hola\u0000mundo`),
    });
    // The second column of the table is compared with the name in the message, so it must be
    // spelled as the server spells the field.
    expect([r.statusCode, r.json().error]).toEqual([400, `El campo "${campo}" contiene un carácter nulo`]);
  });

  test.each(CONSULTAS)('%s, parameter "%s"', async (_llamada, campo, l) => {
    const r = await pedir(p.app, sesionDe(l.quien), { method: l.method, url: l.url() });
    expect([r.statusCode, r.json().error]).toEqual([400, `El parámetro "${campo}" contiene un carácter nulo`]);
  });

  test('inside a nested field and in a field name too', async () => {
    const anidado = await pedir(p.app, cliente, {
      method: 'POST',
      url: '/api/services/solicitar',
      payload: cuerpoSolicitud(cliente, { ubicacionGPS: { lat: 4.6, lng: -74.08, texto: 'Calle\u0000 1' } }),
    });
    // A nested field is named by its whole path, joined with dots.
    expect(anidado.json()).toEqual({ error: 'El campo "ubicacionGPS.texto" contiene un carácter nulo' });
    // Written by hand as JSON: the escape travels as plain characters and becomes a NUL in the key
    // only when the server parses it. The message names no field here, because the name itself is
    // the bad text.
    const nombre = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/auth/perfil/${cliente.uid}`,
      payload: '{"nom\\u0000bre": "Ana"}',
      headers: { 'content-type': 'application/json' },
    });
    expect([nombre.statusCode, nombre.json().error]).toEqual([400, 'Un nombre de campo contiene un carácter nulo']);
    const perfil = await pedir(p.app, cliente, { method: 'GET', url: `/api/auth/perfil/${cliente.uid}` });
    // direccion is the field the profile case above tried to change, so this also shows that its
    // refusal stored nothing.
    expect(perfil.json().direccion).toBe(cliente.perfil.direccion);
  });

  test('a body nested far deeper than any call takes is refused without a 5xx', async () => {
    // 50,000 arrays inside each other, with a NUL at the bottom. Code that walks the body by
    // calling itself could run out of stack here and end in a 500. Which check refuses it is left
    // open, so only the status is compared.
    const r = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/auth/perfil/${cliente.uid}`,
      payload: `{"nombre": ${'['.repeat(50_000)}"a\\u0000"${']'.repeat(50_000)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('half of a UTF-16 pair is refused, not stored changed', () => {
  test.each([
    ['a lone high half', '"Ana \\ud83d"'],
    ['a lone low half', '"Ana \\ude00 Ruiz"'],
    ['the halves in the wrong order', '"\\ude00\\ud83d"'],
  ])('%s: 400', async (_caso, json) => {
    // The cases are JSON strings with their quotes, put into the body as they stand. A lone half
    // written raw would turn into U+FFFD when the body is encoded as UTF-8, and the server would
    // never see it.
    const r = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/auth/perfil/${cliente.uid}`,
      payload: `{"nombre": ${json}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect([r.statusCode, r.json().error]).toEqual([400, 'El campo "nombre" tiene un carácter Unicode incompleto']);
    const perfil = await pedir(p.app, cliente, { method: 'GET', url: `/api/auth/perfil/${cliente.uid}` });
    // Still the name given at registration; a halfway repair, such as storing U+FFFD in its place,
    // would show here.
    expect(perfil.json().nombre).toBe(cliente.perfil.nombre);
  });

  test('a whole pair (an emoji, a family of them) is stored as it came', async () => {
    const nombre = 'Ana 👩‍👧 Núñez';
    const r = await pedir(p.app, cliente, {
      method: 'PUT',
      url: `/api/auth/perfil/${cliente.uid}`,
      payload: `{"nombre": "Ana \\ud83d\\udc69\\u200d\\ud83d\\udc67 N\\u00fa\\u00f1ez"}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().usuario.nombre).toBe(nombre);
  });
});

describe('a path parameter longer than 100 characters', () => {
  test.each([
    ['/api/auth/perfil/:uid', (x: string) => `/api/auth/perfil/${x}`],
    ['/api/ofertas/:servicioId', (x: string) => `/api/ofertas/${x}`],
    ['/uploads/:carpeta/:archivo', (x: string) => `/uploads/perfiles/${x}`],
  ])('%s: 400 and one short log line without it', async (_ruta, url) => {
    // One character over the limit. For /uploads the name is also malformed, which that route
    // answers as not found; the 400 shows that the length is checked before the handler runs.
    const largo = 'a'.repeat(101);
    const antes = p.lineas.length;
    const r = await pedir(p.app, cliente, { method: 'GET', url: url(largo) });
    expect([r.statusCode, r.json().error]).toEqual([400, 'Un parámetro de la dirección es demasiado largo']);
    // Only the lines logged since the request began, so earlier tests cannot satisfy or spoil the
    // check.
    const nuevas = p.lineas.slice(antes).join('\n');
    expect(nuevas).toContain('GET: un parámetro de la dirección pasa de 100 caracteres');
    expect(nuevas).not.toContain(largo);
  });

  test('100 characters still reach the route', async () => {
    // No account has this uid, so the route may well refuse it; what matters is that the refusal
    // is not the one about length.
    const r = await pedir(p.app, cliente, { method: 'GET', url: `/api/auth/perfil/${'a'.repeat(100)}` });
    expect(r.statusCode).not.toBe(500);
    expect(r.json().error).not.toBe('Un parámetro de la dirección es demasiado largo');
  });
});

describe('a multipart part without a name', () => {
  const sinNombre = (partes: Parameters<typeof formulario>[0], quitar: string) => {
    const f = formulario(partes);
    // latin1 maps each byte to one character and back, so the picture's bytes survive the trip
    // through a string; UTF-8 would damage them. replace() with a string removes the first match
    // only, and with no match the form would go out intact and the 400 would not come.
    return { payload: Buffer.from(f.payload.toString('latin1').replace(quitar, ''), 'latin1'), headers: f.headers };
  };
  // The folder may not exist before the first upload, and readdirSync would throw on it.
  const subidas = () =>
    existsSync(path.join(p.config.dataDir, 'uploads'))
      ? readdirSync(path.join(p.config.dataDir, 'uploads'), { recursive: true }).filter((n) =>
          /\.(jpg|png|tmp)$/.test(String(n)),
        )
      : [];

  // The last column is the text cut out of a part's header. A file part has a filename after its
  // name, so the "; " between them goes too; in a text field the name comes last. The third case
  // cuts the second document's name, so the first one, already received, must be removed as well.
  test.each([
    [
      'a picture',
      '/api/upload/imagen',
      'cliente',
      [{ campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO }],
      'name="imagen"; ',
    ],
    [
      'a text field',
      '/api/upload/imagen',
      'cliente',
      [
        { campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'carpeta', valor: 'perfiles' },
      ],
      'name="carpeta"',
    ],
    [
      'a document after a good one',
      '/api/upload/documentos',
      'conductor',
      [
        { campo: CLAVES_DOCUMENTOS[0], archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: CLAVES_DOCUMENTOS[1], archivo: 'b.jpg', datos: JPEG_MINIMO },
      ],
      `name="${CLAVES_DOCUMENTOS[1]}"; `,
    ],
  ] as const)('%s: 400, and nothing is left on disk', async (_caso, url, quien, partes, quitar) => {
    const s = quien === 'cliente' ? await registrarCliente(p.app) : await registrarConductor(p.app);
    // Earlier cases may have stored pictures in this app, so the count is compared with itself and
    // not with zero.
    const antes = subidas().length;
    const { payload, headers } = sinNombre([...partes], quitar);
    const r = await pedir(p.app, s, { method: 'POST', url, payload, headers });
    expect([r.statusCode, r.json().error]).toEqual([400, 'Cada parte del formulario debe llevar un nombre (name)']);
    expect(subidas().length).toBe(antes);
  });
});

// Every character that changes how a line reads: line breaks, C0 controls, DEL, C1 controls and
// the marks that turn the direction of a text.
const CONTROLES: [string, string][] = [
  ['LF', '\n'],
  ['CR', '\r'],
  ['tab', '\t'],
  ['ESC', '\u001b[2J'],
  ['BEL', '\u0007'],
  ['DEL', '\u007f'],
  ['C1 NEL', '\u0085'],
  ['C1 CSI', '\u009b'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['right-to-left mark', '\u200f'],
  ['line separator', '\u2028'],
];

// The one-line texts: names, plates, addresses and chat messages.
const UNA_LINEA: [string, string, Llamada][] = [
  CAMPOS[0],
  [
    'registration',
    'placa',
    {
      method: 'POST',
      url: () => '/api/auth/register-full',
      quien: 'nadie',
      // A driver's registration, with every field but placa valid.
      cuerpo: (t) => ({
        email: `nuevo.${Math.random().toString(16).slice(2)}@prueba.co`,
        password: 'secreta123',
        rol: 'conductor',
        nombre: 'Pedro',
        cedula: '1',
        telefono: '3001112233',
        placa: t,
      }),
    },
  ],
  [
    'profile',
    'nombre',
    {
      method: 'PUT',
      url: () => `/api/auth/perfil/${cliente.uid}`,
      quien: 'cliente',
      // The bad text is put inside a name, so the value stays a plausible one apart from the
      // character: "AnaA", the control, "B".
      cuerpo: (t) => ({ nombre: `Ana${t}` }),
    },
  ],
  CAMPOS[2],
  [
    'driver profile',
    'placa',
    {
      method: 'PUT',
      url: () => `/api/auth/perfil/${conductor.uid}`,
      quien: 'conductor',
      cuerpo: (t) => ({ placa: t }),
    },
  ],
  [
    'request',
    'origen',
    {
      method: 'POST',
      url: () => '/api/services/solicitar',
      quien: 'cliente',
      cuerpo: (t) => cuerpoSolicitud(cliente, { origen: `Calle${t}1` }),
    },
  ],
  CAMPOS[3],
  [
    'request',
    'ubicacionGPS.texto',
    {
      method: 'POST',
      url: () => '/api/services/solicitar',
      quien: 'cliente',
      // A nested text again: the expected message must carry the path "ubicacionGPS.texto", not
      // just "texto".
      cuerpo: (t) => cuerpoSolicitud(cliente, { ubicacionGPS: { lat: 4.6, lng: -74.08, texto: `Calle${t}1` } }),
    },
  ],
  CAMPOS[4],
  CAMPOS[5],
];

/**
 * Every one-line text with every character: 10 calls by 12 characters make 120 cases. Each case is
 * an object because the title picks its values by name, and it shows the character's label, never
 * the raw control. Rows taken as CAMPOS[n] depend on that table's order, so a row inserted there
 * would shift them.
 */
const TABLA_CONTROLES = UNA_LINEA.flatMap(([llamada, campo, l]) =>
  CONTROLES.map(([caracter, texto]) => ({ llamada, campo, l, caracter, texto })),
);

describe('control characters in names, plates, addresses and chat messages', () => {
  test.each(TABLA_CONTROLES)('$llamada "$campo" with $caracter: 400 naming the field', async ({ campo, l, texto }) => {
    // A letter on each side keeps the character inside the text, so trimming cannot hide it.
    const r = await pedir(p.app, sesionDe(l.quien), {
      method: l.method,
      url: l.url(),
      payload: l.cuerpo?.(`A${texto}B`),
    });
    expect([r.statusCode, r.json().error]).toEqual([
      400,
      `El campo "${campo}" no puede tener saltos de línea ni caracteres de control`,
    ]);
  });

  test.each(UNA_LINEA)('%s "%s" takes accents, ñ, emoji and address signs', async (_llamada, campo, l) => {
    // The joiner inside the emoji is a format character, like some of the refused direction marks,
    // so a rule that banned them all would fail here. Plates get a shorter text without emoji or
    // spaces.
    const r = await pedir(p.app, sesionDe(l.quien), {
      method: l.method,
      url: l.url(),
      payload: l.cuerpo?.(campo === 'placa' ? 'ÑÜ-12' : 'Núñez 👩‍👧 #12-30'),
    });
    // Past the check of the text: what the call itself says of it is its own (a request while
    // another is in progress, say).
    expect(r.statusCode).not.toBe(400);
    // Refusals for other reasons are accepted, but not a crash.
    expect(r.statusCode).toBeLessThan(500);
  });

  test('the texts written on several lines in the app (an offer, a cancellation reason) keep their line breaks', async () => {
    const r = await pedir(p.app, conductor, {
      method: 'POST',
      url: `/api/ofertas/${servicioId}`,
      payload: { monto: 15000, mensaje: 'Llego en 5 min.\nVoy en un taxi blanco.' },
    });
    // The service is already accepted, so the offer may be turned down for its state; only a 400
    // would mean that the line break was refused.
    expect(r.statusCode).not.toBe(400);
  });
});
