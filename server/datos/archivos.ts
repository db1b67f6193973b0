import { chmod, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Contexto, Programador } from '../contexto';
import { olvidarSubida } from './subidas';
import { imagenEnUso, imagenesEnUso } from './usuarios';

/**
 * The uploaded pictures on disk (DATA_DIR/uploads/<carpeta>/<name>): removing the ones that are
 * replaced or that nothing refers to. Only names the server gave are ever touched.
 */

export const CARPETAS_SUBIDAS = ['perfiles', 'imagenes', 'documentos'] as const;
const NOMBRE_SUBIDA = /^[0-9a-f]{32}\.(?:jpg|png)$/;
const RUTA_SUBIDA = /^\/uploads\/(perfiles|imagenes|documentos)\/([0-9a-f]{32}\.(?:jpg|png))$/;

/** The folder under uploads/ where a form's files wait while it is read; no route serves it. */
export const CARPETA_TEMPORALES = 'temporales';
const NOMBRE_TEMPORAL = /^[0-9a-f]{32}\.tmp$/;
/** A form's file left behind by a process that stopped mid-upload is removed after this. */
export const EDAD_TEMPORAL_MS = 60 * 60 * 1000;

/** A picture nothing refers to is kept this long: the app uploads first and names it in the profile after. */
export const EDAD_SUBIDA_HUERFANA_MS = 24 * 60 * 60 * 1000;
/** How often pictures nothing refers to are looked for. */
export const PERIODO_LIMPIEZA_SUBIDAS_MS = 60 * 60 * 1000;

/** What the file work needs of the server's context. */
export type ContextoArchivos = Pick<Contexto, 'config' | 'db' | 'ahora' | 'registro'>;

function carpetaDe(ctx: ContextoArchivos, carpeta: string): string {
  return path.join(ctx.config.dataDir, 'uploads', carpeta);
}

/** Removes the picture stored under `ruta` (a "/uploads/…" path); anything else is left alone. */
export async function borrarSubida(ctx: ContextoArchivos, ruta: string): Promise<void> {
  const m = RUTA_SUBIDA.exec(ruta);
  if (!m) return;
  try {
    await unlink(path.join(carpetaDe(ctx, m[1]), m[2]));
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') ctx.registro.error(`No se pudo borrar ${ruta}`, err);
    return;
  }
  await olvidarSubida(ctx.db, ruta);
}

/**
 * Removes a picture a profile has just stopped naming (a replaced photo or document), unless some
 * profile still names it: a photo path can be given to more than one profile. `valor` is the stored
 * value, a path or, in older rows, a full address.
 */
export async function borrarSubidaSinUso(ctx: ContextoArchivos, valor: string | null | undefined): Promise<void> {
  if (!valor) return;
  let ruta = valor;
  if (!valor.startsWith('/')) {
    try {
      ruta = new URL(valor).pathname;
    } catch {
      return;
    }
  }
  const m = RUTA_SUBIDA.exec(ruta);
  if (!m || (await imagenEnUso(ctx.db, m[2]))) return;
  await borrarSubida(ctx, ruta);
}

/** Removes the files of forms a stopped process left half-read (older than an hour). */
async function borrarTemporalesViejos(ctx: ContextoArchivos): Promise<number> {
  const carpeta = carpetaDe(ctx, CARPETA_TEMPORALES);
  const limite = ctx.ahora().getTime() - EDAD_TEMPORAL_MS;
  let nombres: string[];
  try {
    nombres = await readdir(carpeta);
  } catch {
    return 0;
  }
  let borrados = 0;
  for (const nombre of nombres) {
    if (!NOMBRE_TEMPORAL.test(nombre)) continue;
    try {
      if ((await stat(path.join(carpeta, nombre))).mtimeMs > limite) continue;
      await unlink(path.join(carpeta, nombre));
      borrados += 1;
    } catch {
      // Taken or gone meanwhile.
    }
  }
  return borrados;
}

/** Removes the pictures older than a day that no profile refers to (and forms' files left behind). Returns how many went. */
export async function borrarSubidasHuerfanas(ctx: ContextoArchivos): Promise<number> {
  const enUso = await imagenesEnUso(ctx.db);
  const limite = ctx.ahora().getTime() - EDAD_SUBIDA_HUERFANA_MS;
  let borradas = await borrarTemporalesViejos(ctx);
  for (const carpeta of CARPETAS_SUBIDAS) {
    let nombres: string[];
    try {
      nombres = await readdir(carpetaDe(ctx, carpeta));
    } catch {
      continue;
    }
    for (const nombre of nombres) {
      if (!NOMBRE_SUBIDA.test(nombre) || enUso.has(nombre)) continue;
      const archivo = path.join(carpetaDe(ctx, carpeta), nombre);
      try {
        if ((await stat(archivo)).mtimeMs > limite) continue;
        await unlink(archivo);
        await olvidarSubida(ctx.db, `/uploads/${carpeta}/${nombre}`);
        borradas += 1;
      } catch {
        // Gone meanwhile, or not ours to remove: the next run looks again.
      }
    }
  }
  return borradas;
}

/**
 * The pictures' folders are their owner's alone (0700): created so, and tightened at start if an
 * earlier version left them open to others, which also closes the files inside them.
 */
export async function prepararCarpetasSubidas(ctx: Pick<Contexto, 'config'>): Promise<void> {
  const raiz = path.join(ctx.config.dataDir, 'uploads');
  for (const carpeta of [raiz, ...[...CARPETAS_SUBIDAS, CARPETA_TEMPORALES].map((c) => path.join(raiz, c))]) {
    await mkdir(carpeta, { recursive: true, mode: 0o700 });
    const { mode, uid } = await stat(carpeta);
    if ((mode & 0o077) !== 0 && uid === process.getuid?.()) await chmod(carpeta, 0o700);
  }
}

/** Looks for pictures nothing refers to at start, then every hour. */
export function iniciarLimpiezaSubidas(ctx: ContextoArchivos, programar: Programador): () => void {
  const limpiar = () => {
    borrarSubidasHuerfanas(ctx).then(
      (n) => n > 0 && ctx.registro.info(`Imágenes sin uso borradas: ${n}`),
      (err: unknown) => ctx.registro.error('No se pudieron borrar las imágenes sin uso', err),
    );
  };
  limpiar();
  return programar(limpiar, PERIODO_LIMPIEZA_SUBIDAS_MS);
}
