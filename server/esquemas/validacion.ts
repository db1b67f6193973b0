import { type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ErrorHttp } from '../comun/errores';

/**
 * E-mails are stored and compared trimmed, in lower case and in Unicode's composed form (NFC):
 * "josé" typed with one accented letter or with an "e" and a combining accent is one address.
 */
export function normalizarCorreo(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

/** A request body: the listed fields only; any other field is refused with 400. */
export function Cuerpo<T extends TProperties>(propiedades: T) {
  return Type.Object(propiedades, { additionalProperties: false });
}

/**
 * For calls that take no body: none, or the empty object the app sends with every PUT. Anything
 * else is refused, as every other call refuses fields it does not name.
 */
export function exigirSinCuerpo(cuerpo: unknown): void {
  if (cuerpo === undefined) return;
  if (typeof cuerpo === 'object' && cuerpo !== null && !Array.isArray(cuerpo)) {
    const [campo] = Object.keys(cuerpo);
    if (campo === undefined) return;
    throw new ErrorHttp(400, `El campo "${campo.slice(0, 40)}" no está permitido`);
  }
  throw new ErrorHttp(400, 'Esta llamada no lleva cuerpo');
}

/** A route option: the call takes no body. */
export const sinCuerpo = async (request: FastifyRequest) => exigirSinCuerpo(request.body);

/** No path parameter is longer (Fastify's router answers a longer one before any route, see app.ts). */
export const LARGO_MAXIMO_PARAMETRO = 100;

/** Path parameters; ids are texts without slashes. */
export function Parametros<T extends TProperties>(propiedades: T) {
  return Type.Object(propiedades, { additionalProperties: false });
}

/** A value or null. */
export const Nulable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** One of the listed texts. */
export const Literales = <T extends readonly string[]>(valores: T) => Type.Union(valores.map((v) => Type.Literal(v)));

/**
 * One of the listed texts, in an answer schema: written as a string enum, so that the answer is
 * serialized as any text is, while the record type derived from the schema keeps the names.
 */
export const UnoDe = <T extends readonly string[]>(valores: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...valores] });

/** An object with any of the listed keys, each holding `valor`. */
export function MapaOpcional<K extends string, T extends TSchema>(claves: readonly K[], valor: T) {
  const propiedades = {} as { [k in K]: TOptional<T> };
  for (const clave of claves) propiedades[clave] = Type.Optional(valor) as TOptional<T>;
  return Type.Object(propiedades);
}

/** A text of at most `max` characters (it may be empty). */
export const TextoHasta = (max: number) => Type.String({ maxLength: max });

/**
 * A text of one line, as a name, a plate, an address or a chat message is: no line breaks (CR, LF,
 * the Unicode line and paragraph separators), no other control characters (C0, DEL, C1: ESC, BEL…)
 * and none of the marks that turn the direction of the text around it (bidi overrides and
 * isolates), which would let a name change how the rest of a line reads on a screen or a terminal.
 */
export const PATRON_UNA_LINEA =
  '^[^\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069]*$';

/** A one-line text (see PATRON_UNA_LINEA) of `minimo` to `maximo` characters. */
export const TextoLinea = (maximo: number, minimo = 0) =>
  Type.String({ ...(minimo > 0 ? { minLength: minimo } : {}), maxLength: maximo, pattern: PATRON_UNA_LINEA });

/** A NUL character (which PostgreSQL cannot store in a text) or half of a UTF-16 pair. */
const CARACTER_ROTO = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textoRoto(texto: string): string | null {
  const m = CARACTER_ROTO.exec(texto);
  if (!m) return null;
  return m[0] === '\u0000' ? 'contiene un carácter nulo' : 'tiene un carácter Unicode incompleto';
}

/**
 * Every text of a request (the body's values and names, however deep, the query's, the path's)
 * must be one the store can keep as it came: a NUL is refused, and so is a lone half of a UTF-16
 * pair, which would otherwise be stored changed (as U+FFFD) without a word. 400 naming the field.
 */
export function revisarTextos(valor: unknown, donde: 'body' | 'querystring' | 'params'): void {
  if (valor === undefined || valor === null) return;
  const sujeto = donde === 'body' ? 'El campo' : 'El parámetro';
  // Walked with a list rather than recursion: a body may nest deeper than the stack goes.
  const pendientes: [unknown, string][] = [[valor, '']];
  while (pendientes.length > 0) {
    const [v, ruta] = pendientes.pop() as [unknown, string];
    if (typeof v === 'string') {
      const falla = textoRoto(v);
      if (falla) throw new ErrorHttp(400, ruta === '' ? `El texto enviado ${falla}` : `${sujeto} "${ruta}" ${falla}`);
    } else if (typeof v === 'object' && v !== null) {
      for (const [clave, hijo] of Object.entries(v)) {
        const falla = textoRoto(clave);
        if (falla) throw new ErrorHttp(400, `Un nombre de campo ${falla}`);
        pendientes.push([hijo, ruta === '' ? clave : `${ruta}.${clave}`]);
      }
    }
  }
}

export const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** A latitude and a longitude in decimal degrees. */
export const Latitud = Type.Number({ minimum: -90, maximum: 90 });
export const Longitud = Type.Number({ minimum: -180, maximum: 180 });

/** Whole pesos, never negative. */
export const Pesos = Type.Integer({ minimum: 0 });

/** The answer of calls whose answer the app does not read. */
export const RespuestaOk = Type.Object({ ok: Type.Literal(true) });

const TIPOS: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function unir(ruta: string, campo?: unknown): string {
  const partes = ruta.split('/').filter(Boolean);
  if (typeof campo === 'string') partes.push(campo);
  return partes.join('.');
}

/** Spanish text for a schema failure, naming the field. */
export function textoValidacion(errores: FastifySchemaValidationError[], donde: string): string {
  const e = errores[0];
  const p = (e?.params ?? {}) as Record<string, unknown>;
  const sujeto = donde === 'body' ? 'El campo' : 'El parámetro';
  const campo = unir(e?.instancePath ?? '');
  const nombre = `${sujeto} "${campo}"`;
  if (!e) return 'Petición no válida';
  switch (e.keyword) {
    case 'additionalProperties':
      return `${sujeto} "${unir(e.instancePath, p.additionalProperty)}" no está permitido`;
    case 'required':
      return `Falta ${sujeto.toLowerCase()} "${unir(e.instancePath, p.missingProperty)}"`;
    case 'type':
      if (campo === '')
        return donde === 'body' ? 'El cuerpo de la petición debe ser un objeto JSON' : 'Petición no válida';
      return `${nombre} debe ser ${String(p.type)
        .split(',')
        .map((t) => TIPOS[t] ?? t)
        .join(' o ')}`;
    case 'minLength':
      return p.limit === 1 ? `${nombre} no puede estar vacío` : `${nombre} debe tener al menos ${p.limit} caracteres`;
    case 'maxLength':
      return `${nombre} debe tener como máximo ${p.limit} caracteres`;
    case 'minimum':
      return `${nombre} debe ser mayor o igual a ${p.limit}`;
    case 'maximum':
      return `${nombre} debe ser menor o igual a ${p.limit}`;
    case 'exclusiveMinimum':
      return `${nombre} debe ser mayor que ${p.limit}`;
    case 'exclusiveMaximum':
      return `${nombre} debe ser menor que ${p.limit}`;
    case 'minItems':
      return `${nombre} debe tener al menos ${p.limit} elementos`;
    case 'maxItems':
      return `${nombre} debe tener como máximo ${p.limit} elementos`;
    case 'pattern':
      if (p.pattern === PATRON_UNA_LINEA) {
        return `${nombre} no puede tener saltos de línea ni caracteres de control`;
      }
      return `${nombre} no tiene un formato válido`;
    case 'format':
      return `${nombre} no tiene un formato válido`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${nombre} tiene un valor no permitido`;
    default:
      return campo === '' ? 'Petición no válida' : `${nombre} no es válido`;
  }
}
