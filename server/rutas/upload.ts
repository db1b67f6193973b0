import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { borrarSubidaSinUso, CARPETA_TEMPORALES } from '../datos/archivos';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Contexto, FamiliaRutas } from '../contexto';
import { registrarSubida } from '../datos/subidas';
import { guardarDocumentos } from '../datos/usuarios';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { limitesDeLlamadas } from '../plugins/limites';
import { TAMANO_MAXIMO_IMAGEN } from '../plugins/multipart';
import { exigirConductor, usuarioDe } from '../seguridad/acceso';
import { CLAVES_DOCUMENTOS, type ClaveDocumento } from '../comun/vocabulario';
import { documentosParaApp, origenDe } from './direcciones';
import { EsquemaPerfil } from '../esquemas/usuarios';

type TipoImagen = 'jpg' | 'png';

const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type judged by its first bytes; the name and the declared type are not trusted. */
export function tipoDeImagen(datos: Buffer): TipoImagen | null {
  if (datos.length >= 3 && datos[0] === 0xff && datos[1] === 0xd8 && datos[2] === 0xff) return 'jpg';
  if (datos.length >= FIRMA_PNG.length && datos.subarray(0, FIRMA_PNG.length).equals(FIRMA_PNG)) return 'png';
  return null;
}

/** A file part as it was written to disk: under a temporary name until the whole form is checked. */
interface ParteGuardada {
  campo: string;
  temporal: string;
  tipo: TipoImagen;
}

/** The form read: its files on disk and its text fields. `descartar` removes the files not kept. */
interface FormularioLeido {
  archivos: ParteGuardada[];
  campos: Map<string, string>;
  descartar(): Promise<void>;
}

export const TEXTO_IMAGEN_GRANDE = 'La imagen supera el tamaño máximo de 8 MB';
const TEXTO_NO_ES_IMAGEN = 'El archivo no es una imagen JPEG o PNG';

function nombreCorto(campo: string): string {
  return campo.slice(0, 40);
}

/** Where a form's files wait, under names no route serves, until the form has been checked. */
export function carpetaTemporal(ctx: Pick<Contexto, 'config'>): string {
  return path.join(ctx.config.dataDir, 'uploads', CARPETA_TEMPORALES);
}

/**
 * Writes one file part to a temporary file of its own (the owner's only) as it arrives, judging
 * its type by its first bytes; it is never held whole in memory. Fails, leaving nothing behind,
 * when it is no JPEG or PNG or passes 8 MB.
 */
async function guardarParte(ctx: Contexto, parte: MultipartFile): Promise<ParteGuardada> {
  const carpeta = carpetaTemporal(ctx);
  await mkdir(carpeta, { recursive: true, mode: 0o700 });
  const temporal = path.join(carpeta, `${randomBytes(16).toString('hex')}.tmp`);
  let cabeza = Buffer.alloc(0);
  let tipo: TipoImagen | null = null;
  const juzgar = (final: boolean) => {
    if (tipo || (!final && cabeza.length < FIRMA_PNG.length)) return null;
    tipo = tipoDeImagen(cabeza);
    return tipo ? null : peticionInvalida(TEXTO_NO_ES_IMAGEN);
  };
  const revisar = new Transform({
    transform(trozo: Buffer, _codificacion, listo) {
      if (!tipo && cabeza.length < FIRMA_PNG.length)
        cabeza = Buffer.concat([cabeza, trozo]).subarray(0, FIRMA_PNG.length);
      listo(juzgar(false), trozo);
    },
    flush(listo) {
      listo(juzgar(true));
    },
  });
  try {
    await pipeline(parte.file, revisar, createWriteStream(temporal, { flags: 'wx', mode: 0o600 }));
    // The reader stops a file at 8 MB and says so.
    if (parte.file.truncated) throw new ErrorHttp(413, TEXTO_IMAGEN_GRANDE);
    if (!tipo) throw peticionInvalida(TEXTO_NO_ES_IMAGEN);
    return { campo: parte.fieldname, temporal, tipo };
  } catch (fallo) {
    await rm(temporal, { force: true });
    throw fallo;
  }
}

/**
 * What a failure while reading the form answers: our own refusals and the form limits (which carry
 * a code) keep their answers, and so do the disk's own failures (full, not writable), which are the
 * server's; anything else the form reader throws means the form itself is cut off or broken.
 */
function respuestaDeFallo(fallo: unknown): unknown {
  const { code, errno } = (fallo ?? {}) as { code?: unknown; errno?: unknown };
  if (fallo instanceof ErrorHttp || typeof errno === 'number') return fallo;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ErrorHttp(413, TEXTO_IMAGEN_GRANDE);
  if (typeof code === 'string' && code.startsWith('FST_')) return fallo;
  return peticionInvalida('El formulario de la imagen llegó incompleto o dañado');
}

/**
 * Reads every part of the form, each file straight to disk (see guardarParte). Every part must be
 * named. Nothing is kept until the route has checked the whole form and moved its files (guardar);
 * on any failure the files written so far are removed.
 */
async function leerFormulario(ctx: Contexto, request: FastifyRequest): Promise<FormularioLeido> {
  const archivos: ParteGuardada[] = [];
  const campos = new Map<string, string>();
  const descartar = async () => {
    await Promise.all(archivos.splice(0).map((a) => (a.temporal ? rm(a.temporal, { force: true }) : undefined)));
  };
  try {
    for await (const parte of request.parts() as AsyncIterableIterator<MultipartFile | MultipartValue>) {
      if (typeof parte.fieldname !== 'string' || parte.fieldname === '') {
        if (parte.type === 'file') parte.file.resume();
        throw peticionInvalida('Cada parte del formulario debe llevar un nombre (name)');
      }
      if (parte.type === 'file') archivos.push(await guardarParte(ctx, parte));
      else campos.set(parte.fieldname, String(parte.value));
    }
  } catch (fallo) {
    await descartar();
    throw respuestaDeFallo(fallo);
  }
  return { archivos, campos, descartar };
}

/** Keeps a checked picture under a random name of 128 bits in its folder; no user text reaches the path. */
async function guardarImagen(
  ctx: Contexto,
  carpeta: 'perfiles' | 'imagenes' | 'documentos',
  parte: ParteGuardada,
): Promise<string> {
  const destino = path.join(ctx.config.dataDir, 'uploads', carpeta);
  await mkdir(destino, { recursive: true, mode: 0o700 });
  const nombre = `${randomBytes(16).toString('hex')}.${parte.tipo}`;
  await rename(parte.temporal, path.join(destino, nombre));
  parte.temporal = '';
  return `/uploads/${carpeta}/${nombre}`;
}

/** The largest form either call takes: five pictures of 8 MB and their part headers. */
export const FORMULARIO_MAXIMO_BYTES = 5 * TAMANO_MAXIMO_IMAGEN + 64 * 1024;

/**
 * The bytes of pictures each account has on their way in, in this process: a form counts with the
 * length it declares (or the largest a form may be, when it declares none) from its start to its
 * answer. However many forms one account sends at once, it holds at most `maximo` bytes of them.
 */
export function crearCupoSubidas(maximo: number) {
  const enCurso = new Map<string, number>();
  return {
    tomar(clave: string, bytes: number): 'ok' | 'grande' | 'ocupado' {
      if (bytes > maximo) return 'grande';
      const actual = enCurso.get(clave) ?? 0;
      if (actual + bytes > maximo) return 'ocupado';
      enCurso.set(clave, actual + bytes);
      return 'ok';
    },
    devolver(clave: string, bytes: number): void {
      const resto = (enCurso.get(clave) ?? 0) - bytes;
      if (resto > 0) enCurso.set(clave, resto);
      else enCurso.delete(clave);
    },
  };
}

export const TEXTO_SUBIDAS_EN_CURSO = 'Ya tienes imágenes subiéndose. Espera a que terminen e intenta de nuevo.';

/** Runs `hacer` with the caller's form counted in its bytes in flight; refuses it beyond them. */
async function conCupo<T>(
  cupo: ReturnType<typeof crearCupoSubidas>,
  uid: string,
  request: FastifyRequest,
  hacer: () => Promise<T>,
): Promise<T> {
  const declarado = Number(request.headers['content-length']);
  const bytes = Number.isInteger(declarado) && declarado >= 0 ? declarado : FORMULARIO_MAXIMO_BYTES;
  if (bytes > FORMULARIO_MAXIMO_BYTES) throw new ErrorHttp(413, 'La petición es demasiado grande');
  const r = cupo.tomar(uid, bytes);
  if (r === 'grande') throw new ErrorHttp(413, 'La petición es demasiado grande');
  if (r === 'ocupado') throw new ErrorHttp(429, TEXTO_SUBIDAS_EN_CURSO);
  try {
    return await hacer();
  } finally {
    cupo.devolver(uid, bytes);
  }
}

const RespuestaDocumentos = Type.Object({ documentos: EsquemaPerfil.properties.documentos });

export const rutasUpload: FamiliaRutas = async (app, { ctx }) => {
  const config = { rateLimit: limitesDeLlamadas(ctx.config.limites).subidas };
  const cupo = crearCupoSubidas(ctx.config.subidaEnCursoBytes);
  app.post(
    '/upload/imagen',
    { config, schema: { consumes: ['multipart/form-data'], response: { 200: Type.Object({ url: Type.String() }) } } },
    async (request) => {
      const yo = usuarioDe(request);
      return conCupo(cupo, yo.uid, request, async () => {
        const formulario = await leerFormulario(ctx, request);
        try {
          const { archivos, campos } = formulario;
          for (const campo of campos.keys()) {
            if (campo !== 'carpeta') throw peticionInvalida(`El campo "${nombreCorto(campo)}" no está permitido`);
          }
          const carpeta = campos.get('carpeta');
          if (carpeta !== undefined && carpeta !== 'perfiles')
            throw peticionInvalida('El campo "carpeta" solo admite "perfiles"');
          const extra = archivos.find((a) => a.campo !== 'imagen');
          if (extra)
            throw peticionInvalida(
              `El archivo "${nombreCorto(extra.campo)}" no está permitido; envía la imagen en "imagen"`,
            );
          if (archivos.length === 0) throw peticionInvalida('No se recibió ninguna imagen');
          if (archivos.length > 1) throw peticionInvalida('Envía una sola imagen');
          const url = await guardarImagen(ctx, carpeta === 'perfiles' ? 'perfiles' : 'imagenes', archivos[0]);
          // Only its uploader may make it a profile photo.
          await registrarSubida(ctx.db, yo.uid, url, ctx.ahora());
          return { url };
        } finally {
          await formulario.descartar();
        }
      });
    },
  );

  app.post(
    '/upload/documentos',
    { config, schema: { consumes: ['multipart/form-data'], response: { 200: RespuestaDocumentos } } },
    async (request) => {
      const yo = exigirConductor(request);
      return conCupo(cupo, yo.uid, request, async () => {
        const formulario = await leerFormulario(ctx, request);
        try {
          const { archivos, campos } = formulario;
          const [campo] = campos.keys();
          if (campo !== undefined) throw peticionInvalida(`El campo "${nombreCorto(campo)}" no está permitido`);
          if (archivos.length === 0) throw peticionInvalida('No se recibió ninguna imagen');
          const vistos = new Set<string>();
          for (const a of archivos) {
            if (!(CLAVES_DOCUMENTOS as readonly string[]).includes(a.campo)) {
              throw peticionInvalida(`"${nombreCorto(a.campo)}" no es un documento válido`);
            }
            if (vistos.has(a.campo)) throw peticionInvalida(`El documento "${a.campo}" viene repetido`);
            vistos.add(a.campo);
          }
          const nuevos: Partial<Record<ClaveDocumento, string>> = {};
          for (const a of archivos) nuevos[a.campo as ClaveDocumento] = await guardarImagen(ctx, 'documentos', a);
          const { documentos, reemplazados } = await guardarDocumentos(ctx.db, yo.uid, nuevos);
          // A replaced picture is not kept: nothing names it any more.
          for (const ruta of reemplazados) await borrarSubidaSinUso(ctx, ruta);
          // The same signed addresses as the profile answer carries.
          return { documentos: documentosParaApp(documentos, origenDe(request), ctx) };
        } finally {
          await formulario.descartar();
        }
      });
    },
  );
};
