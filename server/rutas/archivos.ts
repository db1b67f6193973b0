/*
 * Serves two groups of files over GET: uploads from the configured data directory and the sounds
 * kept beside the server code. The route schemas accept only listed names or a strict pattern, and
 * both handlers hand the joined path to one helper that checks the file and streams it. A name the
 * schema refuses and a file that is not on disk get the same not-found answer.
 */
import { Type } from '@sinclair/typebox';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FamiliaRutas } from '../contexto';
import { noEncontrado } from '../errores';
import { Parametros } from '../validacion';

export const CARPETA_SONIDOS = path.join(__dirname, '..', 'sonidos');

/** The alert sounds: short beep, alarm, pop. */
export const SONIDOS = ['pitido.ogg', 'alarma.ogg', 'pop.ogg'] as const;

const CARPETAS_UPLOADS = ['perfiles', 'imagenes', 'documentos'] as const;
// Only names the server itself gives: 128 random bits in hex and the detected type.
const NOMBRE_UPLOAD = '^[0-9a-f]{32}\\.(jpg|png)$';

const TIPOS: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.ogg': 'audio/ogg' };

async function enviarArchivo(ruta: string, reply: import('fastify').FastifyReply, cacheS: number) {
  // A failed stat becomes null, so a missing file and a directory both end in the same error
  // before any header is set or stream opened.
  const info = await stat(ruta).catch(() => null);
  if (!info || !info.isFile()) throw noEncontrado('Ruta no encontrada');
  return reply
    .header('Content-Type', TIPOS[path.extname(ruta)] ?? 'application/octet-stream')
    .header('Content-Length', info.size)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', `public, max-age=${cacheS}`)
    .send(createReadStream(ruta));
}

/**
 * Uploaded pictures and the alert sounds. Only exact file names are served: there is no
 * directory listing and no path a request could steer.
 */
export const rutasArchivos: FamiliaRutas = async (app, { ctx }) => {
  const noHallado = { 404: Type.Object({ error: Type.String() }) };

  app.get(
    '/uploads/:carpeta/:archivo',
    {
      schema: {
        params: Parametros({
          carpeta: Type.Union(CARPETAS_UPLOADS.map((c) => Type.Literal(c))),
          archivo: Type.String({ pattern: NOMBRE_UPLOAD }),
        }),
        response: noHallado,
      },
      attachValidation: true,
    },
    async (request, reply) => {
      // With attachValidation a schema failure no longer answers by itself, so this check must
      // come before the parameters are used for a path.
      if (request.validationError) throw noEncontrado('Ruta no encontrada');
      const { carpeta, archivo } = request.params;
      return enviarArchivo(path.join(ctx.config.dataDir, 'uploads', carpeta, archivo), reply, 86_400);
    },
  );

  app.get(
    '/sonidos/:archivo',
    {
      schema: { params: Parametros({ archivo: Type.Union(SONIDOS.map((s) => Type.Literal(s))) }), response: noHallado },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw noEncontrado('Ruta no encontrada');
      // The sound names are fixed, so a replaced sound can stay cached under its name for up to
      // 3600 seconds.
      return enviarArchivo(path.join(CARPETA_SONIDOS, request.params.archivo), reply, 3600);
    },
  );
};
