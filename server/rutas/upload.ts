import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { borrarSubidaSinUso } from '../datos/archivos';
import type { Contexto, FamiliaRutas } from '../contexto';
import { guardarDocumentos } from '../datos/usuarios';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { limitesDeLlamadas } from '../plugins/limites';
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

interface ParteLeida {
  campo: string;
  datos: Buffer;
  tipo: TipoImagen;
}

function nombreCorto(campo: string): string {
  return campo.slice(0, 40);
}

/**
 * Reads every part of the form; files must be JPEG or PNG of at most 8 MB (the limit is
 * enforced while reading). Nothing is written until the whole form has been checked.
 */
async function leerFormulario(
  request: FastifyRequest,
): Promise<{ archivos: ParteLeida[]; campos: Map<string, string> }> {
  const archivos: ParteLeida[] = [];
  const campos = new Map<string, string>();
  try {
    for await (const parte of request.parts() as AsyncIterableIterator<MultipartFile | MultipartValue>) {
      if (parte.type === 'file') {
        const datos = await parte.toBuffer();
        const tipo = tipoDeImagen(datos);
        if (!tipo) throw peticionInvalida('El archivo no es una imagen JPEG o PNG');
        archivos.push({ campo: parte.fieldname, datos, tipo });
      } else {
        campos.set(parte.fieldname, String(parte.value));
      }
    }
  } catch (fallo) {
    // Our own refusals and the size limits (which carry a code) keep their answers; anything else
    // the form reader throws means the form itself is cut off or broken.
    if (fallo instanceof ErrorHttp || typeof (fallo as { code?: unknown }).code === 'string') throw fallo;
    throw peticionInvalida('El formulario de la imagen llegó incompleto o dañado');
  }
  return { archivos, campos };
}

/** Stores a picture under a random name of 128 bits; no user text reaches the path. */
async function guardarImagen(
  ctx: Contexto,
  carpeta: 'perfiles' | 'imagenes' | 'documentos',
  parte: ParteLeida,
): Promise<string> {
  const destino = path.join(ctx.config.dataDir, 'uploads', carpeta);
  await mkdir(destino, { recursive: true });
  const nombre = `${randomBytes(16).toString('hex')}.${parte.tipo}`;
  await writeFile(path.join(destino, nombre), parte.datos, { flag: 'wx' });
  return `/uploads/${carpeta}/${nombre}`;
}

const RespuestaDocumentos = Type.Object({ documentos: EsquemaPerfil.properties.documentos });

export const rutasUpload: FamiliaRutas = async (app, { ctx }) => {
  const config = { rateLimit: limitesDeLlamadas(ctx.config.limites).subidas };
  app.post(
    '/upload/imagen',
    { config, schema: { consumes: ['multipart/form-data'], response: { 200: Type.Object({ url: Type.String() }) } } },
    async (request) => {
      usuarioDe(request);
      const { archivos, campos } = await leerFormulario(request);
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
      return { url: await guardarImagen(ctx, carpeta === 'perfiles' ? 'perfiles' : 'imagenes', archivos[0]) };
    },
  );

  app.post(
    '/upload/documentos',
    { config, schema: { consumes: ['multipart/form-data'], response: { 200: RespuestaDocumentos } } },
    async (request) => {
      const yo = exigirConductor(request);
      const { archivos, campos } = await leerFormulario(request);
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
    },
  );
};
