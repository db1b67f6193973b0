import { Type } from '@sinclair/typebox';
import path from 'node:path';
import type { FamiliaRutas } from '../contexto';
import { noEncontrado } from '../errores';
import { Literales, Parametros } from '../validacion';

const CARPETAS_UPLOADS = ['perfiles', 'imagenes', 'documentos'] as const;
// Only names the server itself gives: 128 random bits in hex and the detected type.
const NOMBRE_UPLOAD = '^[0-9a-f]{32}\\.(jpg|png)$';

/** A stored picture never changes under its name; a day of caching is safe. */
export const CACHE_UPLOADS_MS = 86_400_000;

/** Uploaded pictures, by the exact names the server gave them: no listing, no path a request could steer. */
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
      return reply.sendFile(archivo, path.join(ctx.config.dataDir, 'uploads', carpeta), { maxAge: CACHE_UPLOADS_MS });
    },
  );
};
