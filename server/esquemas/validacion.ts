import { type TOptional, type TProperties, type TSchema, Type } from '@sinclair/typebox';
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ErrorHttp } from '../comun/errores';

/** E-mails are stored and compared trimmed and in lower case. */
export function normalizarCorreo(email: string): string {
  return email.trim().toLowerCase();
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
