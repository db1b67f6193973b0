/**
 * Every typed call of the app (services/*.ts) against the OpenAPI description the server
 * generates from its route schemas: the path and method exist, each body the app's types allow
 * names only fields the route takes and sends every field it requires. The calls are read with the
 * TypeScript checker, so a body built from a typed variable or a spread counts with all its fields.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { crearPrueba, type Prueba } from '../pruebas/ayudas';

type Metodo = 'GET' | 'POST' | 'PUT';

interface Llamada {
  /** file:line, for the failure message. */
  donde: string;
  metodo: Metodo;
  /** The path under /api, with `{}` for each segment the app fills in. */
  ruta: string;
  /** Each shape the body may take (one per member of a union); null when the call sends none. */
  cuerpos: ts.Type[] | null;
  /** A multipart form: its fields are not in a JSON schema. */
  formulario: boolean;
}

interface Esquema {
  type?: string;
  properties?: Record<string, Esquema>;
  required?: string[];
  anyOf?: Esquema[];
}

type Operacion = { requestBody?: { content?: Record<string, { schema: Esquema }> } };
interface Descripcion {
  openapi: string;
  servers: { url: string }[];
  paths: Record<string, Partial<Record<'get' | 'post' | 'put', Operacion>>>;
}

const RAIZ = path.join(__dirname, '..', '..');

function programaDe(archivos: string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(RAIZ, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  return ts.createProgram(archivos, { ...config?.options, types: [], noEmit: true, skipLibCheck: true });
}

/**
 * A path as the app writes it, under the base address. An interpolation that fills a whole
 * segment is a path parameter; one glued to the end of a segment adds a query; a leading
 * `${urlBase}` is the base address itself.
 */
function rutaDe(nodo: ts.Expression, sf: ts.SourceFile): string | null {
  if (ts.isStringLiteral(nodo) || ts.isNoSubstitutionTemplateLiteral(nodo)) return nodo.text.split('?')[0];
  if (!ts.isTemplateExpression(nodo)) return null;
  let ruta = nodo.head.text;
  for (const [i, parte] of nodo.templateSpans.entries()) {
    const inicio = i === 0 && ruta === '' && parte.expression.getText(sf) === 'urlBase';
    const segmento = ruta.endsWith('/') && /^([/?]|$)/.test(parte.literal.text);
    if (inicio) ruta = '';
    else if (segmento) ruta += '{}';
    else if (parte.literal.text === '' && i === nodo.templateSpans.length - 1) break;
    else return null;
    ruta += parte.literal.text;
  }
  return ruta.split('?')[0];
}

/** The members of a union, each a shape the value may have. */
function formas(t: ts.Type): ts.Type[] {
  return t.isUnion() ? t.types : [t];
}

function propiedad(obj: ts.ObjectLiteralExpression, nombre: string): ts.Expression | undefined {
  for (const p of obj.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === nombre) return p.initializer;
  }
  return undefined;
}

/** The calls in these files: `api.get/post/put`, a plain `fetch(`${urlBase}…`)` and the form uploads. */
function llamadasDe(programa: ts.Program, archivos: string[]): { llamadas: Llamada[]; sinLeer: string[] } {
  const checker = programa.getTypeChecker();
  const llamadas: Llamada[] = [];
  const sinLeer: string[] = [];
  for (const archivo of archivos) {
    const sf = programa.getSourceFile(archivo)!;
    // uploads.ts sends its forms with XMLHttpRequest; its `subir(ruta, …)` calls take that method.
    const metodoFormulario = /xhr\.open\('(GET|POST|PUT)'/.exec(sf.text)?.[1] as Metodo | undefined;
    const visitar = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const donde = `${path.relative(RAIZ, archivo)}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}`;
        const [primero, segundo] = n.arguments;
        const llamado = n.expression.getText(sf);
        const deApi = /^api\.(get|post|put)$/.exec(llamado);
        let llamada: Omit<Llamada, 'ruta'> | null = null;
        if (deApi && primero) {
          llamada = {
            donde,
            metodo: deApi[1].toUpperCase() as Metodo,
            cuerpos: segundo ? formas(checker.getTypeAtLocation(segundo)) : null,
            formulario: false,
          };
        } else if (llamado === 'fetch' && primero && ts.isTemplateExpression(primero)) {
          const opciones = segundo && ts.isObjectLiteralExpression(segundo) ? segundo : undefined;
          const metodo = opciones && propiedad(opciones, 'method');
          const cuerpo = opciones && propiedad(opciones, 'body');
          const json =
            cuerpo && ts.isCallExpression(cuerpo) && cuerpo.expression.getText(sf) === 'JSON.stringify'
              ? cuerpo.arguments[0]
              : undefined;
          llamada = {
            donde,
            metodo: (metodo && ts.isStringLiteral(metodo) ? metodo.text : 'GET') as Metodo,
            cuerpos: json ? formas(checker.getTypeAtLocation(json)) : null,
            formulario: false,
          };
        } else if (llamado === 'subir' && primero && metodoFormulario) {
          llamada = { donde, metodo: metodoFormulario, cuerpos: null, formulario: true };
        }
        if (llamada) {
          const ruta = rutaDe(primero, sf);
          if (ruta === null) sinLeer.push(`${donde}: ${primero.getText(sf)}`);
          else llamadas.push({ ...llamada, ruta });
        }
      }
      ts.forEachChild(n, visitar);
    };
    visitar(sf);
  }
  return { llamadas, sinLeer };
}

/** The object schema inside a schema that may also allow null or list alternatives. */
function objetoDe(e: Esquema | undefined): Esquema | undefined {
  if (!e) return undefined;
  if (e.properties) return e;
  return e.anyOf?.map(objetoDe).find(Boolean);
}

/** What a body of this shape would be refused for, field by field, nested objects included. */
function faltasDelCuerpo(checker: ts.TypeChecker, forma: ts.Type, esquema: Esquema, prefijo: string): string[] {
  const faltas: string[] = [];
  const propiedades = checker.getPropertiesOfType(forma);
  for (const requerido of esquema.required ?? []) {
    const p = propiedades.find((x) => x.name === requerido);
    if (!p) faltas.push(`no envía "${prefijo}${requerido}", que la ruta exige`);
    else if (p.flags & ts.SymbolFlags.Optional) faltas.push(`puede omitir "${prefijo}${requerido}", que la ruta exige`);
  }
  for (const p of propiedades) {
    const campo = esquema.properties?.[p.name];
    if (!campo) {
      faltas.push(`envía "${prefijo}${p.name}", que la ruta no admite`);
      continue;
    }
    const anidado = objetoDe(campo);
    if (!anidado) continue;
    for (const t of formas(checker.getNonNullableType(checker.getTypeOfSymbol(p)))) {
      if (t.flags & ts.TypeFlags.Object && !checker.isArrayType(t) && !checker.isTupleType(t)) {
        faltas.push(...faltasDelCuerpo(checker, t, anidado, `${prefijo}${p.name}.`));
      }
    }
  }
  return faltas;
}

/** Why the description would refuse this call; empty when it matches. */
function faltasDe(llamada: Llamada, doc: Descripcion, checker: ts.TypeChecker): string[] {
  const plantilla = (r: string) => r.replace(/\{[^}]+\}/g, '{}');
  const ruta = Object.keys(doc.paths).find((r) => plantilla(r) === llamada.ruta);
  if (!ruta) return [`${llamada.ruta} no está en la descripción`];
  const operacion = doc.paths[ruta][llamada.metodo.toLowerCase() as 'get' | 'post' | 'put'];
  if (!operacion) return [`${ruta} no admite ${llamada.metodo}`];
  if (llamada.formulario) return [];
  const esquema = operacion.requestBody?.content?.['application/json']?.schema;
  // The app's client sends `{}` for a POST or PUT without data.
  const cuerpos = llamada.cuerpos ?? [];
  if (cuerpos.length === 0) {
    return esquema?.required?.length ? [`no envía cuerpo y la ruta exige ${esquema.required.join(', ')}`] : [];
  }
  if (!esquema) return [`envía un cuerpo y ${ruta} no lo describe`];
  return cuerpos.flatMap((forma) => faltasDelCuerpo(checker, forma, esquema, ''));
}

const archivosApp = readdirSync(path.join(RAIZ, 'services'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => path.join(RAIZ, 'services', f));
const programaApp = programaDe(archivosApp);
const app = llamadasDe(programaApp, archivosApp);

let p: Prueba;
let doc: Descripcion;
beforeAll(async () => {
  p = await crearPrueba();
  const r = await p.app.inject({ method: 'GET', url: '/api/docs/json' });
  expect(r.statusCode).toBe(200);
  doc = r.json();
});
afterAll(() => p.cerrar());

test('the description is served without a sign-in, as OpenAPI 3 for the /api base', () => {
  expect(doc.openapi).toMatch(/^3\./);
  expect(doc.servers).toEqual([{ url: '/api' }]);
  expect(Object.keys(doc.paths)).toEqual(expect.arrayContaining(['/auth/login', '/services/solicitar']));
  // The pages and files outside /api, and the description itself, are not API calls.
  for (const r of Object.keys(doc.paths)) expect(r).not.toMatch(/^\/(api|uploads|sonidos|restablecer)\b|^\/$/);
});

test('every call describes its success answer, which Fastify then writes from that schema', () => {
  const sinEsquema: string[] = [];
  for (const [ruta, metodos] of Object.entries(doc.paths)) {
    for (const [metodo, op] of Object.entries(metodos)) {
      const respuestas = (op as { responses?: Record<string, { content?: Record<string, { schema?: unknown }> }> })
        .responses;
      const exitos = Object.entries(respuestas ?? {}).filter(([codigo]) => codigo.startsWith('2'));
      const descritas = exitos.filter(([, r]) => r.content?.['application/json']?.schema !== undefined);
      if (descritas.length === 0) sinEsquema.push(`${metodo.toUpperCase()} ${ruta}`);
    }
  }
  // The event stream is text/event-stream written straight to the socket: no JSON to serialise.
  expect(sinEsquema).toEqual(['GET /eventos']);
});

test('every services/ file with calls has them read, and no call path is left unread', () => {
  expect(app.sinLeer).toEqual([]);
  const conLlamadas = archivosApp.filter((a) => /\bapi\.(get|post|put)\(|\bsubir\(/.test(ts.sys.readFile(a) ?? ''));
  for (const archivo of conLlamadas) {
    expect(app.llamadas.some((l) => l.donde.startsWith(`${path.relative(RAIZ, archivo)}:`))).toBe(true);
  }
  expect(app.llamadas).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ metodo: 'POST', ruta: '/auth/refresh-token' }),
      expect.objectContaining({ metodo: 'POST', ruta: '/upload/documentos', formulario: true }),
      expect.objectContaining({ metodo: 'PUT', ruta: '/services/cancelar/{}' }),
      expect.objectContaining({ metodo: 'GET', ruta: '/billetera/ganancias/{}' }),
    ]),
  );
});

test.each(app.llamadas.map((l) => [l.metodo, l.ruta, l.donde, l] as const))(
  '%s %s (%s) matches the description',
  (_metodo, _ruta, _donde, llamada) => {
    expect(faltasDe(llamada, doc, programaApp.getTypeChecker())).toEqual([]);
  },
);

describe('the comparison itself', () => {
  // Each case is a module of its own, so that its declarations do not meet the others'.
  const API =
    'export {};\ndeclare const id: string;\ndeclare const api: { get(r: string): void; post(r: string, c?: unknown): void; put(r: string, c?: unknown): void };\n';

  const casos: [string, string, string][] = [
    [
      'a field the route does not take',
      `api.post('/auth/login', { email: 'a', password: 'b', recordar: true });`,
      'envía "recordar"',
    ],
    [
      'a nested field the route does not take',
      `api.put(\`/services/llegada/\${id}\`, { ubicacionConductor: { lat: 1, lng: 2, alt: 3 } });`,
      'envía "ubicacionConductor.alt"',
    ],
    ['a required field left out', `api.post('/auth/login', { email: 'a' });`, 'no envía "password"'],
    [
      'a required field the type lets out',
      `declare const c: { email: string; password?: string }; api.post('/auth/login', c);`,
      'puede omitir "password"',
    ],
    [
      'a member of a union with an extra field',
      `declare const d: { email: string; password: string } | { email: string; password: string; extra: number }; api.post('/auth/login', d);`,
      'envía "extra"',
    ],
    ['a method the path does not take', `api.put('/auth/login', { email: 'a', password: 'b' });`, 'no admite PUT'],
    ['an unknown path', `api.get(\`/auth/perfiles/\${id}\`);`, '/auth/perfiles/{} no está'],
    ['no body where one is required', `api.post('/auth/recuperar-password');`, 'no envía cuerpo'],
    ['nothing in a call that matches, query and all', `api.put(\`/auth/perfil/\${id}?x=1\`, { nombre: 'Ana' });`, ''],
  ];

  let carpeta: string;
  let programa: ts.Program;
  const archivos = casos.map((_c, i) => `caso-${i}.ts`);
  beforeAll(() => {
    carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-openapi-'));
    casos.forEach(([, fuente], i) => writeFileSync(path.join(carpeta, archivos[i]), API + fuente));
    programa = programaDe(archivos.map((a) => path.join(carpeta, a)));
  });
  afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

  test.each(casos.map((c, i) => [...c, i] as const))('finds %s', (_caso, _fuente, falta, i) => {
    const { llamadas, sinLeer } = llamadasDe(programa, [path.join(carpeta, archivos[i])]);
    expect(sinLeer).toEqual([]);
    expect(llamadas).toHaveLength(1);
    const faltas = faltasDe(llamadas[0], doc, programa.getTypeChecker());
    if (falta === '') expect(faltas).toEqual([]);
    else expect(faltas.join('\n')).toContain(falta);
  });
});
