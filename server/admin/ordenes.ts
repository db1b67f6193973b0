import { ordenesAlertas } from './alertas';
import { ordenesBilletera } from './billetera';
import { ordenesCuentas } from './cuentas';
import { ordenesMensajes } from './mensajes';
import { ordenesOperadores } from './operadores';
import { ErrorOrden, type EntornoAdmin } from './orden';

/** The orders, by name, in the order the help lists them: one family a file. */
export const ordenes = {
  ...ordenesOperadores,
  ...ordenesCuentas,
  ...ordenesBilletera,
  ...ordenesAlertas,
  ...ordenesMensajes,
};

export function ayuda(): string {
  const filas = Object.entries(ordenes).map(
    ([nombre, o]) => `  ${[nombre, o.uso].filter(Boolean).join(' ')}\n      ${o.descripcion}`,
  );
  return [
    'Uso: npm run admin -- <orden> [argumentos]',
    'Trabaja sobre la base de datos de DATA_DIR (./data por defecto).',
    '',
    'Órdenes:',
    ...filas,
  ].join('\n');
}

/** Runs one order; the text to print and the exit code. */
export async function ejecutarOrden(args: string[], entorno: EntornoAdmin): Promise<{ codigo: number; texto: string }> {
  const [nombre, ...resto] = args;
  if (nombre === undefined) return { codigo: 1, texto: ayuda() };
  if (nombre === 'ayuda' || nombre === '--help' || nombre === '-h') return { codigo: 0, texto: ayuda() };
  const orden = Object.prototype.hasOwnProperty.call(ordenes, nombre) ? ordenes[nombre] : undefined;
  if (!orden) return { codigo: 1, texto: `Orden desconocida: ${nombre}\n\n${ayuda()}` };
  if (resto.length < orden.minArgs || resto.length > orden.maxArgs) {
    return { codigo: 1, texto: `Uso: npm run admin -- ${[nombre, orden.uso].filter(Boolean).join(' ')}` };
  }
  try {
    return { codigo: 0, texto: await orden.ejecutar(resto, entorno) };
  } catch (err) {
    if (err instanceof ErrorOrden) return { codigo: 1, texto: err.message };
    throw err;
  }
}
