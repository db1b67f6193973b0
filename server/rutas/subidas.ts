import { Type } from '@sinclair/typebox';
import path from 'node:path';
import type { FamiliaRutas } from '../contexto';
import { esDocumentoDe } from '../datos/usuarios';
import { ErrorHttp, noEncontrado } from '../comun/errores';
import { autenticar } from '../seguridad/acceso';
import { revisarFirmaDocumento } from '../seguridad/firmas';
import { Literales, Parametros } from '../esquemas/validacion';

const CARPETAS_UPLOADS = ['perfiles', 'imagenes', 'documentos'] as const;
// Only names the server itself gives: 128 random bits in hex and the detected type.
const NOMBRE_UPLOAD = '^[0-9a-f]{32}\\.(jpg|png)$';

/** A stored picture never changes under its name; a day of caching is safe. */
export const CACHE_UPLOADS_MS = 86_400_000;

export const TEXTO_DOCUMENTO_PRIVADO = 'Este documento es privado';
export const TEXTO_DOCUMENTO_VENCIDO = 'El enlace del documento venció. Abre de nuevo tu perfil.';

/**
 * Uploaded pictures, by the exact names the server gave them: no listing, no path a request could
 * steer. Profile photos are public. A driver's document opens only on a signed address from one of
 * its owner's answers (see seguridad/firmas.ts) or with its owner's bearer token, and is never kept
 * in a cache; the administrator reads them from the disk.
 */
export const rutasSubidas: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/uploads/:carpeta/:archivo',
    {
      schema: {
        params: Parametros({ carpeta: Literales(CARPETAS_UPLOADS), archivo: Type.String({ pattern: NOMBRE_UPLOAD }) }),
        response: { 404: Type.Object({ error: Type.String() }) },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw noEncontrado('Ruta no encontrada');
      const { carpeta, archivo } = request.params;
      const carpetaEnDisco = path.join(ctx.config.dataDir, 'uploads', carpeta);
      if (carpeta !== 'documentos') return reply.sendFile(archivo, carpetaEnDisco, { maxAge: CACHE_UPLOADS_MS });

      // Refusals too: a document's answer is for its owner only.
      reply.header('Cache-Control', 'private, no-store');
      const { exp, firma } = (request.query ?? {}) as Record<string, unknown>;
      const firmaLeida = revisarFirmaDocumento(archivo, exp, firma, ctx.config.tokenSecret, ctx.ahora());
      if (firmaLeida !== 'valida') {
        const conToken = request.headers.authorization !== undefined;
        if (!conToken)
          throw new ErrorHttp(403, firmaLeida === 'vencida' ? TEXTO_DOCUMENTO_VENCIDO : TEXTO_DOCUMENTO_PRIVADO);
        const yo = await autenticar(ctx, request);
        if (!(await esDocumentoDe(ctx.db, yo.uid, archivo))) throw new ErrorHttp(403, TEXTO_DOCUMENTO_PRIVADO);
      }
      return reply.sendFile(archivo, carpetaEnDisco, { cacheControl: false });
    },
  );
};
